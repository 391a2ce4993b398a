// The social functions against the local backend: likes and matches, stars, blocks, unmatching, account deletion,
// and the refusal of bad arguments.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  GeoPoint,
  getDocs,
  httpsCallable,
  isBackendError,
  query,
  setDoc,
  Timestamp,
  where,
  type BackendErrorCode,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import type { PushMessage } from '../../src/platform/backend/messaging';
import { startTestBackend, type TestBackend } from '../testing';
import { WebSocket } from 'ws';
import { onWireMessage, pause, waitFor } from '../tests/helpers';

/**
 * Runs the social functions through signed-in clients against one backend started before the first
 * test and closed after the last. A test creates its people, calls a function as one of them, then
 * reads the outcome through the admin side of the server, which shows stored profiles,
 * notifications and chats directly. Pushes arrive on their own time and are collected per person,
 * so they are awaited, while stored documents can be checked as soon as a call has answered. Data
 * is not cleared between tests; they stay apart because each person is a new account.
 */
let server: TestBackend;
/**
 * Counts up across the whole run and is not reset, because the backend and its accounts outlive
 * the single test.
 */
let serial = 0;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server.close();
});

/**
 * One signed-in user. The array in `pushes` keeps growing while the test runs, so read it again
 * after a wait instead of copying it early.
 */
interface Person {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly pushes: PushMessage[];
}

/**
 * Signs in a new user, writes the profile through the admin side, starts collecting pushes and
 * stores a device token under the user. `extra` is spread last, so it can replace a default such
 * as `photos` as well as add a key.
 */
async function person(name: string, extra: Record<string, unknown> = {}): Promise<Person> {
  serial += 1;
  // The padded counter makes the number unique: serial 7 gives +15557770007.
  const client = await server.signedInClient(`+1555777${String(serial).padStart(4, '0')}`);
  const uid = client.auth.currentUser?.uid ?? '';
  server.admin.set(`users/${uid}`, {
    id: uid,
    name,
    photos: [`https://x.invalid/${name}.jpg`],
    likes: [],
    likedProfiles: [],
    matches: [],
    blockedUsers: [],
    ...extra,
  });
  const pushes: PushMessage[] = [];
  // Listens before the token is stored, so a push sent to this device cannot arrive ahead of the
  // listener.
  client.messaging.onMessage((m) => pushes.push(m));
  const token = (await client.messaging.getToken()) ?? '';
  await setDoc(
    doc(client.store, 'users', uid, 'devices', token),
    { token, platform: 'android' },
    { merge: true },
  );
  return { client, uid, pushes };
}

/**
 * Unwraps the function's answer. A refusal is passed on as a rejection, which lets the tests check
 * its error code.
 */
async function call(who: LocalBackend, name: string, data?: unknown): Promise<unknown> {
  return (await httpsCallable(who.functions, name)(data)).data;
}

/**
 * A missing profile reads as an empty object, so its fields are undefined. Expecting `[]` for a
 * list therefore also proves that the profile exists.
 */
function profile(uid: string): Record<string, unknown> {
  return server.admin.get(`users/${uid}`)?.data ?? {};
}

/**
 * `noticeWrite` gives notifications random ids, so their order here says nothing about which came
 * first. Compare more than one only after sorting.
 */
function notifications(uid: string): Record<string, unknown>[] {
  return server.admin.query({ from: `users/${uid}/notifications` }).map((d) => d.data);
}

/** A hand-written WebSocket client: commits writes as any client may send them. */
async function rawSocket(
  token: string,
): Promise<{ commit(write: unknown): Promise<unknown>; close(): void }> {
  // Only the first "http" is replaced, so an http address becomes ws and an https one becomes wss.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
  const inbox: Record<string, unknown>[] = [];
  // Attached before the socket opens, so that no early message is lost. Messages stay in the
  // inbox, and the waits below search it from the start.
  onWireMessage(socket, (message) => inbox.push(message));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token }));
  // Commits may start only after the server has answered the token with `ready`.
  await waitFor(() => inbox.find((m) => m.t === 'ready'));
  let id = 0;
  return {
    // Resolves with the `error` of the server's reply: undefined means the write was accepted.
    async commit(write) {
      id += 1;
      socket.send(
        JSON.stringify({ t: 'commit', id, mutationId: `raw-${id}-${Math.random()}`, writes: [write] }),
      );
      // Kept apart from `id`, which a second commit may raise while this one still waits for its
      // reply.
      const mine = id;
      return (await waitFor(() => inbox.find((m) => m.id === mine))).error;
    },
    close: () => socket.close(),
  };
}

