// Encrypted attachments against the local backend: two users signed in on their own clients, secure stores
// and temporary directories.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { waitFor } from '../../test/polling';
import { BackendError, type DocumentData } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { createFakeDevice, fakePickedFile, type FakeDevice } from '../../platform/device/fakes';
import { MemoryKeyValueStore } from '../../test/crypto-fakes';
import { ArgumentError, StateError } from '../../utils/errors';
import { decryptedAttachmentCache } from '../crypto';
import { createChatEncryptionService } from '../crypto/defaults';
import { ATTACHMENT_ERRORS, MAX_ATTACHMENT_BYTES } from './attachment-names';
import { ChatAttachments, voiceRecordingName } from './attachments';
import { ChatMessage } from './chat-message';
import { ChatMessageType } from './chat-message-type';
import { ChatService } from './chat-service';

/**
 * One signed-in user with a client, device and key store of their own. The chat service and the
 * attachments facade share the same backend client, so both act as the same uid.
 */
interface Person {
  uid: string;
  backend: LocalBackend;
  device: FakeDevice;
  chat: ChatService;
  attachments: ChatAttachments;
}

/**
 * Set once in beforeAll and shared by all the tests, so messages and stored objects pile up from
 * test to test. That is why tests compare counts taken before and after, or look up the newest
 * message, instead of expecting fixed totals.
 */
let server: TestBackend;
let alice: Person;
let bob: Person;
/**
 * The chat id of the two users. It is known only after beforeAll has run, so it can be used inside
 * test bodies but not in the `it.each` tables, which are built earlier.
 */
let AB = '';

/**
 * Expects a client that is already signed in, since the uid is read once here. The fresh
 * MemoryKeyValueStore keeps one person's keys out of the other's reach, so opening a message
 * really depends on the exchanged public keys.
 */
function person(backend: LocalBackend): Person {
  const uid = backend.auth.currentUser?.uid ?? '';
  const encryption = createChatEncryptionService({ backend, store: new MemoryKeyValueStore() });
  const chat = new ChatService({ backend, encryption });
  const device = createFakeDevice();
  const attachments = new ChatAttachments(chat, { device: () => device, backend });
  return { uid, backend, device, chat, attachments };
}

/**
 * A repeatable pattern: with seed 7 it starts 7, 38, 69. As 31 is odd, the values repeat only
 * after 256 bytes, and two seeds below 256 differ at each index, so mixed-up contents show in a
 * comparison.
 */
function bytesOf(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/** The newest stored message of the chat, as the receiver's list shows it. */
async function newestAt(who: Person, partner: Person): Promise<ChatMessage> {
  // Filled by the live listener and polled by waitFor. Call this after the send has been awaited,
  // otherwise an older message of the chat may be the first one delivered.
  let latest: ChatMessage | null = null;
  const stop = who.chat.watchLatestMessage(partner.uid)((m) => {
    latest = m;
  });
  try {
    return await waitFor(() => latest);
  } finally {
    // Runs when the wait fails too, so no listener outlives its test.
    stop();
  }
}

/**
 * Reads the raw documents through the admin side, without a chat service decrypting them, to show
 * what the server itself holds.
 */
function storedMessages(): DocumentData[] {
  return server.admin.query({ from: `Matches/${AB}/messages` }).map((m) => m.data);
}

/** Byte equality of large arrays (a deep comparison of each element would take seconds). */
function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;
}

/**
 * The object path is one percent-encoded segment after `/api/files/`, for example
 * `chat_attachments%2Fx`, which becomes `chat_attachments/x`. Taking `pathname` first drops the
 * query string.
 */
function objectPathOf(address: string): string {
  return decodeURIComponent(new URL(address).pathname.replace('/api/files/', ''));
}

/**
 * Builds a new message, so the original stays usable for a later check that it still opens.
 */
function withFields(message: ChatMessage, fields: Partial<ChatMessage>): ChatMessage {
  return new ChatMessage({ ...message, ...fields });
}

/**
 * Hands back the error itself so that a test can check its class, code and exact message together.
 */
async function rejection(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`not an error: ${String(error)}`, { cause: error });
  }
  // Stands outside the try: thrown inside, it would be caught above and returned as if it were the
  // expected rejection.
  throw new Error('expected a failure');
}

