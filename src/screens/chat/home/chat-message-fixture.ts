// Chat messages as the Chat tab's tests need them.
import { ChatMessage, ChatMessageType, type ChatMessageFields } from '../../../services/chat';

/**
 * Overrides are spread last, so each key present replaces its default, even when its value is
 * undefined. Every call builds a new message with its own reactions object, so tests share no
 * state through it.
 */
export function chatMessage(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    senderId: 'partner',
    receiverId: 'me',
    text: '',
    sentAt: null,
    readAt: null,
    type: ChatMessageType.text,
    attachmentUrl: null,
    attachmentName: null,
    replyPreview: null,
    reactions: {},
    isDeleted: false,
    isEncrypted: true,
    encryptionFailed: false,
    senderPublicKey: null,
    recipientPublicKey: null,
    encryptedAttachmentNonce: null,
    encryptedAttachmentMac: null,
    isEdited: false,
    snapshot: null,
    ...overrides,
  });
}
