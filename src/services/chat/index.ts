export { chatIdFor } from './chatIds';
export {
  ChatMessage,
  ENCRYPTED_MESSAGE_UNAVAILABLE,
  replyPreviewOf,
  type ChatMessageFields,
  type FromSnapshotOptions,
  type OptimisticTextInput,
} from './chatMessage';
export {
  CHAT_MESSAGE_TYPES,
  ChatMessageType,
  chatMessageTypeFromName,
  isChatMessageType,
} from './chatMessageType';
export { MAX_MESSAGE_LENGTH, type SendMessageOptions } from './chatArguments';
export { ChatService, READ_BATCH_SIZE, type ChatServiceOptions } from './chatService';
export { ChatSummary } from './chatSummary';
export { CHAT_ERRORS, lastMessageLine } from './chatTexts';
export { MESSAGE_PAGE_SIZE, MessagePage } from './messagePage';
export { OPEN_TIMEOUT_MS } from './messageReader';
export { SEND_FAILURE_TEXTS, sendFailureMessage } from './sendFailure';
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
} from './attachmentNames';
export type { AttachmentSource, UploadProgress } from './attachmentTransfer';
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
