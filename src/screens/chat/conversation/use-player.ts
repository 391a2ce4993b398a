// A player of a bubble: made on demand, its playing flag follows the player's events, released with the bubble.
import { useEffect, useRef, useState } from 'react';
import type { MediaController } from '../../../platform/device';

export function usePlayer<C extends MediaController>() {
  const player = useRef<C | null>(null);
  const stop = useRef<(() => void) | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(
    () => () => {
      stop.current?.();
      player.current?.dispose();
      player.current = null;
    },
    [],
  );

  /** Keeps `made` as the bubble's player; a second call lets go of the first. */
  const adopt = (made: C): C => {
    stop.current?.();
    player.current?.dispose();
    player.current = made;
    stop.current = made.subscribe((state) => setPlaying(state === 'playing'));
    return made;
  };

  const toggle = (): void => {
    const current = player.current;
    if (current === null) return;
    if (current.playing) current.pause();
    else current.play().catch((error: unknown) => console.debug('Playback failed: ', error));
  };

  return { player, playing, adopt, toggle };
}
