// The caches of the chat: derived chat keys and the decoded-message memo belong to one chat service; the
// decrypted attachments are shared by the whole process.

import { LruPendingCache, PendingCache } from '../../utils/pending-cache';
import type { AesGcmKey } from './backend';

/** The chat-key cache is emptied at a lookup that finds this many entries. */
export const CHAT_KEY_CACHE_LIMIT = 100;
/** The message memo is emptied at a lookup that finds more entries than this. */
export const MESSAGE_MEMO_LIMIT = 200;
/** Decrypted attachments kept in memory, least recently used first out. */
export const ATTACHMENT_CACHE_CAPACITY = 12;

export function createChatKeyCache(): PendingCache<string, AesGcmKey> {
  return new PendingCache({ emptyWhen: (size) => size >= CHAT_KEY_CACHE_LIMIT });
}

/** A memo of decoded messages; `keep` may refuse results that should be tried again (failed openings). */
export function createMessageMemo<V>(keep?: (value: V) => boolean): PendingCache<string, V> {
  return new PendingCache<string, V>({ emptyWhen: (size) => size > MESSAGE_MEMO_LIMIT, keep });
}

export function attachmentCacheKey(downloadUrl: string, nonce: string, mac: string): string {
  return `${downloadUrl}|${nonce}|${mac}`;
}

/** The process-wide decrypted attachments, by `attachmentCacheKey`. */
export const decryptedAttachmentCache = new LruPendingCache<string, Uint8Array>(ATTACHMENT_CACHE_CAPACITY);