/** Alice sends `bytes` as `name`; answers the message as Bob receives it. */
async function sendFromAlice(name: string, bytes: Uint8Array, type: ChatMessageType = ChatMessageType.file) {
  await alice.attachments.sendAttachment(bob.uid, fakePickedFile(name, bytes), type);
  return newestAt(bob, alice);
}

// The order matters: the chat id needs both uids, and the match document needs the chat id. Both
// sides then prepare their encryption, because an upload publishes the sender's own key and not
// the partner's.
beforeAll(async () => {
  server = await startTestBackend();
  alice = person(await server.signedInClient('+15550003001'));
  bob = person(await server.signedInClient('+15550003002'));
  AB = ChatService.chatIdFor(alice.uid, bob.uid);
  server.admin.set(`Matches/${AB}`, { users: [alice.uid, bob.uid] });
  await alice.chat.ensureEncryptionReady();
  await bob.chat.ensureEncryptionReady();
});

afterAll(async () => {
  await server.close();
});

// The cache belongs to the process, so an attachment opened in one test could answer a later one
// without a download. Restoring the mocks removes the spies on `fetch` and on the services, whose
// call counts would otherwise carry over.
beforeEach(() => {
  decryptedAttachmentCache.clear();
  vi.restoreAllMocks();
});

describe('sending and opening', () => {
  it('a photo sent by one opens at the other byte for byte; storage and message hold only ciphertext', async () => {
    const photo = bytesOf(600 * 1024); // several upload parts
    const progress: number[] = [];
    // The fake picker hands out what is queued here, in place of a gallery.
    alice.device.picker.photos.push(fakePickedFile('Beach Day.JPG', photo));
    const picked = await alice.attachments.pick('photo');
    expect(alice.device.picker.photoRequests.at(-1)).toEqual({
      source: 'gallery',
      maxWidth: 2048,
      quality: 82,
    });
    expect(picked?.type).toBe(ChatMessageType.image);
    if (!picked) throw new Error('nothing picked');
    await alice.attachments.sendAttachment(bob.uid, picked.file, picked.type, (f) => progress.push(f));

    // More than one report shows that progress arrives during the upload and not just at its end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    // Shows that progress never goes backwards. The array is copied because `sort` works in place
    // and would otherwise be compared with itself; the numeric comparator is needed because the
    // default order compares text.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const message = await newestAt(bob, alice);
    expect(message).toMatchObject({ type: 'image', attachmentName: 'Beach Day.JPG', senderId: alice.uid });
    const path = objectPathOf(message.attachmentUrl ?? '');
    // The object name is the clock in microseconds, 13 digits of milliseconds times 1000 giving 16
    // digits, plus the lower-cased extension. Nothing else of "Beach Day.JPG" reaches the path.
    expect(path).toMatch(new RegExp(`^chat_attachments/${AB}/${alice.uid}/\\d{16}\\.jpg\\.enc$`));

    const stored = server.files.read('admin', path, null);
    expect(stored.contentType).toBe('application/octet-stream');
    expect(server.files.metadata('admin', path).metadata.customMetadata).toEqual({ encrypted: 'true' });
    // The ciphertext is as long as the photo, 614,400 bytes, because nonce and tag travel in the
    // message and are not appended to the object.
    expect(stored.bytes.length).toBe(photo.length);
    expect(Buffer.compare(stored.bytes, Buffer.from(photo))).not.toBe(0);

    // Bob's view above shows the file name, yet the stored document has null there: the readable
    // name exists only after decryption.
    const doc = storedMessages().find((m) => m.attachmentUrl === message.attachmentUrl);
    expect(doc).toMatchObject({ type: 'image', attachmentName: null, text: '' });
    // Searching the whole serialized document also catches the name leaking through a field not
    // listed above.
    expect(JSON.stringify(doc)).not.toContain('Beach');

    expect(same(await bob.chat.decryptAttachment(message), photo)).toBe(true);
    // Without this, openAttachment would be answered from the cache filled one line earlier and
    // would not prove a download of its own.
    decryptedAttachmentCache.clear();
    // Shown from memory: nothing decrypted is written, and the address dies with its release.
    const opened = await bob.attachments.openAttachment(message);
    expect(opened.url).toMatch(/^blob:/);
    const shown = await fetch(opened.url);
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    expect(same(new Uint8Array(await shown.arrayBuffer()), photo)).toBe(true);
    expect(bob.device.temp.size).toBe(0);
    // Released twice on purpose: the `released` flag turns the second call into a no-op.
    opened.release();
    opened.release();
    await expect(fetch(opened.url)).rejects.toThrow();
    // The sender opens her own message too (sealed for Bob, with his key recorded in it).
    expect(same(await alice.chat.decryptAttachment(await newestAt(alice, bob)), photo)).toBe(true);
  });

  it('a file without an extension, a reply, and a temporary copy that is reused while shared and removed after', async () => {
    const earlier = await sendFromAlice('notes.txt', bytesOf(10));
    await bob.attachments.sendAttachment(
      alice.uid,
      fakePickedFile('README', bytesOf(33, 3)),
      ChatMessageType.file,
      null,
      {
        replyTo: earlier,
      },
    );
    const message = await newestAt(alice, bob);
    // A name without an extension gets `.bin` in the object path.
    expect(objectPathOf(message.attachmentUrl ?? '')).toMatch(/\/\d{16}\.bin\.enc$/);
    expect(message.replyPreview).toBe('[file]');

    // The spy still calls the real method; it is there to count decryptions.
    const decrypt = vi.spyOn(alice.chat, 'decryptAttachment');
    const first = await alice.attachments.attachmentFile(message);
    const again = await alice.attachments.attachmentFile(message);
    expect(again).toEqual(first);
    // The second call finds the copy by its name in the temporary directory and returns before
    // decrypting. The name is derived from the message id and attachment name, so the same message
    // leads to the same file.
    expect(decrypt).toHaveBeenCalledTimes(1);
    expect(await alice.device.temp.read(first.name)).toEqual(bytesOf(33, 3));
    const shared = await alice.attachments.shareAttachment(message);
    expect(shared.outcome).toBe('shared');
    expect(alice.device.share.files.at(-1)?.name).toBe(first.name);
    // The copy stays while the bubble shows it and goes with its release.
    expect(await alice.device.temp.find(first.name)).not.toBeNull();
    // The release deletes by file name, so it also removes the copy that the two earlier
    // attachmentFile calls returned. Those results must not be used after this.
    await shared.release();
    expect(await alice.device.temp.find(first.name)).toBeNull();
    expect(alice.device.temp.size).toBe(0);
  });

  it('a share that fails leaves no decrypted copy behind', async () => {
    const message = await sendFromAlice('secret.txt', bytesOf(9));
    // By the time the share sheet fails, the decrypted copy is already written. shareAttachment
    // has to release it and then rethrow the original error, which is the one expected below.
    vi.spyOn(bob.device.share, 'shareFile').mockRejectedValueOnce(new Error('no share sheet'));
    await expect(bob.attachments.shareAttachment(message)).rejects.toThrow('no share sheet');
    expect(bob.device.temp.size).toBe(0);
  });

  it('a voice recording is sent as audio under its own name and plays at the other end', async () => {
    const recorder = alice.device.createRecorder();
    // The half millisecond shows the precision: 1,700,000,000,000.5 times 1000 is
    // 1,700,000,000,000,500, with nothing left for the floor to cut off.
    const name = voiceRecordingName(1_700_000_000_000.5);
    expect(name).toBe('voice_1700000000000500.m4a');
    await recorder.start(name);
    const recorded = await recorder.stop();
    if (!recorded) throw new Error('nothing recorded');
    // recordedFile reads the recording from the temporary directory only when the upload asks for
    // it, so the file must still be there at this point.
    await alice.attachments.sendAttachment(
      bob.uid,
      alice.attachments.recordedFile(recorded),
      ChatMessageType.audio,
    );
    const message = await newestAt(bob, alice);
    expect(message).toMatchObject({ type: 'audio', attachmentName: name });
    expect(objectPathOf(message.attachmentUrl ?? '')).toMatch(/\.m4a\.enc$/);
    const file = await bob.attachments.attachmentFile(message);
    expect(file.mimeType).toBe('audio/mp4');
    // Sending does not delete the recording, so Alice's own file can serve as the expected
    // content.
    expect(await bob.device.temp.read(file.name)).toEqual(await alice.device.temp.read(name));
  });

  it('two uploads in the same millisecond get their own objects', async () => {
    // A frozen clock gives both uploads the same time. uniqueMicros then takes the last number
    // plus one, even when earlier uploads have already pushed that counter past this clock. Both
    // names end in `.png`, so the number is the only thing that can tell the paths apart.
    const fixed = new ChatService({
      backend: alice.backend,
      encryption: alice.chat.encryption,
      now: () => 1_700_000_000_000,
    });
    const [a, b] = await Promise.all([
      fixed.uploadAttachment(fakePickedFile('a.png', bytesOf(5, 1)), null, bob.uid, ChatMessageType.image),
      fixed.uploadAttachment(fakePickedFile('b.png', bytesOf(5, 2)), null, bob.uid, ChatMessageType.image),
    ]);
    expect(objectPathOf(a.downloadUrl)).not.toBe(objectPathOf(b.downloadUrl));
    expect(a.fileName).toBe('a.png');
  });
});

