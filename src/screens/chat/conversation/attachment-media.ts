// What the media parts of bubbles open attachments with; the conversation screen provides it.
import { createContext, useContext } from 'react';
import type { MediaPlayback } from '../../../platform/device';
import type { ChatMessage, OpenedAttachment, SharedAttachment } from '../../../services/chat';

export interface AttachmentMedia {
  /** The decrypted attachment in memory; the part that shows it releases it when it goes. */
  openAttachment(message: ChatMessage): Promise<OpenedAttachment>;
  /** The address of a photo sent without encryption. */
  plainPhotoUrl(message: ChatMessage): Promise<string>;
  /** Shares a temporary decrypted copy, which the part releases when it goes. */
  shareAttachment(message: ChatMessage): Promise<SharedAttachment>;
  readonly playback: MediaPlayback;
}

export const AttachmentMediaContext = createContext<AttachmentMedia | null>(null);

/** Null outside a conversation screen: the media parts then show their boxes only. */
export function useAttachmentMedia(): AttachmentMedia | null {
  return useContext(AttachmentMediaContext);
}
