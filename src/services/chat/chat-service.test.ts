// ChatService against the local backend, with users signed in on their own clients and secure stores.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { waitFor } from '../../test/polling';
import {
  BackendError,
  collection,
  getDocs,
  httpsCallable,
  Timestamp,
  type DocumentData,
} from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { MemoryKeyValueStore } from '../../test/crypto-fakes';
import { ArgumentError, StateError } from '../../utils/errors';
import type { Subscribe } from '../../utils/subscription';
import { createChatEncryptionService } from '../crypto/defaults';
import { ChatMessage } from './chat-message';
import { ChatMessageType } from './chat-message-type';
import { ChatService } from './chat-service';
import { ChatSummary } from './chat-summary';

/**
 * One signed-in user as the tests need them. `store` is held beside `chat` so that a test can look
 * at key reads, and a second `Person` over the same `backend` with an empty store stands for the
 * same user on a new installation.
 */
interface Person {
  uid: string;
  backend: LocalBackend;
  store: MemoryKeyValueStore;
  chat: ChatService;
}

let server: TestBackend;
let alice: Person;
let bob: Person;
let carol: Person;
/**
 * The chat ids depend on uids that exist once `beforeAll` has signed the users in, so they start
 * empty and are filled there. Code that runs while the tests are being declared must not read
 * them.
 */
let AB = '';
let BC = '';
let AC = '';
const stops: (() => void)[] = [];

/**
 * Expects a client that is already signed in; otherwise the uid falls back to ''. The default
 * store is built anew on each call, so two persons share keys only if a caller passes the same
 * store.
 */
function person(backend: LocalBackend, store = new MemoryKeyValueStore()): Person {
  const uid = backend.auth.currentUser?.uid ?? '';
  const chat = new ChatService({ backend, encryption: createChatEncryptionService({ backend, store }) });
  return { uid, backend, store, chat };
}

/**
 * Subscribes at once and keeps the whole history, not just the newest value, so a test can look
 * for a state that has already been replaced. Errors are gathered rather than thrown, which is why
 * several tests end by checking that `errors` is empty. The unsubscribe function goes to `stops`
 * for `afterEach`.
 */
function collect<T>(subscribe: Subscribe<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  stops.push(
    subscribe(
      (v) => values.push(v),
      (e) => errors.push(e),
    ),
  );
  return { values, errors, last: (): T | undefined => values.at(-1) };
}

/**
 * Turns an expected failure into a value, so that a test can check both its class and its text.
 */
async function rejection(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`not an error: ${String(error)}`, { cause: error });
  }
  // Stands after the `try` so that its own `catch` cannot take this error for the rejection that
  // was awaited.
  throw new Error('expected a failure');
}

/**
 * Reads with the admin handle, so the tests see the documents as stored, still sealed, and not as
 * a chat service opens them.
 */
const storedMessages = (chatId: string) => server.admin.query({ from: `Matches/${chatId}/messages` });
/**
 * A missing chat document reads as an empty map, so a matcher fails on the absent field instead of
 * on undefined.
 */
const chatDoc = (chatId: string): DocumentData => server.admin.get(`Matches/${chatId}`)?.data ?? {};

// Sign-in happens once for the whole run. The same three persons, with their clients and key
// stores, serve the tests, while the documents are renewed before each one.
beforeAll(async () => {
  server = await startTestBackend();
  alice = person(await server.signedInClient('+15550002001'));
  bob = person(await server.signedInClient('+15550002002'));
  carol = person(await server.signedInClient('+15550002003'));
  AB = ChatService.chatIdFor(alice.uid, bob.uid);
  BC = ChatService.chatIdFor(bob.uid, carol.uid);
  AC = ChatService.chatIdFor(alice.uid, carol.uid);
});

afterAll(async () => {
  await server.close();
});

// Deletes the documents of every collection, the `users` documents with their public keys
// included. That is why the chats are written again and `ensureEncryptionReady` runs once more for
// all three, after the wipe and not before it. Alice and Carol's chat starts out closed.
beforeEach(async () => {
  server.server.db.exec('DELETE FROM documents');
  server.admin.set(`Matches/${AB}`, { users: [alice.uid, bob.uid] });
  server.admin.set(`Matches/${BC}`, { users: [carol.uid, bob.uid] });
  server.admin.set(`Matches/${AC}`, {
    users: [alice.uid, carol.uid],
    chatClosedAt: Timestamp.now(),
    chatCloseReason: 'blocked',
  });
  for (const p of [alice, bob, carol]) await p.chat.ensureEncryptionReady();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a listener is stopped once and
  // the next test starts with none.
  for (const stop of stops.splice(0)) stop();
});

