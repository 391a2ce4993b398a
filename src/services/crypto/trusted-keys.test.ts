/*
 * Tests how pins of partners' keys move between the store and the copies kept in memory. Each test
 * builds its own store and pins rather than the shared ones, so nothing carries over. Entries are
 * put into the store directly to stand for earlier runs, and its record of reads shows whether a
 * check was answered from memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/crypto-fakes';
import { encodeBase64 } from '../../utils/base64';
import { REMOTE_KEY_CHANGED, TRUSTED_KEY_ENTRY_PREFIX } from './protocol';
import { TrustedKeys } from './trusted-keys';

/**
 * Any 32 bytes will do, since pins are compared as base64 text and never used on the curve.
 */
const keyA = encodeBase64(new Uint8Array(32).fill(1));
const keyB = encodeBase64(new Uint8Array(32).fill(2));
const entry = TRUSTED_KEY_ENTRY_PREFIX + 'bob';

describe('the kept pins', () => {
  it('read a pin from the store once, however many checks follow', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(entry, keyA);
    const pins = new TrustedKeys(store);
    for (let i = 0; i < 5; i += 1) expect(await pins.isPinned('bob', keyA)).toBe(true);
    await expect(pins.isPinned('bob', keyB)).rejects.toThrow(REMOTE_KEY_CHANGED);
    // The refusal of the other key was also answered from memory.
    expect(store.reads).toEqual([entry]);
  });

  it('take a pin that is written at once: the next check refuses any other key', async () => {
    const store = new MemoryKeyValueStore();
    const pins = new TrustedKeys(store);
    // This check keeps "no pin" in memory, which `trust` must replace for the next check to
    // succeed.
    expect(await pins.isPinned('bob', keyA)).toBe(false);
    await pins.trust('bob', keyA);
    expect(store.entries.get(entry)).toBe(keyA);
    expect(await pins.isPinned('bob', keyA)).toBe(true);
    await expect(pins.isPinned('bob', keyB)).rejects.toThrow(REMOTE_KEY_CHANGED);
    await expect(pins.trust('bob', keyB)).rejects.toThrow(REMOTE_KEY_CHANGED);
    // The refused `trust` failed at the comparison, before any write.
    expect(store.entries.get(entry)).toBe(keyA);
  });

  it('replace a damaged pin that it had kept as none', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(entry, 'not a key');
    const pins = new TrustedKeys(store);
    expect(await pins.isPinned('bob', keyA)).toBe(false);
    await pins.trust('bob', keyA);
    await expect(pins.isPinned('bob', keyB)).rejects.toThrow(REMOTE_KEY_CHANGED);
  });

  it.each([
    ['a failed read', 'read'],
    ['a failed write', 'write'],
  ])('keep nothing after %s: the next check reads the store again', async (_label, failing) => {
    const store = new MemoryKeyValueStore();
    store.entries.set(entry, keyA);
    const pins = new TrustedKeys(store);
    if (failing === 'read') {
      store.failReads = new Error('locked');
      await expect(pins.isPinned('bob', keyA)).rejects.toThrow('locked');
      store.failReads = null;
    } else {
      // Without a stored pin, `trust` gets past the comparison and reaches the failing write.
      store.entries.delete(entry);
      const write = store.write.bind(store);
      store.write = () => Promise.reject(new Error('disk full'));
      await expect(pins.trust('bob', keyB)).rejects.toThrow('disk full');
      store.write = write;
      // Differs from the key whose write failed, so a kept keyB would be refused here and a kept
      // "none" would give false.
      store.entries.set(entry, keyA);
    }
    const readsBefore = store.reads.length;
    expect(await pins.isPinned('bob', keyA)).toBe(true);
    expect(store.reads.length).toBe(readsBefore + 1);
  });
});
