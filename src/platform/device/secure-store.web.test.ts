/*
 * Runs the browser store against an in-memory IndexedDB and real Web Crypto. Most checks write
 * through the store, then use `raw` to look at or alter what lies in the database, and read again
 * through the store. Making a new store on the same factory plays the part of a page reload, since
 * a store caches its connection and sealing key but the data lives in the factory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceArgumentError } from './errors';
import { SecureStoreError } from './secure-store';
import { WebSecureStore } from './secure-store.web';

/**
 * Must equal the store's default database name, because `raw` opens the database by this name on
 * its own.
 */
const DB = 'corvel-secure-store';

let factory: IDBFactory;

// A new factory is an empty set of databases, so no key or entry carries over between tests.
beforeEach(() => {
  factory = new IDBFactory();
});

function store(): WebSecureStore {
  return new WebSecureStore({ indexedDB: factory, crypto: globalThis.crypto });
}

/**
 * Runs one request on its own connection, past the store's checks and sealing. A store must have
 * written first: opening without a version would otherwise create the database with no object
 * stores, and the transaction would throw.
 */
async function raw<T>(
  storeName: string,
  run: (s: IDBObjectStore) => IDBRequest<T>,
  mode: IDBTransactionMode = 'readonly',
) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(DB);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = run(db.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Tries each offset and moves to the next at the first differing byte. Looking for [2, 3] in [1,
 * 2, 3] fails at offset 0 and matches at 1; a needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('keeps values across instances (a reload) and forgets deleted ones', async () => {
    const first = store();
    await first.write('ttxofs_z3xr_k36424_ufryeqm_ifk_alice', 'c2VlZC1vZi1hbGljZQ==');
    await first.write('nearby_pending_off_alice', 'true');
    await first.write('nearby_pending_off_alice', 'false');
    // Nothing was stored under this key; the call must still resolve.
    await first.delete('missing-key');

    const second = store();
    expect(await second.read('ttxofs_z3xr_k36424_ufryeqm_ifk_alice')).toBe('c2VlZC1vZi1hbGljZQ==');
    expect(await second.read('nearby_pending_off_alice')).toBe('false');
    await second.delete('nearby_pending_off_alice');
    expect(await store().read('nearby_pending_off_alice')).toBeNull();
    expect(await second.read('never-written')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const secret = 'a private seed that must not be readable: é✓';
    await store().write('k', secret);

    const entry = await raw<{ iv: Uint8Array; data: Uint8Array }>('entries', (s) => s.get('k'));
    const plain = new TextEncoder().encode(secret);
    // GCM keeps the length of the text and adds a 16-byte tag. The length is counted in UTF-8
    // bytes, not characters: the 44 characters here take 47 bytes, so 63 are stored.
    expect(entry.data.byteLength).toBe(plain.byteLength + 16);
    expect(contains(entry.data, plain)).toBe(false);
    // A short prefix is searched as well, since a partly readable value would pass the check for
    // the whole.
    expect(contains(entry.data, plain.subarray(0, 8))).toBe(false);

    const key = await raw<CryptoKey>('keys', (s) => s.get('sealing-key'));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const s = store();
    await s.write('a', 'same');
    const first = await raw<{ iv: Uint8Array; data: Uint8Array }>('entries', (st) => st.get('a'));
    await s.write('a', 'same');
    const second = await raw<{ iv: Uint8Array; data: Uint8Array }>('entries', (st) => st.get('a'));
    // Each write draws a new random nonce, which also changes the ciphertext. Reusing a nonce
    // under one key would break the protection of GCM.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  // Each instance may find no key and generate its own, but only the first `add` succeeds; the
  // others then load the stored one. Reading all three values through a fourth instance proves
  // that none was sealed with a discarded key.
  it('makes one sealing key when many writes start at once, in separate instances', async () => {
    const stores = [store(), store(), store()];
    await Promise.all(stores.map((s, i) => s.write(`key${i}`, `value${i}`)));
    const reader = store();
    for (let i = 0; i < 3; i++) expect(await reader.read(`key${i}`)).toBe(`value${i}`);
    expect(await raw<number>('keys', (s) => s.count())).toBe(1);
  });

  describe('a stored entry that cannot be opened fails clearly and stays in place', () => {
    // The first six changes are caught by the check of the entry's shape. The last two keep a
    // valid shape and fail only when GCM verifies the tag.
    const damage: [string, (entry: { v: number; iv: Uint8Array; data: Uint8Array }) => unknown][] = [
      ['not an object', () => 'plain text'],
      ['null', () => null],
      ['an unknown format', (e) => ({ ...e, v: 2 })],
      ['a short nonce', (e) => ({ ...e, iv: e.iv.slice(0, 8) })],
      ['a nonce that is not bytes', (e) => ({ ...e, iv: Array.from(e.iv) })],
      ['ciphertext shorter than a tag', (e) => ({ ...e, data: e.data.slice(0, 10) })],
      ['a flipped ciphertext byte', (e) => ({ ...e, data: e.data.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
      ['a different nonce', (e) => ({ ...e, iv: e.iv.map((b) => b ^ 0xff) })],
    ];

    it.each(damage)('%s', async (_name, change) => {
      const s = store();
      await s.write('victim', 'value');
      const entry = await raw<{ v: number; iv: Uint8Array; data: Uint8Array }>('entries', (st) =>
        st.get('victim'),
      );
      const damaged = change(entry);
      await raw('entries', (st) => st.put(damaged, 'victim'), 'readwrite');

      // A new instance reads the entry, so the sealing key is loaded from the database again too.
      await expect(store().read('victim')).rejects.toBeInstanceOf(SecureStoreError);
      expect(await raw('entries', (st) => st.get('victim'))).toEqual(damaged);
    });

    // The entry itself is intact, but its key name is part of the authenticated data, so
    // decryption under another name fails. The message checked shows that it got as far as
    // unsealing.
    it('a value copied under another key does not open there', async () => {
      const s = store();
      await s.write('corvel_e2ee_trusted_public_key_bob', 'pinned-key-of-bob');
      const entry = await raw('entries', (st) => st.get('corvel_e2ee_trusted_public_key_bob'));
      await raw('entries', (st) => st.put(entry, 'corvel_e2ee_trusted_public_key_mallory'), 'readwrite');
      await expect(s.read('corvel_e2ee_trusted_public_key_mallory')).rejects.toThrow(/could not be unsealed/);
    });

    it('a damaged sealing key is refused, not replaced', async () => {
      await store().write('k', 'v');
      await raw('keys', (st) => st.put('not a key', 'sealing-key'), 'readwrite');
      // New instances are needed here, because one that has already loaded the key would go on
      // using its cached copy.
      await expect(store().read('k')).rejects.toThrow('The sealing key of the secure store is damaged');
      await expect(store().write('k2', 'v')).rejects.toBeInstanceOf(SecureStoreError);
      expect(await raw('keys', (st) => st.get('sealing-key'))).toBe('not a key');
    });
  });

  // The checks run inside async methods, so a bad argument gives a rejected promise, not a
  // synchronous throw. 513 characters is one over the limit; the casts get past the compiler to
  // reach the run-time checks.
  it.each([
    ['an empty key', () => store().read('')],
    ['a key that is not text', () => store().write(42 as unknown as string, 'v')],
    ['a value that is not text', () => store().write('k', { secret: 1 } as unknown as string)],
    ['an overlong key', () => store().delete('k'.repeat(513))],
  ])('refuses %s', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(DeviceArgumentError);
  });
});
