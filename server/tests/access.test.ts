// The access checks, as a table of allowed and refused requests. A refused write changes nothing.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  getBytes,
  collectionGroup,
  limit,
  orderBy,
  ref,
  uploadBytes,
  type DocumentData,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { WebSocket } from 'ws';
import { httpsCallable } from '../../src/platform/backend';
import { geohashForLocation } from 'geofire-common';
import { profilePlace } from '../../src/models/profile-place';
import { startTestBackend, type TestBackend } from '../testing';
import { onWireMessage, waitFor } from './helpers';

/**
 * Drives one in-process backend through signed-in clients and raw sockets, and checks what
 * different callers may do to documents and files. Sign-in happens once for the whole run, while
 * the documents are wiped and seeded again before each test, so a case may change or delete them
 * freely. The tables of cases are built while the module loads, before any uid exists, so they
 * hold closures that look up clients and ids only when a test runs them. A refused document
 * request must both fail with the expected code and leave a dump of the documents table unchanged.
 */
let backend: TestBackend;
/**
 * Empty until beforeAll fills it, hence the cast. Reading a client or uid outside a closure, while
 * the tables are being built, would give undefined.
 */
const who: Record<'A' | 'B' | 'M' | 'N' | 'R' | 'anon', LocalBackend> = {} as never;
const uid: Record<'A' | 'B' | 'M' | 'N' | 'R', string> = {} as never;
/**
 * The open chat, between A and B. AM below is the closed one, between A and M. Both ids contain
 * uids, so they too are set in beforeAll.
 */
let AB = '';
let AM = '';
/**
 * R signs in with this number, and the seeded profile users/old carries it too. That shared number
 * is what links R to a profile stored under an id that is not R's uid.
 */
const RECOVERED_NUMBER = '+15550009999';

/**
 * Sorting gives both members the same id whichever is named first: chatId('b', 'a') and
 * chatId('a', 'b') are both 'a_b'.
 */
function chatId(a: string, b: string): string {
  return [a, b].sort().join('_');
}

/**
 * The values a new profile may be created with. The refused creations spread this and change one
 * value, such as isVerified to true or verifiedInterestPoints to 5, so that value alone decides
 * the outcome.
 */
const STARTING = {
  isVerified: false,
  verificationStatus: 'unverified',
  verifiedInterests: {},
  verifiedInterestPoints: 0,
  interestCheckIns: {},
  likes: [],
  likedProfiles: [],
  matches: [],
  blockedUsers: [],
};

// Runs once, because the uids and sessions obtained here are used by every later test. The chat
// ids can be built only after the loop has filled uid.
beforeAll(async () => {
  backend = await startTestBackend();
  const numbers = {
    A: '+15550001001',
    B: '+15550001002',
    M: '+15550001003',
    N: '+15550001004',
    R: RECOVERED_NUMBER,
  };
  for (const [name, number] of Object.entries(numbers) as [keyof typeof numbers, string][]) {
    who[name] = await backend.signedInClient(number);
    uid[name] = who[name].auth.currentUser?.uid ?? '';
  }
  // Has no session, so its requests reach the server without a caller.
  who.anon = backend.client();
  AB = chatId(uid.A, uid.B);
  AM = chatId(uid.A, uid.M);
});

afterAll(async () => {
  await backend.close();
});

// Runs before the tests of every describe block below, not just the document tables. Attachment
// checks depend on it as well, since chat membership is read from the Matches documents seeded
// here.
beforeEach(() => {
  // Empties the documents table only. Sign-ins and stored files have to outlast this, because they
  // are set up once and not again for each test.
  backend.server.db.exec('DELETE FROM documents');
  const { admin } = backend;
  // A holds values a client may not set itself. The two likedProfiles entries tell apart two
  // writes with the same result: arrayRemove(uid.B) is allowed, while writing ['c'] outright is
  // refused, though both would leave ['c'].
  admin.set(`users/${uid.A}`, {
    name: 'A',
    phoneNumber: '+15550001001',
    isVerified: true,
    likes: ['x'],
    likedProfiles: [uid.B, 'c'],
    matches: [uid.B],
  });
  // B holds exactly the starting values, so a draft write that repeats isVerified: false changes
  // nothing and passes. The same value sent to A's profile would overwrite true and is refused.
  admin.set(`users/${uid.B}`, { name: 'B', ...STARTING });
  // The id is no signed-in user's uid, so only the phone number can give R a claim to this
  // profile. It is already verified, which lets the recovery test see whether server-kept values
  // survive the copy.
  admin.set(`users/old`, {
    name: 'Old',
    phoneNumber: RECOVERED_NUMBER,
    isVerified: true,
    likes: ['q'],
    verificationStatus: 'verified',
    bio: 'kept',
    // Stored before places were coarse: a recovery carries it over as it is.
    latitude: 40.712776,
    longitude: -74.005974,
    geo: { geopoint: new GeoPoint(40.712776, -74.005974), geohash: 'dr5regw3p' },
  });
  admin.set(`users/${uid.A}/notifications/n1`, { read: false, title: 'Hi' });
  admin.set(`users/${uid.A}/interestVerifications/i1`, { storagePath: 'x' });
  admin.set(`nearbyStatus/${uid.A}`, { enabled: true });
  admin.set(`nearbyPresence/${uid.A}`, { sessionId: 's1' });
  admin.set(`Matches/${AB}`, { users: [uid.A, uid.B], typing: {} });
  admin.set(`Matches/${AB}/messages/m1`, {
    senderId: uid.A,
    receiverId: uid.B,
    text: '',
    isRead: false,
    reactions: {},
  });
  // chatClosedAt is what makes this chat closed. Its message goes from M to A, so A is the
  // receiver and may still mark it read, but may not react, send or set a typing mark.
  admin.set(`Matches/${AM}`, {
    users: [uid.A, uid.M],
    chatClosedAt: Timestamp.now(),
    chatCloseReason: 'blocked',
  });
  admin.set(`Matches/${AM}/messages/m1`, {
    senderId: uid.M,
    receiverId: uid.A,
    text: '',
    isRead: false,
    reactions: {},
  });
  admin.set('reports/r0', { reporterId: uid.A, reportedUserId: uid.B });
});

