// Bad input from outside: each gets a clear error, and nothing is stored or changed.

import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, collection, doc, setDoc, updateDoc } from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { createBackend } from '../app';
import { ManualClock, startTestBackend, type TestBackend } from '../testing';
import { onWireMessage, pause, rawSocket as openRawSocket, waitFor, type RawSocket } from './helpers';

const clock = new ManualClock();
let backend: TestBackend;
let alice: LocalBackend;
let uid: string;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ clock });
  alice = await backend.signedInClient('+15550007001');
  uid = alice.auth.currentUser?.uid ?? '';
  token = alice.auth.sessionToken ?? '';
});

afterAll(async () => {
  await backend.close();
});

function everything(): string {
  return JSON.stringify([
    backend.server.db.prepare('SELECT path, data FROM documents ORDER BY path').all(),
    backend.server.db.prepare('SELECT path, size FROM files ORDER BY path').all(),
  ]);
}

function rawSocket(session: string | null): Promise<RawSocket> {
  return openRawSocket(backend.url, session);
}

async function http(
  method: string,
  path: string,
  body: string | null,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    body,
    headers: { 'content-type': 'application/json', ...headers },
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const set = (path: string, data: unknown = { a: { a: 1 } }) => ({
  t: 'commit',
  id: 1,
  mutationId: `m-${Math.random()}`,
  writes: [{ kind: 'set', path, data, merge: false }],
});

describe('malformed WebSocket messages', () => {
  it.each<[string, unknown, string]>([
    ['text that is not JSON', '{not json', 'invalid-argument'],
    ['a message without a type', { id: 1 }, 'invalid-argument'],
    ['an unknown type', { t: 'drop-table', id: 1 }, 'invalid-argument'],
    [
      'a commit without writes',
      { t: 'commit', id: 1, mutationId: 'abcdefgh', writes: [] },
      'invalid-argument',
    ],
    [
      'a commit without a mutation id',
      { t: 'commit', id: 1, writes: [{ kind: 'delete', path: 'users/x' }] },
      'invalid-argument',
    ],
    [
      'a write of an unknown kind',
      { t: 'commit', id: 1, mutationId: 'abcdefgh', writes: [{ kind: 'drop', path: `users/x` }] },
      'invalid-argument',
    ],
    ['a malformed value tag', set('users/u', { a: { $t: 'now' } }), 'invalid-argument'],
    ['an unknown "$" key', set('users/u', { $evil: 1 }), 'invalid-argument'],
    ['a path with an empty segment', set('users//x'), 'invalid-argument'],
    ['a path with ".."', set('users/../nearbyStatus'), 'invalid-argument'],
    ['a path of a collection', set('users'), 'invalid-argument'],
    ['a reserved id', set('users/__x__'), 'invalid-argument'],
    ['a get of a path with ".."', { t: 'get', id: 1, path: `users/${'..'}` }, 'invalid-argument'],
    [
      'a query of an unknown operator',
      {
        t: 'query',
        id: 1,
        query: {
          source: { collection: 'users' },
          filters: [{ field: ['a'], op: 'like', value: 1 }],
          orderBy: [],
        },
      },
      'invalid-argument',
    ],
    [
      'a query with a limit too large',
      { t: 'query', id: 1, query: { source: { collection: 'users' }, filters: [], orderBy: [], limit: 1e9 } },
      'invalid-argument',
    ],
  ])('answers %s with a clear error', async (_name, message, code) => {
    const before = everything();
    const raw = await rawSocket(token);
    raw.send(typeof message === 'string' ? message : JSON.stringify(message));
    const answer = await raw.next();
    raw.socket.close();
    expect((answer.error as { code: string; message: string }).code).toBe(code);
    expect((answer.error as { message: string }).message.length).toBeGreaterThan(5);
    expect(everything()).toBe(before);
  });

  it('answers a binary frame with an error', async () => {
    const raw = await rawSocket(token);
    raw.send(Buffer.from([1, 2, 3]));
    expect(((await raw.next()).error as { code: string }).code).toBe('invalid-argument');
    raw.socket.close();
  });

  it('a client that disconnects in the middle of a write stores nothing', async () => {
    const before = everything();
    const raw = await rawSocket(token);
    const payload = Buffer.from(JSON.stringify(set(`users/${uid}/devices/halfway`, { a: 'x'.repeat(2000) })));
    // A text frame that announces the whole message, cut off after 100 bytes.
    const header = Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff, 0, 0, 0, 0]);
    const underlying = (raw.socket as unknown as { _socket: import('node:net').Socket })._socket;
    underlying.write(Buffer.concat([header, payload.subarray(0, 100)]));
    await pause(50);
    underlying.destroy();
    await pause(50);
    expect(everything()).toBe(before);
  });
});

