/*
 * Checks at which size each chat cache lets entries go and what is left afterwards. Chat-key
 * caches and message memos are made per test, while the attachment cache belongs to the whole
 * process, so its test clears it before and after.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTACHMENT_CACHE_CAPACITY,
  createChatKeyCache,
  createMessageMemo,
  decryptedAttachmentCache,
} from './chat-caches';
import type { AesGcmKey } from './backend';

const key = { algorithm: 'AES-GCM', provider: 'noble' } as AesGcmKey;

describe('chat caches', () => {
  it('empties the chat-key cache at a lookup that finds 100 entries', async () => {
    const cache = createChatKeyCache();
    for (let i = 0; i < 99; i++) await cache.get(`k${i}`, async () => key);
    // At 99 entries the limit is not reached, so this is a plain hit and the size stays.
    await cache.get('k0', async () => key);
    expect(cache.size).toBe(99);
    await cache.get('k99', async () => key);
    expect(cache.size).toBe(100);
    // This lookup finds 100 entries, so even the held `k0` goes with the rest and is loaded again,
    // which leaves 1.
    await cache.get('k0', async () => key);
    expect(cache.size).toBe(1);
  });

  it('empties the message memo only when it holds more than 200 entries', async () => {
    const memo = createMessageMemo<number>();
    for (let i = 0; i < 201; i++) await memo.get(`m${i}`, async () => i);
    expect(memo.size).toBe(201);
    // 201 > 200 empties the memo first; at exactly 200 it would not.
    await memo.get('m0', async () => 0);
    expect(memo.size).toBe(1);
  });

  it('keeps 12 decrypted attachments, the least recently viewed first out', async () => {
    decryptedAttachmentCache.clear();
    const bytes = new Uint8Array(1);
    for (let i = 0; i < 12; i++) await decryptedAttachmentCache.get(`a${i}`, async () => bytes);
    await decryptedAttachmentCache.get('a0', async () => bytes); // viewing the oldest again keeps it
    await decryptedAttachmentCache.get('a12', async () => bytes);
    const keys = decryptedAttachmentCache.keys();
    expect(keys).toHaveLength(ATTACHMENT_CACHE_CAPACITY);
    expect(keys).toContain('a0');
    expect(keys).not.toContain('a1');
    decryptedAttachmentCache.clear();
  });
});