/**
 * Dumps every document as one string, so any added, removed or altered row makes two dumps differ.
 * Ordering by path keeps the comparison independent of the order in which rows are stored. Stored
 * files are not part of it.
 */
function everything(): string {
  return JSON.stringify(backend.server.db.prepare('SELECT path, data FROM documents ORDER BY path').all());
}

/**
 * A label for the test title and the request to make. The request must stay a function: calling it
 * while the table is built would run it before the backend has started.
 */
type Case = readonly [string, () => Promise<unknown>];

/**
 * The client passed in decides who the caller is. The same path through who.A and who.B names one
 * document, but is checked against two different users.
 */
const d = (c: LocalBackend, path: string) => doc(c.store, path);
/**
 * A message the server accepts as new when the sender is the caller and the receiver is the
 * partner in an open chat. Refused cases start from it and drop or replace one field, so the
 * refusal can be traced to that field.
 */
const msg = (from: string, to: string): DocumentData => ({
  senderId: from,
  receiverId: to,
  text: '',
  type: 'text',
  isRead: false,
  reactions: {},
  sentAt: serverTimestamp(),
});

/** Places finer than their 1 km cell, each refused. */
function placeCases(): Case[] {
  // The coarse place for the same point used as the exact one below. Cases mix the two, so that a
  // single exact part, such as the latitude beside a coarse longitude, is enough to be refused.
  const place = profilePlace(40.712776, -74.005974);
  const centre = new GeoPoint(place.latitude, place.longitude);
  // Nine characters, taken from the coarse point. It is the accepted hash, so appending one more
  // character makes a case that fails on length alone.
  const hash = geohashForLocation([place.latitude, place.longitude], 9);
  // Merges into A's own profile, which A may otherwise do, as the allowed bio write shows. What
  // remains to be refused is the place itself. The inner function delays the lookup of who.A until
  // the test runs.
  const write = (data: DocumentData) => () => setDoc(d(who.A, `users/${uid.A}`), data, { merge: true });
  return [
    ['an exact latitude and longitude', write({ latitude: 40.712776, longitude: -74.005974 })],
    ['an exact latitude beside a coarse longitude', write({ ...place, latitude: 40.712776 })],
    ['a latitude without a longitude', write({ latitude: place.latitude, longitude: null })],
    ['a latitude as text', write({ latitude: String(place.latitude), longitude: place.longitude })],
    [
      'an exact geopoint',
      write({ geo: { geopoint: new GeoPoint(40.712776, -74.005974), geohash: 'dr5regw3p' } }),
    ],
    ['the geohash of the exact point', write({ geo: { geopoint: centre, geohash: 'dr5regw3p' } })],
    ['a geohash longer than nine', write({ geo: { geopoint: centre, geohash: `${hash}0` } })],
    ['a geo without geopoint', write({ geo: { geohash: hash } })],
    [
      'a geohash alone, by field',
      () => updateDoc(d(who.A, `users/${uid.A}`), { 'geo.geohash': 'dr5regw3p' }),
    ],
  ].map(([name, run]) => [`a profile place: ${name as string}`, run as () => Promise<unknown>] as const);
}

/**
 * Each entry runs on freshly seeded documents, so entries don't depend on one another and their
 * order is free. Many have a near twin in the refused table that differs in one respect, such as
 * the caller, the field or the chat.
 */