describe('sending', () => {
  it('a message sent by one arrives opened at the other, in order; the backend holds no plain text', async () => {
    const atBob = collect(bob.chat.watchMessages(alice.uid));
    const latestAtAlice = collect(alice.chat.watchLatestMessage(bob.uid));
    const id = alice.chat.createMessageId(bob.uid);
    // The id is made before sending, as an optimistic copy would need it, and is found again on
    // the received message below. The outer spaces are there to be trimmed.
    await alice.chat.sendMessage(bob.uid, { text: '  Meet me at the lighthouse  ', messageId: id });
    await bob.chat.sendMessage(alice.uid, { text: 'On my way' });
    await alice.chat.sendMessage(bob.uid, { text: 'Bring the lantern' });

    // Searches all lists received so far, because the messages arrive one after another and
    // shorter lists come first.
    const list = await waitFor(() =>
      atBob.values.find((l) => l.length === 3 && l.every((m) => m.sentAt !== null)),
    );
    // Lists run newest first, so the message sent first is at index 2.
    expect(list.map((m) => m.text)).toEqual(['Bring the lantern', 'On my way', 'Meet me at the lighthouse']);
    expect(list.map((m) => m.senderId)).toEqual([alice.uid, bob.uid, alice.uid]);
    expect(list.every((m) => m.isEncrypted && !m.encryptionFailed)).toBe(true);
    expect(list[2]?.id).toBe(id);
    await waitFor(() => latestAtAlice.last()?.text === 'Bring the lantern');
    expect(atBob.errors).toEqual([]);

    const stored = storedMessages(AB);
    // One word or phrase from each of the three texts is searched for in the full JSON, so a leak
    // into any field of the message documents would show, not just one into `text`.
    expect(JSON.stringify(stored)).not.toMatch(/lighthouse|On my way|lantern/);
    for (const { data } of stored) {
      expect(data).toMatchObject({
        text: '',
        type: 'text',
        attachmentName: null,
        replyPreview: null,
        replyToId: null,
        reactions: {},
        readAt: null,
        isRead: false,
        isDeleted: false,
      });
      expect(data.encryption).toMatchObject({
        protocol: 'corvel-e2ee-v1',
        algorithm: 'x25519-hkdf-sha256-aes-gcm',
      });
      expect(data.sentAt).toBeInstanceOf(Timestamp);
      // Delivery carries the same time as sending. `clientSentAt` is a separate value, which
      // `ChatMessage.fromSnapshot` falls back on when `sentAt` holds no time.
      expect(data.deliveredAt).toEqual(data.sentAt);
      expect(data.clientSentAt).toBeInstanceOf(Timestamp);
      // Before a first edit the field is absent, not false, so a reader has to cope with a missing
      // value.
      expect(data).not.toHaveProperty('isEdited');
    }
    // The chat document is readable without a key, so its last-message line is a fixed phrase.
    // Alice sent the third message and is therefore the last sender, and both typing entries are
    // null after the sends.
    expect(chatDoc(AB)).toMatchObject({
      lastMessage: 'Encrypted message',
      lastMessageEncrypted: true,
      lastMessageSenderId: alice.uid,
      typing: { [alice.uid]: null, [bob.uid]: null },
    });
    expect(chatDoc(AB).lastMessageTime).toBeInstanceOf(Timestamp);
  });

  it('texts sent at once are stored in the order they were made, a slow seal or a failure in between included', async () => {
    // Takes the real method, bound to its object, before the spy replaces it; looked up later, the
    // name would lead back to the mock and call it without end.
    const seal = alice.chat.encryption.encryptJsonForUser.bind(alice.chat.encryption);
    // The first seal takes longest, the third fails: without an order the quick ones would be stored first.
    const delays = [80, 0, 40, 0, 20, 0];
    let call = 0;
    vi.spyOn(alice.chat.encryption, 'encryptJsonForUser').mockImplementation(async (...args) => {
      // The index is taken before the wait, so it is the order of the calls. Read after the wait,
      // it would also count calls that came in meanwhile: the first call, held for 80 ms, would no
      // longer see 0. A seventh call finds no delay in the list and goes on with 0.
      const index = call++;
      await new Promise((resolve) => setTimeout(resolve, delays[index] ?? 0));
      if (index === 2) throw new Error('sealing failed');
      return seal(...args);
    });
    const texts = ['one', 'two', 'three', 'four', 'five', 'six'];
    // `map` starts all six sends without awaiting any. `allSettled` is needed because the third
    // rejects, and `Promise.all` would give up on the others at that point.
    const results = await Promise.allSettled(texts.map((text) => alice.chat.sendMessage(bob.uid, { text })));
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);

    const atBob = collect(bob.chat.watchMessages(alice.uid));
    // Five, not six: the text whose sealing failed leaves no document, and it does not hold up the
    // ones behind it.
    const list = await waitFor(() => atBob.values.find((l) => l.length === 5));
    expect(list.map((m) => m.text).reverse()).toEqual(['one', 'two', 'four', 'five', 'six']);
    const sentAt = list.map((m) => m.sentAt?.getTime() ?? 0).reverse();
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Equal times pass; a time earlier than its predecessor's does not.
    expect([...sentAt].sort((a, b) => a - b)).toEqual(sentAt);
  });

  it('an attachment travels with its name sealed, and a reply to it previews its kind', async () => {
    const atBob = collect(bob.chat.watchLatestMessage(alice.uid));
    const atAlice = collect(alice.chat.watchLatestMessage(bob.uid));
    await alice.chat.sendMessage(bob.uid, {
      type: ChatMessageType.image,
      attachmentUrl: 'http://127.0.0.1/files/chat_attachments/x.jpg.enc',
      attachmentName: 'beach.jpg',
      encryptedAttachmentNonce: 'bm9uY2Vub25jZTEy',
      encryptedAttachmentMac: 'bWFjbWFjbWFjbWFjbWFjbQ==',
    });
    // Before the first message the latest one may be null; `?? undefined` folds that into the "not
    // yet" value, so that `photo` is a message from here on.
    const photo = await waitFor(() => atBob.last() ?? undefined);
    expect(photo).toMatchObject({
      type: 'image',
      text: '',
      attachmentUrl: 'http://127.0.0.1/files/chat_attachments/x.jpg.enc',
      attachmentName: 'beach.jpg',
      encryptedAttachmentNonce: 'bm9uY2Vub25jZTEy',
      encryptedAttachmentMac: 'bWFjbWFjbWFjbWFjbWFjbQ==',
    });
    // Bob sees `beach.jpg` although the stored name is null: `fromSnapshot` prefers the name in
    // the opened content to the one in the document. The nonce and the mac it takes from the
    // document itself.
    expect(storedMessages(AB)[0]?.data).toMatchObject({ attachmentName: null, text: '' });
    // The chat's last-message line gives away the kind of the message but neither its name nor its
    // text.
    expect(chatDoc(AB).lastMessage).toBe('Encrypted image');

    await bob.chat.sendMessage(alice.uid, { text: 'Lovely', replyTo: photo });
    const reply = await waitFor(() => (atAlice.last()?.text === 'Lovely' ? atAlice.last() : undefined));
    // The photo has an empty text, so `replyPreviewOf` gives its type in square brackets. The
    // preview travels sealed, hence the null in the stored reply, while `replyToId` stays
    // readable.
    expect(reply?.replyPreview).toBe('[image]');
    const storedReply = storedMessages(AB).find((m) => m.data.senderId === bob.uid);
    expect(storedReply?.data).toMatchObject({ replyToId: photo.id, replyPreview: null });
  });

  it('sends a text of exactly 4000 code units; refuses 4001 and sends nothing for blanks', async () => {
    const atBob = collect(bob.chat.watchLatestMessage(alice.uid));
    // 'é' is one UTF-16 code unit but two bytes in UTF-8, so 4000 of them are 8000 bytes. With
    // this letter the test tells a limit on code units from one on bytes.
    const tooLong = await rejection(alice.chat.sendMessage(bob.uid, { text: 'é'.repeat(4001) }));
    expect(tooLong).toBeInstanceOf(ArgumentError);
    expect(tooLong.message).toBe('Message is too long');
    // Trimming leaves '' and there is no attachment, so `checkSend` marks the send as empty. The
    // call resolves without an error and stores nothing.
    await alice.chat.sendMessage(bob.uid, { text: ' \n\t ' });
    expect(storedMessages(AB)).toEqual([]);
    // With the four spaces the text has 4004 code units and would be refused if it were measured
    // before trimming.
    await alice.chat.sendMessage(bob.uid, { text: `  ${'é'.repeat(4000)}  ` });
    await waitFor(() => atBob.last()?.text.length === 4000);
    expect(storedMessages(AB)).toHaveLength(1);
  });

  it('a closed chat refuses a send with "This chat is closed" before any key is read', async () => {
    server.admin.update(`Matches/${AB}`, { chatClosedAt: Timestamp.now(), chatCloseReason: 'blocked' });
    const summary = collect(bob.chat.watchSummary(alice.uid));
    // Alice's own store has been in use since `beforeEach`. A new person on her client has an
    // untouched one, so an empty `reads` proves that the chat is checked before the keys are
    // loaded.
    const fresh = person(alice.backend);
    const error = await rejection(fresh.chat.sendMessage(bob.uid, { text: 'Still there?' }));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('This chat is closed');
    // The error text is short and fixed; `sendFailureMessage` maps it to the longer sentence meant
    // for the user.
    expect(fresh.chat.sendFailureMessage(error)).toBe(
      'This chat is closed. Message history is kept, but new messages are disabled.',
    );
    expect(fresh.store.reads).toEqual([]);
    expect(storedMessages(AB)).toEqual([]);
    await waitFor(() => summary.last()?.isClosed);
    expect(summary.last()).toMatchObject({ chatCloseReason: 'blocked', chatClosedAt: expect.any(Date) });
  });

  it('goes ahead in a chat whose document is missing, and the backend refuses it', async () => {
    // A missing chat document does not count as closed: the send passes the service's own check,
    // and the error is a `BackendError` instead of the `StateError` of a closed chat.
    server.admin.delete(`Matches/${AB}`);
    const summary = collect(alice.chat.watchSummary(bob.uid));
    const error = await rejection(alice.chat.sendMessage(bob.uid, { text: 'Hello?' }));
    expect(error).toBeInstanceOf(BackendError);
    expect(alice.chat.sendFailureMessage(error)).toBe(
      'Message blocked by Firebase permissions. Deploy the updated Firestore and Storage rules.',
    );
    // Compared by identity: without a document the watcher hands out the shared
    // `ChatSummary.empty`, not a fresh object with equal fields.
    await waitFor(() => summary.last() === ChatSummary.empty);
  });

  it('a partner who never published a key stops the send with the not-ready text', async () => {
    // Undoes what `beforeEach` prepared, so that Bob looks like a user whose app has not yet
    // published a key.
    server.admin.update(`users/${bob.uid}`, { e2eePublicKey: null });
    const error = await rejection(alice.chat.sendMessage(bob.uid, { text: 'Hi' }));
    expect(alice.chat.sendFailureMessage(error)).toBe(
      'Encrypted chat is not ready yet. Ask your match to open the updated app once.',
    );
    expect(storedMessages(AB)).toEqual([]);
  });
});

