// The stored forms the chat writes: a new message document (written whole), the field updates of edits,
// deletions and read receipts, and the chat document's fields after a stored message. Plain text never
// appears in any of them: it travels inside the sealed payload only.

import { serverTimestamp, Timestamp, type DocumentData } from '../../platform/backend';
import type { ChatEncryptedPayload } from '../crypto';
import type { ChatMessageType } from './chat-message-type';
import { lastMessageLine } from './chat-texts';

/** The map that is sealed into `encryption`, keys in this order. */
export function sealedContent(
  text: string,
  attachmentUrl: string | null,
  attachmentName: string | null,
  replyPreview: string | null,
): Record<string, unknown> {
  return { text, attachmentUrl, attachmentName, replyPreview };
}

interface NewMessage {
  senderId: string;
  receiverId: string;
  payload: ChatEncryptedPayload;
  type: ChatMessageType;
  attachmentUrl: string | null;
  encryptedAttachmentNonce: string | null;
  encryptedAttachmentMac: string | null;
  replyToId: string | null;
  /** The phone's time, in milliseconds. */
  clientSentAtMs: number;
}

export function newMessageDocument(message: NewMessage): DocumentData {
  // One marker: `sentAt` and `deliveredAt` get the same server time.
  const sentAt = serverTimestamp();
  return {
    senderId: message.senderId,
    receiverId: message.receiverId,
    text: '',
    encryption: message.payload.toMap(),
    type: message.type,
    attachmentUrl: message.attachmentUrl,
    attachmentName: null,
    encryptedAttachmentNonce: message.encryptedAttachmentNonce,
    encryptedAttachmentMac: message.encryptedAttachmentMac,
    replyToId: message.replyToId,
    replyPreview: null,
    reactions: {},
    sentAt,
    clientSentAt: Timestamp.fromMillis(message.clientSentAtMs),
    deliveredAt: sentAt,
    readAt: null,
    isRead: false,
    isDeleted: false,
  };
}

export function editFields(payload: ChatEncryptedPayload): DocumentData {
  return { encryption: payload.toMap(), isEdited: true, editedAt: serverTimestamp() };
}

export function deletionFields(): DocumentData {
  return {
    text: '',
    attachmentUrl: null,
    attachmentName: null,
    encryption: null,
    encryptedAttachmentNonce: null,
    encryptedAttachmentMac: null,
    isDeleted: true,
    deletedAt: serverTimestamp(),
  };
}

export function readReceiptFields(): DocumentData {
  return { isRead: true, readAt: serverTimestamp() };
}

/** The chat document's last-message fields, and the end of the sender's typing mark. */
export function chatFieldsAfterMessage(senderId: string, type: ChatMessageType): DocumentData {
  const now = serverTimestamp();
  return {
    updatedAt: now,
    lastMessage: lastMessageLine(type),
    lastMessageEncrypted: true,
    lastMessageSenderId: senderId,
    lastMessageTime: now,
    [`typing.${senderId}`]: null,
  };
}
