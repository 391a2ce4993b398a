// A benchmark child process (started by hostile-load.bench.ts) that plays one part for a number of seconds:
// honest writers (each writes its own document every 20 ms and times the answer) or one hostile client
// running an attack on the server's bounds. Every byte goes to 127.0.0.1 only; every attack is bounded in
// time by the task and in count by the server's own refusals.

import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import type { Account } from './client-process';
import { wallNow } from './stats';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Message = Record<string, unknown>;

export type Attack = 'codes' | 'unread-pings' | 'costly-queries';

export interface HostileTask {
  readonly role: 'writers' | Attack;
  readonly url: string;
  readonly accounts: readonly Account[];
  readonly seconds: number;
}

function reply(message: Record<string, unknown>): void {
  process.send?.(message);
}

async function open(url: string, token: string | null): Promise<{ ws: WebSocket; inbox: Message[] }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
  const inbox: Message[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  if (token !== null) {
    const ready = new Promise<void>((resolve) => ws.once('message', () => resolve()));
    ws.send(JSON.stringify({ t: 'auth', token }));
    await ready;
  }
  ws.on('message', (raw) => inbox.push(JSON.parse(raw.toString()) as Message));
  return { ws, inbox };
}

/** Sends requests on one socket and resolves each with its answer. */
class Requests {
  private nextId = 1;
  private readonly waiting = new Map<number, (m: Message) => void>();

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Message;
      if ((m.t === 'result' || m.t === 'listen-error') && typeof m.id === 'number') {
        this.waiting.get(m.id)?.(m);
        this.waiting.delete(m.id);
      }
    });
  }

  ask(message: Record<string, Json>): Promise<Message> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...message, id }));
    });
  }

  /** Fires a request without waiting for its answer. */
  fire(message: Record<string, Json>): void {
    this.ws.send(JSON.stringify({ ...message, id: this.nextId++ }));
  }
}

const set = (path: string, data: Json): Json => ({ kind: 'set', path, data, merge: false });
const mutation = () => `h${Math.random().toString(36).slice(2)}${Date.now()}`;

/** Each honest writer writes its own document every 20 ms; answers the latencies and what went unanswered. */
async function writers(task: HostileTask, until: number): Promise<void> {
  const latencies: number[] = [];
  let sent = 0;
  const pending = new Set<Promise<unknown>>();
  await Promise.all(
    task.accounts.map(async (account) => {
      const { ws } = await open(task.url, account.token);
      const requests = new Requests(ws);
      for (let i = 0; wallNow() < until; i += 1) {
        const start = wallNow();
        sent += 1;
        const answered = requests
          .ask({
            t: 'commit',
            mutationId: mutation(),
            writes: [set(`users/${account.uid}/devices/steady`, { i, platform: 'android' })],
          })
          .then((m) => {
            if (m.error === undefined) latencies.push(wallNow() - start);
          });
        pending.add(answered);
        void answered.then(() => pending.delete(answered));
        await new Promise((r) => setTimeout(r, 20));
      }
      // What is still unanswered gets a last few seconds.
      await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 5000))]);
      ws.close();
    }),
  );
  reply({ type: 'result', latencies, sent });
}

