// Encrypted attachments in file storage: sealing and uploading a picked file with progress, and downloading
// and opening an attachment message through the process-wide cache of decrypted attachments.

import { getBytes, getDownloadURL, ref, uploadBytesResumable, type Backend } from '../../platform/backend';
import type { PickedFile } from '../../platform/device';
import { ArgumentError, StateError } from '../../utils/errors';
import {
  attachmentCacheKey,
  decryptedAttachmentCache,
  type ChatAttachmentUpload,
  type ChatEncryptionService,
} from '../crypto';
import {
  ATTACHMENT_ERRORS,
  attachmentObjectPath,
  lastSegment,
  MAX_ATTACHMENT_BYTES,
  ownAttachmentRef,
} from './attachment-names';
import { requireMessage } from './chat-arguments';
import { chatIdFor, requireUid } from './chat-ids';
import type { ChatMessage } from './chat-message';
import { ChatMessageType, isChatMessageType } from './chat-message-type';

/** Receives the uploaded share of the ciphertext, 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** What a file to attach must offer: a name and its content (a picked file is one). */
export type AttachmentSource = Pick<PickedFile, 'name' | 'read'> & { readonly size?: number };

interface AttachmentTransferDeps {
  backend: Backend;
  encryption: ChatEncryptionService;
  /** The signed-in uid; throws "User is not signed in" without one. */
  requireUser: () => string;
  /** The phone's clock in milliseconds. */
  now: () => number;
}

const UPLOAD_METADATA = {
  contentType: 'application/octet-stream',
  customMetadata: { encrypted: 'true' },
} as const;

function requireSource(value: unknown): AttachmentSource {
  if (typeof value !== 'object' || value === null) throw new ArgumentError('A file to attach is required');
  const { name, read } = value as Record<string, unknown>;
  if (typeof name !== 'string' || lastSegment(name).trim() === '') {
    throw new ArgumentError('The file to attach has no name');
  }
  if (typeof read !== 'function') throw new ArgumentError('The file to attach cannot be read');
  return value as AttachmentSource;
}

function tooLarge(size: unknown): boolean {
  return typeof size === 'number' && size > MAX_ATTACHMENT_BYTES;
}

/** Microseconds since the epoch, never the same twice in this process, so two uploads never share a name. */
let lastMicros = 0;
function uniqueMicros(nowMs: number): number {
  const micros = Math.max(Math.floor(nowMs * 1000), lastMicros + 1);
  lastMicros = micros;
  return micros;
}

export class AttachmentTransfer {
  constructor(private readonly deps: AttachmentTransferDeps) {}

  /**
   * Seals the file for the partner and stores the ciphertext under a name that tells nothing of it;
   * answers the download address, the nonce and tag, and the file name. A file over 25 MB is refused
   * before anything is read or stored: the receiver would not download it.
   */
  async uploadAttachment(
    file: AttachmentSource,
    onProgress: UploadProgress | null | undefined,
    partner: string,
    type: ChatMessageType,
  ): Promise<ChatAttachmentUpload> {
    if (type === ChatMessageType.text) throw new ArgumentError(ATTACHMENT_ERRORS.textHasNoAttachment);
    if (!isChatMessageType(type)) throw new ArgumentError('Unknown message type');
    const source = requireSource(file);
    if (onProgress !== null && onProgress !== undefined && typeof onProgress !== 'function') {
      throw new ArgumentError('The progress callback must be a function');
    }
    requireUid('partner uid', partner);
    if (tooLarge(source.size))
      throw new ArgumentError(ATTACHMENT_ERRORS.tooLarge, { code: 'file-too-large' });
    const me = this.deps.requireUser();
    await this.deps.encryption.ensureLocalPublicKeyPublished();

    const bytes = await source.read();
    if (!(bytes instanceof Uint8Array)) throw new ArgumentError('The file to attach could not be read');
    if (tooLarge(bytes.byteLength))
      throw new ArgumentError(ATTACHMENT_ERRORS.tooLarge, { code: 'file-too-large' });
    const chatId = chatIdFor(me, partner);
    const fileName = lastSegment(source.name);
    const sealed = await this.deps.encryption.encryptAttachmentForUser(bytes, chatId, fileName, partner);

    const target = ref(
      this.deps.backend.storage,
      attachmentObjectPath(chatId, me, uniqueMicros(this.deps.now()), fileName),
    );
    const task = uploadBytesResumable(target, sealed.encryptedBytes, UPLOAD_METADATA);
    const stop = task.on('state_changed', (snapshot) => {
      if (snapshot.totalBytes > 0) onProgress?.(snapshot.bytesTransferred / snapshot.totalBytes);
    });
    try {
      await task;
    } finally {
      stop();
    }
    return sealed.uploaded(await getDownloadURL(target));
  }

  /**
   * The decrypted bytes of an attachment message. The last 12 attachments stay in memory for the whole
   * process; callers asking for one being fetched share that fetch; a failure is not kept.
   */
  async decryptAttachment(message: ChatMessage): Promise<Uint8Array> {
    requireMessage(message);
    const { attachmentUrl: address, encryptedAttachmentNonce: nonce, encryptedAttachmentMac: mac } = message;
    if (!address || !nonce || !mac) throw new StateError(ATTACHMENT_ERRORS.metadataMissing);
    this.deps.requireUser();
    return decryptedAttachmentCache.get(attachmentCacheKey(address, nonce, mac), () =>
      this._downloadAndDecryptAttachment(message, address, nonce, mac),
    );
  }

  /** One download (at most 25 MB) and opening, without the cache. */
  async _downloadAndDecryptAttachment(
    message: ChatMessage,
    address: string,
    nonce: string,
    mac: string,
  ): Promise<Uint8Array> {
    const chatId = chatIdFor(message.senderId, message.receiverId);
    const target = ownAttachmentRef(this.deps.backend.storage, address, chatId, message.senderId);
    const encrypted = new Uint8Array(await getBytes(target, MAX_ATTACHMENT_BYTES));
    if (encrypted.byteLength === 0) throw new StateError(ATTACHMENT_ERRORS.empty);
    return this.deps.encryption.decryptAttachment(
      chatId,
      encrypted,
      mac,
      nonce,
      message.receiverId,
      message.recipientPublicKey,
      message.senderId,
      message.senderPublicKey,
    );
  }
}