const allowed: Case[] = [
  ['a signed-in user reads another profile', () => getDoc(d(who.A, `users/${uid.B}`))],
  [
    'a user queries profiles by likedProfiles',
    () => getDocs(query(collection(who.B.store, 'users'), where('likedProfiles', 'array-contains', uid.B))),
  ],
  [
    'the owner reads their devices, notifications and check-ins',
    async () => {
      // No device is seeded, so this read finds an empty collection, which must resolve like the
      // others and not be refused.
      await getDocs(collection(who.A.store, 'users', uid.A, 'devices'));
      await getDocs(collection(who.A.store, 'users', uid.A, 'notifications'));
      await getDocs(collection(who.A.store, 'users', uid.A, 'interestVerifications'));
    },
  ],
  [
    'a member reads the chat and its messages',
    async () => {
      await getDoc(d(who.B, `Matches/${AB}`));
      await getDocs(collection(who.B.store, 'Matches', AB, 'messages'));
    },
  ],
  ['the owner reads their presence', () => getDoc(d(who.A, `nearbyStatus/${uid.A}`))],
  ["another user's presence status", () => getDoc(d(who.B, `nearbyStatus/${uid.A}`))],
  ['the owner merges a field', () => setDoc(d(who.A, `users/${uid.A}`), { bio: 'new' }, { merge: true })],
  [
    'a new profile with starting values',
    () => setDoc(d(who.N, `users/${uid.N}`), { id: uid.N, ...STARTING, verificationStatus: 'pending' }),
  ],
  [
    'the owner removes a liked profile',
    () => updateDoc(d(who.A, `users/${uid.A}`), { likedProfiles: arrayRemove(uid.B) }),
  ],
  [
    'the owner adds a disliked profile',
    () => updateDoc(d(who.A, `users/${uid.A}`), { dislikedProfiles: arrayUnion('z') }),
  ],
  [
    'a draft write repeating the stored starting values',
    () =>
      setDoc(
        d(who.B, `users/${uid.B}`),
        { isVerified: false, verificationStatus: 'unverified', onboardingDraft: { name: 'B' } },
        { merge: true },
      ),
  ],
  [
    'phone recovery: query by number, copy and delete in one batch',
    async () => {
      // The lookup has to filter on R's own verified number. The same query made by A is refused,
      // and so are a range over numbers and an ordering by number.
      const found = await getDocs(
        query(collection(who.R.store, 'users'), where('phoneNumber', '==', RECOVERED_NUMBER)),
      );
      const old = found.docs[0];
      if (!old) throw new Error('not found');
      // The copy and the delete must be committed together. Writing verified values to R's profile
      // without removing the old one is a refused case of its own.
      const batch = writeBatch(who.R.store);
      // The old data is spread first, so that id and phoneNumber replace the old entries. Every
      // other field, isVerified: true among them, is copied as stored, which a plain new profile
      // would not be allowed.
      batch.set(d(who.R, `users/${uid.R}`), { ...old.data(), id: uid.R, phoneNumber: RECOVERED_NUMBER });
      batch.delete(old.ref);
      await batch.commit();
    },
  ],
  [
    'the owner registers a device',
    () =>
      setDoc(
        d(who.A, `users/${uid.A}/devices/tok12345`),
        { token: 'tok12345', platform: 'android' },
        { merge: true },
      ),
  ],
  [
    'the owner marks a notification read and deletes it',
    async () => {
      // The update comes first because the delete takes away the document it needs.
      await updateDoc(d(who.A, `users/${uid.A}/notifications/n1`), { read: true });
      await deleteDoc(d(who.A, `users/${uid.A}/notifications/n1`));
    },
  ],
  [
    'a member updates the chat summary and their typing mark',
    async () => {
      // The dotted key touches only A's entry inside typing and leaves the partner's alone. The
      // same update with B's uid in the key is refused.
      await updateDoc(d(who.A, `Matches/${AB}`), {
        lastMessage: 'Encrypted message',
        lastMessageSenderId: uid.A,
        lastMessageTime: serverTimestamp(),
        [`typing.${uid.A}`]: null,
      });
      // Sets the same entry in the other form a client can use, a nested map with merge, so both
      // ways of writing a typing mark are covered.
      await setDoc(d(who.A, `Matches/${AB}`), { typing: { [uid.A]: serverTimestamp() } }, { merge: true });
    },
  ],
  [
    'the owner stores a 1 km place, and clears it',
    async () => {
      const place = profilePlace(40.712776, -74.005974);
      // The geohash is computed from the coarse point, never from the exact one: a hash of the
      // exact position beside a coarse geopoint is refused.
      const geo = {
        geopoint: new GeoPoint(place.latitude, place.longitude),
        geohash: geohashForLocation([place.latitude, place.longitude], 9),
      };
      await setDoc(d(who.A, `users/${uid.A}`), { ...place, geo }, { merge: true });
      // All three are cleared in one write. Setting only the longitude to null while a latitude is
      // kept is a refused case.
      await setDoc(
        d(who.A, `users/${uid.A}`),
        { latitude: null, longitude: null, geo: null },
        { merge: true },
      );
    },
  ],
  ['a member sends a message', () => setDoc(d(who.A, `Matches/${AB}/messages/new`), msg(uid.A, uid.B))],
  [
    'the receiver marks read and reacts',
    () =>
      updateDoc(d(who.B, `Matches/${AB}/messages/m1`), {
        isRead: true,
        readAt: serverTimestamp(),
        [`reactions.${uid.B}`]: '❤',
      }),
  ],
  [
    'the sender edits and deletes their message',
    async () => {
      await updateDoc(d(who.A, `Matches/${AB}/messages/m1`), {
        encryption: { v: 1 },
        isEdited: true,
        editedAt: serverTimestamp(),
      });
      // A message is deleted by an update that blanks its content and marks it, and the document
      // stays. Removing the document with deleteDoc is refused even to the sender.
      await updateDoc(d(who.A, `Matches/${AB}/messages/m1`), {
        text: '',
        encryption: null,
        isDeleted: true,
        deletedAt: serverTimestamp(),
      });
    },
  ],
  [
    'the receiver marks read in a closed chat',
    () => updateDoc(d(who.A, `Matches/${AM}/messages/m1`), { isRead: true, readAt: serverTimestamp() }),
  ],
  [
    'a report with the caller as reporter',
    () => setDoc(d(who.A, 'reports/r1'), { reporterId: uid.A, reportedUserId: uid.B, status: 'open' }),
  ],
  [
    'a report as the app files it, review fields empty',
    () =>
      setDoc(d(who.A, 'reports/r2'), {
        reporterId: uid.A,
        reportedUserId: uid.B,
        status: 'open',
        reviewedAt: null,
        reviewedBy: null,
      }),
  ],
  [
    "a message with the sender's own reaction",
    () =>
      setDoc(d(who.A, `Matches/${AB}/messages/new`), { ...msg(uid.A, uid.B), reactions: { [uid.A]: '❤' } }),
  ],
  [
    'the own verified number on the own profile',
    () => setDoc(d(who.A, `users/${uid.A}`), { phoneNumber: '+15550001001' }, { merge: true }),
  ],
  [
    'a lookup by the own verified number',
    () => getDocs(query(collection(who.R.store, 'users'), where('phoneNumber', '==', RECOVERED_NUMBER))),
  ],
  [
    'the own chats by membership',
    () => getDocs(query(collection(who.A.store, 'Matches'), where('users', 'array-contains', uid.A))),
  ],
  [
    'the own unread messages in every chat',
    () =>
      getDocs(
        query(
          collectionGroup(who.B.store, 'messages'),
          where('receiverId', '==', uid.B),
          where('isRead', '==', false),
        ),
      ),
  ],
];

