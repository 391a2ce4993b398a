// The servers a benchmark row measures: the local backend on disk, and its baseline, plain SQLite behind
// a bare `ws` server that speaks just enough of the same protocol (sign-in, commit, listen) for the same
// clients and groups commits as the local backend does. Both use the same database settings (WAL,
// synchronous FULL) in a temporary folder.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createBackend, type BackendServer } from '../../server/app';
import { randomId } from '../../server/phone-auth';
import type { Account } from './client-process';

export interface BenchServer {
  readonly url: string;
  /** Signed-in accounts numbered from `first`. */
  accounts(count: number, first?: number): Account[];
  /** Stores documents before a measurement, as its server stores them, and checkpoints (not measured). */
  store(documents: readonly StoredInput[]): void;
  close(): Promise<void>;
}

/** A document to store before a measurement; its fields plain JSON (the plain server keeps them as text). */
export interface StoredInput {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/** Documents stored per transaction when seeding. */
const STORE_BATCH = 500;

export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'corvel-bench-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

function phone(n: number): string {
  return `+1555${String(n).padStart(7, '0')}`;
}

export async function startLocalBackend(): Promise<BenchServer & { backend: BackendServer }> {
  const dir = tempDir();
  const backend = createBackend({ dataDir: dir.path, staticDir: null, log: () => undefined });
  const port = await backend.listen(0, '127.0.0.1');
  return {
    backend,
    url: `http://127.0.0.1:${port}`,
    accounts(count, first = 1) {
      return Array.from({ length: count }, (_, i) => {
        const user = backend.auth.userFor(phone(first + i));
        return { uid: user.uid, token: backend.auth.createSession(user.uid) };
      });
    },
    store(documents) {
      for (let i = 0; i < documents.length; i += STORE_BATCH)
        backend.admin.batch(documents.slice(i, i + STORE_BATCH).map((d) => ({ set: d.path, data: d.data })));
      backend.db.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      await backend.close();
      dir.remove();
    },
  };
}

interface Write {
  kind: string;
  path: string;
  data?: unknown;
}

interface PlainCommit {
  readonly ws: WebSocket | null;
  readonly id: number;
  readonly writes: readonly Write[];
}

/**
 * Plain SQLite behind a bare `ws`, grouping commits as the local backend does: the commits that arrive while
 * it is busy wait for the next turn of the event loop and share one transaction (one sync to disk); then
 * each is answered and every listener gets every write.
 */
export async function startPlainServer(): Promise<BenchServer> {
  const dir = tempDir();
  const db = new Database(join(dir.path, 'plain.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, update_time INTEGER NOT NULL)');
  const upsert = db.prepare(
    'INSERT INTO docs (path, data, update_time) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
  );
  const commitAll = db.transaction((commits: readonly PlainCommit[], time: number) => {
    for (const c of commits)
      for (const w of c.writes) upsert.run(w.path, JSON.stringify(w.data ?? null), time);
  });
  const listeners = new Map<WebSocket, Set<number>>();
  let queued: PlainCommit[] = [];
  const flush = () => {
    const batch = queued;
    queued = [];
    const time = Date.now() * 1000;
    commitAll.immediate(batch, time);
    for (const c of batch) c.ws?.send(JSON.stringify({ t: 'result', id: c.id }));
    for (const c of batch) {
      for (const w of c.writes) {
        for (const [client, ids] of listeners) {
          for (const id of ids)
            client.send(
              JSON.stringify({
                t: 'snapshot',
                id,
                changed: [{ path: w.path, data: w.data, updateTime: time }],
                removed: [],
                order: [w.path],
              }),
            );
        }
      }
    }
  };
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: '/api/ws' });
  const uids = new Map<string, string>();
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as { t: string; id: number; token: string; writes: Write[] };
      if (m.t === 'auth') return ws.send(JSON.stringify({ t: 'ready', uid: uids.get(m.token) ?? null }));
      if (m.t === 'listen') {
        let ids = listeners.get(ws);
        if (!ids) listeners.set(ws, (ids = new Set()));
        ids.add(m.id);
        return ws.send(JSON.stringify({ t: 'snapshot', id: m.id, changed: [], removed: [], order: [] }));
      }
      if (m.t === 'commit') {
        queued.push({ ws, id: m.id, writes: m.writes });
        if (queued.length === 1) setImmediate(flush);
      }
    });
    ws.on('close', () => listeners.delete(ws));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    accounts(count, first = 1) {
      return Array.from({ length: count }, (_, i) => {
        // Uids as long as the local backend's, so that both write the same paths.
        const account = { uid: randomId(28), token: `token${first + i}` };
        uids.set(account.token, account.uid);
        return account;
      });
    },
    store(documents) {
      const time = Date.now() * 1000;
      for (let i = 0; i < documents.length; i += STORE_BATCH)
        commitAll(
          [
            {
              ws: null,
              id: 0,
              writes: documents.slice(i, i + STORE_BATCH).map((d) => ({ kind: 'set', ...d })),
            },
          ],
          time,
        );
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      db.close();
      dir.remove();
    },
  };
}

/**
 * Measures the local backend and the plain baseline once each round, each on a server of its own that is closed
 * afterwards; answers the figures of every round, ours and the baseline's.
 */
export async function measureBeside<T>(
  rounds: number,
  measure: (server: BenchServer) => Promise<T>,
): Promise<{ ours: T[]; plain: T[] }> {
  const ours: T[] = [];
  const plain: T[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const [start, into] of [
      [startLocalBackend, ours],
      [startPlainServer, plain],
    ] as const) {
      const server = await start();
      try {
        into.push(await measure(server));
      } finally {
        await server.close();
      }
    }
  }
  return { ours, plain };
}
