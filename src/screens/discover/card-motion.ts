// How the top card is drawn for a horizontal offset: turned, shrunk and stamped as it moves.

/** The entry at row 3, column 2 of the card's transform: a slight perspective. */
export const CARD_PERSPECTIVE = 0.0018;
/** The card turns by this many degrees at a full screen width of offset. */
const TURN_DEGREES = 16;
const SHRINK = 0.05;
/** The stamp shows beyond this share of the screen width. */
const STAMP_FROM = 0.2;

interface CardPose {
  rotateDeg: number;
  scale: number;
  likeOpacity: number;
  nopeOpacity: number;
}

export function cardPose(dx: number, screenWidth: number): CardPose {
  const progress = Math.min(1, Math.max(0, Math.abs(dx) / screenWidth));
  const stamp = progress > STAMP_FROM ? (progress - STAMP_FROM) / (1 - STAMP_FROM) : 0;
  return {
    rotateDeg: (dx / screenWidth) * TURN_DEGREES,
    scale: 1 - SHRINK * progress,
    likeOpacity: dx > 0 ? stamp : 0,
    nopeOpacity: dx < 0 ? stamp : 0,
  };
}

/** Where a card flies to when it leaves the screen. */
export function flyOutOffset(direction: 'left' | 'right', screenWidth: number): number {
  return direction === 'right' ? screenWidth + 200 : -(screenWidth + 200);
}

/** The ease-out cubic curve. */
export const EASE_OUT_CUBIC: [number, number, number, number] = [0.215, 0.61, 0.355, 1];
export const EASE_IN_CUBIC: [number, number, number, number] = [0.55, 0.055, 0.675, 0.19];
