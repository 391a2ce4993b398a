/*
 * Checks that stored messages are opened once per state, that failures are shown but not kept, and
 * that the memo key follows the fields that matter. A scripted encryption service replaces real
 * opening and records its calls, so the number of calls tells whether the memo answered. Message
 * documents come from one base with a small patch per case, and the signature tests compare each
 * patched key with the key of that base.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/backend';
import { storedSnapshot } from '../../test/chat-snapshots';
import { FakeProfiles, MemoryKeyValueStore } from '../../test/crypto-fakes';
import { ChatEncryptedPayload, ChatEncryptionService, MESSAGE_MEMO_LIMIT } from '../crypto';
import { ENCRYPTED_MESSAGE_UNAVAILABLE } from './chat-message';
import { MessageReader, OPEN_TIMEOUT_MS } from './message-reader';
import { messageSignature } from './message-signature';

const ENCRYPTION = {
  protocol: 'corvel-e2ee-v1',
  algorithm: 'x25519-hkdf-sha256-aes-gcm',
  senderPublicKey: 'c2VuZGVy',
  recipientPublicKey: 'cmVjaXBpZW50',
  nonce: 'bm9uY2U=',
  ciphertext: 'Y2lwaGVy',
  mac: 'bWFj',
};

/**
 * The patch replaces whole top-level fields, so a case that alters one part of `encryption` has to
 * spread the base payload itself.
 */
function message(patch: DocumentData = {}): DocumentData {
  return {
    senderId: 'a',
    receiverId: 'b',
    text: '',
    encryption: ENCRYPTION,
    type: 'text',
    reactions: {},
    sentAt: new Timestamp(1_700_000_000, 0),
    clientSentAt: new Timestamp(1_699_999_999, 0),
    deliveredAt: new Timestamp(1_700_000_000, 0),
    readAt: null,
    isRead: false,
    isDeleted: false,
    ...patch,
  };
}

/**
 * The path matters: the reader takes the chat id from the document two levels above the message,
 * here a_b.
 */
const snap = (data: DocumentData, id = 'm1', pending = false) =>
  storedSnapshot(`Matches/a_b/messages/${id}`, data, { pending });

/** Opens with whatever the test scripts, counting the calls and keeping their arguments. */
class ScriptedOpening extends ChatEncryptionService {
  readonly calls: unknown[][] = [];
  /**
   * Replaceable in mid-test, so one reader can meet a stalled opening first and a good one later.
   */
  next: () => Promise<Record<string, unknown>> = async () => ({ text: 'Hello' });

  constructor() {
    // The base class needs a store and profiles to be built, but the override below answers
    // without using them.
    super({ store: new MemoryKeyValueStore(), profiles: new FakeProfiles().as('b') });
  }