describe('a partner on a new installation', () => {
  it('pauses sending with the safety text, and their messages sealed with the new key do not open', async () => {
    const atAlice = collect(alice.chat.watchLatestMessage(bob.uid));
    // The same client and uid with an empty key store: this installation has none of Bob's earlier
    // keys and seals with a new one.
    const bobOnNewPhone = person(bob.backend);
    await bobOnNewPhone.chat.sendMessage(alice.uid, { text: 'new phone, who dis' });
    const received = await waitFor(() => atAlice.last() ?? undefined);
    // The message still arrives, but Alice's side does not accept the new key by itself. She gets
    // the placeholder text together with `encryptionFailed`, so a screen can tell it from a real
    // text.
    expect(received).toMatchObject({ encryptionFailed: true, text: '[Encrypted message unavailable]' });

    const error = await rejection(alice.chat.sendMessage(bob.uid, { text: 'Is that you?' }));
    expect(alice.chat.sendFailureMessage(error)).toBe(
      'Encrypted chat safety changed. For your privacy, messages are paused.',
    );
    // The one stored message is Bob's; Alice's paused send added none.
    expect(storedMessages(AB)).toHaveLength(1);
  });
});

describe('changes to a message', () => {
  it('edit, reaction and deletion reach both', async () => {
    const atAlice = collect(alice.chat.watchMessages(bob.uid));
    const atBob = collect(bob.chat.watchMessages(alice.uid));
    await alice.chat.sendMessage(bob.uid, { text: 'Helo' });
    const sent = await waitFor(() => atBob.last()?.[0]);

    // Mind the argument orders, which differ: `react` takes emoji, message id and partner,
    // `editMessage` takes message, partner and text, and `deleteMessage` takes partner and
    // message. The reaction comes before the edit so that the next check also shows that an edit
    // keeps reactions.
    await bob.chat.react('❤', sent.id, alice.uid);
    await alice.chat.editMessage(sent, bob.uid, ' Hello ');
    // Holds once both sides pass the check in the same poll; a side without a message yet counts
    // as not passing.
    const both = (check: (m: ChatMessage) => boolean) =>
      waitFor(() => [atAlice.last()?.[0], atBob.last()?.[0]].every((m) => m !== undefined && check(m)));
    // The new text arrives trimmed, and `encryptionFailed` being false at both ends means that the
    // edited content was sealed so that sender and receiver can open it.
    await both(
      (m) => m.text === 'Hello' && m.isEdited && m.reactions[bob.uid] === '❤' && !m.encryptionFailed,
    );
    expect(storedMessages(AB)[0]?.data.editedAt).toBeInstanceOf(Timestamp);

    await bob.chat.react('😂', sent.id, alice.uid);
    await alice.chat.react('👍', sent.id, bob.uid);
    // Reactions are a map from uid to emoji, so Bob's second one replaces his first, while Alice's
    // is added beside it.
    await both((m) => m.reactions[bob.uid] === '😂' && m.reactions[alice.uid] === '👍');

    await alice.chat.deleteMessage(bob.uid, sent);
    // Deletion must clear `encryption` as well as the text. If the sealed part stayed in place
    // without opened content, `fromSnapshot` would show the "unavailable" placeholder instead of
    // ''.
    await both((m) => m.isDeleted && m.text === '' && !m.isEncrypted);
    const stored = storedMessages(AB)[0]?.data;
    expect(stored).toMatchObject({ text: '', encryption: null, attachmentUrl: null, isDeleted: true });
    expect(stored?.deletedAt).toBeInstanceOf(Timestamp);
  });

  // The rows are built while the tests are declared, before `beforeAll` has run. Each action is
  // therefore a function, so that `alice`, `bob` and their uids are read when the test calls it.
  it.each<[string, (sent: ChatMessage) => Promise<unknown>, string]>([
    [
      "an edit of the partner's message",
      (m) => bob.chat.editMessage(m, alice.uid, 'x'),
      'Only the sender can edit this message',
    ],
    [
      "a deletion of the partner's message",
      (m) => bob.chat.deleteMessage(alice.uid, m),
      'Only the sender can delete this message',
    ],
    [
      'an edit of a photo',
      (m) => alice.chat.editMessage(withType(m, 'image'), bob.uid, 'x'),
      'Only active text messages can be edited',
    ],
    [
      'an edit of a deleted message',
      (m) => alice.chat.editMessage(deletedCopy(m), bob.uid, 'x'),
      'Only active text messages can be edited',
    ],
    [
      'an edit to blanks',
      (m) => alice.chat.editMessage(m, bob.uid, '   '),
      'Enter a message between 1 and 4000 characters',
    ],
    [
      'an edit over 4000',
      (m) => alice.chat.editMessage(m, bob.uid, 'x'.repeat(4001)),
      'Enter a message between 1 and 4000 characters',
    ],
  ])('refuses %s and changes nothing', async (_name, act, text) => {
    const atAlice = collect(alice.chat.watchLatestMessage(bob.uid));
    await alice.chat.sendMessage(bob.uid, { text: 'Original' });
    const sent = await waitFor(() => atAlice.last() ?? undefined);
    // The raw documents are compared as text before and after, so a refused call that touched any
    // field or added a message would show up.
    const before = JSON.stringify(storedMessages(AB));
    expect((await rejection(act(sent))).message).toBe(text);
    expect(JSON.stringify(storedMessages(AB))).toBe(before);
  });
});

