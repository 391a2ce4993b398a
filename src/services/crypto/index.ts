// @noble's back-end is imported from './noble-backend' where it is wanted: the app loads it only when Web
// Crypto fails its check.
export * from './primitives';
export {
  ChatAttachmentUpload,
  EncryptedChatAttachmentUpload,
  type ChatAttachmentUploadFields,
} from './chat-attachment-upload';
export {
  ATTACHMENT_CACHE_CAPACITY,
  attachmentCacheKey,
  CHAT_KEY_CACHE_LIMIT,
  createChatKeyCache,
  createMessageMemo,
  decryptedAttachmentCache,
  MESSAGE_MEMO_LIMIT,
} from './chat-caches';
export {
  ChatEncryptedPayload,
  PAYLOAD_FIELDS,
  type ChatEncryptedPayloadFields,
} from './chat-encrypted-payload';
export { ChatEncryptionService, type ChatEncryptionDeps } from './chat-encryption-service';
export { LocalKeyPair, LocalKeyRing, MalformedSeedError } from './local-key-ring';
export type { KeyValueStore, ProfileKeyPort } from './ports';
export * from './protocol';
export { TrustedKeys } from './trusted-keys';