describe('a client that holds on to the server', () => {
  it.each<[string, string, string]>([
    ['signing out', '/api/auth/sign-out', '+15550007003'],
    ['deleting the account', '/api/functions/deleteOwnAccount', '+15550007005'],
  ])('%s ends the session on its open WebSocket at once', async (_name, endpoint, number) => {
    const bob = await backend.signedInClient(number);
    const session = bob.auth.sessionToken ?? '';
    const bobUid = bob.auth.currentUser?.uid ?? '';
    const raw = await rawSocket(session);
    const inbox: Record<string, unknown>[] = [];
    onWireMessage(raw.socket, (message) => inbox.push(message));
    raw.send(JSON.stringify({ t: 'listen', id: 7, target: { doc: `users/${bobUid}/devices/d1` } }));
    await waitFor(() => inbox.find((m) => m.t === 'snapshot'));
    expect((await http('POST', endpoint, '{}', { authorization: `Bearer ${session}` })).status).toBe(200);
    await waitFor(() => inbox.find((m) => m.t === 'session-expired'));
    raw.send(JSON.stringify({ t: 'get', id: 8, path: `users/${bobUid}/devices/d1` }));
    raw.send(JSON.stringify(set(`users/${bobUid}/devices/d2`, { token: 'x' })));
    const read = await waitFor(() => inbox.find((m) => m.id === 8 && m.t === 'result'));
    const write = await waitFor(() => inbox.find((m) => m.id === 1 && m.t === 'result'));
    expect((read.error as { code: string }).code).toBe('permission-denied');
    expect((write.error as { code: string }).code).toBe('permission-denied');
    backend.admin.set(`users/${bobUid}/devices/d1`, { token: 'changed' });
    await pause(50);
    expect(inbox.filter((m) => m.t === 'snapshot')).toHaveLength(1);
    expect(backend.admin.get(`users/${bobUid}/devices/d2`)).toBeNull();
    raw.socket.close();
  });

  it('a client that stops reading is dropped before the server holds much for it', async () => {
    // The server's end of this one client, told apart from other connections by its port: counting every open
    // connection would also see an earlier test's socket finish closing.
    const accepted: import('node:net').Socket[] = [];
    const onConnection = (socket: import('node:net').Socket) => accepted.push(socket);
    backend.server.server.on('connection', onConnection);
    const raw = await rawSocket(token);
    backend.server.server.off('connection', onConnection);
    const underlying = (raw.socket as unknown as { _socket: import('node:net').Socket })._socket;
    const serverSide = accepted.find((socket) => socket.remotePort === underlying.localPort);
    if (serverSide === undefined) throw new Error("The server's end of the connection was not seen");
    raw.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: `users/${uid}/devices/big` } }));
    await raw.next();
    underlying.pause();
    const closed = new Promise((resolve) => raw.socket.once('close', resolve));
    for (let i = 0; i < 80 && !serverSide.destroyed; i += 1) {
      backend.admin.set(`users/${uid}/devices/big`, { token: `${i}`, filler: 'x'.repeat(500_000) });
      await pause(1);
    }
    expect(serverSide.destroyed).toBe(true);
    underlying.resume();
    await closed;
    backend.admin.delete(`users/${uid}/devices/big`);
  });

  it('bounds the listeners of one connection', async () => {
    const raw = await rawSocket(token);
    const inbox: Record<string, unknown>[] = [];
    onWireMessage(raw.socket, (message) => inbox.push(message));
    for (let id = 1; id <= 501; id += 1)
      raw.send(JSON.stringify({ t: 'listen', id, target: { doc: `users/${uid}/devices/l${id}` } }));
    const refused = await waitFor(() => inbox.find((m) => m.t === 'listen-error'));
    expect(refused).toMatchObject({ id: 501, error: { code: 'resource-exhausted' } });
    expect(inbox.filter((m) => m.t === 'snapshot')).toHaveLength(500);
    raw.socket.close();
  });
});

