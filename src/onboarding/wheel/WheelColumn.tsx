// A turning wheel of rows that snaps to whole rows, with a slight cylinder look. The selected row is the one in
// the middle; turning the wheel, a tap on a row and the arrow keys all select.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rowAt, rowTilt } from './wheel-geometry';
import './wheel.css';

interface WheelRowState {
  /** Rows between this one and the middle, as the wheel stands now (fractional while turning). */
  distance: number;
  selected: boolean;
}

interface WheelColumnProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  rowHeight: number;
  /** The wheel's height in pixels; rows fill it above and below the middle one. */
  height: number;
  ariaLabel: string;
  /** Draws one row; plain text unless given. */
  renderRow?: (label: string, state: WheelRowState) => ReactNode;
  className?: string;
}

export function WheelColumn({
  labels,
  selectedIndex,
  onSelect,
  rowHeight,
  height,
  ariaLabel,
  renderRow,
  className,
}: WheelColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(selectedIndex);
  const frame = useRef(0);
  /** The row a tap or key is turning the wheel to; rows passed on the way are not selections. */
  const target = useRef<number | null>(null);
  const last = labels.length - 1;

  const scrollToRow = useCallback(
    (index: number, smooth: boolean) => {
      const element = scroller.current;
      if (!element) return;
      const top = index * rowHeight;
      if (typeof element.scrollTo === 'function')
        element.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
      else element.scrollTop = top;
    },
    [rowHeight],
  );

  // Follows a selection made from outside (such as a day that no longer exists in the chosen month).
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || target.current === selectedIndex) return;
    if (rowAt(element.scrollTop, rowHeight, last) !== selectedIndex) {
      scrollToRow(selectedIndex, false);
      setPosition(selectedIndex);
    }
  }, [selectedIndex, rowHeight, last, scrollToRow]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = (): void => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element) return;
      setPosition(element.scrollTop / rowHeight);
      const row = rowAt(element.scrollTop, rowHeight, last);
      if (target.current !== null) {
        if (row === target.current) target.current = null;
        return;
      }
      if (row !== selectedIndex) onSelect(row);
    });
  };

  const choose = (index: number): void => {
    const row = Math.min(last, Math.max(0, index));
    setPosition(row);
    const element = scroller.current;
    target.current = element && rowAt(element.scrollTop, rowHeight, last) !== row ? row : null;
    scrollToRow(row, true);
    if (row !== selectedIndex) onSelect(row);
  };

  /** The user takes the wheel: wherever it stops is the selection. */
  const release = (): void => {
    target.current = null;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    choose(selectedIndex + move);
  };

  const pad = Math.max(0, (height - rowHeight) / 2);
  const style: CSSProperties = { height, paddingTop: pad, paddingBottom: pad };
  return (
    <div
      ref={scroller}
      className={className ? `cz-wheel ${className}` : 'cz-wheel'}
      style={style}
      role="listbox"
      aria-label={ariaLabel}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onPointerDown={release}
      onWheel={release}
      onTouchStart={release}
    >
      {labels.map((label, index) => {
        const distance = index - position;
        const selected = index === selectedIndex;
        return (
          <div
            key={label}
            role="option"
            aria-selected={selected}
            className="cz-wheel__row"
            style={{ height: rowHeight, transform: rowTilt(distance) }}
            onClick={() => choose(index)}
          >
            {renderRow ? renderRow(label, { distance, selected }) : label}
          </div>
        );
      })}
    </div>
  );
}
