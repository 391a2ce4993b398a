// The notification list's reads and writes against the local backend, with notices written by likeUser.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { waitFor } from '../../test/polling';
import { httpsCallable, Timestamp, type DocumentData } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { NotificationInbox, partnerFromMatchId } from './notification-inbox';
import type { NotificationItem } from '../../models/notification-item';

let server: TestBackend;
let me: { uid: string; backend: LocalBackend; inbox: NotificationInbox };
let ben = '';
let benClient: LocalBackend;
/**
 * Holds the unsubscribe functions of the subscriptions a test opens; afterEach drains it, so a
 * listener opened through watch() does not outlive its test.
 */
const stops: (() => void)[] = [];

/**
 * A function rather than a constant, because me is assigned only in beforeAll; reading me.uid
 * while the module loads would throw.
 */
const base = () => `users/${me.uid}/notifications`;
const stored = () => server.admin.query({ from: base() });

/**
 * Writes a notice straight through the admin side. The given data is spread last, so a case can
 * replace the default time: { createdAt: 'yesterday' } is stored as that text, not as a timestamp.
 */
function put(id: string, data: DocumentData): void {
  server.admin.set(`${base()}/${id}`, { createdAt: Timestamp.now(), ...data });
}

/**
 * Returns the box at once and fills it later, each delivery replacing the previous list. Until the
 * first delivery items is undefined, which tells "nothing heard yet" apart from an empty list, so
 * tests wait on the box before reading it.
 */
function watch() {
  const box: { items?: NotificationItem[]; error?: unknown } = {};
  stops.push(
    me.inbox.watch()(
      (items) => {
        box.items = items;
      },
      (error) => {
        box.error = error;
      },
    ),
  );
  return box;
}

/**
 * Opens a subscription of its own and hands out the item as it was listed at that moment. Deleting
 * the document afterwards does not change the item the test holds, which the read-flag test below
 * depends on.
 */
async function itemOf(id: string): Promise<NotificationItem> {
  const box = watch();
  return waitFor(() => box.items?.find((item) => item.id === id));
}

beforeAll(async () => {
  server = await startTestBackend();
  const backend = await server.signedInClient('+15550015001');
  const uid = backend.auth.currentUser?.uid ?? '';
  me = { uid, backend, inbox: new NotificationInbox(backend) };
  benClient = await server.signedInClient('+15550015002');
  ben = benClient.auth.currentUser?.uid ?? '';
  server.admin.set(`users/${uid}`, {
    id: uid,
    name: 'Ada',
    photos: [],
    likes: [],
    likedProfiles: [],
    matches: [],
  });
});

afterAll(async () => {
  await server.close();
});

