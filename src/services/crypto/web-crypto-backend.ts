// Primitives of the platform's Web Crypto. Every secret key is imported non-extractable.

import {
  AES_GCM_TAG_LENGTH,
  checkedBackend,
  platformRandomBytes,
  type AesGcmKey,
  type CryptoBackend,
  type X25519PrivateKey,
} from './backend';
import { bufferSource, concatBytes, wipe } from './bytes';

// PKCS #8 wrapping of a raw X25519 private key (RFC 8410): Web Crypto imports private keys in no raw form.
const X25519_PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);
// u = 9: X25519 of a private key with the base point is its public key (RFC 7748, section 6.1), which
// lets a non-extractable key tell its public half.
const X25519_BASE_POINT = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

/**
 * The handle that callers hold: `agree` casts an `X25519PrivateKey` back to this type to reach
 * `cryptoKey`, so a private key must come from `importX25519PrivateKey` of this same backend.
 */
interface WebX25519PrivateKey extends X25519PrivateKey {
  readonly cryptoKey: CryptoKey;
}
/**
 * Same arrangement for AES: only a key made by `importAesGcmKey` below carries the `cryptoKey`
 * that encryption and decryption read.
 */
interface WebAesGcmKey extends AesGcmKey {
  readonly cryptoKey: CryptoKey;
}

/**
 * The usage list has to stay empty, because Web Crypto refuses usages on an X25519 public key; the
 * right to derive sits on the private key.
 */
async function importX25519PublicKey(subtle: SubtleCrypto, bytes: Uint8Array): Promise<CryptoKey> {
  return subtle.importKey('raw', bufferSource(bytes), { name: 'X25519' }, true, []);
}

/**
 * The ciphertext and its tag as the one run of bytes Web Crypto opens. When the tag already follows the
 * ciphertext in its buffer (an attachment opened from the view it was sealed into), a view over both, so
 * that megabytes are not copied; else a copy. The bytes after the view count only when they are the tag
 * given, so what is opened is always exactly the caller's ciphertext and tag.
 */
function sealedRun(ciphertext: Uint8Array, tag: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer, byteOffset, length } = ciphertext;
  if (buffer instanceof ArrayBuffer && byteOffset + length + tag.length <= buffer.byteLength) {
    const run = new Uint8Array(buffer, byteOffset, length + tag.length);
    if (tag.every((byte, i) => run[length + i] === byte)) return run;
  }
  return concatBytes(ciphertext, tag);
}

export function rawWebCryptoBackend(subtle: SubtleCrypto): Omit<CryptoBackend, 'randomBytes'> {
  const agree = async (key: X25519PrivateKey, peer: Uint8Array) => {
    const publicKey = await importX25519PublicKey(subtle, peer);
    const bits = await subtle.deriveBits(
      { name: 'X25519', public: publicKey },
      (key as WebX25519PrivateKey).cryptoKey,
      256,
    );
    return new Uint8Array(bits);
  };
  return {
    providers: { x25519: 'web-crypto', hkdf: 'web-crypto', aesGcm: 'web-crypto' },
    importX25519PrivateKey: async (seed) => {
      const pkcs8 = concatBytes(X25519_PKCS8_PREFIX, seed);
      try {
        const cryptoKey = await subtle.importKey('pkcs8', pkcs8, { name: 'X25519' }, false, ['deriveBits']);
        return Object.freeze({
          algorithm: 'X25519',
          provider: 'web-crypto',
          cryptoKey,
        }) as WebX25519PrivateKey;
      } finally {
        wipe(pkcs8);
      }
    },
    x25519PublicKey: async (key) => agree(key, X25519_BASE_POINT),
    x25519SharedSecret: agree,
    hkdfSha256: async (ikm, salt, info, length) => {
      const material = await subtle.importKey('raw', bufferSource(ikm), 'HKDF', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: bufferSource(salt), info: bufferSource(info) },
        material,
        length * 8,
      );
      return new Uint8Array(bits);
    },
    importAesGcmKey: async (raw) => {
      const cryptoKey = await subtle.importKey('raw', bufferSource(raw), { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
      return Object.freeze({ algorithm: 'AES-GCM', provider: 'web-crypto', cryptoKey }) as WebAesGcmKey;
    },
    encryptAesGcm: async (key, nonce, plaintext, aad, options) => {
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv: bufferSource(nonce), additionalData: bufferSource(aad), tagLength: 128 },
          (key as WebAesGcmKey).cryptoKey,
          bufferSource(plaintext),
        ),
      );
      const split = sealed.length - AES_GCM_TAG_LENGTH;
      const tag = sealed.slice(split);
      if (options?.viewOfSealed === true) return { ciphertext: sealed.subarray(0, split), tag };
      // Copies, so that neither part's buffer carries the other (an upload of `.buffer` would leak the tag).
      return { ciphertext: sealed.slice(0, split), tag };
    },
    decryptAesGcm: async (key, nonce, ciphertext, tag, aad) => {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bufferSource(nonce), additionalData: bufferSource(aad), tagLength: 128 },
        (key as WebAesGcmKey).cryptoKey,
        sealedRun(ciphertext, tag),
      );
      return new Uint8Array(plain);
    },
  };
}

export function webCryptoBackend(subtle: SubtleCrypto): CryptoBackend {
  return checkedBackend({ ...rawWebCryptoBackend(subtle), randomBytes: platformRandomBytes });
}