/**
 * States the chat id rule separately from the server's `chatIdFor`, so the tests would notice a
 * change there. Both orders of the arguments give the same id: "b" and "a" become "a_b".
 */
function chatId(a: string, b: string): string {
  return [a, b].sort().join('_');
}

/**
 * Stores a finished match directly instead of through two likes. No notification, push or
 * sent-notice record comes into being, so tests that start here can expect empty notification
 * lists. Splitting the id restores the two uids only as long as a uid holds no underscore.
 */
async function matchedPair(): Promise<[Person, Person, string]> {
  const a = await person('Ana');
  const b = await person('Ben');
  const id = chatId(a.uid, b.uid);
  server.admin.batch([
    { update: `users/${a.uid}`, data: { matches: [b.uid], likes: [b.uid], likedProfiles: [b.uid] } },
    { update: `users/${b.uid}`, data: { matches: [a.uid], likes: [a.uid], likedProfiles: [a.uid] } },
    { set: `Matches/${id}`, data: { users: id.split('_') } },
    { set: `Matches/${id}/messages/m1`, data: { senderId: a.uid, receiverId: b.uid, text: '' } },
  ]);
  return [a, b, id];
}

describe('likeUser and starUser', () => {
  it('a like tells the person once; the like back makes the match, its chat, two notifications and one push', async () => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    expect(await call(ana.client, 'likeUser', { targetUid: ben.uid })).toEqual({ matched: false });
    // The repeated like changes nothing: the list union skips a uid already present, and Ben
    // already being in Ana's `likedProfiles` stops a second notice.
    expect(await call(ana.client, 'likeUser', { targetUid: ben.uid })).toEqual({ matched: false });
    expect(profile(ana.uid).likedProfiles).toEqual([ben.uid]);
    expect(profile(ben.uid).likes).toEqual([ana.uid]);
    expect(notifications(ben.uid)).toEqual([
      expect.objectContaining({
        type: 'like',
        actorId: ana.uid,
        read: false,
        body: 'Ana liked your profile.',
        createdAt: expect.any(Timestamp),
      }),
    ]);
    // The notification is stored in the same batch as the like, before the answer, but the push
    // travels separately and has to be awaited.
    await waitFor(() => ben.pushes.length === 1);
    expect(ben.pushes[0]?.data).toEqual({ type: 'like', actorId: ana.uid });

    const id = chatId(ana.uid, ben.uid);
    // Ana already has Ben in `likedProfiles`, which is what turns his like into a match.
    expect(await call(ben.client, 'likeUser', { targetUid: ana.uid })).toEqual({
      matched: true,
      matchId: id,
    });
    expect(profile(ana.uid).matches).toEqual([ben.uid]);
    expect(profile(ben.uid).matches).toEqual([ana.uid]);
    expect(server.admin.get(`Matches/${id}`)?.data).toMatchObject({ users: id.split('_') });
    expect(notifications(ana.uid)).toEqual([
      expect.objectContaining({
        type: 'match',
        actorId: ben.uid,
        matchId: id,
        imageUrl: 'https://x.invalid/Ben.jpg',
      }),
    ]);
    // The types are sorted because the random document ids give no dependable order.
    expect(
      notifications(ben.uid)
        .map((n) => n.type)
        .sort(),
    ).toEqual(['like', 'match']);
    await waitFor(() => ana.pushes.length === 1);
    expect(ana.pushes[0]?.data).toEqual({ type: 'match', actorId: ben.uid, matchId: id });
    // Ben made the match and is shown it by his app: his next push is the next event, not a match banner.
    const cho = await person('Cho');
    await call(cho.client, 'likeUser', { targetUid: ben.uid });
    // That a push was not sent cannot be awaited, so Cho's later like marks the point up to which
    // to look. With `>=`, a surplus push fails the exact comparison below instead of slipping past
    // the wait.
    await waitFor(() => ben.pushes.length >= 2);
    expect(ben.pushes.map((p) => p.data)).toEqual([
      { type: 'like', actorId: ana.uid },
      { type: 'like', actorId: cho.uid },
    ]);
  });

  it('takes the nearby form with a session id or none', async () => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    const cho = await person('Cho');
    expect(
      await call(ana.client, 'likeUser', {
        targetUid: ben.uid,
        source: 'nearby',
        nearbySessionId: 'session-1',
      }),
    ).toEqual({ matched: false });
    // An explicit null is accepted as the session id, not only a text.
    expect(
      await call(ana.client, 'likeUser', { targetUid: cho.uid, source: 'nearby', nearbySessionId: null }),
    ).toEqual({ matched: false });
    expect(profile(ana.uid).likedProfiles).toEqual([ben.uid, cho.uid]);
  });

  it('a star is recorded as a like and told as a star; starring back matches', async () => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    await call(ana.client, 'starUser', { targetUid: ben.uid });
    expect(profile(ana.uid).likedProfiles).toEqual([ben.uid]);
    expect(notifications(ben.uid)).toEqual([expect.objectContaining({ type: 'star', actorId: ana.uid })]);
    // A match depends on `likedProfiles` alone, which likes and stars both fill, so the kind of
    // the first one does not matter to the second.
    expect(await call(ben.client, 'starUser', { targetUid: ana.uid })).toMatchObject({ matched: true });
    expect(server.admin.get(`Matches/${chatId(ana.uid, ben.uid)}`)).not.toBeNull();
    await waitFor(() => ana.pushes.some((p) => p.data.type === 'match'));
    const cho = await person('Cho');
    await call(cho.client, 'starUser', { targetUid: ben.uid });
    await waitFor(() => ben.pushes.length >= 2);
    expect(ben.pushes.map((p) => p.data)).toEqual([
      { type: 'star', actorId: ana.uid },
      { type: 'star', actorId: cho.uid },
    ]);
  });

  // Once the like is removed, `likedProfiles` no longer shows that Ben was told. Only the flag for
  // this kind in the `sentNotices` document holds back a second notice, and this test guards that
  // flag.
  it.each([
    ['likeUser', 'like'],
    ['starUser', 'star'],
  ])('%s tells the person once, however often the like is removed and given again', async (fn, type) => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    const socket = await rawSocket(ana.client.auth.sessionToken ?? '');
    for (let round = 0; round < 20; round += 1) {
      const answer = await fetch(`${server.url}/api/functions/${fn}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${ana.client.auth.sessionToken}`,
        },
        body: JSON.stringify({ data: { targetUid: ben.uid } }),
      });
      expect(answer.status).toBe(200);
      // Takes the like away again as a client's own write. The commit must be accepted: were it
      // refused, later rounds would only repeat an existing like and never reach the sent-notice
      // check.
      expect(
        await socket.commit({
          kind: 'update',
          path: `users/${ana.uid}`,
          fields: [[['likedProfiles'], { $ar: [ben.uid] }]],
        }),
      ).toBeUndefined();
    }
    socket.close();
    expect(notifications(ben.uid)).toEqual([expect.objectContaining({ type, actorId: ana.uid })]);
    await waitFor(() => ben.pushes.length === 1);
    // Leaves time for a surplus push to arrive after the first, as the wait above ends with the
    // first one.
    await pause(100);
    expect(ben.pushes.map((p) => p.data.type)).toEqual([type]);
  });

  it('gives a notification an avatar only from a web address', async () => {
    // An asset path replaces the default photo. `firstPhoto` then yields null, and `noticeWrite`
    // leaves the key out instead of storing null.
    const ana = await person('Ana', { photos: ['assets/Logo2.png'] });
    const ben = await person('Ben');
    await call(ana.client, 'likeUser', { targetUid: ben.uid });
    expect(notifications(ben.uid)[0]).not.toHaveProperty('imageUrl');
  });

  it('records nothing between people of whom one blocked the other', async () => {
    const ana = await person('Ana');
    const ben = await person('Ben', { likedProfiles: [] });
    // Ana's earlier like is in place, so without the block Ben's like would be mutual and open a
    // chat. The block sits on the target's side here, which shows that the caller's own list is
    // not the only one checked.
    server.admin.update(`users/${ana.uid}`, { blockedUsers: [ben.uid], likedProfiles: [ben.uid] });
    // The answer is the same as for a like that is simply not returned.
    expect(await call(ben.client, 'likeUser', { targetUid: ana.uid })).toEqual({ matched: false });
    expect(profile(ben.uid).likedProfiles).toEqual([]);
    expect(notifications(ana.uid)).toEqual([]);
    expect(server.admin.get(`Matches/${chatId(ana.uid, ben.uid)}`)).toBeNull();
  });
});

