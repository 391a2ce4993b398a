// Where the app is drawn: the whole window on a phone; on a wide screen a centred portrait frame, so that
// layouts measured against the screen's width keep a phone's proportions.

export interface Size {
  width: number;
  height: number;
}

interface FrameLayout extends Size {
  /** True when the app sits in a portrait frame inside a wider window. */
  framed: boolean;
}

/** Windows at least this wide and wider than this share of their height get a frame. */
const FRAME_MIN_WINDOW_WIDTH = 600;
const FRAME_MIN_ASPECT = 0.75;
/** The frame's width over its height: a common phone's 9 by 19.5. */
const FRAME_ASPECT = 9 / 19.5;
const FRAME_MAX_HEIGHT = 915;
const FRAME_MARGIN = 16;

export function frameLayout(window: Size): FrameLayout {
  const wide = window.width >= FRAME_MIN_WINDOW_WIDTH && window.width > window.height * FRAME_MIN_ASPECT;
  if (!wide) return { framed: false, width: window.width, height: window.height };
  const height = Math.max(0, Math.min(FRAME_MAX_HEIGHT, window.height - 2 * FRAME_MARGIN));
  return { framed: true, width: Math.round(height * FRAME_ASPECT), height };
}