/** Code requests for a test number as fast as the server answers, from 20 requests at a time. */
async function codes(task: HostileTask, until: number): Promise<void> {
  let requests = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (wallNow() < until) {
        requests += 1;
        const response = await fetch(`${task.url}/api/auth/send-code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phoneNumber: '+15555550100' }),
        });
        await response.arrayBuffer();
      }
    }),
  );
  reply({ type: 'result', requests });
}

/** A text frame masked with a zero key (a client must mask; a zero key leaves the bytes as they are). */
function frame(payload: Buffer): Buffer {
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : length < 65536
        ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(length)]);
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

function bigLength(length: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(length));
  return bytes;
}

/**
 * Connections that never sign in: two never read and send pings as fast as their sockets take them (a new
 * connection once one is dropped); a third sends 10 MB frames of nested brackets, one after another.
 */
async function unreadPings(task: HostileTask, until: number): Promise<void> {
  const pings = Buffer.concat(Array.from({ length: 10_000 }, () => frame(Buffer.from('{"t":"ping"}'))));
  const brackets = frame(Buffer.from('['.repeat(5_000_000) + ']'.repeat(5_000_000)));
  let sent = 0;
  let dropped = 0;
  let bracketFrames = 0;
  const pinger = async () => {
    while (wallNow() < until) {
      const { ws } = await open(task.url, null);
      const socket = (ws as unknown as { _socket: Socket })._socket;
      socket.pause();
      let closed = false;
      socket.once('close', () => {
        closed = true;
      });
      while (!closed && wallNow() < until) {
        if (socket.writableLength < 1024 * 1024) {
          socket.write(pings);
          sent += 10_000;
        }
        await new Promise((r) => setTimeout(r, 2));
      }
      if (closed) dropped += 1;
      socket.destroy();
    }
  };
  const nester = async () => {
    while (wallNow() < until) {
      const { ws } = await open(task.url, null);
      const closed = new Promise((resolve) => ws.once('close', resolve));
      (ws as unknown as { _socket: Socket })._socket.write(brackets);
      bracketFrames += 1;
      await Promise.race([closed, new Promise((r) => setTimeout(r, 1000))]);
      ws.terminate();
    }
  };
  await Promise.all([pinger(), pinger(), nester()]);
  reply({ type: 'result', pings: sent, dropped, bracketFrames });
}

const list = (n: number): Json => ({
  source: { collection: 'users' },
  filters: [],
  orderBy: [{ field: ['interests'], direction: 'asc' }],
  limit: n,
  startAt: null,
  endAt: null,
});

/**
 * A signed-in user who registers devices past the bound, listens to queries of profiles that no plan can
 * narrow (ordered by a list field, where every row ties), sends bursts of 20 such queries, a query of 1,200
 * filters, and keeps editing the device that its own unnarrowable listeners lead with.
 */
async function costlyQueries(task: HostileTask, until: number): Promise<void> {
  const account = task.accounts[0] as Account;
  const { ws } = await open(task.url, account.token);
  const requests = new Requests(ws);
  const outcomes = new Map<string, number>();
  const count = (m: Message) => {
    const code = (m.error as { code?: string } | undefined)?.code ?? 'ok';
    outcomes.set(code, (outcomes.get(code) ?? 0) + 1);
  };
  const devices = `users/${account.uid}/devices`;
  for (let i = 0; i < 1_100 && wallNow() < until; i += 100) {
    const writes = Array.from({ length: 100 }, (_, k) =>
      set(`${devices}/x${i + k}`, { tags: ['t'], i: i + k }),
    );
    count(await requests.ask({ t: 'commit', mutationId: mutation(), writes }));
  }
  const own = (n: number): Json => ({
    source: { collection: devices },
    filters: [],
    orderBy: [{ field: ['tags'], direction: 'asc' }],
    limit: n,
    startAt: null,
    endAt: null,
  });
  for (let n = 1; n <= 20; n += 1) {
    count(await requests.ask({ t: 'listen', target: { query: list(n) } }));
    requests.fire({ t: 'listen', target: { query: own(n) } });
  }
  const manyFilters: Json = {
    source: { collection: 'users' },
    filters: Array.from({ length: 1200 }, (_, i) => ({ field: ['age'], op: '!=', value: i })),
    orderBy: [],
    limit: null,
    startAt: null,
    endAt: null,
  };
  for (let round = 0; wallNow() < until; round += 1) {
    const burst = Array.from({ length: 20 }, (_, n) => requests.ask({ t: 'query', query: list(n + 1) }));
    burst.push(requests.ask({ t: 'query', query: manyFilters }));
    // The device every own listener leads with leaves and comes back: each of them reads again.
    burst.push(
      requests.ask({
        t: 'commit',
        mutationId: mutation(),
        writes: [{ kind: 'delete', path: `${devices}/x0` }],
      }),
    );
    burst.push(
      requests.ask({
        t: 'commit',
        mutationId: mutation(),
        writes: [set(`${devices}/x0`, { tags: ['t'], round })],
      }),
    );
    for (const m of await Promise.all(burst)) count(m);
  }
  ws.close();
  reply({ type: 'result', outcomes: Object.fromEntries(outcomes) });
}

process.on('message', (task: HostileTask) => {
  const until = wallNow() + task.seconds * 1000;
  const run =
    task.role === 'writers'
      ? writers(task, until)
      : task.role === 'codes'
        ? codes(task, until)
        : task.role === 'unread-pings'
          ? unreadPings(task, until)
          : costlyQueries(task, until);
  run.then(
    () => process.exit(0),
    (error: unknown) => {
      reply({ type: 'error', error: String(error) });
      process.exit(1);
    },
  );
});
reply({ type: 'started' });