describe('blockUser and unmatchUser', () => {
  it('a block closes the chat as blocked, keeps its messages and ends the match on both sides', async () => {
    const [ana, ben, id] = await matchedPair();
    await call(ana.client, 'blockUser', { targetUid: ben.uid });
    expect(profile(ana.uid)).toMatchObject({
      blockedUsers: [ben.uid],
      matches: [],
      likes: [],
      likedProfiles: [],
    });
    // The block itself is one-sided: Ben loses the match and the likes, but his own `blockedUsers`
    // stays empty.
    expect(profile(ben.uid)).toMatchObject({ matches: [], likes: [], likedProfiles: [], blockedUsers: [] });
    expect(server.admin.get(`Matches/${id}`)?.data).toMatchObject({
      chatClosedAt: expect.any(Timestamp),
      chatClosedBy: ana.uid,
      chatCloseReason: 'blocked',
    });
    expect(server.admin.get(`Matches/${id}/messages/m1`)).not.toBeNull();
    // The closed chat takes no new message, and a like across the block records nothing.
    await expect(
      setDoc(doc(ben.client.store, 'Matches', id, 'messages', 'm2'), {
        senderId: ben.uid,
        receiverId: ana.uid,
        text: '',
      }),
    ).rejects.toSatisfy((e: unknown) => isBackendError(e, 'permission-denied'));
    expect(await call(ben.client, 'likeUser', { targetUid: ana.uid })).toEqual({ matched: false });
    expect(notifications(ana.uid)).toEqual([]);
  });

  it('an unmatch closes the chat, keeps its messages and keeps the person out of the deck', async () => {
    const [ana, ben, id] = await matchedPair();
    await call(ana.client, 'unmatchUser', { targetUid: ben.uid });
    // `dislikedProfiles` is not among the default keys; the unmatch creates it. That list, not
    // `blockedUsers`, is the difference from a block on the caller's profile.
    expect(profile(ana.uid)).toMatchObject({
      matches: [],
      likedProfiles: [],
      dislikedProfiles: [ben.uid],
      blockedUsers: [],
    });
    expect(profile(ben.uid)).toMatchObject({ matches: [], likes: [] });
    expect(server.admin.get(`Matches/${id}`)?.data).toMatchObject({
      chatClosedAt: expect.any(Timestamp),
      chatClosedBy: ana.uid,
      chatCloseReason: 'unmatched',
    });
    expect(server.admin.get(`Matches/${id}/messages/m1`)).not.toBeNull();
  });
});

