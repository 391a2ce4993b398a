// What the chat encryption needs from the device and the backend, kept small so that the service can be
// wired to the real secure store, authentication client and document store, or to fakes in tests.

/** The device's secure key-value store. */
export interface KeyValueStore {
  /** The stored text, or null when the entry is absent. */
  read(key: string): Promise<string | null>;
  /** Stores `value`; resolves once it is durable. Errors must never repeat the value (it may be a secret). */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The signed-in user and the public keys published in the profile documents `users/{uid}`. */
export interface ProfileKeyPort {
  /** The signed-in uid, or null when nobody is signed in. */
  currentUid(): string | null;
  /**
   * Merges {`e2eePublicKey`: `publicKey`, `e2eePublicKeyUpdatedAt`: the server's timestamp} into `users/{uid}`
   * (a merge write: the rest of the document stays).
   */
  publishPublicKey(uid: string, publicKey: string): Promise<void>;
  /**
   * The raw `e2eePublicKey` value of `users/{uid}` as stored, or undefined when the document or the key is
   * missing. Another user wrote it: the service checks it.
   */
  fetchPublicKey(uid: string): Promise<unknown>;
}