/**
 * The spread works because the constructor assigns the fields as own properties. The result goes
 * through the constructor again, so it is a real `ChatMessage` and passes an `instanceof` check;
 * the stored document keeps its type.
 */
function withType(message: ChatMessage, type: ChatMessageType): ChatMessage {
  return new ChatMessage({ ...message, type });
}

/**
 * Only the copy is marked deleted. The stored message is still active, so the refusal must come
 * from the message handed in.
 */
function deletedCopy(message: ChatMessage): ChatMessage {
  return new ChatMessage({ ...message, isDeleted: true });
}

describe('read marks and unread counts', () => {
  it('follow per chat and in total', async () => {
    const unreadFromAlice = collect(bob.chat.watchUnreadCount(alice.uid));
    const total = collect(bob.chat.watchTotalUnreadCount());
    const aliceUnread = collect(alice.chat.watchUnreadCount(bob.uid));
    const atAlice = collect(alice.chat.watchMessages(bob.uid));
    await alice.chat.sendMessage(bob.uid, { text: 'one' });
    await alice.chat.sendMessage(bob.uid, { text: 'two' });
    await carol.chat.sendMessage(bob.uid, { text: 'three' });
    // Two from Alice, plus one from Carol in another chat, make a total of 3 for Bob.
    await waitFor(() => unreadFromAlice.last() === 2 && total.last() === 3);
    // A message is unread for its receiver only: Alice's own two do not count on her side.
    expect(aliceUnread.last()).toBe(0);

    // The result is the number of messages newly marked. Carol's message lies in another chat and
    // stays unread, so the total falls from 3 to 1, and a repeated call below finds nothing and
    // gives 0.
    expect(await bob.chat.markMessagesRead(alice.uid)).toBe(2);
    await waitFor(() => unreadFromAlice.last() === 0 && total.last() === 1);
    const seen = await waitFor(() =>
      atAlice.values.find((l) => l.length === 2 && l.every((m) => m.readAt !== null)),
    );
    // Marking as read changes the stored document without disturbing its sealed content, which
    // must still open.
    expect(seen.every((m) => m.text !== '' && !m.encryptionFailed)).toBe(true);
    expect(await bob.chat.markMessagesRead(alice.uid)).toBe(0);
    expect(total.errors).toEqual([]);
  });

  it('count in total only the chats I can still open, and drop a chat when it closes', async () => {
    // Written before the chat was blocked, never read: the chat is no longer listed, so nothing opens it.
    server.admin.set(`Matches/${AC}/messages/before-block`, {
      senderId: carol.uid,
      receiverId: alice.uid,
      text: '',
      type: 'text',
      isRead: false,
    });
    const total = collect(alice.chat.watchTotalUnreadCount());
    const fromBob = collect(alice.chat.watchUnreadCount(bob.uid));
    await bob.chat.sendMessage(alice.uid, { text: 'one' });
    await bob.chat.sendMessage(alice.uid, { text: 'two' });
    await waitFor(() => fromBob.last() === 2 && total.last() === 2);

    // Unmatched by the backend: the messages stay, unread, but the chat is closed.
    await httpsCallable(bob.backend.functions, 'unmatchUser')({ targetUid: alice.uid });
    await waitFor(() => total.last() === 0);
    // The count of a single chat does not look at whether the chat is open, so it stays at 2 while
    // the total drops to 0.
    expect(fromBob.last()).toBe(2);
    // Goes through every total ever reported. Had Carol's old message been counted even for a
    // moment beside Bob's two, a 3 would appear here.
    expect(total.values.every((count) => count <= 2)).toBe(true);
    expect(total.errors).toEqual([]);
  });

  it('follow a backlog of 1,500 as messages arrive and are read, counted without sending the messages', async () => {
    server.admin.batch(
      Array.from({ length: 1500 }, (_, i) => ({
        set: `Matches/${AB}/messages/b${String(i).padStart(4, '0')}`,
        data: {
          senderId: alice.uid,
          receiverId: bob.uid,
          text: '',
          isRead: false,
          readAt: null,
          sentAt: Timestamp.fromMillis(i),
        },
      })),
    );
    // The documents that reach Bob's client through the listeners the counts set up.
    const store = bob.backend.store;
    const listenOf = store.listenQuery.bind(store);
    let delivered = 0;
    // Wraps the observer to add up the documents in each snapshot before passing it on. The spread
    // keeps the observer's other handlers, such as the one for errors, in place.
    const listens = vi.spyOn(store, 'listenQuery').mockImplementation((q, options, observer) =>
      listenOf(q, options, {
        ...observer,
        next: (snapshot) => {
          delivered += snapshot.size;
          observer.next(snapshot);
        },
      }),
    );
    try {
      const fromAlice = collect(bob.chat.watchUnreadCount(alice.uid));
      const total = collect(bob.chat.watchTotalUnreadCount());
      await waitFor(() => fromAlice.last() === 1500 && total.last() === 1500);
      await alice.chat.sendMessage(bob.uid, { text: 'one more' });
      await waitFor(() => fromAlice.last() === 1501 && total.last() === 1501);
      await bob.chat.markMessagesRead(alice.uid);
      await waitFor(() => fromAlice.last() === 0 && total.last() === 0);
      // The newest unread message of each count, each time it changed, and the chat list: never the backlog.
      expect(delivered).toBeLessThan(50);
      expect([...fromAlice.errors, ...total.errors]).toEqual([]);
    } finally {
      // Bob's client is shared with later tests, so the real method has to come back even when an
      // expectation above fails.
      listens.mockRestore();
    }
  });

  it('marks a backlog once per message, in batches of 500, however often it is asked while marking', async () => {
    // Builds messages for `from` up to but not including `to`: `unread(1200, 1203)` makes p1200,
    // p1201 and p1202. Ranges that do not overlap therefore give distinct ids and times.
    const unread = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, k) => ({
        set: `Matches/${AB}/messages/p${String(from + k).padStart(4, '0')}`,
        data: {
          senderId: alice.uid,
          receiverId: bob.uid,
          text: '',
          isRead: false,
          readAt: null,
          sentAt: Timestamp.fromMillis(from + k),
        },
      }));
    server.admin.batch(unread(0, 1200));
    const store = bob.backend.store;
    const commit = store.commit.bind(store);
    const asked: Promise<number>[] = [];
    const commits = vi.spyOn(store, 'commit').mockImplementation((writes) => {
      // A mock records a call before it runs its implementation, so the length is 1 during the
      // first commit. The late messages and the two further requests are thus placed while the
      // first marking pass is still running.
      if (commits.mock.calls.length === 1) {
        // While the first batch is on its way: three more arrive, and the snapshots ask again.
        server.admin.batch(unread(1200, 1203));
        asked.push(bob.chat.markMessagesRead(alice.uid), bob.chat.markMessagesRead(alice.uid));
      }
      return commit(writes);
    });
    const queries = vi.spyOn(store, 'getDocs');
    try {
      // As an open conversation asks: on opening, then on its first snapshot.
      asked.push(bob.chat.markMessagesRead(alice.uid), bob.chat.markMessagesRead(alice.uid));
      // Must finish before `Promise.all` reads the list. The mock adds two more promises during
      // the first pass, and `Promise.all` takes just the entries present when it is called.
      await asked[0];
      // Four requests share one result: 1200 messages from the start and the 3 that arrived during
      // the pass.
      expect(await Promise.all(asked)).toEqual([1203, 1203, 1203, 1203]);
      const written = commits.mock.calls.flatMap(([writes]) => writes.map((w) => w.ref.path));
      expect(written).toHaveLength(1203);
      // Equal to the number of writes, so no message was written twice, even though marking was
      // requested four times.
      expect(new Set(written).size).toBe(1203);
      // The three late messages join the remainder: 1200 - 500 - 500 = 200, and 200 + 3 = 203.
      expect(commits.mock.calls.map(([writes]) => writes.length)).toEqual([500, 500, 203]);
      // The pass ends with an empty query, and so does the one it was asked for again.
      expect(queries).toHaveBeenCalledTimes(5);

      // Forgets the earlier calls, so the check below sees just what the last request did.
      commits.mockClear();
      expect(await bob.chat.markMessagesRead(alice.uid)).toBe(0);
      expect(commits).not.toHaveBeenCalled();
    } finally {
      commits.mockRestore();
      queries.mockRestore();
    }
    expect(
      storedMessages(AB).every((m) => m.data.isRead === true && m.data.readAt instanceof Timestamp),
    ).toBe(true);
  });
});

