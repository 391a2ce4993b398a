// A chat message as shown: built from a stored message document (opened by the reader when it is sealed), or
// the optimistic copy of a text being sent.

import type { DocumentSnapshot } from '../../platform/backend';
import { ArgumentError } from '../../utils/errors';
import { chatMessageTypeFromName, ChatMessageType } from './chat-message-type';
import { flag, isPlainMap, textMap, textOrEmpty, textOrNull, timeOrNull } from './stored-values';

/** Shown in place of a sealed message that could not be opened. */
export const ENCRYPTED_MESSAGE_UNAVAILABLE = '[Encrypted message unavailable]';

export interface ChatMessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly text: string;
  readonly sentAt: Date | null;
  readonly readAt: Date | null;
  readonly type: ChatMessageType;
  readonly attachmentUrl: string | null;
  readonly attachmentName: string | null;
  readonly replyPreview: string | null;
  /** uid -> emoji. */
  readonly reactions: Readonly<Record<string, string>>;
  readonly isDeleted: boolean;
  readonly isEncrypted: boolean;
  readonly encryptionFailed: boolean;
  readonly senderPublicKey: string | null;
  readonly recipientPublicKey: string | null;
  readonly encryptedAttachmentNonce: string | null;
  readonly encryptedAttachmentMac: string | null;
  readonly isEdited: boolean;
  /** The stored document (the paging cursor); null for an optimistic copy. */
  readonly snapshot: DocumentSnapshot | null;
}

export interface FromSnapshotOptions {
  /** The opened sealed content, when the message was sealed and opened. */
  readonly decryptedContent?: Readonly<Record<string, unknown>> | null;
  readonly encryptionFailed?: boolean;
}

export interface OptimisticTextInput {
  readonly id: string;
  /** The partner's uid. */
  readonly receiverId: string;
  readonly replyTo?: ChatMessage | null;
  /** My uid. */
  readonly senderId: string;
  readonly text: string;
  /** The phone's time; now by default. */
  readonly sentAt?: Date;
}

/** The preview a reply carries: the replied message's text, or its kind in square brackets when it has none. */
export function replyPreviewOf(message: ChatMessage): string {
  return message.text !== '' ? message.text : `[${message.type}]`;
}

export class ChatMessage implements ChatMessageFields {
  declare readonly id: string;
  declare readonly senderId: string;
  declare readonly receiverId: string;
  declare readonly text: string;
  declare readonly sentAt: Date | null;
  declare readonly readAt: Date | null;
  declare readonly type: ChatMessageType;
  declare readonly attachmentUrl: string | null;
  declare readonly attachmentName: string | null;
  declare readonly replyPreview: string | null;
  declare readonly reactions: Readonly<Record<string, string>>;
  declare readonly isDeleted: boolean;
  declare readonly isEncrypted: boolean;
  declare readonly encryptionFailed: boolean;
  declare readonly senderPublicKey: string | null;
  declare readonly recipientPublicKey: string | null;
  declare readonly encryptedAttachmentNonce: string | null;
  declare readonly encryptedAttachmentMac: string | null;
  declare readonly isEdited: boolean;
  declare readonly snapshot: DocumentSnapshot | null;

  constructor(fields: ChatMessageFields) {
    Object.assign(this, fields, { reactions: Object.freeze({ ...fields.reactions }) });
    Object.freeze(this);
  }

  /**
   * A stored message. Values of the wrong kind read as absent; a sealed message without opened content shows
   * "[Encrypted message unavailable]".
   */
  static fromSnapshot(snapshot: DocumentSnapshot, options: FromSnapshotOptions = {}): ChatMessage {
    const data = snapshot.data();
    if (data === undefined) throw new ArgumentError('The message document does not exist');
    const opened = options.decryptedContent ?? null;
    const encryption = isPlainMap(data.encryption) ? data.encryption : null;
    const openedText = opened === null ? null : textOrNull(opened.text);
    return new ChatMessage({
      id: snapshot.id,
      senderId: textOrEmpty(data.senderId),
      receiverId: textOrEmpty(data.receiverId),
      text: openedText ?? (encryption !== null ? ENCRYPTED_MESSAGE_UNAVAILABLE : textOrEmpty(data.text)),
      sentAt: timeOrNull(data.sentAt) ?? timeOrNull(data.clientSentAt),
      readAt: timeOrNull(data.readAt),
      type: chatMessageTypeFromName(data.type),
      attachmentUrl: textOrNull(opened?.attachmentUrl) ?? textOrNull(data.attachmentUrl),
      attachmentName: textOrNull(opened?.attachmentName) ?? textOrNull(data.attachmentName),
      replyPreview: textOrNull(opened?.replyPreview) ?? textOrNull(data.replyPreview),
      reactions: textMap(data.reactions),
      isDeleted: flag(data.isDeleted),
      isEncrypted: encryption !== null,
      encryptionFailed: options.encryptionFailed === true,
      senderPublicKey: textOrNull(encryption?.senderPublicKey),
      recipientPublicKey: textOrNull(encryption?.recipientPublicKey),
      encryptedAttachmentNonce: textOrNull(data.encryptedAttachmentNonce),
      encryptedAttachmentMac: textOrNull(data.encryptedAttachmentMac),
      isEdited: flag(data.isEdited),
      snapshot,
    });
  }

  /** The copy of a text being sent, shown until its stored message arrives under the same id. */
  static optimisticText(input: OptimisticTextInput): ChatMessage {
    return new ChatMessage({
      id: input.id,
      senderId: input.senderId,
      receiverId: input.receiverId,
      text: input.text.trim(),
      sentAt: input.sentAt ?? new Date(),
      readAt: null,
      type: ChatMessageType.text,
      attachmentUrl: null,
      attachmentName: null,
      // The replied text as it is, without the square-bracket stand-in of a message without text.
      replyPreview: input.replyTo?.text ?? null,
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
    });
  }
}
