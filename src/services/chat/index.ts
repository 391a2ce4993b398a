export { chatIdFor } from './chat-ids';
export {
  ChatMessage,
  ENCRYPTED_MESSAGE_UNAVAILABLE,
  replyPreviewOf,
  type ChatMessageFields,
  type FromSnapshotOptions,
  type OptimisticTextInput,
} from './chat-message';
export {
  CHAT_MESSAGE_TYPES,
  ChatMessageType,
  chatMessageTypeFromName,
  isChatMessageType,
} from './chat-message-type';
export { MAX_MESSAGE_LENGTH, type SendMessageOptions } from './chat-arguments';
export { ChatService, READ_BATCH_SIZE, type ChatServiceOptions } from './chat-service';
export { ChatSummary } from './chat-summary';
export { CHAT_ERRORS, lastMessageLine } from './chat-texts';
export { MESSAGE_PAGE_SIZE, MessagePage } from './message-page';
export { OPEN_TIMEOUT_MS } from './message-reader';
export { SEND_FAILURE_TEXTS, sendFailureMessage } from './send-failure';
export { TYPING_FRESH_SECONDS } from './typing';
export {
  backendProfileKeys,
  createChatEncryptionService,
  deviceKeyValueStore,
  publishChatKeyInBackground,
  type ChatEncryptionWiring,
} from '../crypto/defaults';
export {
  ATTACHMENT_ERRORS,
  attachmentObjectPath,
  attachmentTempName,
  MAX_ATTACHMENT_BYTES,
  storedExtension,
} from './attachment-names';
export type { AttachmentSource, UploadProgress } from './attachment-transfer';
export {
  ChatAttachments,
  voiceRecordingName,
  PHOTO_PICK,
  type AttachmentPickKind,
  type ChatAttachmentsOptions,
  type OpenedAttachment,
  type PickedAttachment,
  type SharedAttachment,
  type SendAttachmentOptions,
} from './attachments';
