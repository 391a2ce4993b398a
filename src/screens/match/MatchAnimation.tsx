// The looping celebration behind the match screen. Nothing is drawn while it loads or when it cannot be had.
// The light player never evaluates expressions, so a file from the network cannot run code here.
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { fetchAnimationData } from './animation-data';

/** The player, loaded with the first match: it is large, and only this screen needs it. */
async function loadPlayer() {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  return lottie;
}

export function MatchAnimation({ url }: { url: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = container.current;
    if (target === null) return undefined;
    const abort = new AbortController();
    let player: AnimationItem | null = null;
    Promise.all([fetchAnimationData(url, abort.signal), loadPlayer()]).then(
      ([animationData, lottie]) => {
        if (abort.signal.aborted) return;
        player = lottie.loadAnimation({
          container: target,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
      },
      () => undefined, // a missing animation leaves the plain white page
    );
    return () => {
      abort.abort();
      player?.destroy();
    };
  }, [url]);
  return (
    <div ref={container} className="cz-match__animation" aria-hidden="true" data-testid="match-animation" />
  );
}