  override decryptJson(
    ...args: Parameters<ChatEncryptionService['decryptJson']>
  ): Promise<Record<string, unknown>> {
    this.calls.push(args);
    return this.next();
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MessageReader', () => {
  it('opens a sealed message with the chat id of its chat document and the uids of the message', async () => {
    const opening = new ScriptedOpening();
    const read = await new MessageReader(opening).read(snap(message()));
    expect(read).toMatchObject({ text: 'Hello', isEncrypted: true, encryptionFailed: false });
    const [chatId, payload, receiver, sender] = opening.calls[0] ?? [];
    expect([chatId, receiver, sender]).toEqual(['a_b', 'b', 'a']);
    expect(payload).toEqual(new ChatEncryptedPayload(ENCRYPTION));
  });

  it('shares one opening among concurrent readers and keeps it until the message changes', async () => {
    const opening = new ScriptedOpening();
    const reader = new MessageReader(opening);
    // Two separate but equal snapshots are read before either opening ends, so sharing must come
    // from the signature and not from snapshot identity.
    const [first, second] = await Promise.all([reader.read(snap(message())), reader.read(snap(message()))]);
    // The very same object, not just an equal one: both readers were handed one promise.
    expect(first).toBe(second);
    await reader.read(snap(message()));
    expect(opening.calls).toHaveLength(1);
    // Reactions are part of the signature, so this state is a new memo entry and is opened again
    // although the payload is unchanged.
    await reader.read(snap(message({ reactions: { b: '❤' } })));
    expect(opening.calls).toHaveLength(2);
  });

  it('shows an opening that takes longer than 10 s as failed and tries again at the next snapshot', async () => {
    vi.useFakeTimers();
    const opening = new ScriptedOpening();
    // A promise that never settles leaves the time-out as the only way for the read to end.
    opening.next = () => new Promise(() => undefined);
    const reader = new MessageReader(opening);
    const pending = reader.read(snap(message()));
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    // One millisecond before the limit the entry is still held as pending; after the limit it is
    // dropped, which is what allows the retry below.
    expect(reader.memoSize).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ encryptionFailed: true, text: ENCRYPTED_MESSAGE_UNAVAILABLE });
    expect(reader.memoSize).toBe(0);
    opening.next = async () => ({ text: 'Late but fine' });
    expect(await reader.read(snap(message()))).toMatchObject({
      encryptionFailed: false,
      text: 'Late but fine',
    });
    expect(opening.calls).toHaveLength(2);
  });

  it('shows a payload with a field that is not text as failed, without trying to open it', async () => {
    const opening = new ScriptedOpening();
    // The number 12 makes building the payload fail before decryption is reached, so the call
    // count stays at zero.
    const read = await new MessageReader(opening).read(
      snap(message({ encryption: { ...ENCRYPTION, nonce: 12 } })),
    );
    expect(read).toMatchObject({
      encryptionFailed: true,
      isEncrypted: true,
      text: ENCRYPTED_MESSAGE_UNAVAILABLE,
    });
    expect(opening.calls).toHaveLength(0);
  });

  it('reads a message without a sealed payload from the document alone', async () => {
    const opening = new ScriptedOpening();
    const read = await new MessageReader(opening).read(snap(message({ encryption: null, text: 'legacy' })));
    expect(read).toMatchObject({ text: 'legacy', isEncrypted: false });
    expect(opening.calls).toHaveLength(0);
  });

  it('empties the memo once it holds more than 200 entries', async () => {
    const reader = new MessageReader(new ScriptedOpening());
    // The loop includes the limit itself and so stores one entry more than it. The memo is emptied
    // only when the next new key arrives, leaving that single entry.
    for (let i = 0; i <= MESSAGE_MEMO_LIMIT; i++) await reader.read(snap(message(), `m${i}`));
    expect(reader.memoSize).toBe(MESSAGE_MEMO_LIMIT + 1);
    await reader.read(snap(message(), 'another'));
    expect(reader.memoSize).toBe(1);
  });
});

describe('messageSignature', () => {
  const base = messageSignature(snap(message()));

  // Each patch alters one field of the base. The delivery time differs by 1000 nanoseconds only,
  // so a key cut to milliseconds would miss it.
  it.each<[string, DocumentData]>([
    ['ciphertext', { encryption: { ...ENCRYPTION, ciphertext: 'b3RoZXI=' } }],
    ['mac', { encryption: { ...ENCRYPTION, mac: 'bWFjMg==' } }],
    ['deletion', { isDeleted: true }],
    ['edit flag', { isEdited: true }],
    ['read time', { readAt: new Timestamp(1_700_000_100, 0) }],
    ['reactions', { reactions: { a: '👍' } }],
    ['sent time', { sentAt: null }],
    ['client time', { clientSentAt: new Timestamp(1, 0) }],
    ['delivery time', { deliveredAt: new Timestamp(1_700_000_000, 1000) }],
    ['a reaction text holding the separator', { reactions: { a: '|' } }],
  ])('changes with the %s', (_name, patch) => {
    expect(messageSignature(snap(message(patch)))).not.toBe(base);
  });

  it('changes with the pending flag and the document path, not with fields that never change', () => {
    expect(messageSignature(snap(message(), 'm1', true))).not.toBe(base);
    expect(messageSignature(snap(message(), 'm2'))).not.toBe(base);
    // `replyToId` is left out of the key, so a change to it alone reuses the opened message.
    expect(messageSignature(snap(message({ replyToId: 'x' })))).toBe(base);
  });

  // The plain text equals the base ciphertext. The keys still differ because a sealed message adds
  // two content entries, ciphertext and mac, and a plain one adds only its text.
  it('tells a plain text apart from a payload of the same value', () => {
    const plain = messageSignature(snap(message({ encryption: null, text: 'Y2lwaGVy' })));
    expect(plain).not.toBe(base);
    expect(messageSignature(snap(message({ encryption: null, text: 'other' })))).not.toBe(plain);
  });
});
