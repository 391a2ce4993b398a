// Serves the built app from dist/: known files as they are, every other GET path as the app's page. Text files
// go out compressed (brotli, else gzip, as the browser accepts), each compressed once and kept while the file
// is unchanged; the build's hashed files may be cached for a year, since a new build gives them new names.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.webmanifest', '.ico']);

/** The build names its output `name-<8 characters of hash>.ext` under assets/; public/ files keep their names. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * No other site may show these pages inside a frame of its own (where a tap could be led onto a control it
 * hides). The page's own policy comes in its markup, which cannot say this; the older header says it too.
 */
const FRAMING_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const ASSET_CACHE = 'public, max-age=3600';

type Encoding = 'br' | 'gzip';

interface Cached {
  readonly mtimeMs: number;
  readonly size: number;
  readonly raw: Buffer;
  /** Compressed off the event loop, once per file and encoding; concurrent requests share the work. */
  readonly encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip; q=0 refuses one. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

function encode(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      })
    : gzipAsync(raw, { level: 9 });
}

export function staticHandler(distDir: string) {
  const root = resolve(distDir);
  const cache = new Map<string, Cached>();

  const contentOf = (file: string): Cached => {
    const { mtimeMs, size } = statSync(file);
    const known = cache.get(file);
    if (known !== undefined && known.mtimeMs === mtimeMs && known.size === size) return known;
    const fresh: Cached = { mtimeMs, size, raw: readFileSync(file), encoded: {} };
    cache.set(file, fresh);
    return fresh;
  };

  const compressed = (content: Cached, encoding: Encoding): Promise<Buffer> => {
    let pending = content.encoded[encoding];
    if (pending === undefined) {
      pending = encode(content.raw, encoding);
      content.encoded[encoding] = pending;
      // A failed compression is not kept: the next request tries again.
      pending.catch(() => {
        if (content.encoded[encoding] === pending) delete content.encoded[encoding];
      });
    }
    return pending;
  };

  const send = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = resolve(join(root, normalize(pathname)));
    const inside = candidate === root || candidate.startsWith(root + sep);
    let file =
      inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('The app is not built: run npm run build.');
      return;
    }
    if (extname(pathname) !== '' && file.endsWith('index.html') && !pathname.endsWith('.html')) {
      res.writeHead(404).end();
      return;
    }
    file = normalize(file);
    const ext = extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const inAssets = file.startsWith(join(root, 'assets') + sep) && ext !== '.html';
    const cacheControl = !inAssets
      ? 'no-cache'
      : HASHED_NAME.test(basename(file))
        ? HASHED_CACHE
        : ASSET_CACHE;
    const content = contentOf(file);
    const compressible = COMPRESSIBLE.has(ext);
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    let body = content.raw;
    if (encoding !== null) {
      const encoded = await compressed(content, encoding);
      // A tiny file can grow when compressed: then it goes as it is.
      if (encoded.length < content.raw.length) body = encoded;
    }
    const headers: Record<string, string | number> = {
      ...FRAMING_HEADERS,
      'content-type': type,
      'cache-control': cacheControl,
      'x-content-type-options': 'nosniff',
      'content-length': body.length,
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    if (body !== content.raw && encoding !== null) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    send(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
  };
}
