// What an attachment upload yields: the download address, the base64 nonce and tag, and the file name.
// `EncryptedChatAttachmentUpload` also carries the ciphertext, between sealing and upload only.

export interface ChatAttachmentUploadFields {
  downloadUrl: string;
  nonce: string;
  mac: string;
  fileName: string;
}

export class ChatAttachmentUpload implements ChatAttachmentUploadFields {
  readonly downloadUrl: string;
  readonly nonce: string;
  readonly mac: string;
  readonly fileName: string;

  constructor(fields: ChatAttachmentUploadFields) {
    this.downloadUrl = fields.downloadUrl;
    this.nonce = fields.nonce;
    this.mac = fields.mac;
    this.fileName = fields.fileName;
  }

  /** The ciphertext; empty once the attachment is uploaded. */
  get encryptedBytes(): Uint8Array {
    return new Uint8Array(0);
  }
}

export class EncryptedChatAttachmentUpload extends ChatAttachmentUpload {
  readonly #encryptedBytes: Uint8Array;

  constructor(fields: Omit<ChatAttachmentUploadFields, 'downloadUrl'>, encryptedBytes: Uint8Array) {
    super({ ...fields, downloadUrl: '' });
    this.#encryptedBytes = encryptedBytes;
  }

  override get encryptedBytes(): Uint8Array {
    return this.#encryptedBytes;
  }

  /** The result to hand back once the ciphertext is stored at `downloadUrl`. */
  uploaded(downloadUrl: string): ChatAttachmentUpload {
    return new ChatAttachmentUpload({
      downloadUrl,
      nonce: this.nonce,
      mac: this.mac,
      fileName: this.fileName,
    });
  }
}
