// The primitives every crypto back-end provides, with their sizes and the errors they raise. A back-end is
// wrapped by `checkedBackend`, which enforces the sizes and names the failed operation, so that two
// back-ends agree byte for byte and error for error.

export const X25519_KEY_LENGTH = 32;
export const AES_256_KEY_LENGTH = 32;
export const AES_GCM_NONCE_LENGTH = 12;
export const AES_GCM_TAG_LENGTH = 16;
/** HKDF-SHA256 may produce at most 255 hash blocks. */
export const HKDF_SHA256_MAX_LENGTH = 255 * 32;

export type CryptoOperation =
  | 'X25519 key import'
  | 'X25519 public key'
  | 'X25519 key agreement'
  | 'HKDF-SHA256'
  | 'AES-GCM key import'
  | 'AES-GCM encryption'
  | 'AES-GCM decryption'
  | 'random bytes';

export class CryptoError extends Error {
  constructor(
    readonly operation: CryptoOperation,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`${operation} failed: ${detail}`, options);
    this.name = 'CryptoError';
  }
}

/** Which implementation provides a primitive. */
export type CryptoProvider = 'web-crypto' | 'noble';

/** An X25519 private key held by a back-end; its bytes cannot be read back. */
export interface X25519PrivateKey {
  readonly algorithm: 'X25519';
  readonly provider: CryptoProvider;
}

/** An AES-256-GCM key held by a back-end; its bytes cannot be read back. */
export interface AesGcmKey {
  readonly algorithm: 'AES-GCM';
  readonly provider: CryptoProvider;
}

/** AES-GCM output with the tag kept apart from the ciphertext. */
export interface SealedBytes {
  ciphertext: Uint8Array;
  tag: Uint8Array;
}

interface AesGcmSealOptions {
  /** The ciphertext may share the cipher's output buffer with the tag (a view from offset 0). */
  readonly viewOfSealed?: boolean;
}

export interface CryptoBackend {
  /** Which implementation serves each primitive, for logs and benchmarks. */
  readonly providers: { x25519: CryptoProvider; hkdf: CryptoProvider; aesGcm: CryptoProvider };
  /** Imports a 32-byte X25519 seed (RFC 7748 clamping applies at use). The caller may wipe the seed after. */
  importX25519PrivateKey(seed: Uint8Array): Promise<X25519PrivateKey>;
  x25519PublicKey(privateKey: X25519PrivateKey): Promise<Uint8Array>;
  /** X25519 key agreement; fails on a low-order peer key (an all-zero secret). */
  x25519SharedSecret(privateKey: X25519PrivateKey, peerPublicKey: Uint8Array): Promise<Uint8Array>;
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  /** Imports a 32-byte AES-256 key. The caller may wipe the bytes after. */
  importAesGcmKey(raw: Uint8Array): Promise<AesGcmKey>;
  /**
   * Each part on a buffer of its own, unless `options.viewOfSealed`: then the ciphertext may be a view (from
   * offset 0) of the buffer the cipher wrote, the tag after it, which spares a copy of megabytes. Such a
   * ciphertext must be used as the view it is, never through its `.buffer`.
   */
  encryptAesGcm(
    key: AesGcmKey,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad: Uint8Array,
    options?: AesGcmSealOptions,
  ): Promise<SealedBytes>;
  decryptAesGcm(
    key: AesGcmKey,
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array>;
  /** Bytes from the platform's secure random source. */
  randomBytes(length: number): Uint8Array;
}

/** The platform's secure random source; getRandomValues exists even where crypto.subtle does not. */
export function platformRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  const source = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('crypto.getRandomValues is missing');
  const out = new Uint8Array(length);
  source.getRandomValues(out);
  return out;
}

function requireLength(operation: CryptoOperation, what: string, bytes: Uint8Array, length: number): void {
  if (!(bytes instanceof Uint8Array)) throw new CryptoError(operation, `${what} must be bytes`);
  if (bytes.length !== length) throw new CryptoError(operation, `${what} must be ${length} bytes`);
}

function requireBytes(operation: CryptoOperation, what: string, bytes: Uint8Array): void {
  if (!(bytes instanceof Uint8Array)) throw new CryptoError(operation, `${what} must be bytes`);
}

