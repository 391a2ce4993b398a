// The kinds of chat message, stored by name in a message's `type`.

export const ChatMessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
} as const;

export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** Every kind, in its fixed order. */
export const CHAT_MESSAGE_TYPES: readonly ChatMessageType[] = Object.freeze([
  ChatMessageType.text,
  ChatMessageType.image,
  ChatMessageType.video,
  ChatMessageType.audio,
  ChatMessageType.file,
]);

export function isChatMessageType(value: unknown): value is ChatMessageType {
  return typeof value === 'string' && (CHAT_MESSAGE_TYPES as readonly string[]).includes(value);
}

/** The kind a stored `type` names; a missing value, or one that names no kind, reads as text. */
export function chatMessageTypeFromName(value: unknown): ChatMessageType {
  return isChatMessageType(value) ? value : ChatMessageType.text;
}
