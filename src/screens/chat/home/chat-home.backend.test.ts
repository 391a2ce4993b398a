// The Chat tab's rows over the local backend: two people matched through likeUser, messages sent with ChatService.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { waitFor } from '../../../test/polling';
import { httpsCallable } from '../../../platform/backend';
import type { LocalBackend } from '../../../platform/backend/local';
import { ChatService, createChatEncryptionService, type ChatMessage } from '../../../services/chat';
import { MemoryKeyValueStore } from '../../../test/crypto-fakes';
import type { Subscribe } from '../../../utils/subscription';
import { displayName, previewText, rowTimeText, searchPartners, unreadBadgeText } from './chat-home-rules';

/**
 * One signed-in user with a separate client and chat service, so both sides of a conversation can
 * be watched in one test.
 */
interface Person {
  uid: string;
  backend: LocalBackend;
  chat: ChatService;
}

let server: TestBackend;
let ana: Person;
let ben: Person;
let cleo: Person;
/**
 * Stop functions of the subscriptions opened through `latest`, run after each test.
 */
const stops: (() => void)[] = [];

/**
 * Signs a client in, writes its profile through the admin side, then waits for encryption, so a
 * returned person can send and read messages at once. Each person gets a key store of their own.
 */
async function person(phone: string, name: string | null): Promise<Person> {
  const backend = await server.signedInClient(phone);
  const uid = backend.auth.currentUser?.uid ?? '';
  const profile = {
    id: uid,
    photos: [`https://x.invalid/${uid}.jpg`],
    likes: [],
    likedProfiles: [],
    matches: [],
    blockedUsers: [],
  };
  // A null name leaves the field out of the document altogether, which is the case displayName
  // answers with "Anonymous".
  server.admin.set(`users/${uid}`, name === null ? profile : { ...profile, name });
  const encryption = createChatEncryptionService({ backend, store: new MemoryKeyValueStore() });
  const chat = new ChatService({ backend, encryption });
  await chat.ensureEncryptionReady();
  return { uid, backend, chat };
}

async function like(who: Person, target: Person): Promise<void> {
  await httpsCallable(who.backend.functions, 'likeUser')({ targetUid: target.uid });
}

/**
 * Returns a box that keeps changing as values arrive. `value` stays undefined until the first one,
 * which keeps "nothing yet" apart from a delivered null.
 */
function latest<T>(subscribe: Subscribe<T>) {
  const box: { value?: T; error?: unknown } = {};
  stops.push(
    subscribe(
      (value) => {
        box.value = value;
      },
      (error) => {
        box.error = error;
      },
    ),
  );
  return box;
}

beforeAll(async () => {
  server = await startTestBackend();
  ana = await person('+15550014001', 'Ana');
  ben = await person('+15550014002', 'Ben');
  cleo = await person('+15550014003', null);
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // splice empties the list while handing over its content, so no subscription is stopped again
  // after the next test.
  for (const stop of stops.splice(0)) stop();
});

describe('the Chat tab over the backend', () => {
  it('lists a partner once the like is mutual, with the preview, time and badge the row shows', async () => {
    const partners = latest(ana.chat.watchMatchedProfiles());
    await like(ana, ben);
    // An empty array is truthy, so this wait ends with the first list delivered, and the next line
    // checks that a one-sided like gives no partner.
    await waitFor(() => partners.value);
    expect(partners.value).toEqual([]);
    await like(ben, ana);
    await waitFor(() => partners.value?.length === 1);
    expect(partners.value?.map(displayName)).toEqual(['Ben']);

    const atAna = latest<ChatMessage | null>(ana.chat.watchLatestMessage(ben.uid));
    const unreadAtAna = latest(ana.chat.watchUnreadCount(ben.uid));
    // Strictly null: undefined would only mean that the subscription has not answered yet.
    await waitFor(() => atAna.value === null);
    expect(previewText(atAna.value ?? null, ana.chat.currentUserId())).toBe('Say hello 👋');

    await ben.chat.sendMessage(ana.uid, { text: '  Coffee on Friday?  ' });
    await ben.chat.sendMessage(ana.uid, { text: 'Or tea' });
    // Waits for the send time as well as the text, because the time check below needs it.
    const last = await waitFor(() =>
      atAna.value?.text === 'Or tea' && atAna.value.sentAt !== null ? atAna.value : null,
    );
    expect(previewText(last, ana.chat.currentUserId())).toBe('Or tea');
    await waitFor(() => unreadAtAna.value === 2);
    expect(unreadBadgeText(unreadAtAna.value ?? 0)).toBe('2');
    const sentAt = last.sentAt ?? new Date(0);
    // The send time also serves as "now", so both fall on the same day even around midnight. The
    // pattern accepts any hour, which keeps the check independent of the time zone.
    expect(rowTimeText(sentAt, null, sentAt)).toMatch(/^([1-9]|1[0-2]):[0-5]\d (AM|PM)$/);

    // Ben's own row shows his message as his, and nothing unread.
    const atBen = latest<ChatMessage | null>(ben.chat.watchLatestMessage(ana.uid));
    const unreadAtBen = latest(ben.chat.watchUnreadCount(ana.uid));
    await waitFor(() => atBen.value?.text === 'Or tea');
    expect(previewText(atBen.value ?? null, ben.chat.currentUserId())).toBe('You: Or tea');
    await waitFor(() => unreadAtBen.value === 0);
    expect(unreadBadgeText(unreadAtBen.value ?? 0)).toBeNull();

    await ana.chat.markMessagesRead(ben.uid);
    await waitFor(() => unreadAtAna.value === 0);

    await ana.chat.sendMessage(ben.uid, { text: 'Friday works' });
    const mine = await waitFor(() =>
      atAna.value?.senderId === ana.uid && atAna.value.sentAt !== null ? atAna.value : null,
    );
    expect(previewText(mine, ana.chat.currentUserId())).toBe('You: Friday works');
    // Deleting keeps the message as the latest one, and the "You: " prefix stays because
    // previewText sets it before looking at isDeleted.
    await ana.chat.deleteMessage(ben.uid, mine);
    await waitFor(() => atAna.value?.isDeleted === true);
    expect(previewText(atAna.value ?? null, ana.chat.currentUserId())).toBe('You: Message deleted');
  }, 20_000);

  // Builds on the first test, which left Ana and Ben matched; with Cleo that makes two partners.
  // Run alone, the wait for two would not be met.
  it('keeps a nameless partner as "Anonymous" out of any search, and drops a partner after an unmatch', async () => {
    await like(ana, cleo);
    await like(cleo, ana);
    const partners = latest(ana.chat.watchMatchedProfiles());
    await waitFor(() => partners.value?.length === 2);
    const list = partners.value ?? [];
    expect(list.map(displayName).sort()).toEqual(['Anonymous', 'Ben']);
    // "Anonymous" contains an "a", but the search reads the missing name as empty text, and "Ben"
    // has none, so nothing is found.
    expect(searchPartners(list, 'a').map(displayName)).toEqual([]);
    // The query is trimmed and lower-cased to "be", which "ben" contains.
    expect(searchPartners(list, ' BE').map(displayName)).toEqual(['Ben']);

    await httpsCallable(ana.backend.functions, 'unmatchUser')({ targetUid: ben.uid });
    await waitFor(() => partners.value?.length === 1);
    expect(partners.value?.map((user) => user.id)).toEqual([cleo.uid]);
  });
});
