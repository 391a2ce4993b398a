// The client's connection against a backend that stops answering while its socket stays open (a half-open
// connection): reads fail with "unavailable" in time, and the client replaces the connection and resumes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { BackendError } from '../errors';
import { Transport, type ServerMessage, type WebSocketConstructor } from './transport';
import { waitFor } from '../../../test/polling';
import { wireParts } from '../../../../server/wire-parts';

const TIMINGS = { requestTimeoutMs: 500, heartbeatMs: 200 };

let server: WebSocketServer;
let url: string;
/** While false the backend reads every message and answers none, as one behind a dead network. */
let answering: boolean;
let connections: number;
const heard: Record<string, unknown>[] = [];
let transport: Transport;

beforeEach(async () => {
  answering = true;
  connections = 0;
  heard.length = 0;
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('connection', (ws) => {
    connections += 1;
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Record<string, unknown>;
      heard.push(message);
      if (!answering) return;
      if (message.t === 'auth') ws.send(JSON.stringify({ t: 'ready', uid: null }));
      else if (message.t === 'ping') ws.send(JSON.stringify({ t: 'pong' }));
      else if (message.t === 'get' && typeof message.path === 'string' && message.path.startsWith('slow/'))
        sendSlowly(ws, message.id as number, message.path);
      else if (message.t === 'listen')
        ws.send(JSON.stringify({ t: 'snapshot', id: message.id, path: 'a/b', doc: null }));
      else if (typeof message.id === 'number')
        ws.send(JSON.stringify({ t: 'result', id: message.id, doc: null }));
    });
  });
  transport = new Transport(url, WebSocket as unknown as WebSocketConstructor, TIMINGS);
});

/** A document of some 40 KB with characters of one to four UTF-8 bytes, so pieces are cut between them. */
const LONG_DOC = { text: 'río 🌊 '.repeat(4000) };
/** Pieces of the answer go out 150 ms apart: the whole takes longer than the read's deadline of silence. */
const PIECE_GAP_MS = 150;
/** For `slow/stalls`: after this many pieces the backend goes silent, as behind a network that died. */
const PIECES_BEFORE_STALL = 3;

function sendSlowly(ws: WebSocket, id: number, path: string): void {
  const parts = wireParts(Buffer.from(JSON.stringify({ t: 'result', id, doc: LONG_DOC })), 4096);
  const stalls = path === 'slow/stalls';
  const sent = stalls ? parts.slice(0, PIECES_BEFORE_STALL) : parts;
  sent.forEach((part, i) => setTimeout(() => ws.send(part, { binary: false }), (i + 1) * PIECE_GAP_MS));
  if (stalls) setTimeout(() => (answering = false), (sent.length + 0.5) * PIECE_GAP_MS);
}

afterEach(async () => {
  transport.close();
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'answered';
  } catch (error) {
    return error instanceof BackendError ? error.code : String(error);
  }
}

describe('a connection that stops carrying answers', () => {
  it('fails a waiting read as "unavailable" within its deadline, replaces the connection and resumes', async () => {
    const firsts: boolean[] = [];
    transport.listen(
      { doc: 'a/b' },
      { snapshot: (_m: ServerMessage, first: boolean) => firsts.push(first), error: () => undefined },
    );
    await expect(transport.request({ t: 'get', path: 'a/b' })).resolves.toMatchObject({ t: 'result' });
    await waitFor(() => firsts.length === 1);

    answering = false;
    const started = Date.now();
    const read = transport.request({ t: 'get', path: 'a/b' });
    const commit = transport.request({ t: 'commit', mutationId: 'mutation-1', writes: [] });
    expect(await failure(read)).toBe('unavailable');
    expect(Date.now() - started).toBeLessThan(TIMINGS.requestTimeoutMs + 1000);
    // The silent connection is given up after a heartbeat went unanswered, and a new one is opened.
    await waitFor(() => heard.some((m) => m.t === 'ping'));
    await waitFor(() => connections >= 2);

    answering = true;
    // The commit waited and goes out again on a connection that answers; the listener is set up again.
    await expect(commit).resolves.toMatchObject({ t: 'result' });
    await waitFor(() => firsts.length === 2);
    expect(firsts).toEqual([true, true]);
    await expect(transport.request({ t: 'get', path: 'a/b' })).resolves.toMatchObject({ t: 'result' });
  });

  it('keeps a quiet connection that answers its heartbeats', async () => {
    await transport.request({ t: 'get', path: 'a/b' });
    await waitFor(() => heard.filter((m) => m.t === 'ping').length >= 3);
    expect(connections).toBe(1);
    await expect(transport.request({ t: 'get', path: 'a/b' })).resolves.toMatchObject({ t: 'result' });
  });
});

describe('a long answer on a slow connection', () => {
  it.each([
    ['arrives piece by piece over more than the deadline', 'slow/arrives', 'answered'],
    ['fails "unavailable" once its pieces stop coming', 'slow/stalls', 'unavailable'],
  ])('%s', async (_case, path, outcome) => {
    const started = Date.now();
    const read = transport.request({ t: 'get', path });
    if (outcome === 'answered') {
      await expect(read).resolves.toMatchObject({ t: 'result', doc: LONG_DOC });
      expect(Date.now() - started).toBeGreaterThan(TIMINGS.requestTimeoutMs);
    } else {
      expect(await failure(read)).toBe('unavailable');
      expect(Date.now() - started).toBeGreaterThan(PIECES_BEFORE_STALL * PIECE_GAP_MS);
      answering = true;
    }
    // A read made afterwards is answered whole.
    await expect(transport.request({ t: 'get', path: 'a/b' })).resolves.toMatchObject({ doc: null });
  });
});
