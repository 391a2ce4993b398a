// Checks of what callers hand to the chat service: each bad value gets a clear argument error before
// anything is read or stored.

import { ArgumentError } from '../../utils/errors';
import { ChatMessage } from './chat-message';
import { ChatMessageType, isChatMessageType } from './chat-message-type';
import { CHAT_ERRORS } from './chat-texts';

/** The longest text, in UTF-16 code units after trimming. */
export const MAX_MESSAGE_LENGTH = 4000;

export interface SendMessageOptions {
  text?: string;
  type?: ChatMessageType;
  attachmentUrl?: string | null;
  attachmentName?: string | null;
  encryptedAttachmentNonce?: string | null;
  encryptedAttachmentMac?: string | null;
  /** From `createMessageId`, so that the optimistic copy and the stored message share it; else a new id. */
  messageId?: string | null;
  replyTo?: ChatMessage | null;
}

interface CheckedSend {
  /** Trimmed. */
  text: string;
  type: ChatMessageType;
  attachmentUrl: string | null;
  attachmentName: string | null;
  encryptedAttachmentNonce: string | null;
  encryptedAttachmentMac: string | null;
  messageId: string | null;
  replyTo: ChatMessage | null;
  /** Empty text and no attachment: nothing to send. */
  empty: boolean;
}

function optionalText(what: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ArgumentError(`The ${what} must be text`);
  return value;
}

export function requireMessage(value: unknown): ChatMessage {
  if (!(value instanceof ChatMessage)) throw new ArgumentError('A chat message is required');
  return value;
}

export function requireText(what: string, value: unknown): string {
  if (typeof value !== 'string') throw new ArgumentError(`The ${what} must be text`);
  return value;
}

/** Refuses a text over 4000 code units after trimming with "Message is too long". */
export function checkSend(options: SendMessageOptions): CheckedSend {
  const text = requireText('message text', options.text ?? '').trim();
  const type = options.type ?? ChatMessageType.text;
  if (!isChatMessageType(type)) throw new ArgumentError('Unknown message type');
  const checked = {
    text,
    type,
    attachmentUrl: optionalText('attachment address', options.attachmentUrl),
    attachmentName: optionalText('attachment name', options.attachmentName),
    encryptedAttachmentNonce: optionalText('attachment nonce', options.encryptedAttachmentNonce),
    encryptedAttachmentMac: optionalText('attachment mac', options.encryptedAttachmentMac),
    messageId: optionalText('message id', options.messageId),
    replyTo:
      options.replyTo === undefined || options.replyTo === null ? null : requireMessage(options.replyTo),
  };
  if (text.length > MAX_MESSAGE_LENGTH) throw new ArgumentError(CHAT_ERRORS.tooLong);
  return { ...checked, empty: text === '' && (checked.attachmentUrl ?? '') === '' };
}
