// Small waits for tests that watch live data, and the messages of a raw connection to the backend.

import type { WebSocket } from 'ws';
import { joinParts } from '../../src/platform/backend/local/wire-parts';

export async function waitFor<T>(read: () => T | undefined | null | false, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = read();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Each whole message the backend sends on a raw connection, parsed (a long one comes in pieces). */
export function onWireMessage(socket: WebSocket, handle: (message: Record<string, unknown>) => void): void {
  const join = joinParts();
  socket.on('message', (data) => {
    const text = join(String(data));
    if (text !== null) handle(JSON.parse(text) as Record<string, unknown>);
  });
}