// Removes the notices left by the previous test and rewrites Ben's document whole, so that likes
// or matches recorded in it do not carry over into the next test.
beforeEach(() => {
  for (const { path } of stored()) server.admin.delete(path);
  server.admin.set(`users/${ben}`, {
    id: ben,
    name: 'Ben',
    photos: ['https://x.invalid/ben.jpg'],
    likes: [],
    likedProfiles: [],
    matches: [],
  });
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('NotificationInbox', () => {
  // Ben's like gives the first notice, and my like in return gives the match. Waiting for one item
  // before the second call keeps the order of the two notices certain.
  it('lists the notices likeUser writes, newest first, and opens the match’s chat with his name and photo', async () => {
    const box = watch();
    await httpsCallable(benClient.functions, 'likeUser')({ targetUid: me.uid });
    await waitFor(() => box.items?.length === 1);
    expect(box.items?.[0]).toMatchObject({ type: 'like', actorId: ben, read: false });
    await httpsCallable(me.backend.functions, 'likeUser')({ targetUid: ben });
    await waitFor(() => box.items?.length === 2);
    const [match, like] = box.items ?? [];
    expect([match?.type, like?.type]).toEqual(['match', 'like']);
    if (match === undefined || like === undefined) throw new Error('missing items');

    expect(await me.inbox.open(match)).toEqual({
      kind: 'chat',
      otherUserId: ben,
      otherUserName: 'Ben',
      otherUserPhoto: 'https://x.invalid/ben.jpg',
    });
    const profile = await me.inbox.open(like);
    expect(profile?.kind === 'profile' ? [profile.user.id, profile.user.name] : null).toEqual([ben, 'Ben']);
    // The read marks come back through the subscription, not from open(), so the list is polled
    // until both opened items show as read.
    await waitFor(() => box.items?.every((item) => item.read));
  });

  it('lists only the newest 100', async () => {
    // The notices lie one minute apart, from N0 at 200 minutes ago to N104 at 96 minutes ago, so
    // none is in the future. Keeping 100 of the 105 drops N0 to N4 and leaves N5 as the last.
    const start = Date.now() - 200 * 60_000;
    server.admin.batch(
      Array.from({ length: 105 }, (_, i) => ({
        set: `${base()}/n${String(i).padStart(3, '0')}`,
        data: { title: `N${i}`, createdAt: Timestamp.fromMillis(start + i * 60_000) },
      })),
    );
    const box = watch();
    await waitFor(() => box.items?.length === 100);
    expect(box.items?.[0]?.title).toBe('N104');
    expect(box.items?.at(-1)?.title).toBe('N5');
  });

  it.each<[string, DocumentData]>([
    ['a number as the title', { title: 5 }],
    ['a text as the read mark', { read: 'yes' }],
    ['a text as the time', { createdAt: 'yesterday' }],
    ['a map as the type', { type: { kind: 'like' } }],
    ['a list as the chat id', { matchId: ['a', 'b'] }],
    ['a number as the actor', { actorId: 42 }],
    ['a flag as the image', { imageUrl: true }],
  ])('leaves out a document with %s, logged, and lists the others', async (_label, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    put('newer', { title: 'Newer', createdAt: Timestamp.fromMillis(Date.now() - 1000) });
    // Unless the case replaces the time itself, the bad document falls between the two good ones,
    // so the list has to carry on past it rather than end there.
    put('bad', { createdAt: Timestamp.fromMillis(Date.now() - 2000), ...bad });
    put('older', { title: 'Older', createdAt: Timestamp.fromMillis(Date.now() - 3000) });
    const box = watch();
    await waitFor(() => box.items);
    expect(box.items?.map((item) => item.id)).toEqual(['newer', 'older']);
    expect(box.error).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'Skipped a notification:',
      expect.stringContaining('Notification bad: "'),
    );
    // The stored document stays as the server wrote it.
    expect(server.admin.get(`${base()}/bad`)?.data).toMatchObject(bad);
    warn.mockRestore();
  });

  // The data are functions because this table is built before beforeAll has run, when me.uid does
  // not exist yet.
  it.each([
    ['a match without an actor, by its chat id', () => ({ type: 'match', matchId: `${me.uid}_X` }), 'X'],
    ['a chat id with me second', () => ({ type: 'message', matchId: `A_${me.uid}` }), 'A'],
    ['a chat id without me', () => ({ type: 'match', matchId: 'A_B' }), null],
    ['a chat id of three parts', () => ({ type: 'match', matchId: `${me.uid}_X_Y` }), null],
    [
      'an empty actor, which does not fall back to the chat id',
      () => ({ type: 'match', actorId: '', matchId: `${me.uid}_X` }),
      null,
    ],
    ['a partner without a profile', () => ({ type: 'message', actorId: 'gone' }), null],
  ])('opens the chat for %s', async (_label, data, partner) => {
    // Both profiles exist, so a null has to come from the rule under test: A_B is refused although
    // A could be opened, and the empty actor gives null although X could be.
    server.admin.set('users/X', { id: 'X', photos: [] });
    server.admin.set('users/A', { id: 'A', name: 'Amy' });
    put('n', data());
    const target = await me.inbox.open(await itemOf('n'));
    expect(target?.kind === 'chat' ? target.otherUserId : null).toBe(partner);
    // Checked for the null cases too: an item that leads nowhere is still marked read.
    expect(server.admin.get(`${base()}/n`)?.data.read).toBe(true);
  });

  it('opens a partner without name or photos as "Match" with the app’s logo', async () => {
    server.admin.set('users/X', { id: 'X', photos: [] });
    put('n', { type: 'match', actorId: 'X' });
    expect(await me.inbox.open(await itemOf('n'))).toEqual({
      kind: 'chat',
      otherUserId: 'X',
      otherUserName: 'Match',
      otherUserPhoto: 'assets/Logo2.png',
    });
  });

  it.each(['nearby', 'general'])('only marks a "%s" item read', async (type) => {
    // The actor is Ben, who has a profile, so the null result comes from the type and not from a
    // missing user.
    put('n', { type, actorId: ben });
    expect(await me.inbox.open(await itemOf('n'))).toBeNull();
    expect(server.admin.get(`${base()}/n`)?.data.read).toBe(true);
  });

  it('writes nothing for an item already read, and stops when the read flag cannot be written', async () => {
    put('n', { type: 'like', actorId: ben, read: true });
    const item = await itemOf('n');
    server.admin.delete(`${base()}/n`);
    // The document is gone, so any write would fail: the read item never writes and still opens.
    expect((await me.inbox.open(item))?.kind).toBe('profile');

    put('m', { type: 'like', actorId: ben });
    const unread = await itemOf('m');
    // The item must be listed before its document goes, since itemOf waits for it to appear. Being
    // unread, it needs the write, and that failure reaches the caller instead of a target.
    server.admin.delete(`${base()}/m`);
    await expect(me.inbox.open(unread)).rejects.toThrow();
  });

  // With 502 notices the first call removes 500 and leaves 2, and the next removes those. The
  // notices carry no createdAt, so clearing must not depend on that field.
  it('clears up to 500 at a time, and an empty list commits an empty batch', async () => {
    await me.inbox.clearAll();
    server.admin.batch(
      Array.from({ length: 502 }, (_, i) => ({ set: `${base()}/c${i}`, data: { title: 'x' } })),
    );
    await me.inbox.clearAll();
    expect(stored()).toHaveLength(2);
    await me.inbox.clearAll();
    expect(stored()).toHaveLength(0);
  });

  it('does nothing with nobody signed in', async () => {
    const inbox = new NotificationInbox(server.client());
    const seen = vi.fn();
    stops.push(inbox.watch()(seen));
    // Checked without waiting: the empty list has to be delivered during the subscribe call
    // itself.
    expect(seen).toHaveBeenCalledWith([]);
    await expect(inbox.clearAll()).resolves.toBeUndefined();
  });
});

describe('partnerFromMatchId', () => {
  // The partner is the other half of a two-part id that contains "me", on either side. An id
  // without "me", with three parts or with a single part gives null.
  it.each([
    ['me_x', 'x'],
    ['x_me', 'x'],
    ['x_y', null],
    ['me_x_y', null],
    ['me', null],
  ])('%s', (id, partner) => {
    expect(partnerFromMatchId(id, 'me')).toBe(partner);
  });
});