/**
 * Every entry must fail with permission-denied. One that failed for another reason, such as a
 * malformed request or a document not found, would fail its test, so the data here has to be valid
 * apart from the point being tested.
 */
const refused: Case[] = [
  ['a signed-out read of a profile', () => getDoc(d(who.anon, `users/${uid.A}`))],
  ["another user's devices", () => getDocs(collection(who.B.store, 'users', uid.A, 'devices'))],
  ["another user's notifications", () => getDoc(d(who.B, `users/${uid.A}/notifications/n1`))],
  [
    "another user's check-in photos",
    () => getDocs(collection(who.B.store, 'users', uid.A, 'interestVerifications')),
  ],
  ['a chat read by a non-member', () => getDoc(d(who.M, `Matches/${AB}`))],
  ['messages read by a non-member', () => getDocs(collection(who.M.store, 'Matches', AB, 'messages'))],
  ['the own stored position, kept by the server only', () => getDoc(d(who.A, `nearbyPresence/${uid.A}`))],
  ["another user's stored position", () => getDocs(collection(who.B.store, 'nearbyPresence'))],
  ['reading reports', () => getDoc(d(who.A, 'reports/r0'))],
  [
    "the server's records of notices sent",
    () => getDocs(query(collection(who.A.store, 'sentNotices'), where('targetId', '==', uid.A))),
  ],
  ["the server's own nearby limits", () => getDoc(d(who.A, `nearbyLimits/${uid.A}`))],
  ['clearing a record of notices sent', () => deleteDoc(d(who.A, `sentNotices/${uid.A}_${uid.B}`))],
  ["writing another user's profile", () => setDoc(d(who.B, `users/${uid.A}`), { bio: 'x' }, { merge: true })],
  ['setting isVerified', () => setDoc(d(who.A, `users/${uid.A}`), { isVerified: false }, { merge: true })],
  ['adding to likes', () => updateDoc(d(who.A, `users/${uid.A}`), { likes: arrayUnion('y') })],
  [
    'adding to likedProfiles',
    () => updateDoc(d(who.A, `users/${uid.A}`), { likedProfiles: arrayUnion('y') }),
  ],
  [
    'replacing likedProfiles with fewer entries',
    () => updateDoc(d(who.A, `users/${uid.A}`), { likedProfiles: ['c'] }),
  ],
  ['clearing matches', () => updateDoc(d(who.A, `users/${uid.A}`), { matches: [] })],
  [
    'a new profile that starts verified',
    () => setDoc(d(who.N, `users/${uid.N}`), { ...STARTING, isVerified: true }),
  ],
  [
    'a new profile with points',
    () => setDoc(d(who.N, `users/${uid.N}`), { ...STARTING, verifiedInterestPoints: 5 }),
  ],
  ['deleting the own profile that holds server keys', () => deleteDoc(d(who.A, `users/${uid.A}`))],
  ['deleting a profile of another number', () => deleteDoc(d(who.M, 'users/old'))],
  [
    'copying a profile without deleting it',
    () => setDoc(d(who.R, `users/${uid.R}`), { isVerified: true, likes: ['q'] }),
  ],
  [
    'registering a device under another user',
    () => setDoc(d(who.B, `users/${uid.A}/devices/tok12345`), { token: 'tok12345' }),
  ],
  [
    'changing a notification beyond read',
    () => updateDoc(d(who.A, `users/${uid.A}/notifications/n1`), { title: 'x' }),
  ],
  ['creating a notification', () => setDoc(d(who.A, `users/${uid.A}/notifications/n2`), { read: false })],
  [
    'writing a check-in photo record',
    () => setDoc(d(who.A, `users/${uid.A}/interestVerifications/i2`), { storagePath: 'y' }),
  ],
  [
    "the partner's typing mark",
    () => updateDoc(d(who.A, `Matches/${AB}`), { [`typing.${uid.B}`]: serverTimestamp() }),
  ],
  ['closing a chat', () => updateDoc(d(who.A, `Matches/${AB}`), { chatClosedAt: serverTimestamp() })],
  [
    'creating a chat',
    () => setDoc(d(who.A, `Matches/${chatId(uid.A, uid.N)}`), { typing: { [uid.A]: null } }, { merge: true }),
  ],
  [
    'a typing mark in a closed chat',
    () => setDoc(d(who.A, `Matches/${AM}`), { typing: { [uid.A]: serverTimestamp() } }, { merge: true }),
  ],
  ['a message with another sender', () => setDoc(d(who.A, `Matches/${AB}/messages/new`), msg(uid.B, uid.A))],
  [
    'a message to someone outside the chat',
    () => setDoc(d(who.A, `Matches/${AB}/messages/new`), msg(uid.A, uid.M)),
  ],
  ['a message from a non-member', () => setDoc(d(who.M, `Matches/${AB}/messages/new`), msg(uid.M, uid.A))],
  ['a message into a closed chat', () => setDoc(d(who.A, `Matches/${AM}/messages/new`), msg(uid.A, uid.M))],
  [
    'a message into a chat that does not exist',
    () => setDoc(d(who.A, `Matches/${chatId(uid.A, uid.N)}/messages/new`), msg(uid.A, uid.N)),
  ],
  [
    'the sender marking their own message read',
    () => updateDoc(d(who.A, `Matches/${AB}/messages/m1`), { isRead: true }),
  ],
  [
    "the receiver editing the sender's message",
    () => updateDoc(d(who.B, `Matches/${AB}/messages/m1`), { encryption: { v: 2 }, isEdited: true }),
  ],
  [
    'reacting for the partner',
    () => updateDoc(d(who.B, `Matches/${AB}/messages/m1`), { [`reactions.${uid.A}`]: '❤' }),
  ],
  ['deleting a message document', () => deleteDoc(d(who.A, `Matches/${AB}/messages/m1`))],
  [
    'a reaction in a closed chat',
    () => updateDoc(d(who.A, `Matches/${AM}/messages/m1`), { [`reactions.${uid.A}`]: '❤' }),
  ],
  ['writing presence', () => setDoc(d(who.A, `nearbyStatus/${uid.A}`), { enabled: false })],
  ['a report in the name of another user', () => setDoc(d(who.A, 'reports/r1'), { reporterId: uid.B })],
  ['changing a report', () => updateDoc(d(who.A, 'reports/r0'), { status: 'closed' })],
  ['an unknown collection', () => setDoc(d(who.A, 'secrets/x'), { a: 1 })],
  [
    'a message created already read',
    () => setDoc(d(who.A, `Matches/${AB}/messages/new`), { ...msg(uid.A, uid.B), isRead: true }),
  ],
  [
    'a message without isRead',
    () => {
      // Takes isRead out and sends the other six fields. Leaving the field out is tested apart
      // from sending true, because a check that only compared the value could let an absent one
      // through.
      const { isRead: _left, ...rest } = msg(uid.A, uid.B);
      return setDoc(d(who.A, `Matches/${AB}/messages/new`), rest);
    },
  ],
  [
    'a message dated 2099',
    () =>
      setDoc(d(who.A, `Matches/${AB}/messages/new`), {
        ...msg(uid.A, uid.B),
        sentAt: Timestamp.fromMillis(Date.UTC(2099, 0, 1)),
      }),
  ],
  [
    'a message without a sending time',
    () => {
      // Leaves out sentAt altogether. Together with the case dated 2099 this covers both ways of
      // sending a message without the server's own time.
      const { sentAt: _left, ...rest } = msg(uid.A, uid.B);
      return setDoc(d(who.A, `Matches/${AB}/messages/new`), rest);
    },
  ],
  [
    'a chat summary dated 2099',
    () =>
      updateDoc(d(who.A, `Matches/${AB}`), {
        lastMessageSenderId: uid.A,
        lastMessageTime: Timestamp.fromMillis(Date.UTC(2099, 0, 1)),
      }),
  ],
  [
    'a chat touched with a date of its own',
    () => updateDoc(d(who.A, `Matches/${AB}`), { updatedAt: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) }),
  ],
  [
    'a message created with a read time',
    () => setDoc(d(who.A, `Matches/${AB}/messages/new`), { ...msg(uid.A, uid.B), readAt: serverTimestamp() }),
  ],
  [
    "a message created with the partner's reaction",
    () =>
      setDoc(d(who.A, `Matches/${AB}/messages/new`), { ...msg(uid.A, uid.B), reactions: { [uid.B]: '❤' } }),
  ],
  [
    'a report filed as already closed',
    () => setDoc(d(who.A, 'reports/r1'), { reporterId: uid.A, reportedUserId: uid.B, status: 'closed' }),
  ],
  [
    'a report filed as already reviewed',
    () =>
      setDoc(d(who.A, 'reports/r1'), {
        reporterId: uid.A,
        reportedUserId: uid.B,
        status: 'open',
        reviewedBy: uid.A,
      }),
  ],
  [
    'claiming another number on the own profile',
    () => setDoc(d(who.N, `users/${uid.N}`), { ...STARTING, phoneNumber: RECOVERED_NUMBER }),
  ],
  [
    'changing the own number to another',
    () => updateDoc(d(who.A, `users/${uid.A}`), { phoneNumber: '+15550001002' }),
  ],
  [
    'a lookup by a number that is not the own',
    () => getDocs(query(collection(who.A.store, 'users'), where('phoneNumber', '==', RECOVERED_NUMBER))),
  ],
  [
    'a range of numbers',
    () =>
      getDocs(
        query(
          collection(who.A.store, 'users'),
          where('phoneNumber', '>=', '+1555'),
          where('phoneNumber', '<', '+1556'),
        ),
      ),
  ],
  [
    'profiles ordered by number',
    () => getDocs(query(collection(who.A.store, 'users'), orderBy('phoneNumber'), limit(5))),
  ],
  [
    "someone else's chats by membership",
    () => getDocs(query(collection(who.M.store, 'Matches'), where('users', 'array-contains', uid.A))),
  ],
  ['every chat', () => getDocs(collection(who.A.store, 'Matches'))],
  ['a group query of notifications', () => getDocs(collectionGroup(who.A.store, 'notifications'))],
  [
    "a group query of someone else's received messages",
    () => getDocs(query(collectionGroup(who.M.store, 'messages'), where('receiverId', '==', uid.B))),
  ],
  ...placeCases(),
  ['a signed-out write', () => setDoc(d(who.anon, `users/${uid.A}`), { bio: 'x' }, { merge: true })],
];

