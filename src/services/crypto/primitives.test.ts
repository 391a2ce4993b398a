import { describe, expect, it } from 'vitest';
import {
  constantTimeEqual,
  CryptoError,
  selectCryptoBackend,
  webCryptoBackend,
  type CryptoBackend,
} from './primitives';
import { nobleBackend } from './noble-backend';

/**
 * Buffer.from stops at the first character that is not hex instead of throwing, so a mistyped
 * vector shows up as a short array and a failed comparison. Uint8Array.from copies the bytes out
 * of Node's shared buffer pool.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

const web = webCryptoBackend(crypto.subtle);

// A Web Crypto whose X25519 is missing, as in older Android WebViews.
const subtleWithoutX25519 = new Proxy(crypto.subtle, {
  // Reads go to the real object with `target` as receiver, since the members of SubtleCrypto
  // reject a `this` that is not a genuine SubtleCrypto, as the proxy would be.
  get(target, property) {
    const value = Reflect.get(target, property, target) as unknown;
    if (typeof value !== 'function') return value;
    return (...args: unknown[]) => {
      // The algorithm sits at a different position in each method (first in deriveBits, third in
      // importKey), so every argument is searched, both as a plain string and as an object with a
      // `name`. The optional chaining covers null and undefined arguments.
      const algorithm = args.find((a) => a === 'X25519' || (a as { name?: unknown })?.name === 'X25519');
      // A rejected promise, not a synchronous throw, is how Web Crypto reports an unsupported
      // algorithm. webX25519Works catches it and returns false, while HKDF and AES-GCM calls pass
      // through and still succeed.
      if (algorithm !== undefined)
        return Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError'));
      return (value as (...a: unknown[]) => unknown).apply(target, args);
    };
  },
});

const backends: [string, CryptoBackend][] = [
  ['web crypto', web],
  ['noble', nobleBackend],
  ['web crypto without X25519', await selectCryptoBackend(subtleWithoutX25519)],
];

describe.each(backends)('primitives on %s', (_, backend) => {
  it.each([
    // RFC 7748, section 5.2.
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('X25519 of scalar %s and u %s', async (scalar, u, expected) => {
    // These inputs also prove the bit handling RFC 7748 asks for. The first scalar starts with a5,
    // whose low three bits must be cleared (a0), and the second u ends in 93, whose top bit must
    // be ignored (13). An implementation that used the raw bytes would give other results.
    const key = await backend.importX25519PrivateKey(hex(scalar));
    expect(toHex(await backend.x25519SharedSecret(key, hex(u)))).toBe(expected);
  });

  // Alice's values are those webX25519Works probes with; this adds Bob's key derivation and the
  // agreement from his side, so both directions must reach the same secret.
  it('derives the RFC 7748 key pairs and shared secret', async () => {
    const alice = await backend.importX25519PrivateKey(
      hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
    );
    const bob = await backend.importX25519PrivateKey(
      hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'),
    );
    const alicePublic = await backend.x25519PublicKey(alice);
    const bobPublic = await backend.x25519PublicKey(bob);
    expect(toHex(alicePublic)).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    expect(toHex(bobPublic)).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    expect(toHex(await backend.x25519SharedSecret(alice, bobPublic))).toBe(shared);
    expect(toHex(await backend.x25519SharedSecret(bob, alicePublic))).toBe(shared);
  });

  it.each([
    ['zero', '00'.repeat(32)],
    ['one', '01' + '00'.repeat(31)],
    ['order 8', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
  ])('refuses the low-order peer key %s', async (_name, point) => {
    // Any seed would do: clamping makes the scalar a multiple of 8, which sends each of these
    // points to the all-zero secret. Accepting it would give a secret that does not depend on the
    // private key.
    const key = await backend.importX25519PrivateKey(new Uint8Array(32).fill(7));
    await expect(backend.x25519SharedSecret(key, hex(point))).rejects.toMatchObject({
      name: 'CryptoError',
      operation: 'X25519 key agreement',
    });
  });

  it.each([
    // RFC 5869, test cases 1 and 3.
    [
      '0b'.repeat(22),
      '000102030405060708090a0b0c',
      'f0f1f2f3f4f5f6f7f8f9',
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    [
      '0b'.repeat(22),
      '',
      '',
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    ],
  ])('HKDF-SHA256 of %s, salt %s, info %s', async (ikm, salt, info, okm) => {
    // The expected output has 84 hex digits, so 42 bytes are requested. That is more than one
    // 32-byte SHA-256 block, so the expand step must run twice and cut the second block to 10
    // bytes.
    const out = await backend.hkdfSha256(hex(ikm), hex(salt), hex(info), okm.length / 2);
    expect(toHex(out)).toBe(okm);
  });

  it.each([
    // The published GCM test cases 14 and 16 (AES-256), the second with associated data.
    [
      '00'.repeat(32),
      '00'.repeat(12),
      '00'.repeat(16),
      '',
      'cea7403d4d606b6e074ec5d3baf39d18',
      'd0d1c8a799996bf0265b98b5d48ab919',
    ],
    [
      'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
      'cafebabefacedbaddecaf888',
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
      'feedfacedeadbeeffeedfacedeadbeefabaddad2',
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
      '76fc6ece0f4e1768cddf8853bb2d551b',
    ],
  ])('AES-256-GCM with key %s keeps the tag apart', async (key, nonce, plain, aad, ciphertext, tag) => {
    const aesKey = await backend.importAesGcmKey(hex(key));
    const sealed = await backend.encryptAesGcm(aesKey, hex(nonce), hex(plain), hex(aad));
    expect(toHex(sealed.ciphertext)).toBe(ciphertext);
    expect(toHex(sealed.tag)).toBe(tag);
    // Without the view option the ciphertext must own its buffer. In the second case that means 60
    // bytes; a view into the sealed output would report 76, and code passing on `.buffer` would
    // send the tag along.
    expect(sealed.ciphertext.buffer.byteLength).toBe(sealed.ciphertext.length);
    expect(toHex(await backend.decryptAesGcm(aesKey, hex(nonce), hex(ciphertext), hex(tag), hex(aad)))).toBe(
      plain,
    );
  });

  it("may leave a sealed ciphertext on the cipher's own buffer when asked, the same bytes either way", async () => {
    const key = await backend.importAesGcmKey(
      hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'),
    );
    const [nonce, plain, aad] = [
      hex('cafebabefacedbaddecaf888'),
      new Uint8Array(70_000).fill(7),
      hex('feedface'),
    ];
    const apart = await backend.encryptAesGcm(key, nonce, plain, aad);
    // Sharing is permitted, not required: rawNobleBackend takes no such option and copies either
    // way. So the test checks only what callers may rely on: equal bytes, a ciphertext starting at
    // offset 0, and a tag in a 16-byte buffer of its own.
    const shared = await backend.encryptAesGcm(key, nonce, plain, aad, { viewOfSealed: true });
    expect(toHex(shared.ciphertext)).toBe(toHex(apart.ciphertext));
    expect(toHex(shared.tag)).toBe(toHex(apart.tag));
    expect(shared.ciphertext.byteOffset).toBe(0);
    expect(shared.tag.buffer.byteLength).toBe(16);
    expect(toHex(await backend.decryptAesGcm(key, nonce, shared.ciphertext, shared.tag, aad))).toBe(
      toHex(plain),
    );
  });

  // A ciphertext handed over as a view of a larger buffer, with what the buffer holds after it.
  it.each([
    ['the tag given', 'tag', 'given', true],
    ['other bytes', 'other', 'given', true],
    ['nothing (the view ends the buffer)', 'none', 'given', true],
    ['the right tag, while the tag given is altered', 'tag', 'altered', false],
  ] as const)(
    'opens a ciphertext view followed by %s exactly as its own bytes',
    async (_name, after: 'tag' | 'other' | 'none', given: 'given' | 'altered', opens: boolean) => {
      const key = await backend.importAesGcmKey(new Uint8Array(32).fill(3));
      const nonce = new Uint8Array(12).fill(4);
      const aad = new TextEncoder().encode('chat|a|b|attachment');
      // 31 is odd, so the pattern runs through all 256 byte values before repeating, and a read
      // from a slightly wrong offset gives visibly different plaintext.
      const plain = new Uint8Array(5000).map((_, i) => (i * 31) & 255);
      const sealed = await backend.encryptAesGcm(key, nonce, plain, aad);
      const tail = { tag: sealed.tag, other: new Uint8Array(16).fill(9), none: new Uint8Array(0) }[after];
      // The 8 leading bytes give the view a non-zero byteOffset, so code that reads from the start
      // of `.buffer` fails. With a 16-byte tail the buffer is 5024 bytes, and with none it is
      // 5008.
      const buffer = new Uint8Array(8 + sealed.ciphertext.length + tail.length);
      buffer.set(sealed.ciphertext, 8);
      buffer.set(tail, 8 + sealed.ciphertext.length);
      // Compared again at the end: opening must not write to the caller's buffer, neither by
      // placing the tag after the ciphertext nor by decrypting in place.
      const before = Uint8Array.from(buffer);
      const view = buffer.subarray(8, 8 + sealed.ciphertext.length);
      const tag = Uint8Array.from(sealed.tag);
      // The buffer still holds the right tag behind the view while the argument is off by one bit.
      // A back-end that opened the view together with the bytes after it, without comparing them
      // to the tag it was given, would wrongly succeed here.
      if (given === 'altered') tag[15] = (tag[15] ?? 0) ^ 1;
      const opening = backend.decryptAesGcm(key, nonce, view, tag, aad);
      if (opens) expect(toHex(await opening)).toBe(toHex(plain));
      else await expect(opening).rejects.toThrow('AES-GCM decryption failed');
      expect(toHex(buffer)).toBe(toHex(before));
    },
  );

  it.each([
    ['ciphertext', { ciphertext: true }],
    ['tag', { tag: true }],
    ['nonce', { nonce: true }],
    ['associated data', { aad: true }],
  ])(
    'refuses an altered %s',
    async (_name, flip: { ciphertext?: boolean; tag?: boolean; nonce?: boolean; aad?: boolean }) => {
      const key = await backend.importAesGcmKey(new Uint8Array(32).fill(1));
      const nonce = new Uint8Array(12).fill(2);
      const aad = new TextEncoder().encode('chat|a|b|content');
      const sealed = await backend.encryptAesGcm(key, nonce, new TextEncoder().encode('hello there'), aad);
      // Copies even when nothing is flipped, so the sealed originals stay intact and each case
      // differs from a valid call in exactly one bit of one input.
      const altered = (bytes: Uint8Array, on: boolean | undefined) => {
        const copy = Uint8Array.from(bytes);
        if (on) copy[0] = (copy[0] ?? 0) ^ 1;
        return copy;
      };
      // All four cases expect the same message, because a failed GCM check does not reveal which
      // input was wrong.
      await expect(
        backend.decryptAesGcm(
          key,
          altered(nonce, flip.nonce),
          altered(sealed.ciphertext, flip.ciphertext),
          altered(sealed.tag, flip.tag),
          altered(aad, flip.aad),
        ),
      ).rejects.toThrow('AES-GCM decryption failed: the data was altered or the key is wrong');
    },
  );

  it.each([
    [
      'a 31-byte seed',
      () => backend.importX25519PrivateKey(new Uint8Array(31)),
      'X25519 key import failed: the seed must be 32 bytes',
    ],
    [
      'a 16-byte AES key',
      () => backend.importAesGcmKey(new Uint8Array(16)),
      'AES-GCM key import failed: the key must be 32 bytes',
    ],
    [
      'an HKDF length of 0',
      () => backend.hkdfSha256(new Uint8Array(1), new Uint8Array(0), new Uint8Array(0), 0),
      'HKDF-SHA256 failed',
    ],
    [
      'an 8-byte nonce',
      async () =>
        backend.encryptAesGcm(
          await backend.importAesGcmKey(new Uint8Array(32)),
          new Uint8Array(8),
          new Uint8Array(1),
          new Uint8Array(0),
        ),
      'AES-GCM encryption failed: the nonce must be 12 bytes',
    ],
    [
      'a 12-byte tag',
      async () =>
        backend.decryptAesGcm(
          await backend.importAesGcmKey(new Uint8Array(32)),
          new Uint8Array(12),
          new Uint8Array(1),
          new Uint8Array(12),
          new Uint8Array(0),
        ),
      'AES-GCM decryption failed: the tag must be 16 bytes',
    ],
    [
      'a 33-byte peer key',
      async () =>
        backend.x25519SharedSecret(
          await backend.importX25519PrivateKey(new Uint8Array(32)),
          new Uint8Array(33),
        ),
      'X25519 key agreement failed: the peer key must be 32 bytes',
    ],
  ])('refuses %s, naming the operation', async (_name, run, message) => {
    // Success is mapped to null so that a call that wrongly resolves fails the instance check
    // below. The cases are functions, so each rejection arises inside its own test.
    const error: unknown = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CryptoError);
    expect((error as Error).message).toContain(message);
  });
});

describe('the back-ends agree', () => {
  it('give the same bytes for random keys, inputs and lengths', async () => {
    // Sizes grow with the round: round 0 has empty plaintext and associated data, round 7 has 259
    // and 35 bytes, which covers partial final blocks.
    for (let round = 0; round < 8; round++) {
      const seed = crypto.getRandomValues(new Uint8Array(32));
      const peer = await nobleBackend.x25519PublicKey(
        await nobleBackend.importX25519PrivateKey(crypto.getRandomValues(new Uint8Array(32))),
      );
      const plain = crypto.getRandomValues(new Uint8Array(round * 37));
      const aad = crypto.getRandomValues(new Uint8Array(round * 5));
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const outputs = await Promise.all(
        [web, nobleBackend].map(async (backend) => {
          const key = await backend.importX25519PrivateKey(seed);
          const secret = await backend.x25519SharedSecret(key, peer);
          // Each step feeds the next: the shared secret is the HKDF input and its output becomes
          // the AES key, with `aad` and the start of `plain` reused as salt and info. A difference
          // in an early step therefore shows in the later outputs too.
          const okm = await backend.hkdfSha256(secret, aad, plain.subarray(0, 9), 32);
          const sealed = await backend.encryptAesGcm(await backend.importAesGcmKey(okm), nonce, plain, aad);
          // Mapping with toHex directly is fine because it takes one parameter and ignores the
          // index that map also passes.
          return [await backend.x25519PublicKey(key), secret, okm, sealed.ciphertext, sealed.tag].map(toHex);
        }),
      );
      expect(outputs[0]).toEqual(outputs[1]);
    }
  });

  // The mismatch must surface as a named AES-GCM error, not as the 'unknown key handle' that
  // secretOf throws for a handle missing from its map.
  it('refuse a key made by another back-end', async () => {
    const key = await web.importAesGcmKey(new Uint8Array(32));
    await expect(
      nobleBackend.encryptAesGcm(key, new Uint8Array(12), new Uint8Array(1), new Uint8Array(0)),
    ).rejects.toThrow('AES-GCM encryption failed: the key is not a AES-GCM key of this back-end');
  });
});

describe('back-end selection', () => {
  it.each([
    ['a full Web Crypto', crypto.subtle, { x25519: 'web-crypto', hkdf: 'web-crypto', aesGcm: 'web-crypto' }],
    [
      'a Web Crypto without X25519',
      subtleWithoutX25519,
      { x25519: 'noble', hkdf: 'web-crypto', aesGcm: 'web-crypto' },
    ],
    ['no Web Crypto (an insecure page)', undefined, { x25519: 'noble', hkdf: 'noble', aesGcm: 'noble' }],
  ])('with %s', async (_name, subtle, providers) => {
    // Calls selectCryptoBackend rather than detectCryptoBackend, which keeps its first answer for
    // the whole process and would return the same back-end for all three cases.
    expect((await selectCryptoBackend(subtle)).providers).toEqual(providers);
  });
});

describe('constantTimeEqual', () => {
  // The third pair shares a prefix, so a comparison running only over the shorter array would
  // wrongly call it equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('%j and %j', (a, b, equal) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});
