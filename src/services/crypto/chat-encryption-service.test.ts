/*
 * Runs the chat encryption from end to end on in-memory stores and a shared set of fake profiles.
 * `install` builds one device of a user and `pair` builds Alice and Bob with fixed seeds and
 * published keys; the tests then seal with one service and open with the other, across both crypto
 * back-ends. Three pieces of state shape the results: the local seed and the pinned partner keys
 * in each installation's store, the published keys in the shared profiles, and the derived chat
 * keys cached in each service. Tests of failures look at the message or code as well, because it
 * tells which check stopped the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeProfiles, MemoryKeyValueStore } from '../../test/crypto-fakes';
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import { ChatEncryptedPayload } from './chat-encrypted-payload';
import { ChatAttachmentUpload } from './chat-attachment-upload';
import { ChatEncryptionService } from './chat-encryption-service';
import { LocalKeyRing, MalformedSeedError } from './local-key-ring';
import { nobleBackend } from './noble-backend';
import { CryptoError, webCryptoBackend, type CryptoBackend } from './primitives';
import { LOCAL_SEED_ENTRY_PREFIX, TRUSTED_KEY_ENTRY_PREFIX } from './protocol';
import { StateError } from '../../utils/errors';

const web = webCryptoBackend(crypto.subtle);
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const utf8 = (text: string) => new TextEncoder().encode(text);

// RFC 7748's two private keys serve as the seeds of the fixed installations.
const ALICE_SEED = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const BOB_SEED = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
/**
 * The chat id enters both the salt of the key derivation and the associated data, so sealing and
 * opening must name the same one.
 */
const CHAT = 'alice_bob';

interface Installation {
  uid: string;
  store: MemoryKeyValueStore;
  service: ChatEncryptionService;
}

/**
 * Every call makes its own key ring and, unless one is passed, its own store, so two installs of
 * the same uid act as two separate devices. Without `seed` the ring makes a random one on first
 * use. The profiles are passed in because that is where the devices find each other's public keys.
 */
function install(
  uid: string,
  profiles: FakeProfiles,
  backend: CryptoBackend = web,
  seed?: Uint8Array,
  store = new MemoryKeyValueStore(),
): Installation {
  if (seed !== undefined) store.entries.set(LOCAL_SEED_ENTRY_PREFIX + uid, encodeBase64(seed));
  const localKeys = new LocalKeyRing(store, backend);
  return {
    uid,
    store,
    service: new ChatEncryptionService({ store, profiles: profiles.as(uid), backend, localKeys }),
  };
}

/**
 * Both keys are published before the pair is returned, since sealing for a partner reads the key
 * from the partner's profile. Nothing is pinned yet at this point: that happens with the first
 * message sealed or opened.
 */
async function pair(aliceBackend: CryptoBackend = web, bobBackend: CryptoBackend = web) {
  const profiles = new FakeProfiles();
  const alice = install('alice', profiles, aliceBackend, ALICE_SEED);
  const bob = install('bob', profiles, bobBackend, BOB_SEED);
  await alice.service.ensureLocalPublicKeyPublished();
  await bob.service.ensureLocalPublicKeyPublished();
  return { profiles, alice, bob };
}

function withNonce(backend: CryptoBackend, nonce: Uint8Array): CryptoBackend {
  return {
    ...backend,
    // Only requests for 12 bytes get the fixed nonce; other lengths, such as a 32-byte seed, stay
    // random. `slice` hands out a fresh copy each time, so a caller that overwrites its array does
    // not spoil the next one.
    randomBytes: (length) => (length === 12 ? nonce.slice() : backend.randomBytes(length)),
  };
}

/**
 * Changes one bit and keeps the length, 0x41 becoming 0x40 for instance. The result is still
 * well-formed base64 of the same size, so it gets past the format checks and has to be caught by
 * the authentication of AES-GCM.
 */
function flipFirstByte(text: string): string {
  const bytes = decodeBase64(text);
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return encodeBase64(bytes);
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      // The rejection handler of the same `then` does not see this throw. A promise that
      // unexpectedly succeeds therefore rejects and fails the test, instead of being handed back
      // as the error to inspect.
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error,
  );
}

const pin = (installation: Installation, partner: string) =>
  installation.store.entries.get(TRUSTED_KEY_ENTRY_PREFIX + partner);

const pairsOfBackends: [string, CryptoBackend, CryptoBackend][] = [
  ['noble to Web Crypto', nobleBackend, web],
  ['Web Crypto to noble', web, nobleBackend],
  ['Web Crypto to Web Crypto', web, web],
];

