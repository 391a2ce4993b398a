// The top card, which follows a horizontal drag and flies out on a swipe, above the blurred next card.
import {
  AnimatePresence,
  animate,
  motion,
  useIsPresent,
  useMotionValue,
  useTransform,
  type PanInfo,
  type TapInfo,
} from 'motion/react';
import { useEffect, useRef } from 'react';
import type { UserModel } from '../../models/user-model';
import type { DiscoverDeck } from '../../services/discovery';
import { useScreenHeight, useScreenWidth } from '../../ui/frame/screen-size';
import { useNotifierValue } from '../../ui/use-notifier';
import { CARD_PERSPECTIVE, EASE_IN_CUBIC, EASE_OUT_CUBIC, cardPose, flyOutOffset } from './card-motion';
import { ProfileCard, cardRadius } from './ProfileCard';

/**
 * In seconds. The entrance, exit, flight and slide back share it, so a card's fade and its flight
 * take equally long.
 */
const CARD_MS = 0.26;
/** A press that moves farther than this is no tap. */
const TAP_SLOP = 8;

interface CardStackProps {
  deck: DiscoverDeck;
  onOpen: (user: UserModel) => void;
}

/**
 * The top card is keyed by user id, so a new user mounts a new card with its offset at zero, while
 * `AnimatePresence` keeps the old one mounted until its fade ends. For that time two top cards
 * exist, and `TopCard` has to tell whether it is the leaving one.
 */
export function CardStack({ deck, onOpen }: CardStackProps) {
  const top = useNotifierValue(deck, (d) => d.topCard);
  const next = useNotifierValue(deck, (d) => d.nextCard);
  const width = useScreenWidth();
  return (
    <div className="cz-card-stack">
      {next ? (
        <div
          className="cz-card-stack__next"
          style={{ borderRadius: cardRadius(width) }}
          aria-hidden="true"
          data-testid="next-card"
        >
          <div className="cz-card-stack__blur">
            <ProfileCard user={next} isTop={false} />
          </div>
          <div className="cz-card-stack__veil" />
        </div>
      ) : null}
      <AnimatePresence initial={false}>
        {top ? (
          <motion.div
            key={top.id}
            className="cz-card-stack__top"
            initial={{ opacity: 0, scale: 0.975 }}
            animate={{ opacity: 1, scale: 1, transition: { duration: CARD_MS, ease: EASE_OUT_CUBIC } }}
            exit={{ opacity: 0, transition: { duration: CARD_MS, ease: EASE_IN_CUBIC } }}
          >
            <TopCard deck={deck} user={top} onOpen={onOpen} />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

/**
 * Everything that moves hangs on `x`: the drag, the flight and the slide back all write it, and
 * tilt, scale and stamps are computed from it.
 */
function TopCard({
  deck,
  user,
  onOpen,
}: {
  deck: DiscoverDeck;
  user: UserModel;
  onOpen: (user: UserModel) => void;
}) {
  const width = useScreenWidth();
  const height = useScreenHeight();
  const x = useMotionValue(0);
  const rotate = useTransform(x, (dx) => cardPose(dx, width).rotateDeg);
  const scale = useTransform(x, (dx) => cardPose(dx, width).scale);
  const like = useTransform(x, (dx) => cardPose(dx, width).likeOpacity);
  const nope = useTransform(x, (dx) => cardPose(dx, width).nopeOpacity);
  // The leaving card still listens to the deck while it fades. Without the id check it would take
  // up the flight of the card that replaced it.
  const flyOut = useNotifierValue(deck, (d) => (d.topCard?.id === user.id ? d.flyOut : null));
  // Dragging stops during a swipe out, as finger and flight would otherwise both write `x`.
  const draggable = useNotifierValue(deck, (d) => d.canDrag && !d.isSwipingOut);
  // A card that has left fades out above the new one without taking touches.
  const present = useIsPresent();

  useEffect(() => {
    if (flyOut === null) return undefined;
    // Starts from wherever the drag left the card. If the screen width changes on the way, the
    // cleanup stops this flight and a new one heads for the new offset.
    const flight = animate(x, flyOutOffset(flyOut, width), { duration: CARD_MS, ease: EASE_OUT_CUBIC });
    return () => flight.stop();
  }, [flyOut, width, x]);

  // A press that moved (a drag), or that began on one of the card's own buttons, opens nothing.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  // Opens the profile only for a still press on a resting card. A card sliding back or flying out
  // has a nonzero `x` and is ignored.
  const open = (event: PointerEvent | MouseEvent | TouchEvent, info: TapInfo) => {
    // The target may be a glyph inside a button, hence the search through its ancestors.
    const onButton = event.target instanceof Element && event.target.closest('button') !== null;
    const start = pressedAt.current;
    // The distance is measured in a straight line: 6 across and 6 down is about 8.5 and counts as
    // moved, though neither part exceeds 8. A press without a recorded start counts as moved too.
    const moved = start === null || Math.hypot(info.point.x - start.x, info.point.y - start.y) > TAP_SLOP;
    if (!moved && !onButton && x.get() === 0) onOpen(user);
  };

  const release = (_event: PointerEvent | MouseEvent | TouchEvent, info: PanInfo) => {
    // The deck decides from offset, speed and width whether this was a swipe. It has to be told
    // before `flyOut` is read on the next line.
    deck.release(info.offset.x, info.velocity.x, width);
    // Slides back only when no flight was set. Otherwise the effect above moves the card, and a
    // second animation would compete for `x`.
    if (deck.flyOut === null) animate(x, 0, { duration: CARD_MS, ease: EASE_OUT_CUBIC });
  };

  // The stamps scale with the screen: at 400 by 800 they sit 120 px down and 48 px in from their
  // side.
  const stampTop = height * 0.15;
  const stampSide = width * 0.12;
  return (
    <motion.div
      className="cz-top-card"
      data-testid={present ? 'top-card' : 'leaving-card'}
      style={{
        x,
        rotate,
        scale,
        transformPerspective: 1 / CARD_PERSPECTIVE,
        pointerEvents: present ? 'auto' : 'none',
      }}
      drag={draggable && present ? 'x' : false}
      dragMomentum={false}
      dragElastic={0}
      onTapStart={(_event, info) => {
        // Noted at each press start, so that `open` can measure how far the pointer went before it
        // was lifted.
        pressedAt.current = info.point;
      }}
      onDragEnd={release}
      onTap={open}
    >
      <ProfileCard user={user} isTop onShare={(u) => void deck.shareProfile(u)} />
      <motion.div
        className="cz-stamp cz-stamp--like"
        style={{ opacity: like, top: stampTop, left: stampSide }}
        aria-hidden="true"
      >
        LIKE
      </motion.div>
      <motion.div
        className="cz-stamp cz-stamp--nope"
        style={{ opacity: nope, top: stampTop, right: stampSide }}
        aria-hidden="true"
      >
        NOPE
      </motion.div>
    </motion.div>
  );
}