describe('deleteOwnAccount', () => {
  it('leaves nothing of the user: no profile, no chat, no message either of them wrote, no attachment', async () => {
    const [ana, ben, id] = await matchedPair();
    // A long chat: more messages than one batch may delete, from both sides.
    for (let at = 0; at < 1200; at += 400) {
      server.admin.batch(
        Array.from({ length: 400 }, (_, i) => ({
          set: `Matches/${id}/messages/long${at + i}`,
          data:
            (at + i) % 2 === 0
              ? { senderId: ana.uid, receiverId: ben.uid }
              : { senderId: ben.uid, receiverId: ana.uid },
        })),
      );
    }
    // Ben's chat with Dee has nothing to do with Ana and must survive, which would expose a
    // deletion that reaches too far.
    const dee = await person('Dee');
    const other = chatId(ben.uid, dee.uid);
    server.admin.batch([
      { set: `Matches/${other}`, data: { users: other.split('_') } },
      { set: `Matches/${other}/messages/k1`, data: { senderId: dee.uid, receiverId: ben.uid, text: '' } },
    ]);
    // Cho refers to Ana only from her own lists; nothing in Ana's profile points back to Cho, so
    // the cleanup has to find such references by itself.
    const cho = await person('Cho', { blockedUsers: [ana.uid], dislikedProfiles: [ana.uid] });
    server.files.put(`user_photos/${ana.uid}/photo_1_0.jpg`, Buffer.from('jpeg'), 'image/jpeg', {});
    server.files.put(`user_photos/${ana.uid}/photo_2_0.jpg`, Buffer.from('old'), 'image/jpeg', {});
    server.files.put(`interest_photos/${ana.uid}/hiking/u1`, Buffer.from('jpeg'), 'image/jpeg', {});
    // Ben's photo is the counterpart that must remain, under the same file name as one of Ana's.
    server.files.put(`user_photos/${ben.uid}/photo_1_0.jpg`, Buffer.from('bens'), 'image/jpeg', {});
    server.files.put(
      `chat_attachments/${id}/${ana.uid}/1.jpg.enc`,
      Buffer.from('sealed'),
      'application/octet-stream',
      {},
    );
    // Ben's attachment has to go too, since it belongs to the deleted chat. Its path carries Ana's
    // uid through the chat id, so the search over file paths below finds it if it is left behind.
    server.files.put(
      `chat_attachments/${id}/${ben.uid}/2.jpg.enc`,
      Buffer.from('sealed'),
      'application/octet-stream',
      {},
    );
    await call(ana.client, 'likeUser', { targetUid: cho.uid }).catch(() => undefined);
    // Spreads Ana's uid over many places: document paths, field values and a key inside the chat's
    // `typing` map. Of Ben's two notifications only `n2` is about her; `n3` must stay.
    server.admin.batch([
      {
        set: `nearbyPresence/${ana.uid}`,
        data: { sessionId: 's', geo: { geopoint: new GeoPoint(40.7, -74) } },
      },
      { set: 'reports/byAna', data: { reporterId: ana.uid, reportedUserId: cho.uid, status: 'open' } },
      { set: 'reports/aboutAna', data: { reporterId: ben.uid, reportedUserId: ana.uid, status: 'open' } },
      { set: `nearbyStatus/${ana.uid}`, data: { enabled: true, sessionId: 's' } },
      { set: `users/${ana.uid}/notifications/n1`, data: { type: 'like', actorId: cho.uid } },
      {
        set: `users/${ana.uid}/interestVerifications/hiking`,
        data: { storagePath: `interest_photos/${ana.uid}/hiking/u1` },
      },
      { set: `users/${ben.uid}/notifications/n2`, data: { type: 'match', actorId: ana.uid, matchId: id } },
      { set: `users/${ben.uid}/notifications/n3`, data: { type: 'like', actorId: cho.uid } },
      { update: `Matches/${id}`, data: { [`typing.${ana.uid}`]: null } },
    ]);

    expect(await call(ana.client, 'deleteOwnAccount')).toEqual({});

    const db = server.server.db;
    // Searches the paths and contents of all stored documents, so a leftover shows up even in a
    // collection this test does not name, such as `sentNotices`.
    const left = db
      .prepare<[string, string], { path: string }>(
        'SELECT path FROM documents WHERE path LIKE ? OR data LIKE ? ORDER BY path',
      )
      .all(`%${ana.uid}%`, `%${ana.uid}%`)
      .map((r) => r.path);
    // A report about the deleted user is kept, with her uid in it; the one she filed herself is
    // gone.
    expect(left).toEqual(['reports/aboutAna']);
    expect(
      db
        .prepare<[string], { path: string }>('SELECT path FROM documents WHERE path LIKE ?')
        .all(`Matches/${id}%`),
    ).toEqual([]);
    // Ben's chat list, over the wire, holds only the chat with Dee, and its message stays.
    const bensChats = await getDocs(
      query(collection(ben.client.store, 'Matches'), where('users', 'array-contains', ben.uid)),
    );
    expect(bensChats.docs.map((c) => c.id)).toEqual([other]);
    expect(server.admin.get(`Matches/${other}/messages/k1`)).not.toBeNull();
    expect(server.admin.get('reports/aboutAna')?.data).toEqual({
      reporterId: ben.uid,
      reportedUserId: ana.uid,
      status: 'open',
    });
    expect(
      db.prepare<[string], { path: string }>('SELECT path FROM files WHERE path LIKE ?').all(`%${ana.uid}%`),
    ).toEqual([]);
    expect(server.files.list(`user_photos/${ben.uid}`)).toEqual([`user_photos/${ben.uid}/photo_1_0.jpg`]);
    // The sign-in account is a row in a table of its own, which the search through the documents
    // does not cover.
    expect(db.prepare<[string], { uid: string }>('SELECT uid FROM users WHERE uid = ?').all(ana.uid)).toEqual(
      [],
    );
    expect(notifications(ben.uid)).toEqual([expect.objectContaining({ actorId: cho.uid })]);
    expect(profile(cho.uid)).toMatchObject({ blockedUsers: [], dislikedProfiles: [] });
    // Her client still holds its old session. The expected code shows that the session itself has
    // ended; a mere missing profile would give `failed-precondition`.
    await expect(call(ana.client, 'likeUser', { targetUid: ben.uid })).rejects.toSatisfy((e: unknown) =>
      isBackendError(e, 'unauthenticated'),
    );
  });
});

