// What the media parts of bubbles open attachments with; the conversation screen provides it.
import { createContext, useContext } from 'react';
import type { MediaPlayback, ShareOutcome } from '../../../platform/device';
import type { ChatMessage } from '../../../services/chat';

export interface AttachmentMedia {
  /** An address of the decrypted attachment (a temporary copy). */
  openAttachment(message: ChatMessage): Promise<string>;
  /** The address of a photo sent without encryption. */
  plainPhotoUrl(message: ChatMessage): Promise<string>;
  shareAttachment(message: ChatMessage): Promise<ShareOutcome>;
  readonly playback: MediaPlayback;
}

export const AttachmentMediaContext = createContext<AttachmentMedia | null>(null);

/** Null outside a conversation screen: the media parts then show their boxes only. */
export function useAttachmentMedia(): AttachmentMedia | null {
  return useContext(AttachmentMediaContext);
}