// The first back-end of a row is Alice's and the second Bob's. Messages go both ways, so a mixed
// row tests each back-end at sealing as well as at opening.
describe.each(pairsOfBackends)('a conversation sealed %s', (_name, aliceBackend, bobBackend) => {
  it('opens at the partner and at the sender, both ways', async () => {
    const { alice, bob } = await pair(aliceBackend, bobBackend);
    const toBob = await alice.service.encryptJsonForUser(CHAT, { text: 'Hi Bob ✨', type: 'text' }, 'bob');
    // Goes through the stored form and back, as a message read from a document would.
    const stored = ChatEncryptedPayload.fromMap(toBob.toMap());
    expect(await bob.service.decryptJson(CHAT, stored, 'bob', 'alice')).toEqual({
      text: 'Hi Bob ✨',
      type: 'text',
    });
    // The last two arguments name the receiver and the sender of the message, not who is reading,
    // so they stay the same when Alice opens her own message. She can do so because X25519 gives
    // both sides the same secret.
    expect(await alice.service.decryptJson(CHAT, stored, 'bob', 'alice')).toEqual({
      text: 'Hi Bob ✨',
      type: 'text',
    });
    const toAlice = await bob.service.encryptJsonForUser(CHAT, { text: 'Hello' }, 'alice');
    expect(await alice.service.decryptJson(CHAT, toAlice, 'alice', 'bob')).toEqual({ text: 'Hello' });
  });

  it('carries an attachment', async () => {
    const { alice, bob } = await pair(aliceBackend, bobBackend);
    // `i * 31` alone would repeat every 256 bytes. Adding `i >> 8` shifts each block by one: byte
    // 0 is 0, while byte 256 is (7936 + 1) & 255 = 1. Neighbouring blocks that changed places
    // would therefore show in the comparison.
    const photo = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + (i >> 8)) & 255);
    const sealed = await alice.service.encryptAttachmentForUser(photo, CHAT, 'beach.jpg', 'bob');
    expect(sealed.downloadUrl).toBe('');
    expect(sealed.fileName).toBe('beach.jpg');
    // AES-GCM keeps the length of the plaintext; the 16-byte tag travels separately in `mac`.
    expect(sealed.encryptedBytes).toHaveLength(photo.length);
    expect(sealed.encryptedBytes).not.toEqual(photo);
    const uploaded = sealed.uploaded('https://files.example/x.jpg.enc');
    expect(uploaded).toBeInstanceOf(ChatAttachmentUpload);
    expect(uploaded.encryptedBytes).toHaveLength(0);
    // An upload result carries no public keys, yet `decryptAttachment` needs both. The empty
    // message is sealed only to read them from its payload.
    const keys = toPublicKeys(await alice.service.encryptJsonForUser(CHAT, {}, 'bob'));
    const open = (reader: Installation) =>
      reader.service.decryptAttachment(
        CHAT,
        sealed.encryptedBytes,
        uploaded.mac,
        uploaded.nonce,
        'bob',
        keys.recipient,
        'alice',
        keys.sender,
      );
    expect(await open(bob)).toEqual(photo);
    expect(await open(alice)).toEqual(photo);
  });
});

function toPublicKeys(payload: ChatEncryptedPayload) {
  return { sender: payload.senderPublicKey, recipient: payload.recipientPublicKey };
}

describe('the known answer', () => {
  // The bytes 00 to 0b, which are `AAECAwQFBgcICQoL` in base64. With the seeds and the nonce
  // fixed, every field of the payload is determined, so the expected values pin the wire format. A
  // mismatch means that the service no longer writes what it wrote before, and stored messages may
  // stop opening.
  const nonce = hex('000102030405060708090a0b');
  const expected = {
    protocol: 'corvel-e2ee-v1',
    algorithm: 'x25519-hkdf-sha256-aes-gcm',
    senderPublicKey: 'hSDwCYkwp1R0i33ctD73Wg2/Og0mOBr066SpjqqbTmo=',
    recipientPublicKey: '3p7bfXt9wbTTW2HC7OQ1Nz+DQ8hbeGdNrfx+FG+IK08=',
    nonce: 'AAECAwQFBgcICQoL',
    ciphertext: 'm/VGt9vm2z6PzDdq8LzlwK62cwc=',
    mac: 'AEGV3NCBsv7pZIz70VDsBg==',
  };

  it.each([
    ['Web Crypto', web],
    ['noble', nobleBackend],
  ])('of a sealed message on %s', async (_name, backend) => {
    const profiles = new FakeProfiles();
    // Only the sealing side needs the fixed nonce. Alice does not publish anything here, as the
    // service derives her public key from the local seed; Bob has to publish because his is read
    // from the profile.
    const alice = install('alice', profiles, withNonce(backend, nonce), ALICE_SEED);
    const bob = install('bob', profiles, backend, BOB_SEED);
    await bob.service.ensureLocalPublicKeyPublished();
    const payload = await alice.service.encryptJsonForUser(CHAT, { text: 'Hello Bob' }, 'bob');
    expect(payload.toMap()).toEqual(expected);
  });

  // Rebuilds the expected ciphertext and tag from the primitives alone, without the service. If
  // the test above fails and this one passes, the change lies in how the service combines the
  // steps, not in the primitives of the noble back-end.
  it('is HKDF-SHA256 of the X25519 secret over the salt label and chat id, sealed with AES-256-GCM', async () => {
    // The X25519 result for Alice's and Bob's fixed seeds; it has to change whenever one of them
    // does.
    const secret = hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');
    const okm = await nobleBackend.hkdfSha256(secret, utf8('czck1' + CHAT), utf8('corvel-e2ee-v1'), 32);
    const key = await nobleBackend.importAesGcmKey(okm);
    // The content is JSON without spaces, 20 bytes here, which gives the 28 base64 characters of
    // `ciphertext`. The associated data joins chat id, sender, receiver and kind in that order;
    // any other order or spacing changes the tag.
    const sealed = await nobleBackend.encryptAesGcm(
      key,
      nonce,
      utf8('{"text":"Hello Bob"}'),
      utf8('alice_bob|alice|bob|content'),
    );
    expect({ ciphertext: encodeBase64(sealed.ciphertext), mac: encodeBase64(sealed.tag) }).toEqual({
      ciphertext: expected.ciphertext,
      mac: expected.mac,
    });
  });
});

