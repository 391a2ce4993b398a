/*
 * Checks how stored chat documents are turned into the values a chat shows, with stress on fields
 * that are missing or of the wrong kind. A complete sealed message is built, a patch changes the
 * fields under test, and the result goes through a snapshot into ChatMessage.fromSnapshot. The
 * opened content is handed in beside the snapshot, so no key or cipher is needed. Replies, chat
 * summaries, chat ids and message kinds are checked in the same direct way. The shared constants
 * are not changed by the tests, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/backend';
import { storedSnapshot } from '../../test/chat-snapshots';
import { ArgumentError } from '../../utils/errors';
import { chatIdFor } from './chat-ids';
import {
  ChatMessage,
  ENCRYPTED_MESSAGE_UNAVAILABLE,
  replyPreviewOf,
  type ChatMessageFields,
} from './chat-message';
import { ChatMessageType, chatMessageTypeFromName } from './chat-message-type';
import { ChatSummary } from './chat-summary';

const PATH = 'Matches/a_b/messages/m1';
/**
 * The two times lie 10.5 seconds apart, so an expected `sentAt` shows which of the two fields was
 * read.
 */
const SENT = new Timestamp(1_700_000_000, 500_000_000);
const CLIENT = new Timestamp(1_699_999_990, 0);
/**
 * Nothing here is decrypted. fromSnapshot needs a plain map and reads the two public keys from it;
 * the keys differ, so swapping sender and recipient would fail the test.
 */
const ENCRYPTION = {
  protocol: 'corvel-e2ee-v1',
  algorithm: 'x25519-hkdf-sha256-aes-gcm',
  senderPublicKey: 'S'.repeat(43) + '=',
  recipientPublicKey: 'R'.repeat(43) + '=',
  nonce: 'bm9uY2U=',
  ciphertext: 'Y2lwaGVy',
  mac: 'bWFj',
};

/** A message as `sendMessage` stores it. */
function stored(patch: DocumentData = {}): DocumentData {
  // The patch is spread last and wins over the defaults. A key patched with undefined stays in the
  // object with that value. `isEdited` is left out on purpose of the defaults: an absent flag has
  // to read as false.
  return {
    senderId: 'a',
    receiverId: 'b',
    text: '',
    encryption: ENCRYPTION,
    type: 'text',
    attachmentUrl: null,
    attachmentName: null,
    encryptedAttachmentNonce: null,
    encryptedAttachmentMac: null,
    replyToId: null,
    replyPreview: null,
    reactions: {},
    sentAt: SENT,
    clientSentAt: CLIENT,
    deliveredAt: SENT,
    readAt: null,
    isRead: false,
    isDeleted: false,
    ...patch,
  };
}

/**
 * The nulls matter: for each null field the reader falls back to the value in the stored document.
 */
const opened = { text: 'Hello', attachmentUrl: null, attachmentName: null, replyPreview: null };