describe('typing marks', () => {
  it('appear and clear, each user writing only their own entry', async () => {
    const bobSees = collect(bob.chat.watchTyping(alice.uid));
    const aliceSees = collect(alice.chat.watchTyping(bob.uid));
    // Waits until both listeners have reported once, so the changes that follow reach live
    // listeners.
    await waitFor(() => bobSees.values.length > 0 && aliceSees.values.length > 0);

    await alice.chat.setTyping(bob.uid, true);
    await waitFor(() => bobSees.last() === true);
    // Alice watches Bob's entry, so her own mark must not show up as his.
    expect(aliceSees.last()).toBe(false);

    await bob.chat.setTyping(alice.uid, true);
    await waitFor(() => aliceSees.last() === true);
    await alice.chat.setTyping(bob.uid, false);
    await waitFor(() => bobSees.last() === false);
    // Clearing writes null under the user's own uid and keeps the key. Bob's time is untouched,
    // which shows that Alice's write did not replace the whole map.
    expect(chatDoc(AB).typing).toEqual({ [alice.uid]: null, [bob.uid]: expect.any(Timestamp) });

    // A stored message ends the sender's mark.
    await bob.chat.sendMessage(alice.uid, { text: 'typed it' });
    await waitFor(() => aliceSees.last() === false);
  });
});

