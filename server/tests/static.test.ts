/*
 * Runs the static file handler behind a real HTTP server, over a temporary folder laid out like a
 * built app, and checks encodings, cache lifetimes, framing headers and refusals. The folder is
 * filled and the server started before the first test; at the end the server closes before the
 * folder is removed. `get` returns the body exactly as sent, and `decoded` undoes the encoding the
 * answer names, so a test can look at both the bytes on the wire and the text behind them. One
 * handler serves all tests, so a compressed copy made in one may be used in the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_CACHE, HASHED_CACHE, pickEncoding, staticHandler } from '../static';

/**
 * 12,000 characters of one repeated word, so that compression has a large and certain effect.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;
/**
 * The same bytes are stored as .webp and as .png, so the content types expected below can only
 * come from the file names.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);
let dist: string;
let server: Server;
let base: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's `request` does not decompress a body or add an Accept-Encoding of its own, so a test sees
 * what was really sent for the header it gave.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'corvel-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>' + '<p>splash</p>'.repeat(200));
  writeFileSync(join(dist, 'assets', 'index-AbC_12-z.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'Splash.webp'), PICTURE);
  writeFileSync(join(dist, 'assets', 'Logo2.png'), PICTURE);
  writeFileSync(join(dist, 'assets', 'match_animation.json'), JSON.stringify({ frames: Array(300).fill(1) }));
  writeFileSync(join(dist, 'assets', 'tiny-AbC_12-z.css'), 'a{}');
  const handler = staticHandler(dist);
  server = createServer(handler);
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

describe('pickEncoding', () => {
  // Brotli is preferred to gzip, even when it is listed later or only covered by `*`. A quality of
  // 0 rules an encoding out, and one that is named outright is not affected by `*;q=0`. A missing
  // header gives no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('"%s" gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('the static files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a script compressed as %s accepts, the same bytes once decoded', async (accept, encoding) => {
    const answer = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache has to know that the body depends on
    // this request header whichever variant it stores first.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    // About 1,200 bytes at the most, for a script of some 12,000.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('answers a second request from what it compressed, and the page for an app route', async () => {
    const first = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': 'br' });
    const second = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': 'br' });
    expect(second.body.equals(first.body)).toBe(true);
    // No file has this path and it is not under /assets/, so the index page is sent. A missing
    // asset gets a 404 instead, as the last test shows.
    const page = await get('/chat/someone', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(decoded(page)).toContain('<title>app</title>');
  });

  it('takes up a rebuilt file instead of its old compressed copy', async () => {
    const path = join(dist, 'assets', 'match_animation.json');
    // This request makes the server compress the old content, so that a stale copy could exist
    // when the file changes.
    const before = decoded(await get('/assets/match_animation.json', { 'accept-encoding': 'br' }));
    writeFileSync(path, JSON.stringify({ frames: Array(600).fill(2) }));
    const after = decoded(await get('/assets/match_animation.json', { 'accept-encoding': 'br' }));
    expect(before).toContain('1,1');
    expect(JSON.parse(after)).toEqual({ frames: Array(600).fill(2) });
  });

  // Only a file with a hash in its name gets the hashed lifetime. The pictures and the animation
  // keep their name when their content changes, and the page must be asked for anew each time.
  it.each([
    ['/assets/index-AbC_12-z.js', HASHED_CACHE, 'text/javascript; charset=utf-8'],
    ['/assets/Splash.webp', ASSET_CACHE, 'image/webp'],
    ['/assets/Logo2.png', ASSET_CACHE, 'image/png'],
    ['/assets/match_animation.json', ASSET_CACHE, 'application/json'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
  ])('gives %s the lifetime %s', async (path, cacheControl, type) => {
    const answer = await get(path, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toBe(type);
  });

  it.each(['/', '/index.html', '/chat/someone', '/assets/index-AbC_12-z.js'])(
    'forbids every other site to frame %s',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      // Both headers forbid framing; the second serves browsers that do not know
      // `frame-ancestors`.
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('sends pictures and files that compression would grow as they are', async () => {
    const picture = await get('/assets/Splash.webp', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.equals(PICTURE)).toBe(true);
    // Gzip adds 18 bytes of header and trailer, so a file of three bytes could only grow.
    const tiny = await get('/assets/tiny-AbC_12-z.css', { 'accept-encoding': 'gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');
  });

  it('answers HEAD with the headers alone, and refuses other methods and missing files', async () => {
    const head = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD must describe the answer that GET would give, its encoding included, though no body
    // follows.
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
    expect((await get('/assets/index-AbC_12-z.js', {}, 'POST')).status).toBe(405);
    // Answering with the page here would hand HTML to a script tag.
    expect((await get('/assets/missing-AbC_12-z.js')).status).toBe(404);
    // A path out of the folder is an app route like any other: the page, never the file.
    const escape = await get('/%2e%2e/%2e%2e/etc/passwd');
    expect(escape.status).toBe(200);
    expect(decoded(escape)).toContain('<title>app</title>');
  });
});
