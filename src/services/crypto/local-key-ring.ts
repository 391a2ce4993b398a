// This installation's X25519 key pair per user. The seed lives in the secure store only; in memory a key
// pair holds a non-extractable key (or, on the pure-JavaScript back-end, bytes no field exposes). One ring
// serves a whole process, so every service shares one loading per uid.

import { PendingCache } from '../../utils/pending-cache';
import { decodeBase64OfLength, encodeBase64 } from '../../utils/base64';
import { wipe } from './bytes';
import { X25519_KEY_LENGTH, type CryptoBackend, type X25519PrivateKey } from './backend';
import { detectCryptoBackend } from './primitives';
import type { KeyValueStore } from './ports';
import { LOCAL_SEED_ENTRY_PREFIX } from './protocol';

export class LocalKeyPair {
  readonly #privateKey: X25519PrivateKey;
  readonly #backend: CryptoBackend;

  constructor(
    readonly uid: string,
    readonly publicKey: Uint8Array,
    privateKey: X25519PrivateKey,
    backend: CryptoBackend,
  ) {
    this.#privateKey = privateKey;
    this.#backend = backend;
  }

  get publicKeyBase64(): string {
    return encodeBase64(this.publicKey);
  }

  /** The X25519 shared secret with `peerPublicKey`; the caller wipes it once used. */
  sharedSecret(peerPublicKey: Uint8Array): Promise<Uint8Array> {
    return this.#backend.x25519SharedSecret(this.#privateKey, peerPublicKey);
  }
}

export class MalformedSeedError extends Error {
  constructor() {
    // Never include the stored text: it is the private key.
    super('The stored chat key pair is malformed');
    this.name = 'MalformedSeedError';
  }
}

const sharedRings = new WeakMap<KeyValueStore, LocalKeyRing>();

export class LocalKeyRing {
  private readonly loadings = new PendingCache<string, LocalKeyPair>();
  private readonly backend: Promise<CryptoBackend>;

  constructor(
    private readonly store: KeyValueStore,
    backend: CryptoBackend | Promise<CryptoBackend> = detectCryptoBackend(),
  ) {
    this.backend = Promise.resolve(backend);
  }

  /** The process-wide ring of `store` on the platform's back-end. */
  static shared(store: KeyValueStore): LocalKeyRing {
    let ring = sharedRings.get(store);
    if (ring === undefined) {
      ring = new LocalKeyRing(store);
      sharedRings.set(store, ring);
    }
    return ring;
  }

  /** The key pair of `uid`, loaded (or made) once; a failed loading is forgotten. */
  keyPair(uid: string): Promise<LocalKeyPair> {
    return this.loadings.get(uid, () => this.load(uid));
  }

  private async load(uid: string): Promise<LocalKeyPair> {
    const backend = await this.backend;
    const entry = LOCAL_SEED_ENTRY_PREFIX + uid;
    const stored = await this.store.read(entry);
    let seed: Uint8Array | null = null;
    try {
      if (stored === null || stored === undefined) {
        seed = backend.randomBytes(X25519_KEY_LENGTH);
        await this.store.write(entry, encodeBase64(seed));
      } else {
        seed = typeof stored === 'string' ? decodeBase64OfLength(stored, X25519_KEY_LENGTH) : null;
        if (seed === null) throw new MalformedSeedError();
      }
      const privateKey = await backend.importX25519PrivateKey(seed);
      const publicKey = await backend.x25519PublicKey(privateKey);
      return new LocalKeyPair(uid, publicKey, privateKey, backend);
    } finally {
      if (seed !== null) wipe(seed);
    }
  }
}