describe('pages of messages', () => {
  it('shows the newest 40 live, then older pages of 40 until an empty one', async () => {
    // Stored without `encryption`, so `fromSnapshot` shows `text` as it stands. The times lie one
    // second apart, which fixes the order from m00, the oldest, to m79.
    server.admin.batch(
      Array.from({ length: 80 }, (_, i) => ({
        set: `Matches/${AB}/messages/m${String(i).padStart(2, '0')}`,
        data: {
          senderId: bob.uid,
          receiverId: alice.uid,
          text: `plain ${i}`,
          isRead: false,
          sentAt: Timestamp.fromMillis(1000 * i),
        },
      })),
    );
    const live = collect(alice.chat.watchMessages(bob.uid));
    const newest = await waitFor(() => live.last());
    // The newest 40 of the 80: m79 down to m40.
    expect(newest.map((m) => m.id)).toEqual(Array.from({ length: 40 }, (_, i) => `m${79 - i}`));

    // The last entry is the oldest one shown, m40. Its stored document is the cursor, and the next
    // page starts just behind it, at m39.
    const oldest = newest.at(-1)?.snapshot;
    if (!oldest) throw new Error('no cursor');
    const older = await alice.chat.loadOlderMessages(bob.uid, oldest);
    expect(older.messages.map((m) => m.text)).toEqual(
      Array.from({ length: 40 }, (_, i) => `plain ${39 - i}`),
    );
    // This page reaches the very first message, yet a full page of 40 still reports more. It takes
    // the empty page after it to end the paging.
    expect(older.hasMore).toBe(true);
    const cursor = older.messages.at(-1)?.snapshot;
    if (!cursor) throw new Error('no cursor');
    const end = await alice.chat.loadOlderMessages(bob.uid, cursor);
    expect(end.messages).toEqual([]);
    expect(end.hasMore).toBe(false);
  });
});

