// What the conversation screen does with attachments: pick one, send it (sealed upload with progress, then
// its message), and open one decrypted: from memory for an image or a player, as a temporary file for the
// share sheet. Decrypted content lives only while it is shown: every opening is released by its holder.
//
//   const attachments = new ChatAttachments(chat);
//   const picked = await attachments.pick('photo');            // null when the user cancels
//   if (picked) await attachments.sendAttachment(partner, picked.file, picked.type, (f) => show(f));
//   const opened = await attachments.openAttachment(message);  // <img src={opened.url}>, a player's source
//   opened.release();                                          // when the bubble goes

import { backend as appBackend, getDownloadURL, type Backend } from '../../platform/backend';
import {
  device,
  type DeviceServices,
  type PickedFile,
  type RecordedAudio,
  type ShareOutcome,
  type TempFile,
  mimeTypeOf,
} from '../../platform/device';
import { ArgumentError, StateError } from '../../utils/errors';
import {
  ATTACHMENT_ERRORS,
  attachmentTempName,
  MAX_VIDEO_DURATION_MS,
  ownStorageRef,
} from './attachment-names';
import type { AttachmentSource, UploadProgress } from './attachment-transfer';
import { requireMessage } from './chat-arguments';
import type { ChatMessage } from './chat-message';
import { ChatMessageType } from './chat-message-type';
import type { ChatService } from './chat-service';

/** The attachment sheet's picking choices. */
export type AttachmentPickKind = 'photo' | 'video' | 'file';

export interface PickedAttachment {
  file: PickedFile;
  type: ChatMessageType;
}

export interface SendAttachmentOptions {
  replyTo?: ChatMessage | null;
}

/** A decrypted attachment held in memory behind an address the web view can show or play. */
export interface OpenedAttachment {
  readonly url: string;
  /** Lets go of the address and so of the bytes; a second call does nothing. */
  release(): void;
}

/** A decrypted attachment handed to the share sheet through a temporary copy. */
export interface SharedAttachment {
  readonly outcome: ShareOutcome;
  /** Removes the temporary copy; a second call does nothing. */
  release(): Promise<void>;
}

/** The file a voice message is recorded into: "voice_", the time in microseconds and ".m4a". */
export function voiceRecordingName(nowMs: number = Date.now()): string {
  return `voice_${Math.floor(nowMs * 1000)}.m4a`;
}

/** Photos are scaled down and re-encoded before sealing. */
export const PHOTO_PICK = { source: 'gallery', maxWidth: 2048, quality: 82 } as const;

export interface ChatAttachmentsOptions {
  /** Default: the device of the running platform. */
  device?: () => DeviceServices;
  /** Default: the app's backend (the one the chat service uses). */
  backend?: Backend;
}

export class ChatAttachments {
  private readonly device: () => DeviceServices;
  private readonly backend: () => Backend;

  constructor(
    private readonly chat: ChatService,
    options: ChatAttachmentsOptions = {},
  ) {
    this.device = options.device ?? device;
    const given = options.backend;
    this.backend = given === undefined ? appBackend : () => given;
  }

  /** One photo, video or file from the phone, with the message type it is sent as; null when cancelled. */
  async pick(kind: AttachmentPickKind): Promise<PickedAttachment | null> {
    const { picker } = this.device();
    switch (kind) {
      case 'photo': {
        const file = await picker.pickPhoto(PHOTO_PICK);
        return file === null ? null : { file, type: ChatMessageType.image };
      }
      case 'video': {
        const file = await picker.pickVideo();
        if (file === null) return null;
        // Refused at the pick, before a byte is read or uploaded.
        if ((file.durationMs ?? 0) > MAX_VIDEO_DURATION_MS)
          throw new ArgumentError(ATTACHMENT_ERRORS.videoTooLong, { code: 'video-too-long' });
        return { file, type: ChatMessageType.video };
      }
      case 'file': {
        const file = await picker.pickFile();
        return file === null ? null : { file, type: ChatMessageType.file };
      }
      default:
        throw new ArgumentError(`Unknown attachment kind "${String(kind)}"`);
    }
  }

  /** A finished voice recording (in the temporary directory) as a file to send. */
  recordedFile(recorded: RecordedAudio): AttachmentSource {
    const { name, size } = recorded.file;
    return { name, size, read: () => this.device().temp.read(name) };
  }

  /**
   * Uploads the sealed file (reporting the uploaded fraction) and then sends its message; the stored
   * message arrives through the live message list. Errors are the chat's send errors (show them with
   * `ChatService.sendFailureMessage`), plus "Text messages do not contain attachments" and the 25 MB limit.
   */
  async sendAttachment(
    partner: string,
    file: AttachmentSource,
    kind: ChatMessageType,
    onProgress?: UploadProgress | null,
    options: SendAttachmentOptions = {},
  ): Promise<void> {
    const upload = await this.chat.uploadAttachment(file, onProgress, partner, kind);
    await this.chat.sendMessage(partner, {
      type: kind,
      attachmentUrl: upload.downloadUrl,
      attachmentName: file.name,
      encryptedAttachmentNonce: upload.nonce,
      encryptedAttachmentMac: upload.mac,
      replyTo: options.replyTo ?? null,
    });
  }

  /**
   * The decrypted attachment as a temporary file (for the share sheet, which takes files only). Fails with
   * "Encrypted attachment metadata is missing" for a message without sealed attachment, and with the
   * download or opening error otherwise. The caller removes it with `discardFile` once it is done.
   */
  async attachmentFile(message: ChatMessage): Promise<TempFile> {
    requireMessage(message);
    const name = attachmentTempName(message.id, message.attachmentName);
    const { temp } = this.device();
    const existing = await temp.find(name);
    if (existing !== null) return existing;
    const bytes = await this.chat.decryptAttachment(message);
    return temp.write(name, bytes);
  }

  /** Removes a temporary copy made by `attachmentFile` (or a recording); a missing one is no error. */
  async discardFile(file: Pick<TempFile, 'name'>): Promise<void> {
    await this.device().temp.delete(file.name);
  }

  /** The decrypted attachment in memory, for an image or a player; nothing of it is written anywhere. */
  async openAttachment(message: ChatMessage): Promise<OpenedAttachment> {
    requireMessage(message);
    const bytes = await this.chat.decryptAttachment(message);
    const type = mimeTypeOf(attachmentTempName(message.id, message.attachmentName));
    return memoryAddress(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }

  /** Hands the decrypted attachment to the system share sheet; the copy stays until released. */
  async shareAttachment(message: ChatMessage): Promise<SharedAttachment> {
    const file = await this.attachmentFile(message);
    let released = false;
    const release = async (): Promise<void> => {
      if (released) return;
      released = true;
      await this.discardFile(file);
    };
    try {
      return { outcome: await this.device().share.shareFile(file), release };
    } catch (error) {
      await release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The address of a photo sent without encryption (older messages), to show straight from storage. Only
   * files of this app's storage are shown: any other address is refused rather than fetched.
   */
  async plainPhotoUrl(message: ChatMessage): Promise<string> {
    requireMessage(message);
    const address = message.attachmentUrl;
    if (address === null || address === '') throw new StateError(ATTACHMENT_ERRORS.metadataMissing);
    const target = ownStorageRef(this.backend().storage, address);
    return /^https?:\/\//i.test(address) ? address : getDownloadURL(target);
  }
}

function memoryAddress(blob: Blob): OpenedAttachment {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
