// Chat messages as the conversation shows them, for tests of its rules and its view.

import { ChatMessage, ChatMessageType, type ChatMessageFields } from '../services/chat';

export const ME = 'uid-me';
export const PARTNER = 'uid-partner';

let serial = 0;

/** A stored text from me to the partner unless the overrides say otherwise. */
export function chatMessage(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  serial += 1;
  return new ChatMessage({
    id: `m${String(serial).padStart(4, '0')}`,
    senderId: ME,
    receiverId: PARTNER,
    text: 'Hello',
    sentAt: new Date(2025, 2, 3, 13, 7),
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

/** A message from the partner to me. */
export function fromPartner(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  return chatMessage({ senderId: PARTNER, receiverId: ME, ...overrides });
}