function requireProvider(
  operation: CryptoOperation,
  key: X25519PrivateKey | AesGcmKey,
  algorithm: string,
  provider: CryptoProvider,
): void {
  if (key?.algorithm !== algorithm || key.provider !== provider) {
    throw new CryptoError(operation, `the key is not a ${algorithm} key of this back-end`);
  }
}

async function named<T>(operation: CryptoOperation, detail: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof CryptoError) throw error;
    throw new CryptoError(operation, detail, { cause: error });
  }
}

/** Wraps a raw back-end with the size checks and error naming that every back-end must share. */
export function checkedBackend(raw: CryptoBackend): CryptoBackend {
  const { providers } = raw;
  return {
    providers,
    importX25519PrivateKey: async (seed) => {
      requireLength('X25519 key import', 'the seed', seed, X25519_KEY_LENGTH);
      return named('X25519 key import', 'the seed was refused', () => raw.importX25519PrivateKey(seed));
    },
    x25519PublicKey: async (key) => {
      requireProvider('X25519 public key', key, 'X25519', providers.x25519);
      return named('X25519 public key', 'the key was refused', () => raw.x25519PublicKey(key));
    },
    x25519SharedSecret: async (key, peer) => {
      requireProvider('X25519 key agreement', key, 'X25519', providers.x25519);
      requireLength('X25519 key agreement', 'the peer key', peer, X25519_KEY_LENGTH);
      return named('X25519 key agreement', 'the peer key is not usable', () =>
        raw.x25519SharedSecret(key, peer),
      );
    },
    hkdfSha256: async (ikm, salt, info, length) => {
      requireBytes('HKDF-SHA256', 'the input key material', ikm);
      requireBytes('HKDF-SHA256', 'the salt', salt);
      requireBytes('HKDF-SHA256', 'the info', info);
      if (!Number.isInteger(length) || length < 1 || length > HKDF_SHA256_MAX_LENGTH) {
        throw new CryptoError('HKDF-SHA256', `the length must be 1 to ${HKDF_SHA256_MAX_LENGTH} bytes`);
      }
      return named('HKDF-SHA256', 'the derivation was refused', () =>
        raw.hkdfSha256(ikm, salt, info, length),
      );
    },
    importAesGcmKey: async (bytes) => {
      requireLength('AES-GCM key import', 'the key', bytes, AES_256_KEY_LENGTH);
      return named('AES-GCM key import', 'the key was refused', () => raw.importAesGcmKey(bytes));
    },
    encryptAesGcm: async (key, nonce, plaintext, aad, options) => {
      requireProvider('AES-GCM encryption', key, 'AES-GCM', providers.aesGcm);
      requireLength('AES-GCM encryption', 'the nonce', nonce, AES_GCM_NONCE_LENGTH);
      requireBytes('AES-GCM encryption', 'the plaintext', plaintext);
      requireBytes('AES-GCM encryption', 'the associated data', aad);
      return named('AES-GCM encryption', 'the cipher was refused', () =>
        raw.encryptAesGcm(key, nonce, plaintext, aad, options),
      );
    },
    decryptAesGcm: async (key, nonce, ciphertext, tag, aad) => {
      requireProvider('AES-GCM decryption', key, 'AES-GCM', providers.aesGcm);
      requireLength('AES-GCM decryption', 'the nonce', nonce, AES_GCM_NONCE_LENGTH);
      requireLength('AES-GCM decryption', 'the tag', tag, AES_GCM_TAG_LENGTH);
      requireBytes('AES-GCM decryption', 'the ciphertext', ciphertext);
      requireBytes('AES-GCM decryption', 'the associated data', aad);
      return named('AES-GCM decryption', 'the data was altered or the key is wrong', () =>
        raw.decryptAesGcm(key, nonce, ciphertext, tag, aad),
      );
    },
    randomBytes: (length) => {
      if (!Number.isInteger(length) || length < 0 || length > 65536) {
        throw new CryptoError('random bytes', 'the length must be 0 to 65536 bytes');
      }
      try {
        return raw.randomBytes(length);
      } catch (error) {
        throw new CryptoError('random bytes', 'no secure random source', { cause: error });
      }
    },
  };
}