describe('malformed HTTP requests', () => {
  it.each<[string, string, string, string | null, Record<string, string>, string]>([
    ['a body that is not JSON', 'POST', '/api/auth/send-code', '{', {}, 'invalid-argument'],
    ['a body that is a list', 'POST', '/api/auth/sign-in', '[1]', {}, 'invalid-argument'],
    ['a sign-in without fields', 'POST', '/api/auth/sign-in', '{}', {}, 'auth/invalid-verification-id'],
    ['an unknown function', 'POST', '/api/functions/dropEverything', '{"data":{}}', {}, 'not-found'],
    ['a function call whose body is not JSON', 'POST', '/api/functions/echo', 'x', {}, 'invalid-argument'],
    [
      'a malformed authorization header',
      'POST',
      '/api/functions/echo',
      '{"data":{"text":"a"}}',
      { authorization: 'Basic abc' },
      'unauthenticated',
    ],
    [
      'an unknown session',
      'POST',
      '/api/functions/echo',
      '{"data":{"text":"a"}}',
      { authorization: 'Bearer abcdef' },
      'unauthenticated',
    ],
    [
      'an upload path with ".."',
      'POST',
      '/api/storage/uploads',
      `{"path":"user_photos/../x","size":1}`,
      {},
      'storage/invalid-argument',
    ],
    [
      'an upload of a malformed content type',
      'POST',
      '/api/storage/uploads',
      `{"path":"user_photos/UID/a.jpg","size":1,"contentType":"text/html; x"}`,
      {},
      'storage/invalid-argument',
    ],
    [
      'an upload with metadata that is not text',
      'POST',
      '/api/storage/uploads',
      `{"path":"user_photos/UID/a.jpg","size":1,"customMetadata":{"a":1}}`,
      {},
      'storage/invalid-argument',
    ],
    [
      'an upload of a negative size',
      'POST',
      '/api/storage/uploads',
      `{"path":"user_photos/UID/a.jpg","size":-1}`,
      {},
      'storage/invalid-argument',
    ],
    [
      'an oversize upload',
      'POST',
      '/api/storage/uploads',
      `{"path":"user_photos/UID/a.jpg","size":${11 * 1024 * 1024}}`,
      {},
      'storage/size-exceeded',
    ],
    [
      'an oversize body',
      'POST',
      '/api/auth/send-code',
      JSON.stringify({ phoneNumber: 'x'.repeat(1_100_000) }),
      {},
      'invalid-argument',
    ],
    ['an unknown API', 'GET', '/api/nothing', null, {}, 'not-found'],
  ])('answers %s with a clear error', async (_name, method, path, body, headers, code) => {
    const before = everything();
    const answer = await http(method, path, body?.replace('UID', uid) ?? null, {
      authorization: `Bearer ${token}`,
      ...headers,
    });
    expect((answer.json.error as { code: string }).code).toBe(code);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(everything()).toBe(before);
  });

  it('a running server does not serve the test function', async () => {
    const running = createBackend({ dataDir: null, staticDir: null, log: () => undefined });
    const port = await running.listen(0, '127.0.0.1');
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/functions/echo`, {
        method: 'POST',
        body: '{"data":{"text":"a"}}',
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(404);
      expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('not-found');
    } finally {
      await running.close();
    }
  });

  async function startUpload(size: number): Promise<string> {
    const answer = await http(
      'POST',
      '/api/storage/uploads',
      JSON.stringify({ path: `user_photos/${uid}/part.jpg`, size, contentType: 'image/jpeg' }),
      { authorization: `Bearer ${token}` },
    );
    return String(answer.json.uploadId);
  }

  it('refuses a part beyond the announced size, and an unfinished upload stores nothing', async () => {
    const before = everything();
    const id = await startUpload(10);
    const put = await fetch(`${backend.url}/api/storage/uploads/${id}?offset=0`, {
      method: 'PUT',
      body: new Uint8Array(11),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(put.status).toBe(413);
    const second = await startUpload(10);
    await fetch(`${backend.url}/api/storage/uploads/${second}?offset=0`, {
      method: 'PUT',
      body: new Uint8Array(5),
      headers: { authorization: `Bearer ${token}` },
    });
    const finish = await http('POST', `/api/storage/uploads/${second}/finish`, '{}', {
      authorization: `Bearer ${token}`,
    });
    expect((finish.json.error as { code: string }).code).toBe('storage/invalid-argument');
    expect(everything()).toBe(before);
  });

  it('takes parts of up to 1 MiB and refuses a larger one', async () => {
    const MIB = 1024 * 1024;
    const id = await startUpload(3 * MIB);
    const put = (offset: number, size: number) =>
      fetch(`${backend.url}/api/storage/uploads/${id}?offset=${offset}`, {
        method: 'PUT',
        body: new Uint8Array(size),
        headers: { authorization: `Bearer ${token}` },
      });
    const whole = await put(0, MIB);
    expect(((await whole.json()) as { received: number }).received).toBe(MIB);
    const over = await put(MIB, MIB + 1);
    expect(over.status).toBe(400);
    expect(((await over.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    const next = await put(MIB, 1);
    expect(((await next.json()) as { received: number }).received).toBe(MIB + 1);
  });

  it('bounds the bytes one user may leave parked in unfinished uploads', async () => {
    const carol = await backend.signedInClient('+15550007004');
    const session = { authorization: `Bearer ${carol.auth.sessionToken}` };
    const carolUid = carol.auth.currentUser?.uid ?? '';
    const start = (i: number) =>
      http(
        'POST',
        '/api/storage/uploads',
        JSON.stringify({ path: `user_photos/${carolUid}/${i}.jpg`, size: 10 * 1024 * 1024 }),
        session,
      );
    const started: string[] = [];
    for (let i = 0; i < 6; i += 1) started.push(String((await start(i)).json.uploadId));
    expect(started.every((id) => id.length > 10)).toBe(true);
    expect(((await start(6)).json.error as { code: string }).code).toBe('storage/invalid-argument');
    await http('DELETE', `/api/storage/uploads/${started[0]}`, null, session);
    expect(typeof (await start(6)).json.uploadId).toBe('string');
  });

  it('a part cut off in the middle is not kept', async () => {
    const id = await startUpload(1000);
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${backend.url}/api/storage/uploads/${id}?offset=0`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-length': '1000' },
      });
      req.on('error', () => resolve());
      req.write(Buffer.alloc(400));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    await pause(50);
    const retry = await fetch(`${backend.url}/api/storage/uploads/${id}?offset=0`, {
      method: 'PUT',
      body: new Uint8Array(1000),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await retry.json()) as { received: number }).received).toBe(1000);
  });
});

