// The size of the app's screen: the phone frame's size on a wide window, else the window's. Sizes given as
// a share of the screen width use this width (or the CSS variable --sw, set on the frame).
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Size } from './frame-layout';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

let cached: Size = { width: 0, height: 0 };
function windowSnapshot(): Size {
  if (cached.width !== window.innerWidth || cached.height !== window.innerHeight) {
    cached = { width: window.innerWidth, height: window.innerHeight };
  }
  return cached;
}
const serverSnapshot: Size = { width: 412, height: 915 };

/** The window's inner size, following resizes. */
export function useWindowSize(): Size {
  return useSyncExternalStore(subscribeToResize, windowSnapshot, () => serverSnapshot);
}

export const ScreenSizeContext = createContext<Size | null>(null);

/** The app screen's size in CSS pixels (the frame's when framed). */
export function useScreenSize(): Size {
  const framed = useContext(ScreenSizeContext);
  const window = useWindowSize();
  return framed ?? window;
}

export function useScreenWidth(): number {
  return useScreenSize().width;
}

export function useScreenHeight(): number {
  return useScreenSize().height;
}
