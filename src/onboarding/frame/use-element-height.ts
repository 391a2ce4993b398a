import { useCallback, useRef, useState } from 'react';

/** The measured height of an element, following its resizes; null until measured (or where nothing measures). */
export function useElementHeight<E extends HTMLElement>(): [(element: E | null) => void, number | null] {
  const [height, setHeight] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box && box.height > 0) setHeight(box.height);
    });
    watch.observe(element);
    observer.current = watch;
  }, []);
  return [ref, height];
}
