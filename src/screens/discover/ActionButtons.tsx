// Pass, Star and Like under the deck; the star bounces and shakes each time it is pressed.
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useRef } from 'react';
import type { DiscoverDeck } from '../../services/discovery';
import { useScreenHeight } from '../../ui/frame/screen-size';
import { useNotifierValue } from '../../ui/use-notifier';
import { HeartIcon, PassIcon, StarIcon } from './discover-icons';
import { starScale, starShake } from './star-motion';

/**
 * In seconds, as motion takes durations. It covers one leg, so a full pulse out and back lasts 0.7
 * s.
 */
const STAR_MS = 0.35;

export function ActionButtons({ deck }: { deck: DiscoverDeck }) {
  const height = useScreenHeight();
  const pulse = useNotifierValue(deck, (d) => d.starPulse);
  // Scale and shake both derive from this one value, running 0 to 1 and back, so they cannot drift
  // apart.
  const progress = useMotionValue(0);
  const scale = useTransform(progress, starScale);
  const shake = useTransform(progress, starShake);
  // Starts at the current pulse, so mounting the buttons plays nothing; only a later change of the
  // count does.
  const seen = useRef(pulse);

  useEffect(() => {
    if (pulse === seen.current) return undefined;
    seen.current = pulse;
    let back: ReturnType<typeof animate> | null = null;
    const forward = animate(progress, 1, {
      duration: STAR_MS,
      ease: 'linear',
      // The way back can start only once the way out has ended. It is kept in `back` so that the
      // cleanup can stop it too.
      onComplete: () => {
        back = animate(progress, 0, { duration: STAR_MS, ease: 'linear' });
      },
    });
    // A new pulse in mid-animation stops whichever leg is running, and the next one starts from
    // the progress reached, without a jump.
    return () => {
      forward.stop();
      back?.stop();
    };
  }, [pulse, progress]);

  return (
    <div className="cz-actions" style={{ marginBottom: height * 0.02 }}>
      <button
        type="button"
        className="cz-action cz-action--pass"
        aria-label="Pass"
        onClick={() => void deck.swipeCard('left')}
      >
        <PassIcon size={32} />
      </button>
      <motion.button
        type="button"
        className="cz-action cz-action--star"
        aria-label="Star"
        style={{ scale, x: shake }}
        onClick={() => void deck.likeWithStar()}
      >
        <StarIcon size={38} />
      </motion.button>
      <button
        type="button"
        className="cz-action cz-action--like"
        aria-label="Like"
        onClick={() => void deck.swipeCard('right')}
      >
        <HeartIcon size={32} />
      </button>
    </div>
  );
}
