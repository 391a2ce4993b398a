/*
 * Shows a video attachment that costs nothing until it is tapped. The tap runs load, which opens
 * the attachment, makes a player from its address and moves the state from idle through loading to
 * ready or failed. Neither end state leads back to idle, so a failed video stays an error until
 * the component is mounted anew. The player owns its DOM element, which is placed by hand into a
 * span that React leaves empty.
 */
import { useEffect, useRef, useState } from 'react';
import type { VideoController } from '../../../platform/device';
import type { ChatMessage } from '../../../services/chat';
import { CircularProgress } from '../../../ui';
import { useAttachmentMedia } from './attachment-media';
import { PauseIcon, PlayIcon } from './chat-icons';
import { AttachmentError } from './AttachmentError';
import { usePlayer } from './use-player';
import { useReleaseOnUnmount } from './use-releases';

type VideoState = 'idle' | 'loading' | 'ready' | 'failed';

/** A video: a play button until tapped, then the decrypted video with a play/pause button below it. */
export function MessageVideo({ message }: { message: ChatMessage }) {
  const media = useAttachmentMedia();
  const [state, setState] = useState<VideoState>('idle');
  const { playing, adopt, toggle } = usePlayer<VideoController>();
  const [video, setVideo] = useState<VideoController | null>(null);
  // A ref, not state, because load reads it after its awaits, when the values of its own render
  // may be stale.
  const alive = useRef(true);
  const hold = useReleaseOnUnmount();

  useEffect(() => {
    // Set again here because the cleanup may run and the effect start once more on the same
    // component, as React's strict mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Puts the player's own element into the frame. */
  const frame = (node: HTMLSpanElement | null): void => {
    // This ref callback is a new function on each render, so React calls it again each time; the
    // comparison keeps it from reinserting an element that is already in place.
    if (node !== null && video !== null && node.firstChild !== video.element)
      node.replaceChildren(video.element);
  };

  const load = async (): Promise<void> => {
    // Without a provider the tap does nothing and the play button stays.
    if (media === null || state !== 'idle') return;
    setState('loading');
    try {
      const opened = await media.openAttachment(message);
      // The release is registered before any player exists; a false answer ends the load here.
      if (!hold(() => opened.release())) return;
      const made = adopt(media.playback.video(opened.url));
      made.element.className = 'cz-media-video__element';
      await made.load();
      if (!alive.current) return;
      // Set before 'ready', so the frame has an element to insert when it first renders.
      setVideo(made);
      setState('ready');
    } catch (error) {
      console.debug('The video could not be opened: ', error);
      if (alive.current) setState('failed');
    }
  };

  if (state === 'failed') return <AttachmentError />;
  if (state === 'loading') {
    return (
      <span className="cz-media-box" role="img" aria-label="Video attachment">
        <CircularProgress size={24} strokeWidth={3} />
      </span>
    );
  }
  if (state === 'idle') {
    return (
      <button
        type="button"
        className="cz-media-box"
        aria-label="Video attachment"
        onClick={() => void load()}
      >
        <PlayIcon size={40} />
      </button>
    );
  }
  const ratio = video?.aspectRatio ?? 16 / 9;
  // Names what a tap will do, not the current state.
  const label = playing ? 'Pause' : 'Play';
  return (
    <span className="cz-media-video">
      <span ref={frame} className="cz-media-video__frame" style={{ aspectRatio: String(ratio) }} />
      <button
        type="button"
        className="cz-media-icon-button"
        aria-label={label}
        title={label}
        onClick={toggle}
      >
        {playing ? <PauseIcon /> : <PlayIcon />}
      </button>
    </span>
  );
}
