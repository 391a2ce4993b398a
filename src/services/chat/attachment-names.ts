// Where encrypted attachments are stored and where their decrypted copies go, and which stored addresses an
// attachment message may point to.

import { ref, type FileStorage, type StorageReference } from '../../platform/backend';
import { ArgumentError, StateError } from '../../utils/errors';

/** The largest attachment a receiver downloads (and so the largest one worth uploading), in bytes. */
export const MAX_ATTACHMENT_BYTES = 26_214_400;

/** The longest video that may be sent, in milliseconds. */
export const MAX_VIDEO_DURATION_MS = 180_000;

export const ATTACHMENT_ERRORS = {
  textHasNoAttachment: 'Text messages do not contain attachments',
  metadataMissing: 'Encrypted attachment metadata is missing',
  empty: 'Encrypted attachment is empty',
  tooLarge: 'The file is larger than 25 MB',
  videoTooLong: 'The video is longer than 180 seconds',
  foreignAddress: "The attachment address is not one of this chat's stored files",
} as const;

const FALLBACK_EXTENSION = 'bin';
const SAFE_EXTENSION = /^[a-z0-9]{1,16}$/;

/** The last "/" segment of a path or name. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The extension of the stored object: the name's part after its last ".", in lower case. A name without
 * one, or whose "extension" holds anything but letters and digits, gets "bin", so that a picked name can
 * never add folders or odd characters to the object path.
 */
export function storedExtension(fileName: string): string {
  const name = lastSegment(fileName);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return FALLBACK_EXTENSION;
  const extension = name.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : FALLBACK_EXTENSION;
}

/** "chat_attachments/{chatId}/{senderUid}/{microseconds}.{extension}.enc". */
export function attachmentObjectPath(
  chatId: string,
  senderUid: string,
  micros: number,
  fileName: string,
): string {
  return `chat_attachments/${chatId}/${senderUid}/${micros}.${storedExtension(fileName)}.enc`;
}

/**
 * The stored object an attachment address names, refused unless it is a file of this app's storage inside
 * the folder its sender uploads to for this chat: a message could otherwise make the phone fetch from any
 * server (revealing that it is online) or from unrelated stored files.
 */
export function ownAttachmentRef(
  storage: FileStorage,
  address: string,
  chatId: string,
  senderUid: string,
): StorageReference {
  const target = ownStorageRef(storage, address);
  const folder = `chat_attachments/${chatId}/${senderUid}/`;
  const rest = target.fullPath.startsWith(folder) ? target.fullPath.slice(folder.length) : '';
  if (rest === '' || rest.includes('/')) throw new StateError(ATTACHMENT_ERRORS.foreignAddress);
  return target;
}

/** The stored file an address (a download address or an object path) of this app's storage names. */
export function ownStorageRef(storage: FileStorage, address: string): StorageReference {
  try {
    const target = ref(storage, address);
    if (target.fullPath !== '') return target;
  } catch (error) {
    throw new StateError(ATTACHMENT_ERRORS.foreignAddress, { cause: error });
  }
  throw new StateError(ATTACHMENT_ERRORS.foreignAddress);
}

const TEMP_PREFIX = 'corvel_chat_';
/** The temporary directory takes names of up to 200 characters. */
const MAX_TEMP_NAME = 200;

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The temporary copy's name: "corvel_chat_", the message id, "_" and the attachment name (or the id and
 * ".bin"), every character but letters, digits, ".", "_" and "-" made "_". A name too long for the
 * directory loses its beginning, so that its extension stays.
 */
export function attachmentTempName(messageId: string, attachmentName: string | null): string {
  if (typeof messageId !== 'string' || messageId === '') {
    throw new ArgumentError('The message has no id');
  }
  const id = safeName(messageId);
  const prefix = `${TEMP_PREFIX}${id}_`;
  const name = safeName(attachmentName !== null && attachmentName !== '' ? attachmentName : `${id}.bin`);
  const room = MAX_TEMP_NAME - prefix.length;
  if (room < 8) throw new ArgumentError('The message id is too long');
  return prefix + (name.length > room ? name.slice(name.length - room) : name);
}
