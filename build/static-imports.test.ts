/*
 * Checks staticallyLoaded twice: on the project's own pages, which must not pull in the main
 * screen, and on a small tree of files written to a temporary folder, where each kind of import
 * has a known outcome.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticallyLoaded } from './static-imports';

const ROOT = join(import.meta.dirname, '..');
const MAIN_SCREEN = 'src/screens/shell/MainScreen.tsx';

describe('the code each page loads with it', () => {
  it.each([
    ['the phone sign-in page', 'src/onboarding/login/PhoneInputScreen.tsx'],
    ['the welcome page', 'src/onboarding/login/LoginScreen.tsx'],
    ['the onboarding order', 'src/onboarding/onboarding-order.tsx'],
  ])('%s does not hold the main screen, which comes through the gate', (_label, entry) => {
    const loaded = staticallyLoaded(ROOT, entry);
    // Shows that paths in the set are spelled as they are here; otherwise the absence checked next
    // would prove nothing.
    expect(loaded.has(entry)).toBe(true);
    expect(loaded.has(MAIN_SCREEN)).toBe(false);
  });

  it('follows imports and re-exports, and neither dynamic nor type-only imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-imports-'));
    try {
      const files: Record<string, string> = {
        'a.ts': [
          "import { b } from './b';",
          "import type { T } from './typed';",
          "import { type U } from './typed-named';",
          "export { e } from './e';",
          "export const later = () => import('./lazy');",
          "import './styles.css';",
        ].join('\n'),
        'b.ts': "import { c } from './nested';\nexport const b = c;",
        'nested/index.ts': 'export const c = 1;',
        'e.tsx': 'export const e = 1;',
        'typed.ts': 'export type T = 1;',
        'typed-named.ts': 'export type U = 1;',
        'lazy.ts': 'export {};',
      };
      for (const [name, text] of Object.entries(files)) {
        if (name.includes('/')) mkdirIn(dir, name);
        writeFileSync(join(dir, name), text);
      }
      // From a.ts the walk takes b.ts and e.tsx, then nested/index.ts through b.ts, where
      // './nested' names a folder. The stylesheet is never written to disk: its extension drops it
      // before any file is looked up.
      expect([...staticallyLoaded(dir, 'a.ts')].sort()).toEqual(['a.ts', 'b.ts', 'e.tsx', 'nested/index.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

function mkdirIn(dir: string, file: string): void {
  // The '..' takes off the file name, so nested/index.ts creates nested.
  mkdirSync(join(dir, file, '..'), { recursive: true });
}
