// The attachment sheet's choices: picking a photo, video or file, or recording a voice message, and sending it
// (sealed upload with progress, then its message). One attachment at a time.

import type { AudioRecorder, RecordedAudio } from '../../../platform/device';
import {
  ChatMessageType,
  voiceRecordingName,
  type AttachmentPickKind,
  type AttachmentSource,
  type ChatAttachments,
  type PickedAttachment,
} from '../../../services/chat';
import type { AttachmentHost, AttachmentSending } from './conversation';
import type { AttachmentChoice } from './message-actions';

const ATTACHMENT_TEXTS = {
  microphoneRefused: 'Microphone permission is required.',
} as const;

interface AttachmentSenderOptions {
  attachments: Pick<ChatAttachments, 'pick' | 'sendAttachment' | 'recordedFile' | 'discardFile'>;
  /** Made on the first recording; the sender owns it. */
  createRecorder: () => AudioRecorder;
  /** The send error as the user reads it. */
  failureMessage: (error: unknown) => string;
  /** The address the upload card previews a picked photo from. */
  previewUrl?: (file: AttachmentSource & { url?: string }) => string | null;
}

/** Refuses while the partner is unknown, the chat is closed, or another attachment is under way. */
function mayStart(host: AttachmentHost): string | null {
  const { partnerId, canSendMessages, sendingAttachment, uploadProgress } = host.snapshot();
  if (
    !host.isOpen() ||
    partnerId === null ||
    !canSendMessages ||
    sendingAttachment ||
    uploadProgress !== null
  ) {
    return null;
  }
  return partnerId;
}

export class AttachmentSender implements AttachmentSending {
  private recorder: AudioRecorder | null = null;

  constructor(private readonly options: AttachmentSenderOptions) {}

  async send(choice: AttachmentChoice, host: AttachmentHost): Promise<void> {
    if (mayStart(host) === null) return;
    if (choice === 'voice') return this.toggleVoiceRecording(host);
    return this.pickAndSend(choice, host);
  }

  close(): void {
    const recorder = this.recorder;
    this.recorder = null;
    recorder?.dispose().catch(() => undefined);
  }

  private async pickAndSend(kind: AttachmentPickKind, host: AttachmentHost): Promise<void> {
    let picked: PickedAttachment | null;
    try {
      picked = await this.options.attachments.pick(kind);
    } catch (error) {
      console.debug('Picking an attachment failed: ', error);
      host.snackBar(this.options.failureMessage(error));
      return;
    }
    if (picked === null) return;
    await this.sendAttachment(picked.file, picked.type, host);
  }

  private async toggleVoiceRecording(host: AttachmentHost): Promise<void> {
    if (!host.snapshot().isRecording) {
      this.recorder ??= this.options.createRecorder();
      const recorder = this.recorder;
      const granted = await recorder.requestPermission().catch(() => false);
      if (!granted) {
        host.snackBar(ATTACHMENT_TEXTS.microphoneRefused);
        return;
      }
      try {
        await recorder.start(voiceRecordingName());
      } catch (error) {
        console.debug('Recording could not start: ', error);
        host.snackBar(this.options.failureMessage(error));
        return;
      }
      if (!host.isOpen()) {
        // The screen closed while asking: the recorder is gone with it.
        await recorder.dispose().catch(() => undefined);
        return;
      }
      host.setAttachmentState({ isRecording: true });
      return;
    }
    const recorder = this.recorder;
    host.setAttachmentState({ isRecording: false });
    if (recorder === null) return;
    let recorded: RecordedAudio | null;
    try {
      recorded = await recorder.stop();
    } catch (error) {
      console.debug('Stopping the recording failed: ', error);
      return;
    }
    if (recorded === null) return;
    try {
      await this.sendAttachment(this.options.attachments.recordedFile(recorded), ChatMessageType.audio, host);
    } finally {
      // The recording is sent sealed (or failed to be); its plain copy has no use left.
      await this.options.attachments
        .discardFile(recorded.file)
        .catch((error: unknown) => console.debug('The recording could not be removed: ', error));
    }
  }

  /** Uploads the file with progress and sends its message, replying to the current reply target. */
  private async sendAttachment(
    file: AttachmentSource & { url?: string },
    type: ChatMessageType,
    host: AttachmentHost,
  ): Promise<void> {
    const partner = mayStart(host);
    if (partner === null) return;
    const preview = type === ChatMessageType.image ? (this.options.previewUrl ?? defaultPreview)(file) : null;
    host.setAttachmentState({ sendingAttachment: true, uploadProgress: 0, uploadPreviewUrl: preview });
    try {
      await this.options.attachments.sendAttachment(
        partner,
        file,
        type,
        (fraction) => host.setAttachmentState({ uploadProgress: fraction }),
        { replyTo: host.snapshot().replyTo },
      );
      host.clearReplyTo();
    } catch (error) {
      console.debug('Sending the attachment failed: ', error);
      host.snackBar(this.options.failureMessage(error));
    } finally {
      host.setAttachmentState({ sendingAttachment: false, uploadProgress: null, uploadPreviewUrl: null });
    }
  }
}

function defaultPreview(file: { url?: string }): string | null {
  return file.url ?? null;
}
