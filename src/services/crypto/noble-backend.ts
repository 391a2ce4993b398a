// Pure-JavaScript primitives (the audited @noble libraries) for platforms whose Web Crypto lacks X25519 or
// is missing altogether (pages not served securely). Random bytes still come from the platform's
// getRandomValues, which exists in every context.

import { gcm } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  AES_GCM_TAG_LENGTH,
  checkedBackend,
  platformRandomBytes,
  type AesGcmKey,
  type CryptoBackend,
  type X25519PrivateKey,
} from './backend';

// Key bytes live only here, keyed by an empty handle: nothing on the handle can be logged or serialised.
const secrets = new WeakMap<object, Uint8Array>();

function handle<K extends X25519PrivateKey | AesGcmKey>(algorithm: K['algorithm'], bytes: Uint8Array): K {
  const key = Object.freeze({ algorithm, provider: 'noble' as const }) as K;
  secrets.set(key, Uint8Array.from(bytes));
  return key;
}

function secretOf(key: object): Uint8Array {
  const bytes = secrets.get(key);
  if (bytes === undefined) throw new Error('unknown key handle');
  return bytes;
}

export const rawNobleBackend: CryptoBackend = {
  providers: { x25519: 'noble', hkdf: 'noble', aesGcm: 'noble' },
  importX25519PrivateKey: async (seed) => handle<X25519PrivateKey>('X25519', seed),
  x25519PublicKey: async (key) => x25519.getPublicKey(secretOf(key)),
  x25519SharedSecret: async (key, peer) => x25519.getSharedSecret(secretOf(key), peer),
  hkdfSha256: async (ikm, salt, info, length) => hkdf(sha256, ikm, salt, info, length),
  importAesGcmKey: async (raw) => handle<AesGcmKey>('AES-GCM', raw),
  encryptAesGcm: async (key, nonce, plaintext, aad) => {
    const sealed = gcm(secretOf(key), nonce, aad).encrypt(plaintext);
    const split = sealed.length - AES_GCM_TAG_LENGTH;
    // Copies, so that neither part's buffer carries the other (an upload of `.buffer` would leak the tag).
    return { ciphertext: sealed.slice(0, split), tag: sealed.slice(split) };
  },
  decryptAesGcm: async (key, nonce, ciphertext, tag, aad) => {
    const sealed = new Uint8Array(ciphertext.length + tag.length);
    sealed.set(ciphertext);
    sealed.set(tag, ciphertext.length);
    return gcm(secretOf(key), nonce, aad).decrypt(sealed);
  },
  randomBytes: platformRandomBytes,
};

export const nobleBackend: CryptoBackend = checkedBackend(rawNobleBackend);