describe('bad arguments', () => {
  const targeted = ['likeUser', 'starUser', 'blockUser', 'unmatchUser'];
  // Each case builds its argument from the two uids through a function, because the people are
  // created only inside the test. The overlong uid has 300 characters against a limit of 128. The
  // last two cases pass the argument schema and are refused by `loadPair`, before anything is
  // written.
  const cases: [string, (me: string, other: string) => unknown, BackendErrorCode][] = [
    ['no argument', () => undefined, 'invalid-argument'],
    ['a list', (_me, other) => [other], 'invalid-argument'],
    ['an empty uid', () => ({ targetUid: '' }), 'invalid-argument'],
    ['a number as uid', () => ({ targetUid: 5 }), 'invalid-argument'],
    ['a path as uid', (_me, other) => ({ targetUid: `${other}/notifications/x` }), 'invalid-argument'],
    ['an overlong uid', () => ({ targetUid: 'u'.repeat(300) }), 'invalid-argument'],
    ['an unknown key', (_me, other) => ({ targetUid: other, admin: true }), 'invalid-argument'],
    ['the own uid', (me) => ({ targetUid: me }), 'invalid-argument'],
    ['a user who does not exist', () => ({ targetUid: 'noSuchUser' }), 'not-found'],
  ];
  // Pairs each function with each case: 4 functions and 9 cases make 36 tests.
  const table = targeted.flatMap((fn) =>
    cases.map(([label, args, code]) => [fn, label, args, code] as const),
  );

  it.each(table)('%s refuses %s', async (fn, _label, args, code) => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    // Taken before the call, so the comparison afterwards shows that a refused call left both
    // profiles exactly as they were.
    const before = [profile(ana.uid), profile(ben.uid)];
    await expect(call(ana.client, fn, args(ana.uid, ben.uid))).rejects.toSatisfy((e: unknown) =>
      isBackendError(e, code),
    );
    expect([profile(ana.uid), profile(ben.uid)]).toEqual(before);
    expect(notifications(ben.uid)).toEqual([]);
  });

  it.each([
    ['another source', { source: 'deck', nearbySessionId: 's' }],
    ['a session id without the nearby source', { nearbySessionId: 's' }],
    ['a session id that is not text', { source: 'nearby', nearbySessionId: 7 }],
  ])('likeUser refuses %s', async (_label, extra) => {
    const ana = await person('Ana');
    const ben = await person('Ben');
    await expect(call(ana.client, 'likeUser', { targetUid: ben.uid, ...extra })).rejects.toSatisfy(
      (e: unknown) => isBackendError(e, 'invalid-argument'),
    );
    expect(profile(ben.uid).likes).toEqual([]);
  });

  it('deleteOwnAccount refuses arguments, and keeps the account', async () => {
    const ana = await person('Ana');
    await expect(call(ana.client, 'deleteOwnAccount', { uid: 'someoneElse' })).rejects.toSatisfy(
      (e: unknown) => isBackendError(e, 'invalid-argument'),
    );
    // The refusal must come before any deletion; with the profile gone, the name would be
    // undefined.
    expect(profile(ana.uid).name).toBe('Ana');
  });

  it('refuses callers who are not signed in, or have no profile yet', async () => {
    const ben = await person('Ben');
    const stranger = server.client();
    // `deleteOwnAccount` gets an argument it would refuse from a signed-in user. Expecting
    // `unauthenticated` all the same fixes the order: the sign-in check comes before the argument
    // check.
    for (const fn of [...targeted, 'deleteOwnAccount']) {
      await expect(call(stranger, fn, { targetUid: ben.uid })).rejects.toSatisfy((e: unknown) =>
        isBackendError(e, 'unauthenticated'),
      );
    }
    // Signed in directly and not through `person`, so there is an account but no profile document.
    // The number ends in 9999, far above what the serial reaches here.
    const newcomer = await server.signedInClient('+15557779999');
    await expect(call(newcomer, 'likeUser', { targetUid: ben.uid })).rejects.toSatisfy((e: unknown) =>
      isBackendError(e, 'failed-precondition'),
    );
    expect(profile(ben.uid).likes).toEqual([]);
  });
});