describe('matched partners', () => {
  it('lists the profiles of my open chats and follows a chat that reopens', async () => {
    // `merge` keeps what `beforeEach` caused to be stored for the user, such as the public key; a
    // plain `set` would drop it.
    server.admin.set(`users/${bob.uid}`, { name: 'Bob' }, { merge: true });
    server.admin.set(`users/${carol.uid}`, { name: 'Carol' }, { merge: true });
    const partners = collect(alice.chat.watchMatchedProfiles());
    await waitFor(() => partners.last()?.length === 1);
    expect(partners.last()?.map((p) => p.name)).toEqual(['Bob']);
    // The field stays in the document with null, which counts as open, just like a missing field.
    server.admin.update(`Matches/${AC}`, { chatClosedAt: null });
    await waitFor(() => partners.last()?.length === 2);
    // Uids come from sign-in and their order is not known beforehand, so the expected list is
    // sorted here. The partners themselves must already arrive in uid order.
    expect(partners.last()?.map((p) => p.id)).toEqual([bob.uid, carol.uid].sort());
    expect(partners.errors).toEqual([]);
  });

  it('still refuses a query that reaches the chats of others', async () => {
    // Carol is in two of the three chats. A query without a filter on its users would also reach
    // Alice and Bob's, so it is refused as a whole instead of being cut down to hers.
    const error = await rejection(getDocs(collection(carol.backend.store, 'Matches')));
    expect(error).toMatchObject({ code: 'permission-denied' });
  });
});