describe('documents', () => {
  it.each(allowed)('allows %s', async (_name, run) => {
    // Passes when the request resolves and fails when it is rejected. What was read or stored is
    // not compared here.
    await expect(run()).resolves.not.toThrow();
  });

  it.each(refused)('refuses %s, changing nothing', async (_name, run) => {
    // Taken after beforeEach has seeded the documents, so it holds exactly the state the request
    // meets.
    const before = everything();
    // Turns both outcomes into a value: null if the request went through, the error if it was
    // refused. A request that is wrongly allowed therefore fails at the instance check below
    // instead of passing unnoticed.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('permission-denied');
    expect(everything()).toBe(before);
  });

  it('phone recovery carries the old profile over, server keys included', async () => {
    // Finds the table's case by the start of its label. If that label is changed, nothing runs and
    // the expectations below fail, because R then has no profile.
    await allowed.find(([name]) => name.startsWith('phone recovery'))?.[1]();
    const copied = await getDoc(d(who.R, `users/${uid.R}`));
    // id shows the override made by the copy, and the other fields show what was carried over. The
    // exact latitude stays here, although the owner could not write it in an ordinary update.
    expect(copied.data()).toMatchObject({
      isVerified: true,
      likes: ['q'],
      bio: 'kept',
      id: uid.R,
      latitude: 40.712776,
    });
    expect((await getDoc(d(who.R, 'users/old'))).exists()).toBe(false);
  });
});