describe('ChatMessage.fromSnapshot', () => {
  it('builds an opened message from the stored document and the opened content', () => {
    // The stored `text` is empty and the text comes from `decryptedContent`, so seeing "Hello"
    // proves that the opened content was used.
    const message = ChatMessage.fromSnapshot(storedSnapshot(PATH, stored({ reactions: { b: '❤' } })), {
      decryptedContent: opened,
    });
    expect(message).toMatchObject({
      id: 'm1',
      senderId: 'a',
      receiverId: 'b',
      text: 'Hello',
      sentAt: SENT.toDate(),
      readAt: null,
      type: ChatMessageType.text,
      reactions: { b: '❤' },
      isEncrypted: true,
      encryptionFailed: false,
      senderPublicKey: ENCRYPTION.senderPublicKey,
      recipientPublicKey: ENCRYPTION.recipientPublicKey,
      isDeleted: false,
      isEdited: false,
    });
    // The message keeps its source document because loading older pages starts from it as the
    // cursor.
    expect(message.snapshot?.ref.path).toBe(PATH);
    // Object.freeze is shallow, so freezing the message alone would leave the reaction map open to
    // change; the constructor freezes its own copy of that map as well.
    expect(Object.isFrozen(message) && Object.isFrozen(message.reactions)).toBe(true);
  });

  // Half of every message document is written by the other member: nothing in it may break the reader.
  it.each<[string, DocumentData, Record<string, unknown> | null, Partial<ChatMessageFields>]>([
    ['a sealed message not opened', {}, null, { text: ENCRYPTED_MESSAGE_UNAVAILABLE, isEncrypted: true }],
    [
      'opened content whose text is not text',
      {},
      { ...opened, text: 42 },
      { text: ENCRYPTED_MESSAGE_UNAVAILABLE },
    ],
    ['opened content without text (an attachment)', {}, { ...opened, text: '' }, { text: '' }],
    [
      'missing sender and receiver',
      { senderId: undefined, receiverId: undefined },
      opened,
      { senderId: '', receiverId: '' },
    ],
    [
      'sender and receiver that are not text',
      { senderId: 7, receiverId: { x: 1 } },
      opened,
      { senderId: '', receiverId: '' },
    ],
    [
      'an encryption value that is a list',
      { encryption: ['x'], text: 'plain' },
      null,
      { isEncrypted: false, text: 'plain', senderPublicKey: null },
    ],
    [
      'an encryption value that is text',
      { encryption: 'x', text: 'plain' },
      null,
      { isEncrypted: false, text: 'plain' },
    ],
    ['a plain text that is not text', { encryption: null, text: 9 }, null, { isEncrypted: false, text: '' }],
    [
      'keys in the encryption map that are not text',
      { encryption: { ...ENCRYPTION, senderPublicKey: 1, recipientPublicKey: null } },
      opened,
      { senderPublicKey: null, recipientPublicKey: null },
    ],
    ['a pending sentAt (read as null)', { sentAt: null }, opened, { sentAt: CLIENT.toDate() }],
    ['a sentAt that is not a time', { sentAt: '2024-01-01' }, opened, { sentAt: CLIENT.toDate() }],
    [
      'neither sentAt nor clientSentAt',
      { sentAt: undefined, clientSentAt: undefined },
      opened,
      { sentAt: null },
    ],
    ['a readAt that is not a time', { readAt: 'yesterday' }, opened, { readAt: null }],
    ['a type that names no kind', { type: 'sticker' }, opened, { type: ChatMessageType.text }],
    ['a type that is not text', { type: 3 }, opened, { type: ChatMessageType.text }],
    ['a missing type', { type: undefined }, opened, { type: ChatMessageType.text }],
    ['reactions that are a list', { reactions: ['❤'] }, opened, { reactions: {} }],
    [
      'reactions that are not text',
      { reactions: { a: '👍', b: 5, c: null } },
      opened,
      { reactions: { a: '👍' } },
    ],
    [
      'flags that are not booleans',
      { isDeleted: 'yes', isEdited: 1 },
      opened,
      { isDeleted: false, isEdited: false },
    ],
    [
      'attachment fields that are not text',
      { attachmentUrl: 5, encryptedAttachmentNonce: [], encryptedAttachmentMac: {} },
      opened,
      { attachmentUrl: null, encryptedAttachmentNonce: null, encryptedAttachmentMac: null },
    ],
  ])('reads %s', (_name, patch, content, expected) => {
    // Entries patched to undefined are removed, so the reader meets a field that is truly absent.
    // Null entries stay, because a stored null is a separate case, as with a pending `sentAt`.
    const data = Object.fromEntries(Object.entries(stored(patch)).filter(([, v]) => v !== undefined));
    const message = ChatMessage.fromSnapshot(storedSnapshot(PATH, data), { decryptedContent: content });
    expect(message).toMatchObject(expected);
  });

  it('keeps a reaction keyed "__proto__" as a plain entry', () => {
    // JSON.parse creates an own entry named "__proto__", which an object literal would instead
    // take as a request to set the prototype.
    const reactions = JSON.parse('{"__proto__": "x", "b": "❤"}') as Record<string, unknown>;
    const message = ChatMessage.fromSnapshot(storedSnapshot(PATH, stored({ reactions })), {
      decryptedContent: opened,
    });
    // A plain assignment to `__proto__` with text as the value is silently ignored and the entry
    // would be lost. Both the prototype and the key list are checked, so neither a lost entry nor
    // a changed prototype passes.
    expect(Object.getPrototypeOf(message.reactions)).toBe(Object.prototype);
    expect(Object.keys(message.reactions).sort()).toEqual(['__proto__', 'b']);
  });

  it('prefers the opened attachment and reply fields, else the document fields', () => {
    // Both sources hold a URL and a preview, with different values, so the result tells which one
    // was taken.
    const doc = stored({ type: 'image', attachmentUrl: 'https://files/doc', replyPreview: 'doc preview' });
    const withOpened = ChatMessage.fromSnapshot(storedSnapshot(PATH, doc), {
      decryptedContent: {
        text: '',
        attachmentUrl: 'https://files/sealed',
        attachmentName: 'p.jpg',
        replyPreview: 'sealed',
      },
    });
    expect(withOpened).toMatchObject({
      attachmentUrl: 'https://files/sealed',
      attachmentName: 'p.jpg',
      replyPreview: 'sealed',
    });
    // The fallback works field by field: the null URL and preview give way to the stored ones,
    // while the name is null in both places and stays null.
    const withNulls = ChatMessage.fromSnapshot(storedSnapshot(PATH, doc), { decryptedContent: opened });
    expect(withNulls).toMatchObject({
      attachmentUrl: 'https://files/doc',
      attachmentName: null,
      replyPreview: 'doc preview',
    });
  });

  it('reads a deleted message as not encrypted, without text or attachment', () => {
    const deleted = stored({
      type: 'image',
      encryption: null,
      text: '',
      attachmentUrl: null,
      isDeleted: true,
      deletedAt: SENT,
    });
    const message = ChatMessage.fromSnapshot(storedSnapshot(PATH, deleted));
    expect(message).toMatchObject({
      isEncrypted: false,
      text: '',
      attachmentUrl: null,
      isDeleted: true,
      encryptionFailed: false,
    });
  });

  it('marks a failed opening', () => {
    const message = ChatMessage.fromSnapshot(storedSnapshot(PATH, stored()), { encryptionFailed: true });
    expect(message).toMatchObject({ encryptionFailed: true, text: ENCRYPTED_MESSAGE_UNAVAILABLE });
  });

  it('refuses a missing document', () => {
    // A missing document has undefined data, and a message cannot be built from that; the reader
    // throws and does not return an empty message.
    expect(() => ChatMessage.fromSnapshot(storedSnapshot(PATH, undefined))).toThrow(ArgumentError);
  });
});