describe('refusals', () => {
  it('a tampered object, tag or nonce does not open, and nothing of it is cached', async () => {
    const message = await sendFromAlice('doc.pdf', bytesOf(64));
    const path = objectPathOf(message.attachmentUrl ?? '');
    const original = server.files.read('admin', path, null).bytes;
    const flipped = Buffer.from(original);
    // One flipped bit keeps the length, so the refusal must come from the authentication of the
    // content and not from a size check.
    flipped[10] = (flipped[10] ?? 0) ^ 1;
    server.files.put(path, flipped, 'application/octet-stream', { encrypted: 'true' });
    await expect(bob.chat.decryptAttachment(message)).rejects.toThrow();
    expect(decryptedAttachmentCache.size).toBe(0);

    // Puts the genuine object back, so the refusals that follow are caused by the changed message
    // fields alone.
    server.files.put(path, original, 'application/octet-stream', { encrypted: 'true' });
    const otherMac = Buffer.alloc(16, 9).toString('base64');
    await expect(
      bob.chat.decryptAttachment(withFields(message, { encryptedAttachmentMac: otherMac })),
    ).rejects.toThrow();
    // Swapping the roles puts the address outside the folder of the claimed sender. This must run
    // before the successful opening below: address, nonce and tag form the cache key, and all
    // three are unchanged here, so a cached copy would answer it.
    const swapped = withFields(message, { senderId: message.receiverId, receiverId: message.senderId });
    await expect(bob.chat.decryptAttachment(swapped)).rejects.toThrow();
    expect(await bob.chat.decryptAttachment(message)).toEqual(bytesOf(64));
  });

  it('an empty stored object is refused', async () => {
    const message = await sendFromAlice('empty-later.bin', bytesOf(4));
    // Zero bytes are caught before decryption is tried, which is why a specific message is
    // expected and not a decryption error.
    server.files.put(
      objectPathOf(message.attachmentUrl ?? ''),
      Buffer.alloc(0),
      'application/octet-stream',
      {},
    );
    expect((await rejection(bob.chat.decryptAttachment(message))).message).toBe(ATTACHMENT_ERRORS.empty);
  });

  // The limit is checked twice: on the reported size before reading, and on the real length after
  // it. The second row reports 0 and so passes the first check, which leaves the second to stop
  // it.
  it.each([
    ['the size the picker reports', { size: MAX_ATTACHMENT_BYTES + 1, length: 10 }],
    ['the bytes read', { size: 0, length: MAX_ATTACHMENT_BYTES + 1 }],
  ])('a file over 25 MB by %s is refused before upload', async (_case, { size, length }) => {
    const read = vi.fn(async () => new Uint8Array(length));
    const before = server.files.list(`chat_attachments/${AB}`).length;
    const error = await rejection(
      alice.chat.uploadAttachment({ name: 'big.mp4', size, read }, null, bob.uid, ChatMessageType.video),
    );
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe(ATTACHMENT_ERRORS.tooLarge);
    expect(alice.chat.sendFailureMessage(error)).toBe(
      'This file is too large to send. Files can be up to 25 MB.',
    );
    expect(server.files.list(`chat_attachments/${AB}`)).toHaveLength(before);
    // A reported size over the limit is refused without reading; an understated one costs exactly
    // one read.
    expect(read).toHaveBeenCalledTimes(size > MAX_ATTACHMENT_BYTES ? 0 : 1);
  });

  // The limit is inclusive on both sides: the upload check uses `>`, and the download accepts as
  // many bytes as the limit itself.
  it('a file of exactly 25 MB is sent; a stored object over it is not downloaded', async () => {
    const exact = new Uint8Array(MAX_ATTACHMENT_BYTES);
    const message = await sendFromAlice('exact.bin', exact);
    expect((await bob.chat.decryptAttachment(message)).length).toBe(MAX_ATTACHMENT_BYTES);

    // The attachment was just opened, so without clearing, its cached bytes would be returned and
    // the oversized object never requested.
    decryptedAttachmentCache.clear();
    const path = objectPathOf(message.attachmentUrl ?? '');
    server.files.put(path, Buffer.alloc(MAX_ATTACHMENT_BYTES + 1), 'application/octet-stream', {});
    const error = await rejection(bob.chat.decryptAttachment(message));
    expect(error).toBeInstanceOf(BackendError);
    // The code comes from the storage layer, which is given the limit as the most it may fetch;
    // decryption is not reached.
    expect((error as BackendError).code).toBe('storage/size-exceeded');
    expect(decryptedAttachmentCache.size).toBe(0);
  }, 30_000);

  it.each([
    ['another server', 'https://tracker.example/pixel.png'],
    ['another server with our path', 'https://tracker.example/api/files/chat_attachments%2Fx'],
    ['a file address', 'file:///data/data/app/secret'],
    ['another folder of our storage', 'user_photos/someone/photo_1_0.jpg'],
    ['another chat of our storage', 'chat_attachments/a_b/a/1.jpg.enc'],
    ['the partner folder', 'RECEIVER_FOLDER'],
    ['a nested path', 'SENDER_FOLDER/x/1.jpg.enc'],
  ])('an address on %s is refused without a download', async (_case, address) => {
    const message = await sendFromAlice('real.txt', bytesOf(8));
    // The capitalised words are placeholders, since chat id and uids do not exist yet when the
    // table is built. The nested case ends up in the right sender folder but one level too deep.
    const resolved = address
      .replace('RECEIVER_FOLDER', `chat_attachments/${AB}/${bob.uid}/1.jpg.enc`)
      .replace('SENDER_FOLDER', `chat_attachments/${AB}/${alice.uid}`);
    // Installed after the message was sent and received, so a call recorded here can come only
    // from the attempt to open it.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const error = await rejection(
      bob.chat.decryptAttachment(withFields(message, { attachmentUrl: resolved })),
    );
    expect(error.message).toBe(ATTACHMENT_ERRORS.foreignAddress);
    expect(fetched).not.toHaveBeenCalled();
    expect(decryptedAttachmentCache.size).toBe(0);
  });

  it('an object path of the sender folder opens like its download address', async () => {
    const message = await sendFromAlice('by-path.txt', bytesOf(12));
    // An attachment address may be a full download URL or a bare object path. Both pass the same
    // folder check, but they make different cache keys, so the two forms are cached separately.
    const byPath = withFields(message, { attachmentUrl: objectPathOf(message.attachmentUrl ?? '') });
    expect(await bob.chat.decryptAttachment(byPath)).toEqual(bytesOf(12));
  });

  // Null and an empty string count alike as missing, because the check is for falsy values.
  it.each([
    ['no address', { attachmentUrl: null }],
    ['no nonce', { encryptedAttachmentNonce: null }],
    ['no tag', { encryptedAttachmentMac: '' }],
  ])('a message with %s has its metadata missing', async (_case, fields) => {
    const message = await sendFromAlice('meta.txt', bytesOf(3));
    // Goes through openAttachment to show that the check inside decryptAttachment also protects
    // the callers above it.
    const error = await rejection(bob.attachments.openAttachment(withFields(message, fields)));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(ATTACHMENT_ERRORS.metadataMissing);
  });

  // Created while the tests are collected, before the server runs, which works because it needs
  // neither. The spread in the table makes a variant without changing this one.
  const good = fakePickedFile('ok.txt', bytesOf(2));
  it.each([
    ['a text message', good, ChatMessageType.text, ATTACHMENT_ERRORS.textHasNoAttachment],
    ['an unknown type', good, 'sticker', 'Unknown message type'],
    ['no file', null, ChatMessageType.file, 'A file to attach is required'],
    [
      'a file without a name',
      { ...good, name: 'dir/' },
      ChatMessageType.file,
      'The file to attach has no name',
    ],
    [
      'a file that cannot be read',
      { name: 'x.txt' },
      ChatMessageType.file,
      'The file to attach cannot be read',
    ],
    [
      'a read that gives no bytes',
      { name: 'x.txt', read: async (): Promise<string> => 'text' },
      ChatMessageType.file,
      'The file to attach could not be read',
    ],
  ])('uploading %s is refused with an argument error', async (_case, file, type, text) => {
    const before = server.files.list(`chat_attachments/${AB}`).length;
    // The casts let through values that the types forbid, to exercise the runtime checks. All
    // cases but the last fail before the content is read; the last fails on what `read` returns.
    const error = await rejection(
      alice.chat.uploadAttachment(file as never, null, bob.uid, type as ChatMessageType),
    );
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe(text);
    expect(server.files.list(`chat_attachments/${AB}`)).toHaveLength(before);
  });

  it('a signed-out user can neither upload nor open', async () => {
    const message = await sendFromAlice('signed.txt', bytesOf(3));
    // The arguments and the encryption service are valid, so the missing user is the only reason
    // to fail. decryptAttachment checks the user before it asks the cache, so cached content is
    // not handed out after signing out.
    const nobody = new ChatService({ backend: server.client(), encryption: alice.chat.encryption });
    for (const work of [
      nobody.uploadAttachment(good, null, bob.uid, ChatMessageType.file),
      nobody.decryptAttachment(message),
    ]) {
      expect((await rejection(work)).message).toBe('User is not signed in');
    }
  });
});

