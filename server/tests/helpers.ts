// The waits for tests that watch live data (shared with the app's tests), nested maps, the messages of a raw
// connection to the backend, a bare WebSocket to it that sends what no client would, and a seeded random
// source for tests that roam.

import { WebSocket } from 'ws';
import { joinParts } from '../../src/platform/backend/local/wire-parts';

import { pause, waitFor } from '../../src/test/polling';

export { pause, waitFor };

/** `levels` maps one inside another around `leaf`, each under `key`. */
export function nested(levels: number, leaf: unknown, key = 'm'): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = { [key]: value };
  return value;
}

/** Each whole message the backend sends on a raw connection, parsed (a long one comes in pieces). */
export function onWireMessage(socket: WebSocket, handle: (message: Record<string, unknown>) => void): void {
  const join = joinParts();
  socket.on('message', (data) => {
    const text = join(String(data));
    if (text !== null) handle(JSON.parse(text) as Record<string, unknown>);
  });
}

export interface RawSocket {
  send(text: string | Buffer): void;
  /** The next message from the server (waits for it). */
  next(): Promise<Record<string, unknown>>;
  socket: WebSocket;
}

/** A WebSocket to the backend at `url`, signed in with the session token (null: nobody). */
export async function rawSocket(url: string, session: string | null): Promise<RawSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  const inbox: Record<string, unknown>[] = [];
  onWireMessage(socket, (message) => inbox.push(message));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token: session }));
  const raw: RawSocket = {
    socket,
    send: (text) => socket.send(text),
    next: () => waitFor(() => inbox.shift()),
  };
  await raw.next();
  return raw;
}

/**
 * A seeded source of numbers in [0, 1) (mulberry32) and a pick from a list: each run of a test that draws
 * from one makes the same choices, so a failure is repeated by running it again.
 */
export function seededRandom(seed: number): { random: () => number; pick: <T>(list: readonly T[]) => T } {
  let state = seed;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { random, pick: (list) => list[Math.floor(random() * list.length)] as (typeof list)[number] };
}
