// The secure store in a browser: entries in IndexedDB, each sealed with AES-256-GCM under one key that Web
// Crypto made non-extractable and that IndexedDB keeps as an opaque key object. Script can use the key but
// never read it, and nothing is left in localStorage.

import { openDatabase, requestResult, transactionDone } from './idb';
import { checkSecureKey, checkSecureValue, SecureStoreError, type SecureStore } from './secure-store';

const DB_NAME = 'corvel-secure-store';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const SEALING_KEY_ID = 'sealing-key';
const FORMAT = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/** An entry as stored: the ciphertext carries the GCM tag at its end. */
interface SealedEntry {
  v: number;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

export class WebSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    // Looked up at first use, so that the store can be made where IndexedDB is missing (jsdom).
    this.factory = options.indexedDB;
    this.crypto = options.crypto ?? crypto;
    this.databaseName = options.databaseName ?? DB_NAME;
  }

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    const db = await this.database();
    const stored: unknown = await requestResult(
      db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key),
    );
    if (stored === undefined) return null;
    const entry = parseEntry(stored);
    if (entry === null) throw new SecureStoreError(`The stored value of "${key}" is damaged`);
    const sealingKey = await this.sealingKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: associatedData(key), tagLength: TAG_LENGTH * 8 },
        sealingKey,
        entry.data,
      );
    } catch {
      throw new SecureStoreError(`The stored value of "${key}" could not be unsealed`);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureStoreError(`The stored value of "${key}" is not text`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    checkSecureValue(value);
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const sealed = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associatedData(key), tagLength: TAG_LENGTH * 8 },
      await this.sealingKey(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { v: FORMAT, iv, data: new Uint8Array(sealed) };
    const tx = (await this.database()).transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put(entry, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    const tx = (await this.database()).transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory ?? indexedDB, this.databaseName, DB_VERSION, (db) => {
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** The sealing key, made on first use. Concurrent callers (and other tabs) end up with the same key. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.storedKey();
    if (existing !== null) return existing;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = (await this.database()).transaction(KEY_STORE, 'readwrite');
    // `add` fails when another tab stored its key first; that key then wins.
    tx.objectStore(KEY_STORE).add(created, SEALING_KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await this.storedKey();
      if (winner === null) throw new SecureStoreError('The sealing key could not be stored');
      return winner;
    }
  }

  private async storedKey(): Promise<CryptoKey | null> {
    const db = await this.database();
    const stored: unknown = await requestResult(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(SEALING_KEY_ID),
    );
    if (stored === undefined) return null;
    // A damaged key is not replaced: that would make every stored value unreadable for good.
    if (!(stored instanceof CryptoKey) || stored.algorithm.name !== 'AES-GCM') {
      throw new SecureStoreError('The sealing key of the secure store is damaged');
    }
    return stored;
  }
}

// Binds each sealed value to its key, so that a value moved under another key does not open.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`corvel-secure-store/${FORMAT}/${key}`);
}

function parseEntry(value: unknown): SealedEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { v, iv, data } = value as Record<string, unknown>;
  if (v !== FORMAT) return null;
  if (!(iv instanceof Uint8Array) || iv.byteLength !== IV_LENGTH) return null;
  if (!(data instanceof Uint8Array) || data.byteLength < TAG_LENGTH) return null;
  return { v, iv: new Uint8Array(iv), data: new Uint8Array(data) };
}
