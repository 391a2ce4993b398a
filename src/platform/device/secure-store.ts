// The secure key-value store: small secrets (private keys, pins, pending flags) kept sealed on the device.

import { DeviceArgumentError } from './errors';

export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; a missing one is no error. */
  delete(key: string): Promise<void>;
}

/** A stored entry that exists but cannot be opened (damaged, or sealed by another key). It is left in place. */
export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

const MAX_KEY_LENGTH = 512;

export function checkSecureKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0)
    throw new DeviceArgumentError('A secure-store key is required');
  if (key.length > MAX_KEY_LENGTH) {
    throw new DeviceArgumentError(`Secure-store key is longer than ${MAX_KEY_LENGTH} characters`);
  }
}

export function checkSecureValue(value: string): void {
  if (typeof value !== 'string') throw new DeviceArgumentError('A secure-store value must be text');
}

/** An unsealed store in memory, for tests and for fakes. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    checkSecureValue(value);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    this.entries.delete(key);
  }
}
