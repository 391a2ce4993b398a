// A scroll view that runs `onRefresh` when pulled down far enough from its top, with a spinning indicator
// while the refresh runs.
import { useRef, useState, type ReactNode } from 'react';
import { CircularProgress } from '../ui';
import { usePullGesture } from './use-pull-gesture';
import './pull-to-refresh.css';

/** The damped pull that starts a refresh. */
const REFRESH_TRIGGER_DISTANCE = 64;
/**
 * In pixels, and subtracted from the pull, so the indicator starts at an offset of -40.
 */
const INDICATOR_SIZE = 40;
/**
 * The offset, in pixels, at which the indicator stays while a refresh runs.
 */
const RESTING_OFFSET = 16;

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  className?: string;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, className, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  usePullGesture(scroller, {
    onPull: setPull,
    onRelease: (distance) => {
      // A release below 64 starts nothing, and neither does one while a refresh is running.
      if (distance < REFRESH_TRIGGER_DISTANCE || refreshing) return;
      setRefreshing(true);
      // A rejection is swallowed here, so `onRefresh` has to report its own failures. The
      // indicator goes away after success and failure alike.
      onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    },
  });

  // The indicator follows the pull up to 96 pixels: a pull of 64 gives an offset of 24, and 96 or
  // more gives 56. Once refreshing, it sits at 16 whatever the pull is.
  const offset = refreshing
    ? RESTING_OFFSET
    : Math.min(pull, REFRESH_TRIGGER_DISTANCE * 1.5) - INDICATOR_SIZE;
  // With no pull and no refresh the indicator is not rendered.
  const shown = refreshing || pull > 0;
  return (
    <div className={className ? `cz-pull-refresh ${className}` : 'cz-pull-refresh'}>
      <div ref={scroller} className="cz-pull-refresh__scroller" data-testid="pull-to-refresh">
        {children}
      </div>
      {shown ? (
        <div
          className="cz-pull-refresh__indicator"
          style={{
            transform: `translate(-50%, ${offset}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / REFRESH_TRIGGER_DISTANCE),
          }}
          data-state={refreshing ? 'refreshing' : 'pulling'}
        >
          <CircularProgress
            size={24}
            strokeWidth={3}
            value={refreshing ? undefined : Math.min(1, pull / REFRESH_TRIGGER_DISTANCE) * 0.8}
            label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </div>
      ) : null}
    </div>
  );
}
