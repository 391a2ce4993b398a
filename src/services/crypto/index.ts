// @noble's back-end is imported from './nobleBackend' where it is wanted: the app loads it only when Web
// Crypto fails its check.
export * from './primitives';
export {
  ChatAttachmentUpload,
  EncryptedChatAttachmentUpload,
  type ChatAttachmentUploadFields,
} from './chatAttachmentUpload';
export {
  ATTACHMENT_CACHE_CAPACITY,
  attachmentCacheKey,
  CHAT_KEY_CACHE_LIMIT,
  createChatKeyCache,
  createMessageMemo,
  decryptedAttachmentCache,
  MESSAGE_MEMO_LIMIT,
} from './chatCaches';
export {
  ChatEncryptedPayload,
  PAYLOAD_FIELDS,
  type ChatEncryptedPayloadFields,
} from './chatEncryptedPayload';
export { ChatEncryptionService, type ChatEncryptionDeps } from './chatEncryptionService';
export { LocalKeyPair, LocalKeyRing, MalformedSeedError } from './localKeyRing';
export type { KeyValueStore, ProfileKeyPort } from './ports';
export * from './protocol';
export { TrustedKeys } from './trustedKeys';