describe('files', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const put = (c: LocalBackend, path: string) =>
    uploadBytes(ref(c.storage, path), bytes, { contentType: 'image/jpeg' });
  const read = (c: LocalBackend, path: string) => getBytes(ref(c.storage, path));

  // Runs after the outer beforeAll, so the uid and chat id in these paths are set. The files are
  // put in place without access checks, once, and remain through the document wipes between tests.
  beforeAll(() => {
    backend.files.put(`user_photos/${uid.A}/p.jpg`, Buffer.from(bytes), 'image/jpeg', {});
    backend.files.put(`interest_photos/${uid.A}/i/u1`, Buffer.from(bytes), 'image/jpeg', {});
    backend.files.put(
      `chat_attachments/${AB}/${uid.A}/1.jpg.enc`,
      Buffer.from(bytes),
      'application/octet-stream',
      {},
    );
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the owner uploads a profile photo', () => put(who.A, `user_photos/${uid.A}/new.jpg`)],
    ['any signed-in user reads a profile photo', () => read(who.M, `user_photos/${uid.A}/p.jpg`)],
    [
      'the owner uploads and reads a check-in photo',
      async () => {
        // Uploads to u2 but reads the seeded u1, so the read doesn't depend on the upload before
        // it.
        await put(who.A, `interest_photos/${uid.A}/i/u2`);
        await read(who.A, `interest_photos/${uid.A}/i/u1`);
      },
    ],
    [
      'the sender uploads an attachment into their folder',
      () => put(who.A, `chat_attachments/${AB}/${uid.A}/2.jpg.enc`),
    ],
    ['the partner reads an attachment', () => read(who.B, `chat_attachments/${AB}/${uid.A}/1.jpg.enc`)],
  ])('allows: %s', async (_name, run) => {
    await expect(run()).resolves.not.toThrow();
  });

  it.each<[string, string, () => Promise<unknown>]>([
    [
      "uploading into another user's photos",
      'storage/unauthorized',
      () => put(who.B, `user_photos/${uid.A}/x.jpg`),
    ],
    [
      'reading without signing in',
      'storage/unauthenticated',
      () => read(who.anon, `user_photos/${uid.A}/p.jpg`),
    ],
    [
      "reading another user's check-in photo",
      'storage/unauthorized',
      () => read(who.B, `interest_photos/${uid.A}/i/u1`),
    ],
    [
      'reading an attachment of a chat one is not in',
      'storage/unauthorized',
      () => read(who.M, `chat_attachments/${AB}/${uid.A}/1.jpg.enc`),
    ],
    [
      "uploading into the partner's folder",
      'storage/unauthorized',
      () => put(who.B, `chat_attachments/${AB}/${uid.A}/3.jpg.enc`),
    ],
    [
      'uploading into a chat one is not in',
      'storage/unauthorized',
      () => put(who.M, `chat_attachments/${AB}/${uid.M}/3.jpg.enc`),
    ],
    ['uploading outside the known folders', 'storage/unauthorized', () => put(who.A, `elsewhere/${uid.A}/x`)],
    [
      'uploading into a closed chat',
      'storage/unauthorized',
      () => put(who.A, `chat_attachments/${AM}/${uid.A}/4.jpg.enc`),
    ],
    [
      'uploading into a chat that does not exist',
      'storage/unauthorized',
      () => put(who.A, `chat_attachments/${chatId(uid.A, uid.N)}/${uid.A}/4.jpg.enc`),
    ],
  ])('refuses %s', async (_name, code, run) => {
    // If the request is wrongly allowed, error is null, and reading its code below throws, which
    // fails the test. The expected code tells a caller without a session (unauthenticated) from
    // one who is signed in but not entitled (unauthorized).
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as BackendError).code).toBe(code);
  });
});

describe('download addresses', () => {
  it('a replaced file gets a new address; the old one serves nothing', async () => {
    const path = `user_photos/${uid.A}/replaced.jpg`;
    // Asks for the file's metadata with A's session and builds the download address from the token
    // in the answer. It must be called again after each upload, since the token it returns belongs
    // to the file as stored at that moment.
    const address = async () => {
      const answer = await fetch(
        `${backend.url}/api/storage/object?path=${encodeURIComponent(path)}&metadata=1`,
        { headers: { authorization: `Bearer ${who.A.auth.sessionToken}` } },
      );
      return `${backend.url}/api/files/${encodeURIComponent(path)}?token=${((await answer.json()) as { downloadToken: string }).downloadToken}`;
    };
    // The two uploads differ in length and content, three bytes of 1 and then two of 2, so the
    // bytes served at the end show which upload they came from.
    await uploadBytes(ref(who.A.storage, path), new Uint8Array([1, 1, 1]), { contentType: 'image/jpeg' });
    const first = await address();
    await uploadBytes(ref(who.A.storage, path), new Uint8Array([2, 2]), { contentType: 'image/jpeg' });
    const second = await address();
    expect(second).not.toBe(first);
    // Both addresses have the same path and differ only in the token, so the 404 shows that the
    // old token no longer opens the file.
    expect((await fetch(first)).status).toBe(404);
    // Sent without an authorization header: the token in the address is enough to fetch the file.
    const served = await fetch(second);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([2, 2]);
  });
});

