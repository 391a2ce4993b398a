import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { forbiddenSources } from '../scripts/bundle-check.mjs';

let root: string;

/** A project folder with a build in dist/ whose one chunk's source map names `sources` (as a bundler writes them). */
function buildWith(maps: Record<string, unknown>): string {
  root = mkdtempSync(join(tmpdir(), 'corvel-bundle-check-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  for (const [name, map] of Object.entries(maps))
    writeFileSync(join(root, 'dist', 'assets', name), typeof map === 'string' ? map : JSON.stringify(map));
  return join(root, 'dist');
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('what a build carries', () => {
  it.each<[string, 'local' | 'hosted', string[], string[]]>([
    [
      "a hosted build holding the local backend's store",
      'hosted',
      ['../../src/app/start.ts', '../../src/platform/backend/local/store.ts'],
      ['src/platform/backend/local/store.ts'],
    ],
    [
      'a hosted build of the app and the SDK',
      'hosted',
      ['../../src/app/start.ts', '../../node_modules/@firebase/firestore/dist/index.esm.js'],
      [],
    ],
    [
      'a hosted build holding a module whose name only starts alike',
      'hosted',
      ['../../src/platform/backend/localized.ts'],
      [],
    ],
    [
      'a local build holding the SDK and the hosted implementation',
      'local',
      [
        '../../node_modules/firebase/app/dist/esm/index.esm.js',
        '../../src/platform/backend/firebase/store.ts',
      ],
      ['node_modules/firebase/app/dist/esm/index.esm.js', 'src/platform/backend/firebase/store.ts'],
    ],
    [
      "a local build of the app and the local backend's client",
      'local',
      ['../../src/app/start.ts', '../../src/platform/backend/local/store.ts'],
      [],
    ],
  ])('%s', (_name, backend, sources, expected) => {
    const dist = buildWith({ 'index-1.js.map': { version: 3, sources } });
    const found = forbiddenSources(dist, backend, root);
    expect(found.map((f) => f.source)).toEqual(expected);
    for (const f of found) expect(f.file).toBe('assets/index-1.js');
  });

  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['a build without source maps', {}, 'hosted', /holds no source maps/],
    ['a map that names no sources', { 'a.js.map': { version: 3 } }, 'hosted', /names no sources/],
    ['a map that is not JSON', { 'a.js.map': '{not json' }, 'hosted', /a\.js\.map is not a source map/],
    ['an unknown backend', { 'a.js.map': { version: 3, sources: [] } }, 'cloud', /Unknown backend "cloud"/],
  ])('refuses %s', (_name, maps, backend, message) => {
    const dist = buildWith(maps);
    expect(() => forbiddenSources(dist, backend, root)).toThrow(message);
  });
});
