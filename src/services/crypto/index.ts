export * from './primitives';
export { nobleBackend } from './nobleBackend';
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