// Sends hand-written JSON over a socket, past the client library, to reach the server with field
// names and shapes the library's calls above don't send. The session is an ordinary one, so only
// the message itself is unusual.
describe('a hostile client on the wire', () => {
  interface Raw {
    ask(message: Record<string, unknown> | string): Promise<Record<string, unknown>>;
    close(): void;
  }

  // Opens a second connection with the client's own session token. The auth message has to go
  // first and its answer is awaited, so that every later request is made as that user.
  async function raw(client: LocalBackend): Promise<Raw> {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/ws`);
    const inbox: Record<string, unknown>[] = [];
    // Attached before the socket opens, so that no early message is missed.
    onWireMessage(socket, (message) => inbox.push(message));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: client.auth.sessionToken }));
    // Takes the answer to auth out of the inbox, and holds back further requests until it has
    // come.
    await waitFor(() => inbox.shift());
    let id = 100;
    return {
      async ask(message) {
        id += 1;
        // Ready-made text contains the quoted placeholder "ID", which is replaced, quotes
        // included, by the number: "id":"ID" becomes "id":101 in the first request. Objects get
        // the id added before they are serialized.
        socket.send(
          typeof message === 'string'
            ? message.replace('"ID"', String(id))
            : JSON.stringify({ ...message, id }),
        );
        // Picks the answer by its id, so other messages arriving on the connection are passed
        // over.
        return waitFor(() => inbox.find((m) => m.id === id));
      },
      close: () => socket.close(),
    };
  }

  const errorOf = (answer: Record<string, unknown>) =>
    answer.error as { code: string; message: string } | undefined;
  // The random mutationId keeps each commit distinct, also when one test sends two of them.
  const commit = (...writes: unknown[]) => ({ t: 'commit', mutationId: `m-${Math.random()}`, writes });
  const q = (source: Record<string, string>, filters: unknown[] = []) => ({ source, filters, orderBy: [] });

  // The server runs in this same process and shares Object.prototype with the test, so a property
  // it added there would show up here. The second check reads chatClosedAt from a fresh object,
  // where an inherited value would appear on every object without its own.
  function prototypeIsClean(): void {
    expect(Object.getOwnPropertyNames(Object.prototype).filter((k) => !PROTOTYPE_KEYS.includes(k))).toEqual(
      [],
    );
    expect(({} as Record<string, unknown>).chatClosedAt).toBeUndefined();
  }
  // Recorded while the tests are being collected, before any request is sent, so it is the list
  // from before the server handled these messages.
  const PROTOTYPE_KEYS = Object.getOwnPropertyNames(Object.prototype);

  // Two cases are written as JSON text because an object literal with a __proto__ key sets the
  // prototype instead of a property, and JSON.stringify would then leave it out of the message.
  it.each<[string, (r: { a: string; b: string }) => Record<string, unknown> | string]>([
    [
      'an update through "__proto__" of another profile',
      ({ b }) =>
        commit({
          kind: 'update',
          path: `users/${b}`,
          fields: [[['__proto__', 'chatClosedAt'], { $t: [1, 0] }]],
        }),
    ],
    [
      'an update through "__proto__" of the own profile',
      ({ a }) =>
        commit({ kind: 'update', path: `users/${a}`, fields: [[['__proto__', 'isVerified'], true]] }),
    ],
    [
      'a set whose data holds "__proto__"',
      ({ a }) =>
        `{"t":"commit","id":"ID","mutationId":"m-proto-set","writes":[{"kind":"set","path":"users/${a}","merge":true,"data":{"__proto__":{"isVerified":true}}}]}`,
    ],
    [
      'a nested "__proto__" in a message',
      ({ a }) =>
        `{"t":"commit","id":"ID","mutationId":"m-proto-nested","writes":[{"kind":"set","path":"Matches/${AB}/messages/p","merge":false,"data":{"senderId":"${a}","receiverId":"${uid.B}","reactions":{"__proto__":{"x":1}}}}]}`,
    ],
    [
      'another reserved field name',
      ({ a }) => commit({ kind: 'update', path: `users/${a}`, fields: [[['__secret__'], 1]] }),
    ],
    [
      'a query on a "__proto__" field',
      () => ({
        t: 'query',
        query: q({ collection: 'users' }, [{ field: ['__proto__', 'x'], op: '==', value: 1 }]),
      }),
    ],
  ])('refuses %s and leaves the server as it was', async (_name, make) => {
    const before = everything();
    const conn = await raw(who.A);
    const answer = await conn.ask(make({ a: uid.A, b: uid.B }));
    conn.close();
    // Expected even for A's update of B's profile, which the access rules alone would answer with
    // permission-denied. A reserved field name is thus reported as such, whoever owns the
    // document.
    expect(errorOf(answer)?.code).toBe('invalid-argument');
    // Must come before the message written below, which changes the documents on purpose.
    expect(everything()).toBe(before);
    prototypeIsClean();
    // Chats still read as open and functions still take their arguments.
    await expect(
      setDoc(d(who.A, `Matches/${AB}/messages/after`), msg(uid.A, uid.B)),
    ).resolves.toBeUndefined();
    // A and N have no chat, so not-found is the function's normal answer and shows that targetUid
    // still reached it.
    await expect(httpsCallable(who.A.functions, 'unmatchUser')({ targetUid: uid.N })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  // On an ordinary object, constructor.prototype leads to Object.prototype by inheritance. Setting
  // this path must therefore create nested maps of the document's own instead of following the
  // inherited property.
  it('stores a field named "constructor" as plain data', async () => {
    const conn = await raw(who.B);
    const answer = await conn.ask(
      commit({
        kind: 'update',
        path: `users/${uid.B}`,
        fields: [[['constructor', 'prototype', 'isVerified'], true]],
      }),
    );
    conn.close();
    expect(answer.error).toBeUndefined();
    prototypeIsClean();
    const stored = await getDoc(d(who.B, `users/${uid.B}`));
    // The whole path is stored as nested data, and the profile's real isVerified keeps its seeded
    // false.
    expect(stored.get('constructor')).toEqual({ prototype: { isVerified: true } });
    expect(stored.get('isVerified')).toBe(false);
  });

  // Each attack against a stored target and against one that does not exist: the two answers are the same,
  // and the refusal names nothing but what was asked.
  const missingChat = () => chatId(uid.B, uid.N);
  // A missing target takes one of two forms. For reads and updates it is an id that was not
  // seeded, such as the chat of B and N. For queries and counts it is a filter that matches
  // nothing: N is in no seeded chat, and no notification is titled 'none'.
  it.each<[string, LocalBackendKey, (target: 'stored' | 'missing') => Record<string, unknown>]>([
    [
      "a stranger's query of someone's chats",
      'M',
      (t) => ({
        t: 'query',
        query: q({ collection: 'Matches' }, [
          { field: ['users'], op: 'array-contains', value: t === 'stored' ? uid.A : uid.N },
        ]),
      }),
    ],
    [
      "a stranger's count of someone's chats",
      'M',
      (t) => ({
        t: 'count',
        query: q({ collection: 'Matches' }, [
          { field: ['users'], op: 'array-contains', value: t === 'stored' ? uid.A : uid.N },
        ]),
      }),
    ],
    [
      'a group query of notifications',
      'B',
      (t) => ({
        t: 'query',
        query: q(
          { group: 'notifications' },
          t === 'stored' ? [] : [{ field: ['title'], op: '==', value: 'none' }],
        ),
      }),
    ],
    [
      'a group count of notifications',
      'B',
      (t) => ({
        t: 'count',
        query: q({ group: 'notifications' }, [
          { field: ['read'], op: '==', value: t === 'stored' ? false : 'none' },
        ]),
      }),
    ],
    [
      'a lookup of a number',
      'A',
      (t) => ({
        t: 'query',
        query: q({ collection: 'users' }, [
          { field: ['phoneNumber'], op: '==', value: t === 'stored' ? RECOVERED_NUMBER : '+15550008888' },
        ]),
      }),
    ],
    [
      "a stranger's update of a chat",
      'M',
      (t) =>
        commit({
          kind: 'update',
          path: `Matches/${t === 'stored' ? AB : missingChat()}`,
          fields: [[['lastMessage'], 'x']],
        }),
    ],
    [
      "a stranger's update of a message",
      'M',
      (t) =>
        commit({
          kind: 'update',
          path: `Matches/${t === 'stored' ? AB : missingChat()}/messages/m1`,
          fields: [[['isRead'], true]],
        }),
    ],
    [
      "an update of another user's profile",
      'B',
      (t) =>
        commit({
          kind: 'update',
          path: `users/${t === 'stored' ? uid.A : 'nobody'}`,
          fields: [[['bio'], 'x']],
        }),
    ],
    [
      "an update of another user's notification",
      'B',
      (t) =>
        commit({
          kind: 'update',
          path: `users/${uid.A}/notifications/${t === 'stored' ? 'n1' : 'n9'}`,
          fields: [[['read'], true]],
        }),
    ],
    [
      'an update of a report',
      'A',
      (t) =>
        commit({
          kind: 'update',
          path: `reports/${t === 'stored' ? 'r0' : 'r9'}`,
          fields: [[['status'], 'closed']],
        }),
    ],
    [
      "a read of a stranger's chat",
      'M',
      (t) => ({ t: 'get', path: `Matches/${t === 'stored' ? AB : missingChat()}` }),
    ],
  ])('refuses %s the same way whether or not it exists', async (_name, caller, make) => {
    const before = everything();
    const conn = await raw(who[caller]);
    // Both requests go over one connection as the same caller, so the target is the only thing
    // that differs between the two answers.
    const stored = errorOf(await conn.ask(make('stored')));
    const missing = errorOf(await conn.ask(make('missing')));
    conn.close();
    expect(stored?.code).toBe('permission-denied');
    expect(missing?.code).toBe(stored?.code);
    // Replaces the names that differ because the requests differ, so what remains must be equal:
    // paths ending in notifications/n1 and notifications/n9 both end in notifications/ID. Chat ids
    // are replaced before uid.A, because AB contains that uid and would no longer match once part
    // of it had become USER.
    const masked = (text = '') =>
      text
        .replaceAll(AB, 'CHAT')
        .replaceAll(missingChat(), 'CHAT')
        .replaceAll(uid.A, 'USER')
        .replaceAll('nobody', 'USER')
        .replace(/n[19]\b/, 'ID')
        .replace(/r[09]\b/, 'ID');
    expect(masked(missing?.message)).toBe(masked(stored?.message));
    // Nothing stored elsewhere shows through: not the chat of A and B when it was not asked for.
    if (!JSON.stringify(make('stored')).includes(AB)) expect(stored?.message).not.toContain(AB);
    expect(everything()).toBe(before);
  });
});

/**
 * The users with a session. It leaves out 'anon', which who also holds, so each caller in the
 * table above has a token to open a raw connection with.
 */
type LocalBackendKey = 'A' | 'B' | 'M' | 'N' | 'R';
