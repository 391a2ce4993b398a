// The live connection compressed, over the wire: a client that offers compression gets a large answer in far
// fewer bytes than its text, one that does not gets the same answer as it is, and a compressed message that
// would inflate beyond the largest message taken closes the connection instead of being held.

import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../live/server';
import { startTestBackend, type TestBackend } from '../testing';
import { onWireMessage, seededRandom, waitFor } from './helpers';

const PEOPLE = 200;
const WORDS = ['river', 'coffee', 'hiking', 'jazz', 'books', 'sunday', 'market', 'cycling', 'films', 'tea'];

let backend: TestBackend;
let token: string;

interface Client {
  readonly socket: WebSocket;
  readonly inbox: Record<string, unknown>[];
  /** Bytes read off the network so far, compressed or not. */
  bytesRead(): number;
}

async function connect(offerCompression: boolean): Promise<Client> {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/ws`, {
    perMessageDeflate: offerCompression,
  });
  const inbox: Record<string, unknown>[] = [];
  onWireMessage(socket, (message) => inbox.push(message));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token }));
  await waitFor(() => inbox.find((m) => m.t === 'ready'));
  const tcp = (socket as unknown as { _socket: Socket })._socket;
  return { socket, inbox, bytesRead: () => tcp.bytesRead };
}

/** Every profile, as the answer's text gives it, and the bytes the answer took on the network. */
async function readEveryone(client: Client): Promise<{ text: string; wireBytes: number }> {
  const before = client.bytesRead();
  client.socket.send(
    JSON.stringify({
      t: 'query',
      id: 1,
      query: {
        source: { collection: 'users' },
        filters: [],
        orderBy: [],
        limit: PEOPLE,
        startAt: null,
        endAt: null,
      },
    }),
  );
  const answer = await waitFor(() => client.inbox.find((m) => m.t === 'result' && m.id === 1));
  return { text: JSON.stringify(answer), wireBytes: client.bytesRead() - before };
}

beforeAll(async () => {
  backend = await startTestBackend();
  const me = await backend.signedInClient('+15550007001');
  token = me.auth.sessionToken ?? '';
  // Profiles of the usual shape and size, their bios drawn from a small vocabulary as real ones are not.
  const { pick } = seededRandom(7);
  backend.admin.batch(
    Array.from({ length: PEOPLE }, (_, i) => ({
      set: `users/p${String(i).padStart(3, '0')}`,
      data: {
        name: `Person ${i}`,
        bio: Array.from({ length: 120 }, () => pick(WORDS)).join(' '),
        interests: [pick(WORDS), pick(WORDS)],
        isDiscoverable: true,
      },
    })),
  );
});

afterAll(async () => {
  await backend.close();
});

describe('the live connection', () => {
  it('sends a large answer compressed to a client that offers it, and the same answer plain to one that does not', async () => {
    const compressed = await connect(true);
    const plain = await connect(false);
    expect(compressed.socket.extensions).toContain('permessage-deflate');
    expect(plain.socket.extensions).toBe('');
    const viaCompressed = await readEveryone(compressed);
    const viaPlain = await readEveryone(plain);
    expect(JSON.parse(viaCompressed.text)).toEqual(JSON.parse(viaPlain.text));
    expect(viaPlain.text.length).toBeGreaterThan(PEOPLE * 700);
    expect(viaPlain.wireBytes).toBeGreaterThanOrEqual(viaPlain.text.length);
    expect(viaCompressed.wireBytes).toBeLessThan(viaPlain.text.length / 3);
    compressed.socket.close();
    plain.socket.close();
  });

  it('closes a connection whose compressed message inflates beyond the largest message taken', async () => {
    const bomb = await connect(true);
    const other = await connect(true);
    const closed = new Promise<number>((resolve) => bomb.socket.once('close', (code) => resolve(code)));
    // A few KB on the network, more than the largest message once inflated.
    bomb.socket.send(`{"t":"ping","x":"${' '.repeat(MAX_MESSAGE_BYTES)}"}`);
    expect(await closed).toBe(1009);
    other.socket.send(JSON.stringify({ t: 'ping' }));
    await waitFor(() => other.inbox.find((m) => m.t === 'pong'));
    other.socket.close();
  });
});