describe('through the client', () => {
  it.each<[string, () => unknown]>([
    ['an id holding "/"', () => doc(alice.store, 'users', 'a/b')],
    ['an empty id', () => doc(alice.store, 'users', '')],
    ['a path with an empty segment', () => doc(alice.store, 'users//x')],
    ['a path with ".."', () => collection(alice.store, 'users', '..', 'devices')],
    ['a collection path given as a document', () => doc(alice.store, 'users')],
  ])('refuses %s at once', (_name, make) => {
    expect(make).toThrow(BackendError);
  });

  it('refuses an oversize document and stores nothing', async () => {
    const before = everything();
    const error = await setDoc(doc(alice.store, 'users', uid), { bio: 'x'.repeat(1_100_000) }).catch(
      (e: unknown) => e,
    );
    expect((error as BackendError).code).toBe('invalid-argument');
    const merged = await setDoc(
      doc(alice.store, 'users', uid),
      { bio: 'x'.repeat(1_100_000) },
      { merge: true },
    ).catch((e: unknown) => e);
    expect((merged as BackendError).code).toBe('invalid-argument');
    expect(everything()).toBe(before);
  });

  // The hosted backend takes such an update and keeps whichever key its SDK wrote last; ours refuses it
  // rather than guess, once the document is known to exist (a missing one is "not-found", as there).
  it.each([
    ['a field, then a field inside it', { a: 1, 'a.b': 2 }],
    ['a field inside another, then that field', { 'a.b': 2, a: 1 }],
  ])('refuses an update of a stored document naming %s, and changes nothing', async (_name, data) => {
    const ref = doc(alice.store, 'users', uid, 'devices', 'twice');
    await setDoc(ref, { a: { b: 0 } });
    const before = everything();
    const error = await updateDoc(ref, data).catch((e: unknown) => e);
    expect((error as BackendError).code).toBe('invalid-argument');
    expect((error as BackendError).message).toContain('twice');
    expect(everything()).toBe(before);
  });

  it('an expired session is refused with "unauthenticated"', async () => {
    const bob = await backend.signedInClient('+15550007002');
    const session = bob.auth.sessionToken ?? '';
    clock.advance(31 * 24 * 3600 * 1000);
    const answer = await http('POST', '/api/functions/echo', '{"data":{"text":"a"}}', {
      authorization: `Bearer ${session}`,
    });
    expect(answer.json.error).toMatchObject({
      code: 'unauthenticated',
      message: 'This session has expired. Sign in again.',
    });
  });
});