describe('replies', () => {
  // Opened with empty text, as a photo without a caption is; both reply tests depend on that.
  const photo = ChatMessage.fromSnapshot(storedSnapshot(PATH, stored({ type: 'image' })), {
    decryptedContent: { ...opened, text: '', attachmentUrl: 'https://files/p' },
  });

  it('a reply to a photo without text previews the kind in square brackets', () => {
    expect(replyPreviewOf(photo)).toBe('[image]');
  });

  it("the optimistic copy shows the replied text as it is, trimmed text and the phone's time", () => {
    const at = new Date(1_700_000_000_000);
    const copy = ChatMessage.optimisticText({
      id: 'n1',
      receiverId: 'b',
      senderId: 'a',
      text: '  hi  ',
      replyTo: photo,
      sentAt: at,
    });
    // The preview is '' and not '[image]': the copy takes the replied message's text directly, and
    // '' is not replaced by `??`. The copy counts as encrypted although it carries no keys, and
    // its null snapshot means it cannot serve as a paging cursor.
    expect(copy).toMatchObject({
      id: 'n1',
      text: 'hi',
      replyPreview: '',
      sentAt: at,
      isEncrypted: true,
      snapshot: null,
      type: 'text',
    });
  });
});

describe('ChatSummary.fromSnapshot', () => {
  const CHAT = 'Matches/a_b';

  it.each<[string, DocumentData | undefined, Partial<ChatSummary>]>([
    [
      'a missing document',
      undefined,
      { lastMessageTime: null, chatClosedAt: null, chatCloseReason: null, isClosed: false },
    ],
    [
      'an open chat',
      { users: ['a', 'b'], lastMessageTime: SENT, chatClosedAt: null },
      { lastMessageTime: SENT.toDate(), isClosed: false },
    ],
    [
      'a blocked chat',
      { chatClosedAt: SENT, chatCloseReason: 'blocked' },
      { chatClosedAt: SENT.toDate(), chatCloseReason: 'blocked', isClosed: true },
    ],
    ['a close mark that is not a time', { chatClosedAt: true }, { chatClosedAt: null, isClosed: true }],
    [
      'values of the wrong kind',
      { lastMessageTime: 'now', chatCloseReason: 3 },
      { lastMessageTime: null, chatCloseReason: null },
    ],
  ])('reads %s', (_name, data, expected) => {
    // The close mark `true` is the telling row: it cannot be read as a date, so `chatClosedAt` is
    // null, yet the chat is closed. Working out `isClosed` from the parsed date would reopen such
    // a chat.
    expect(ChatSummary.fromSnapshot(storedSnapshot(CHAT, data))).toMatchObject(expected);
  });

  it('gives ChatSummary.empty for a missing document', () => {
    // `toBe` asks for the very same object, so a caller may recognise a missing chat by comparing
    // with ChatSummary.empty.
    expect(ChatSummary.fromSnapshot(storedSnapshot(CHAT, undefined))).toBe(ChatSummary.empty);
  });
});

describe('chat ids and kinds', () => {
  it('is the same in either order, the first-sorting uid first', () => {
    expect(chatIdFor('zed', 'Amy')).toBe('Amy_zed');
    expect(chatIdFor('Amy', 'zed')).toBe('Amy_zed');
    // Uids compare as text, not as numbers: after the shared "b", "1" sorts before "2", so b10
    // comes first. Another sort rule would give the same pair of users a different chat id.
    expect(chatIdFor('b2', 'b10')).toBe('b10_b2');
  });

  // The first uid is good in each row, so the refusal comes from the check on the second. Blanks
  // count as empty because the value is trimmed for the check.
  it.each([[''], ['  '], [null], [5]])('refuses the uid %j', (uid) => {
    expect(() => chatIdFor('a', uid as string)).toThrow(ArgumentError);
  });

  it.each([
    ['video', 'video'],
    ['file', 'file'],
    ['Image', 'text'],
    [undefined, 'text'],
  ])('reads the stored kind %j as %s', (name, kind) => {
    // Kinds match by exact case, so 'Image' names no kind and falls back to text just as a missing
    // value does.
    expect(chatMessageTypeFromName(name)).toBe(kind);
  });
});