describe('the decrypted attachment cache', () => {
  it('keeps 12, the least recently viewed first out; callers of one share its download', async () => {
    const messages: ChatMessage[] = [];
    // Thirteen messages, one more than the cache holds. Each content has its own seed, so a wrong
    // cache entry would show up as wrong bytes.
    for (let i = 0; i < 13; i++) messages.push(await sendFromAlice(`c${i}.txt`, bytesOf(16, i)));
    decryptedAttachmentCache.clear();
    const downloads = vi.spyOn(globalThis, 'fetch');
    // Counts the downloads of one attachment by its encoded object path, which ignores other
    // requests made through `fetch`.
    const downloadsOf = (m: ChatMessage) =>
      downloads.mock.calls.filter(([u]) =>
        String(u).includes(encodeURIComponent(objectPathOf(m.attachmentUrl ?? ''))),
      ).length;

    // Both calls start before either has finished, so the second must join the running download.
    const [first, second] = await Promise.all([
      bob.chat.decryptAttachment(messages[0] as ChatMessage),
      bob.chat.decryptAttachment(messages[0] as ChatMessage),
    ]);
    expect(first).toEqual(bytesOf(16, 0));
    expect(second).toEqual(first);
    expect(downloadsOf(messages[0] as ChatMessage)).toBe(1);

    // Adds c1 to c11, which together with c0 fills the cache to exactly 12.
    for (let i = 1; i < 12; i++) await bob.chat.decryptAttachment(messages[i] as ChatMessage);
    await bob.chat.decryptAttachment(messages[0] as ChatMessage); // viewed again: now the most recent
    await bob.chat.decryptAttachment(messages[12] as ChatMessage); // the thirteenth evicts c1
    expect(decryptedAttachmentCache.size).toBe(12);

    // A hit, so the count stays at 1. Had the cache evicted by age of insertion, c0 would have
    // gone instead of c1.
    await bob.chat.decryptAttachment(messages[0] as ChatMessage);
    expect(downloadsOf(messages[0] as ChatMessage)).toBe(1);
    // Another chat service of the process reads the same cache.
    const other = new ChatService({ backend: bob.backend, encryption: bob.chat.encryption });
    expect(await other.decryptAttachment(messages[2] as ChatMessage)).toEqual(bytesOf(16, 2));
    expect(downloadsOf(messages[2] as ChatMessage)).toBe(1);

    // Must come last: loading c1 again evicts the entry viewed longest ago. Before the check of c2
    // that would have been c2 itself, and its count would have risen to 2.
    expect(await bob.chat.decryptAttachment(messages[1] as ChatMessage)).toEqual(bytesOf(16, 1));
    expect(downloadsOf(messages[1] as ChatMessage)).toBe(2);
  });

  it('a failed download is not kept: the next view downloads again and succeeds', async () => {
    const message = await sendFromAlice('flaky.txt', bytesOf(20));
    const path = objectPathOf(message.attachmentUrl ?? '');
    const original = server.files.read('admin', path, null).bytes;
    server.files.delete('admin', path);
    // allSettled waits for both callers, so it shows that each of them receives the failure.
    const [a, b] = await Promise.allSettled([
      bob.chat.decryptAttachment(message),
      bob.chat.decryptAttachment(message),
    ]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(decryptedAttachmentCache.size).toBe(0);

    // The same bytes return to the same path, so the unchanged message, and with it the same cache
    // key, can succeed now.
    server.files.put(path, original, 'application/octet-stream', { encrypted: 'true' });
    expect(await bob.chat.decryptAttachment(message)).toEqual(bytesOf(20));
  });
});

describe('photos sent without encryption', () => {
  it('are shown from our storage only', async () => {
    const path = `user_photos/${alice.uid}/photo_1_0.jpg`;
    server.files.put(path, Buffer.from('jpeg'), 'image/jpeg', {});
    // Starts from an optimistic text message to get a complete set of fields, then overrides those
    // that make it an unencrypted photo.
    const plain = (attachmentUrl: string) =>
      new ChatMessage({
        ...ChatMessage.optimisticText({ id: 'old', senderId: alice.uid, receiverId: bob.uid, text: '' }),
        type: ChatMessageType.image,
        isEncrypted: false,
        attachmentUrl,
      });
    // A bare path is turned into a download address of this server.
    const url = await bob.attachments.plainPhotoUrl(plain(path));
    expect(url.startsWith(`${server.url}/api/files/`)).toBe(true);
    // An address that is already http or https comes back unchanged. The ownership check still
    // runs before that, which is why the foreign https address below is refused.
    expect(await bob.attachments.plainPhotoUrl(plain(url))).toBe(url);
    await expect(bob.attachments.plainPhotoUrl(plain('https://tracker.example/p.jpg'))).rejects.toThrow(
      ATTACHMENT_ERRORS.foreignAddress,
    );
  });
});

describe('picking', () => {
  it.each([
    ['video', 'videos', ChatMessageType.video],
    ['file', 'files', ChatMessageType.file],
  ] as const)('a %s is sent as its type; cancelling picks nothing', async (kind, queue, type) => {
    // One file is queued and two picks follow: the first takes it, and the second finds the queue
    // empty, which the fake reports as a cancelled pick.
    alice.device.picker[queue].push(fakePickedFile('x.bin', bytesOf(1)));
    expect((await alice.attachments.pick(kind))?.type).toBe(type);
    expect(await alice.attachments.pick(kind)).toBeNull();
  });

  // The limit itself is allowed: 180,000 ms passes and 180,001 ms does not. An unknown duration
  // counts as 0 and passes.
  it.each([
    ['exactly 180 s', 180_000, true],
    ['of unknown length', undefined, true],
    ['180.001 s', 180_001, false],
  ])('a video %s is taken or refused before it is read', async (_case, durationMs, taken) => {
    const file = {
      ...fakePickedFile('clip.mp4', bytesOf(4)),
      durationMs,
      read: vi.fn(async () => bytesOf(4)),
    };
    alice.device.picker.videos.push(file);
    // Not awaited yet, because the same promise has to resolve in one branch and reject in the
    // other.
    const picking = alice.attachments.pick('video');
    if (taken) expect((await picking)?.file.name).toBe('clip.mp4');
    else {
      const error = await rejection(picking);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(alice.chat.sendFailureMessage(error)).toBe(
        'This video is too long to send. Videos can be up to 3 minutes.',
      );
    }
    // Holds for both outcomes: the decision rests on the reported duration, so even an accepted
    // video is not read at the pick.
    expect(file.read).not.toHaveBeenCalled();
  });
});
