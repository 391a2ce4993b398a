// The waits for tests that watch live data (shared with the app's tests), nested maps, and a bare WebSocket
// to the local backend that sends what no client would.

import { WebSocket } from 'ws';

import { pause, waitFor } from '../../src/test/polling';

export { pause, waitFor };

/** `levels` maps one inside another around `leaf`, each under `key`. */
export function nested(levels: number, leaf: unknown, key = 'm'): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = { [key]: value };
  return value;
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
  socket.on('message', (data) => inbox.push(JSON.parse(String(data)) as Record<string, unknown>));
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