describe('without a signed-in user', () => {
  const message = ChatMessage.optimisticText({ id: 'm1', receiverId: 'b', senderId: 'a', text: 'x' });
  // A function, because `server` and `alice` are not set until `beforeAll` has run. The message
  // above can be built right away, since it needs no backend.
  const signedOut = () => new ChatService({ backend: server.client(), encryption: alice.chat.encryption });

  // `createMessageId` gives its id directly, not as a promise. Its row uses an async function, so
  // that an error thrown on the spot becomes a rejection that `rejection` can await.
  it.each<[string, (chat: ChatService) => Promise<unknown>]>([
    ['sendMessage', (c) => c.sendMessage('b', { text: 'hi' })],
    ['editMessage', (c) => c.editMessage(message, 'b', 'y')],
    ['deleteMessage', (c) => c.deleteMessage('b', message)],
    ['react', (c) => c.react('❤', 'm1', 'b')],
    ['markMessagesRead', (c) => c.markMessagesRead('b')],
    ['setTyping', (c) => c.setTyping('b', true)],
    ['createMessageId', async (c) => c.createMessageId('b')],
    ['getChatIdWith', async (c) => c.getChatIdWith('b')],
  ])('%s fails with "User is not signed in"', async (_name, act) => {
    const error = await rejection(act(signedOut()));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('User is not signed in');
  });

  it('live data fails the same way; the uid is null and chat ids still work', async () => {
    const chat = signedOut();
    const total = collect(chat.watchTotalUnreadCount());
    const typing = collect(chat.watchTyping('b'));
    // The watchers do not throw on subscribing; without a user they report through the error
    // callback, so the test waits for both error lists to fill.
    await waitFor(() => total.errors.length > 0 && typing.errors.length > 0);
    expect([total.errors[0], typing.errors[0]].map((e) => (e as Error).message)).toEqual([
      'User is not signed in',
      'User is not signed in',
    ]);
    expect(chat.currentUserId()).toBeNull();
    // The static `chatIdFor` works from the two uids alone. 'a' sorts before 'b', so the result is
    // 'a_b' whichever is passed first.
    expect(ChatService.chatIdFor('b', 'a')).toBe('a_b');
  });
});

describe('bad arguments', () => {
  // The casts get values past the compiler that it would reject, as untyped callers could pass
  // them at run time.
  it.each<[string, () => Promise<unknown>]>([
    ['a partner holding "/"', () => alice.chat.sendMessage('x/y', { text: 'hi' })],
    ['an empty partner', () => alice.chat.sendMessage('', { text: 'hi' })],
    [
      'an unknown message type',
      () => alice.chat.sendMessage(bob.uid, { text: 'hi', type: 'sticker' as ChatMessageType }),
    ],
    ['a text that is not text', () => alice.chat.sendMessage(bob.uid, { text: 5 as unknown as string })],
    [
      'a reply target that is not a message',
      () => alice.chat.sendMessage(bob.uid, { text: 'hi', replyTo: {} as ChatMessage }),
    ],
    ['a message id holding "/"', () => alice.chat.sendMessage(bob.uid, { text: 'hi', messageId: 'a/b' })],
    ['an empty reaction', () => alice.chat.react(' ', 'm1', bob.uid)],
    ['a missing paging cursor', () => alice.chat.loadOlderMessages(bob.uid, null as never)],
  ])('refuses %s and stores nothing', async (_name, act) => {
    const error = await rejection(act());
    // Either class will do: some values are refused by the service's own checks, others may be
    // caught by the backend client, for example when a path is built from them.
    expect(error instanceof ArgumentError || error instanceof BackendError).toBe(true);
    expect(storedMessages(AB)).toEqual([]);
  });
});