describe('a stored message that was altered', () => {
  type Reading = { chatId: string; payload: Record<string, string>; receiver: string; sender: string };
  // Each row changes one thing in what Bob reads, and the expected message shows where it is
  // caught. Malformed or missing fields are refused by their form, a partner key that differs from
  // the pin by the key check, and the rest by AES-GCM. With sender and receiver exchanged, the key
  // taken for Alice's is Bob's own, so the pin no longer matches. A different chat id or receiver
  // leaves the keys as they were and fails on authentication.
  it.each<[string, (r: Reading) => Reading, string]>([
    [
      'in its ciphertext',
      (r) => ({ ...r, payload: { ...r.payload, ciphertext: flipFirstByte(r.payload['ciphertext']!) } }),
      'AES-GCM decryption failed',
    ],
    [
      'in its tag',
      (r) => ({ ...r, payload: { ...r.payload, mac: flipFirstByte(r.payload['mac']!) } }),
      'AES-GCM decryption failed',
    ],
    [
      'in its nonce',
      (r) => ({ ...r, payload: { ...r.payload, nonce: flipFirstByte(r.payload['nonce']!) } }),
      'AES-GCM decryption failed',
    ],
    [
      'by reading it under another chat id',
      (r) => ({ ...r, chatId: 'alice_carol' }),
      'AES-GCM decryption failed',
    ],
    [
      'by exchanging sender and receiver',
      (r) => ({ ...r, sender: r.receiver, receiver: r.sender }),
      'The encrypted chat safety number changed',
    ],
    ['by naming another receiver', (r) => ({ ...r, receiver: 'carol' }), 'AES-GCM decryption failed'],
    [
      'in its sender key',
      (r) => ({ ...r, payload: { ...r.payload, senderPublicKey: r.payload['recipientPublicKey']! } }),
      'The encrypted chat safety number changed',
    ],
    [
      'by losing its sender key',
      (r) => ({ ...r, payload: { ...r.payload, senderPublicKey: '' } }),
      'This user has not enabled encrypted chat yet',
    ],
    [
      'by a truncated tag',
      (r) => ({ ...r, payload: { ...r.payload, mac: 'AAAA' } }),
      'The encrypted mac is not base64 of 16 bytes',
    ],
    [
      'by a ciphertext that is not base64',
      (r) => ({ ...r, payload: { ...r.payload, ciphertext: 'a b' } }),
      'The encrypted ciphertext is not base64',
    ],
  ])('%s does not open', async (_name, alter, message) => {
    const { alice, bob } = await pair();
    // This message has to be opened before the altered one. Without a pin there would be nothing
    // to compare the replaced sender key with, and the rows that expect a changed safety number
    // would fail in another way.
    const first = await alice.service.encryptJsonForUser(CHAT, { text: 'first' }, 'bob');
    await bob.service.decryptJson(CHAT, first, 'bob', 'alice'); // pins Alice's key at Bob
    const sealed = await alice.service.encryptJsonForUser(CHAT, { text: 'secret' }, 'bob');
    const reading = alter({ chatId: CHAT, payload: sealed.toMap(), receiver: 'bob', sender: 'alice' });
    const error = await failure(
      bob.service.decryptJson(
        reading.chatId,
        ChatEncryptedPayload.fromMap(reading.payload),
        reading.receiver,
        reading.sender,
      ),
    );
    expect(error.message).toContain(message);
    expect(error.message).not.toContain('secret');
  });

  it('refuses a message opened as an attachment, and an attachment altered or opened in another chat', async () => {
    const { alice, bob } = await pair();
    const message = await alice.service.encryptJsonForUser(CHAT, { text: 'x' }, 'bob');
    const { sender, recipient } = toPublicKeys(message);
    const open = (bytes: Uint8Array, mac: string, nonce: string, chatId = CHAT) =>
      failure(bob.service.decryptAttachment(chatId, bytes, mac, nonce, 'bob', recipient, 'alice', sender));
    // Bytes, tag, nonce, keys and chat id are all genuine. What stops it is that the kind is part
    // of the seal: the associated data of a message ends in `content`.
    const asAttachment = await open(decodeBase64(message.ciphertext), message.mac, message.nonce);
    expect(asAttachment).toBeInstanceOf(CryptoError);
    const file = await alice.service.encryptAttachmentForUser(utf8('file body'), CHAT, 'a.txt', 'bob');
    // The getter returns the array the upload holds, so the change is made on a copy. The last
    // check needs the original bytes, to show that the other chat id is enough to make opening
    // fail.
    const altered = Uint8Array.from(file.encryptedBytes);
    altered[3] = (altered[3] ?? 0) ^ 0x80;
    expect(await open(altered, file.mac, file.nonce)).toBeInstanceOf(CryptoError);
    expect(await open(file.encryptedBytes, file.mac, file.nonce, 'alice_carol')).toBeInstanceOf(CryptoError);
  });
});

