import { useEffect, useRef, useState } from 'react';
import { ChatMessageType, type ChatMessage } from '../../../services/chat';
import { CircularProgress } from '../../../ui';
import { useAttachmentMedia } from './attachment-media';
import { AttachmentError } from './AttachmentError';
import { FileIcon } from './chat-icons';
import { MessageAudio } from './MessageAudio';
import { MessageVideo } from './MessageVideo';
import { useReleaseOnUnmount } from './use-releases';

type PhotoState = { kind: 'ready'; url: string } | { kind: 'failed' };

/** A photo: decrypted when it was sent sealed, else shown from its stored address. */
function MessageImage({ message }: { message: ChatMessage }) {
  const media = useAttachmentMedia();
  const { id, attachmentUrl, isEncrypted } = message;
  // The photo opened for this message, address and encryption; a new copy of the same message keeps it.
  const key = `${id}|${attachmentUrl ?? ''}|${String(isEncrypted)}`;
  const [opened, setOpened] = useState<{ key: string; state: PhotoState } | null>(null);
  const latest = useRef(message);
  useEffect(() => {
    latest.current = message;
  });

  useEffect(() => {
    if (media === null) return;
    let live = true;
    // The decrypted photo is held in memory only while this part shows it.
    let release: (() => void) | null = null;
    const current = latest.current;
    const open: Promise<{ url: string; release?: () => void }> = current.isEncrypted
      ? media.openAttachment(current)
      : media.plainPhotoUrl(current).then((url) => ({ url }));
    open.then(
      (photo) => {
        if (!live) {
          photo.release?.();
          return;
        }
        if (photo.release !== undefined) release = () => photo.release?.();
        setOpened({ key, state: { kind: 'ready', url: photo.url } });
      },
      (error: unknown) => {
        console.debug('The photo could not be opened: ', error);
        if (live) setOpened({ key, state: { kind: 'failed' } });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [media, key]);

  const state: PhotoState | { kind: 'loading' } = opened?.key === key ? opened.state : { kind: 'loading' };
  const failed = (): void => setOpened({ key, state: { kind: 'failed' } });

  if (state.kind === 'failed') return <AttachmentError />;
  if (state.kind === 'loading') {
    return (
      <span className="cz-media-photo cz-media-photo--loading" role="img" aria-label="Photo attachment">
        <CircularProgress size={20} strokeWidth={2} />
      </span>
    );
  }
  return (
    <img
      className="cz-media-photo"
      src={state.url}
      alt="Photo attachment"
      decoding="async"
      onError={failed}
    />
  );
}

/** A file: its name on an outlined button that hands the decrypted file to the share sheet. */
function MessageFile({ message }: { message: ChatMessage }) {
  const media = useAttachmentMedia();
  const hold = useReleaseOnUnmount();
  const name = message.attachmentName ?? 'Encrypted file';
  const share = (): void => {
    media?.shareAttachment(message).then(
      // The receiving app may still read the copy after the sheet closes: it goes with the bubble.
      (shared) => hold(() => shared.release()),
      (error: unknown) => console.debug('The file could not be shared: ', error),
    );
  };
  return (
    <button type="button" className="cz-media-file" onClick={share}>
      <FileIcon size={20} />
      <span className="cz-media-file__name">{name}</span>
    </button>
  );
}

/** The attachment of a bubble, by its kind. */
export function MessageMedia({ message }: { message: ChatMessage }) {
  switch (message.type) {
    case ChatMessageType.image:
      return <MessageImage message={message} />;
    case ChatMessageType.video:
      return <MessageVideo message={message} />;
    case ChatMessageType.audio:
      return <MessageAudio message={message} />;
    default:
      return <MessageFile message={message} />;
  }
}
