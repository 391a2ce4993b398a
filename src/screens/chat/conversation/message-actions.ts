// What a long press on a bubble offers, and the answers of the two sheets.

import { ChatMessageType, type ChatMessage } from '../../../services/chat';

export const REACTIONS = ['❤️', '👍', '😂', '😮', '😢'] as const;

type MessageAction =
  { kind: 'reply' } | { kind: 'edit' } | { kind: 'delete' } | { kind: 'react'; emoji: string };

/** The sheet's answers: "reply", "edit", "delete" or "react:" followed by the emoji. */
export type MessageActionResult = 'reply' | 'edit' | 'delete' | `react:${string}`;

export interface MessageActionOptions {
  readonly canEdit: boolean;
  readonly canDelete: boolean;
}

/**
 * Edit for my own active text messages whose text is known (one that could not be opened has none to start
 * from), delete for my own messages that are not deleted yet.
 */
export function messageActionOptions(message: ChatMessage, myUid: string | null): MessageActionOptions {
  const mine = myUid !== null && message.senderId === myUid;
  return {
    canEdit: mine && message.type === ChatMessageType.text && !message.isDeleted && !message.encryptionFailed,
    canDelete: mine && !message.isDeleted,
  };
}

/** Reads a sheet answer; anything else (a dismissed sheet included) is no action. */
export function parseMessageAction(result: unknown): MessageAction | null {
  if (result === 'reply' || result === 'edit' || result === 'delete') return { kind: result };
  if (typeof result === 'string' && result.startsWith('react:')) {
    const emoji = result.slice('react:'.length);
    return emoji === '' ? null : { kind: 'react', emoji };
  }
  return null;
}

export type AttachmentChoice = 'photo' | 'video' | 'voice' | 'file';

export function isAttachmentChoice(value: unknown): value is AttachmentChoice {
  return value === 'photo' || value === 'video' || value === 'voice' || value === 'file';
}