describe("a partner's key", () => {
  // All of these count as a partner without a key, not as a damaged or changed one. In the last
  // row, 32 bytes of 1 end in `E=` in base64. `F=` differs only in the two bits that the padding
  // leaves unused, so a lenient decoder would return the same 32 bytes; the strict reading keeps
  // one spelling per key.
  it.each([
    ['no profile document', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a number', 42],
    ['text that is not base64', 'not a key'],
    ['31 bytes', encodeBase64(new Uint8Array(31).fill(1))],
    ['33 bytes', encodeBase64(new Uint8Array(33).fill(1))],
    ['non-canonical base64 of 32 bytes', encodeBase64(new Uint8Array(32).fill(1)).replace(/E=$/, 'F=')],
  ])('of %s counts as not enabled and pins nothing', async (name, value) => {
    const profiles = new FakeProfiles();
    const alice = install('alice', profiles);
    // The first row leaves the document out altogether; with `undefined` as its value it would
    // otherwise test a document whose field is undefined.
    if (name !== 'no profile document') profiles.documents.set('bob', { e2eePublicKey: value });
    const error = await failure(alice.service.encryptJsonForUser(CHAT, { text: 'hi' }, 'bob'));
    expect(ChatEncryptionService.isMissingRemoteKeyError(error)).toBe(true);
    expect(pin(alice, 'bob')).toBeUndefined();
  });

  it('that changed stops the conversation both ways, and the old messages no longer open', async () => {
    const { profiles, alice, bob } = await pair();
    // Sealing for Alice also pins her key at Bob, just as opening a message from her would. The
    // refusals below depend on that pin.
    const old = await bob.service.encryptJsonForUser(CHAT, { text: 'before' }, 'alice');
    expect(await alice.service.decryptJson(CHAT, old, 'alice', 'bob')).toEqual({ text: 'before' });
    const pinned = pin(bob, 'alice');
    // Alice reinstalls: a new seed and a new published key.
    const reinstalled = install('alice', profiles);
    // The new installation has an empty store, hence a new seed, and publishing replaces the key
    // in Alice's shared profile. Bob still holds the old pin.
    await reinstalled.service.ensureLocalPublicKeyPublished();
    const sending = await failure(bob.service.encryptJsonForUser(CHAT, { text: 'hi' }, 'alice'));
    expect(ChatEncryptionService.isRemoteKeyChangedError(sending)).toBe(true);
    expect(sending.message).toBe('The encrypted chat safety number changed');
    // The new Alice has no pin for Bob, so she can send; it is Bob who refuses. His pin must stay
    // as it was, or a second attempt would be accepted without anyone noticing the change.
    const fromNewAlice = await reinstalled.service.encryptJsonForUser(CHAT, { text: 'new phone' }, 'bob');
    const opening = await failure(bob.service.decryptJson(CHAT, fromNewAlice, 'bob', 'alice'));
    expect(ChatEncryptionService.isRemoteKeyChangedError(opening)).toBe(true);
    expect(pin(bob, 'alice')).toBe(pinned);
    // Bob's key is unchanged, so the pin check passes on this side. The message was sealed for the
    // old seed, though, and the new one gives another shared secret, so the failure comes from
    // decryption.
    expect(await failure(reinstalled.service.decryptJson(CHAT, old, 'alice', 'bob'))).toBeInstanceOf(
      CryptoError,
    );
  });

  it('is pinned on the first message received, only once that message opens', async () => {
    const { alice, bob } = await pair();
    const sealed = await alice.service.encryptJsonForUser(CHAT, { text: 'hi' }, 'bob');
    // The sender key in the broken message is the right one and only the tag is wrong. Pinning
    // before the opening succeeds would let a message that proves nothing set the key that all
    // later ones are measured against.
    const broken = ChatEncryptedPayload.fromMap({ ...sealed.toMap(), mac: flipFirstByte(sealed.mac) });
    await failure(bob.service.decryptJson(CHAT, broken, 'bob', 'alice'));
    expect(pin(bob, 'alice')).toBeUndefined();
    await bob.service.decryptJson(CHAT, sealed, 'bob', 'alice');
    expect(pin(bob, 'alice')).toBe(sealed.senderPublicKey);
  });

  it('that is unusable (a low-order point) fails without being pinned, so a later good key still works', async () => {
    const profiles = new FakeProfiles();
    const alice = install('alice', profiles);
    // This value has the right length and encoding, so it passes the form check that stops the
    // rows above and fails only in the key agreement. Pinning has to wait for that step; otherwise
    // the good key published later would be refused as changed.
    profiles.documents.set('bob', { e2eePublicKey: encodeBase64(new Uint8Array(32)) });
    expect(await failure(alice.service.encryptJsonForUser(CHAT, {}, 'bob'))).toMatchObject({
      operation: 'X25519 key agreement',
    });
    expect(pin(alice, 'bob')).toBeUndefined();
    const bob = install('bob', profiles);
    await bob.service.ensureLocalPublicKeyPublished();
    const sealed = await alice.service.encryptJsonForUser(CHAT, { text: 'ok' }, 'bob');
    expect(await bob.service.decryptJson(CHAT, sealed, 'bob', 'alice')).toEqual({ text: 'ok' });
  });

  it('replaces a damaged pin, which is no key at all', async () => {
    const { alice, bob } = await pair();
    // A pin that is not a valid key is treated as absent. Taken as a differing key, it would block
    // every message from Alice.
    bob.store.entries.set(TRUSTED_KEY_ENTRY_PREFIX + 'alice', 'garbage');
    const sealed = await alice.service.encryptJsonForUser(CHAT, { text: 'hi' }, 'bob');
    await bob.service.decryptJson(CHAT, sealed, 'bob', 'alice');
    expect(pin(bob, 'alice')).toBe(sealed.senderPublicKey);
  });

  // Reading the pin, comparing and writing it must act as one step per partner. If both openings
  // could find no pin, both would succeed and the later write would decide which key is kept.
  // Several rounds are run because the order of the two may vary.
  it('is pinned once when two openings carrying different keys race', async () => {
    for (let round = 0; round < 5; round++) {
      const profiles = new FakeProfiles();
      const bob = install('bob', profiles);
      await bob.service.ensureLocalPublicKeyPublished();
      // Two installations of one uid with separate stores get different random seeds, so the two
      // messages carry different sender keys.
      const phoneA = install('alice', profiles);
      const phoneB = install('alice', profiles);
      const first = await phoneA.service.encryptJsonForUser(CHAT, { n: 1 }, 'bob');
      const second = await phoneB.service.encryptJsonForUser(CHAT, { n: 2 }, 'bob');
      // Switched on only now, so that it affects the two openings and not the setup.
      bob.store.jitter = true;
      const results = await Promise.allSettled([
        bob.service.decryptJson(CHAT, first, 'bob', 'alice'),
        bob.service.decryptJson(CHAT, second, 'bob', 'alice'),
      ]);
      const opened = results.findIndex((r) => r.status === 'fulfilled');
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // Either opening may win. With two results, `1 - opened` is the index of the other: if the
      // second one opened, `results[0]` must hold the refusal and the pin must be the sender key
      // of `second`.
      const refused = results[1 - opened] as PromiseRejectedResult;
      expect(ChatEncryptionService.isRemoteKeyChangedError(refused.reason)).toBe(true);
      expect(pin(bob, 'alice')).toBe([first, second][opened]!.senderPublicKey);
    }
  });
});

describe('the local key pair', () => {
  it('is loaded once per process and shared by every service', async () => {
    const store = new MemoryKeyValueStore();
    const profiles = new FakeProfiles();
    const ring = new LocalKeyRing(store, web);
    const services = [1, 2].map(
      () =>
        new ChatEncryptionService({ store, profiles: profiles.as('alice'), backend: web, localKeys: ring }),
    );
    // Both calls start before the seed has been read, so the ring has to share the load in
    // progress and not only its finished result. Two separate loads on an empty store could each
    // make a seed and publish different keys.
    const keys = await Promise.all(services.map((s) => s.ensureLocalPublicKeyPublished()));
    expect(keys[0]).toBe(keys[1]);
    expect(store.reads.filter((k) => k === LOCAL_SEED_ENTRY_PREFIX + 'alice')).toHaveLength(1);
    expect(profiles.documents.get('alice')).toEqual({
      e2eePublicKey: keys[0],
      e2eePublicKeyUpdatedAt: 'server-time',
    });
    // 32 bytes take 44 base64 characters, padding included.
    expect(keys[0]).toHaveLength(44);
  });

  // No ring is passed here, so the default has to be found by the store. A ring per service would
  // read the seed entry twice.
  it('shares the process-wide ring of a store by default', async () => {
    const store = new MemoryKeyValueStore();
    const profiles = new FakeProfiles();
    const a = new ChatEncryptionService({ store, profiles: profiles.as('alice') });
    const b = new ChatEncryptionService({ store, profiles: profiles.as('alice') });
    expect(await a.ensureLocalPublicKeyPublished()).toBe(await b.ensureLocalPublicKeyPublished());
    expect(store.reads.filter((k) => k.startsWith(LOCAL_SEED_ENTRY_PREFIX))).toHaveLength(1);
  });

  it('is made on a first start: a new 32-byte seed is stored and its public key published', async () => {
    const profiles = new FakeProfiles();
    const alice = install('alice', profiles, nobleBackend);
    const published = await alice.service.ensureLocalPublicKeyPublished();
    const seed = decodeBase64(alice.store.entries.get(LOCAL_SEED_ENTRY_PREFIX + 'alice')!);
    expect(seed).toHaveLength(32);
    // Deriving the public key again from the stored seed shows that the two belong together. A
    // seed that did not match the published key would go unnoticed until after a restart, when
    // messages sealed for that key no longer open.
    const derived = await nobleBackend.x25519PublicKey(await nobleBackend.importX25519PrivateKey(seed));
    expect(encodeBase64(derived)).toBe(published);
  });

  it('is not cached when loading fails', async () => {
    const profiles = new FakeProfiles();
    const alice = install('alice', profiles);
    // A failed read must neither be remembered nor taken for a missing seed. The second call has
    // to try the store again.
    alice.store.failReads = new Error('keystore locked');
    await expect(alice.service.ensureLocalPublicKeyPublished()).rejects.toThrow('keystore locked');
    alice.store.failReads = null;
    await expect(alice.service.ensureLocalPublicKeyPublished()).resolves.toHaveLength(44);
  });

  it.each([
    ['empty', ''],
    ['not base64', 'secret seed text!'],
    ['31 bytes', encodeBase64(new Uint8Array(31).fill(9))],
  ])('stored %s fails without repeating the stored text', async (_name, stored) => {
    const profiles = new FakeProfiles();
    const alice = install('alice', profiles);
    alice.store.entries.set(LOCAL_SEED_ENTRY_PREFIX + 'alice', stored);
    const error = await failure(alice.service.ensureLocalPublicKeyPublished());
    expect(error).toBeInstanceOf(MalformedSeedError);
    // Every text contains the empty text, so this check could not pass for the empty row.
    if (stored !== '') expect(error.message).not.toContain(stored);
    // The damaged entry is left in place and no new seed is made over it. A new seed would mean a
    // new public key, which partners who have pinned the old one refuse.
    expect(alice.store.entries.get(LOCAL_SEED_ENTRY_PREFIX + 'alice')).toBe(stored);
  });
});

describe('the seed', () => {
  // Puts the console methods back even when the test fails, so that later tests do not run with
  // silenced logs.
  afterEach(() => vi.restoreAllMocks());

  it('never reaches a log line, an error text or a document', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const { profiles, alice, bob } = await pair(nobleBackend, web);
    const texts: string[] = [];
    const sealed = await alice.service.encryptJsonForUser(CHAT, { text: 'hi' }, 'bob');
    texts.push(JSON.stringify(sealed.toMap()), JSON.stringify(sealed));
    await bob.service.decryptJson(CHAT, sealed, 'bob', 'alice');
    // Three different ways to fail: a wrong tag, a partner without a profile, and an attachment
    // opened with empty keys. Their errors are collected because each passes through other code
    // that might put key material into a text.
    const errors = await Promise.all([
      failure(
        bob.service.decryptJson(
          CHAT,
          ChatEncryptedPayload.fromMap({ ...sealed.toMap(), mac: flipFirstByte(sealed.mac) }),
          'bob',
          'alice',
        ),
      ),
      failure(alice.service.encryptJsonForUser(CHAT, {}, 'nobody')),
      failure(
        alice.service.decryptAttachment(
          CHAT,
          new Uint8Array(4),
          sealed.mac,
          sealed.nonce,
          'bob',
          '',
          'alice',
          '',
        ),
      ),
    ]);
    // A cause or an extra property can carry what the message leaves out, so all three forms of
    // the error are searched.
    for (const error of errors) texts.push(error.message, String(error.cause ?? ''), JSON.stringify(error));
    texts.push(JSON.stringify([...profiles.documents]), ...logged.map((entry) => String(entry)));
    const ring = new LocalKeyRing(alice.store, nobleBackend);
    // Serializes the key pair itself, the object closest to the seed, as a careless log of it
    // would.
    texts.push(JSON.stringify(await ring.keyPair('alice')));
    // Base64 is the form in which the seeds are stored. A search for a text finds only the
    // spellings listed here.
    const secrets = [
      encodeBase64(ALICE_SEED),
      encodeBase64(BOB_SEED),
      Buffer.from(ALICE_SEED).toString('hex'),
    ];
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

describe('the chat-key cache', () => {
  function counting(backend: CryptoBackend) {
    const counter = { derivations: 0, failNext: false };
    const wrapped: CryptoBackend = {
      ...backend,
      // Each derived chat key takes one HKDF call, so this counter equals the number of cache
      // misses. `failNext` is reset before the throw, which makes exactly one derivation fail.
      hkdfSha256: async (...args) => {
        counter.derivations++;
        if (counter.failNext) {
          counter.failNext = false;
          throw new Error('derivation interrupted');
        }
        return backend.hkdfSha256(...args);
      },
    };
    return { counter, wrapped };
  }

  it('derives a chat key once, shared by concurrent sends, and reads the partner profile at every send', async () => {
    const { counter, wrapped } = counting(web);
    const { profiles, bob } = await pair();
    // A fresh service with an empty cache, but with the seed `pair` used, so the key already
    // published for Alice still fits.
    const alice = install('alice', profiles, wrapped, ALICE_SEED);
    const before = profiles.fetches;
    await Promise.all([1, 2, 3].map((n) => alice.service.encryptJsonForUser(CHAT, { n }, 'bob')));
    await alice.service.encryptJsonForUser(CHAT, { n: 4 }, 'bob');
    // The three sends start together and must wait for one shared derivation; the fourth finds it
    // finished. The profile is still fetched four times, because only a fresh look at each send
    // can notice that the partner's key has changed.
    expect(counter.derivations).toBe(1);
    expect(profiles.fetches - before).toBe(4);
    void bob;
  });

  it('is emptied at 100 entries and derives again', async () => {
    const { counter, wrapped } = counting(nobleBackend);
    const { profiles } = await pair();
    const alice = install('alice', profiles, wrapped, ALICE_SEED);
    for (let chat = 0; chat < 99; chat++) await alice.service.encryptJsonForUser(`chat${chat}`, {}, 'bob');
    await alice.service.encryptJsonForUser('chat0', {}, 'bob');
    expect(counter.derivations).toBe(99);
    await alice.service.encryptJsonForUser('chat99', {}, 'bob');
    // 100 entries: the next lookup empties the cache, even for a chat it held.
    await alice.service.encryptJsonForUser('chat0', {}, 'bob');
    await alice.service.encryptJsonForUser('chat0', {}, 'bob');
    // 99 first lookups, then a hit for `chat0`, then number 100 for `chat99`. The next lookup of
    // `chat0` empties the cache and derives number 101, and the last one is a hit again.
    expect(counter.derivations).toBe(101);
  });

  it('does not keep a failed derivation', async () => {
    const { counter, wrapped } = counting(web);
    const { profiles } = await pair();
    const alice = install('alice', profiles, wrapped, ALICE_SEED);
    counter.failNext = true;
    await expect(alice.service.encryptJsonForUser(CHAT, {}, 'bob')).rejects.toThrow('derivation interrupted');
    await expect(alice.service.encryptJsonForUser(CHAT, {}, 'bob')).resolves.toBeInstanceOf(
      ChatEncryptedPayload,
    );
    // The failed attempt counts too. A cached rejection would leave this at 1 and make every later
    // send to the chat fail.
    expect(counter.derivations).toBe(2);
  });
});

describe('errors', () => {
  // Several rows pass arguments that are invalid in themselves, such as an empty nonce. They still
  // get the sign-in error, so that check must come before those on keys and sealed fields.
  it.each([
    ['ensureLocalPublicKeyPublished', (s: ChatEncryptionService) => s.ensureLocalPublicKeyPublished()],
    ['encryptJsonForUser', (s: ChatEncryptionService) => s.encryptJsonForUser(CHAT, {}, 'bob')],
    [
      'decryptJson',
      (s: ChatEncryptionService) => s.decryptJson(CHAT, ChatEncryptedPayload.fromMap({}), 'bob', 'alice'),
    ],
    [
      'encryptAttachmentForUser',
      (s: ChatEncryptionService) => s.encryptAttachmentForUser(new Uint8Array(1), CHAT, 'f', 'bob'),
    ],
    [
      'decryptAttachment',
      (s: ChatEncryptionService) =>
        s.decryptAttachment(CHAT, new Uint8Array(1), '', '', 'bob', '', 'alice', ''),
    ],
  ])('%s needs a signed-in user', async (_name, run) => {
    const service = new ChatEncryptionService({
      store: new MemoryKeyValueStore(),
      profiles: new FakeProfiles().as(null),
      backend: web,
    });
    const error = await failure(run(service));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('User is not signed in');
  });

  // Calls a method by name so that arguments of the wrong type get past the compiler; `apply`
  // keeps `this` bound to the service.
  const call = (s: ChatEncryptionService, name: string, args: unknown[]) =>
    (s as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!.apply(s, args);
  const payload = ChatEncryptedPayload.fromMap({});

  // The bar is refused because it separates the parts of the associated data. Chat `a|b` with
  // sender `c` would give the same text as chat `a` with sender `b|c`. `1n` is a bigint, on which
  // `JSON.stringify` throws. In the nonce row the tag decodes to the required 16 bytes, so that
  // only the 8-byte nonce can be at fault.
  it.each<[string, string, unknown[], string]>([
    [
      'an empty chat id',
      'encryptJsonForUser',
      ['', {}, 'bob'],
      'The chat id must be non-empty text without "|"',
    ],
    [
      'a chat id with "|"',
      'encryptJsonForUser',
      ['a|b', {}, 'bob'],
      'The chat id must be non-empty text without "|"',
    ],
    [
      'a partner uid that is no text',
      'encryptJsonForUser',
      [CHAT, {}, 7],
      'The partner uid must be non-empty text without "|"',
    ],
    [
      'content that is a list',
      'encryptJsonForUser',
      [CHAT, ['hi'], 'bob'],
      'The message content must be a map',
    ],
    ['content that is null', 'encryptJsonForUser', [CHAT, null, 'bob'], 'The message content must be a map'],
    [
      'content that is no JSON',
      'encryptJsonForUser',
      [CHAT, { n: 1n }, 'bob'],
      'The message content cannot be written as JSON',
    ],
    [
      'a payload that is a plain map',
      'decryptJson',
      [CHAT, payload.toMap(), 'bob', 'alice'],
      'The payload must be a ChatEncryptedPayload',
    ],
    [
      'an empty sender uid',
      'decryptJson',
      [CHAT, payload, 'bob', ''],
      'The sender uid must be non-empty text without "|"',
    ],
    [
      'attachment bytes that are text',
      'encryptAttachmentForUser',
      ['bytes', CHAT, 'f', 'bob'],
      'The attachment must be bytes',
    ],
    [
      'a file name that is no text',
      'encryptAttachmentForUser',
      [new Uint8Array(1), CHAT, null, 'bob'],
      'The file name must be text',
    ],
    [
      'an attachment nonce of 8 bytes',
      'decryptAttachment',
      [CHAT, new Uint8Array(1), 'A'.repeat(22) + '==', 'AAAAAAAAAAA=', 'bob', '', 'alice', ''],
      'The encrypted attachment nonce is not base64 of 12 bytes',
    ],
  ])('refuses %s', async (_name, method, args, message) => {
    const { alice } = await pair();
    const error = await failure(call(alice.service, method, args));
    expect(error.name).toBe('ArgumentError');
    expect(error.message).toBe(message);
  });

  it.each([
    ['a decrypted list', '["not", "a", "map"]', 'The decrypted message content is not a map'],
    ['decrypted text that is not JSON', 'private words', 'The decrypted message content is not JSON'],
  ])('refuses %s without quoting it', async (_name, plaintext, message) => {
    const { alice, bob } = await pair();
    // The service refuses to seal anything but a map, so the chat key is derived here by hand,
    // with the same inputs the service uses for this pair and chat. The forged content then opens
    // correctly, and the error comes from reading it.
    const okm = await web.hkdfSha256(
      hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'),
      utf8('czck1' + CHAT),
      utf8('corvel-e2ee-v1'),
      32,
    );
    const nonce = web.randomBytes(12);
    const sealed = await web.encryptAesGcm(
      await web.importAesGcmKey(okm),
      nonce,
      utf8(plaintext),
      utf8(`${CHAT}|alice|bob|content`),
    );
    // Supplies the protocol names and both public keys; only the three sealed fields are replaced.
    const genuine = await alice.service.encryptJsonForUser(CHAT, {}, 'bob');
    const forged = new ChatEncryptedPayload({
      ...genuine.toMap(),
      nonce: encodeBase64(nonce),
      ciphertext: encodeBase64(sealed.ciphertext),
      mac: encodeBase64(sealed.tag),
    });
    const error = await failure(bob.service.decryptJson(CHAT, forged, 'bob', 'alice'));
    expect(error.message).toBe(message);
    // The error of `JSON.parse` may quote the text it could not read, so passing it on as the
    // cause would reveal decrypted words even if the message does not.
    expect(JSON.stringify({ message: error.message, cause: String(error.cause) })).not.toContain('private');
  });

  // The code decides, not the wording. The exact text without a code is not recognized, while a
  // text with an added full stop and the right code is, so messages can be reworded without
  // breaking the callers.
  it.each([
    ['This user has not enabled encrypted chat yet', 'remote-key-missing', 'isMissingRemoteKeyError'],
    ['The encrypted chat safety number changed', 'remote-key-changed', 'isRemoteKeyChangedError'],
    ['This chat is closed', 'chat-closed', 'isClosedChatError'],
  ] as const)('tells "%s" apart by its code %s with %s', (text, code, test) => {
    expect(ChatEncryptionService[test](new StateError(text, { code }))).toBe(true);
    expect(ChatEncryptionService[test](new Error(text))).toBe(false);
    expect(ChatEncryptionService[test](new StateError(text))).toBe(false);
    expect(ChatEncryptionService[test](new StateError(`${text}.`, { code }))).toBe(true);
  });
});
