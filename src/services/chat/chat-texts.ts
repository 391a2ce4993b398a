// The fixed English texts of the chat's errors and of the chat list's last-message line.

import { CHAT_CLOSED, NOT_SIGNED_IN } from '../crypto';
import { ChatMessageType } from './chat-message-type';

export const CHAT_ERRORS = {
  notSignedIn: NOT_SIGNED_IN,
  tooLong: 'Message is too long',
  closed: CHAT_CLOSED,
  editNotSender: 'Only the sender can edit this message',
  editNotActiveText: 'Only active text messages can be edited',
  editLength: 'Enter a message between 1 and 4000 characters',
  deleteNotSender: 'Only the sender can delete this message',
} as const;

/** The chat document's `lastMessage`: the content is sealed, so only its kind is named. */
export function lastMessageLine(type: ChatMessageType): string {
  return type === ChatMessageType.text ? 'Encrypted message' : `Encrypted ${type}`;
}
