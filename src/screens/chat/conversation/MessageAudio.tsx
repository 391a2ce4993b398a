/*
 * Plays a voice message from a single button, opening the attachment on the first tap and reusing
 * its player afterwards. The release of the opened attachment is handed to a hook tied to
 * unmounting, and the player is kept by another.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaController } from '../../../platform/device';
import type { ChatMessage } from '../../../services/chat';
import { useAttachmentMedia } from './attachment-media';
import { DownloadIcon, PauseIcon, PlayIcon } from './chat-icons';
import { usePlayer } from './use-player';
import { useReleaseOnUnmount } from './use-releases';

/** A voice message: one button that fetches the recording on the first tap, then plays and pauses it. */
export function MessageAudio({ message }: { message: ChatMessage }) {
  const media = useAttachmentMedia();
  const { player, playing, adopt, toggle } = usePlayer<MediaController>();
  const [preparing, setPreparing] = useState(false);
  const alive = useRef(true);
  const hold = useReleaseOnUnmount();

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and the effect
    // once more in development, and the ref would otherwise stay false, leaving the button
    // disabled after a failed tap.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const tap = async (): Promise<void> => {
    if (media === null || preparing) return;
    if (player.current === null) {
      setPreparing(true);
      try {
        const opened = await media.openAttachment(message);
        // The release is registered before a player is made from the URL. If hold returns false,
        // the tap ends here and nothing plays.
        if (!hold(() => opened.release())) return;
        adopt(media.playback.audio(opened.url));
      } catch (error) {
        // The button comes back, so that a later tap tries again.
        console.debug('The voice message could not be opened: ', error);
        if (alive.current) setPreparing(false);
        return;
      }
      setPreparing(false);
    }
    // The first tap also gets here once the player is adopted, so it starts playback without a
    // second tap.
    toggle();
  };

  const label = playing ? 'Pause voice message' : 'Play voice message';
  return (
    <span className="cz-media-row">
      <button
        type="button"
        className="cz-media-icon-button"
        aria-label={label}
        title={label}
        disabled={preparing}
        onClick={() => void tap()}
      >
        {preparing ? <DownloadIcon /> : playing ? <PauseIcon /> : <PlayIcon />}
      </button>
      Voice message
    </span>
  );
}
