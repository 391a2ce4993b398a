/*
 * Connects the messenger's queue to the screen. The host redraws when the messenger notifies it,
 * and draws only the head of the queue. Once a bar mounts, it reports itself back through
 * markShown, which starts its timer; the timeout then changes the head and the cycle repeats for
 * the next bar.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect } from 'react';
import { useNotifierValue } from '../use-notifier';
import type { ScaffoldMessengerController, SnackBar } from './messenger-controller';
import './snack-bar.css';

/** Draws the messenger's current snack bar at the bottom of the screen, sliding it in and out. */
export function SnackBarHost({ messenger }: { messenger: ScaffoldMessengerController }) {
  const bar = useNotifierValue(messenger, (m) => m.current);
  // Without a claim this is null and no inline position is set, which leaves the placement to the
  // stylesheet.
  const clearance = useNotifierValue(messenger, (m) => m.bottomClearance);
  return (
    <div
      className={clearance ? 'cz-snack-bar-layer cz-snack-bar-layer--raised' : 'cz-snack-bar-layer'}
      style={
        clearance ? { bottom: clearance.height, left: clearance.side, right: clearance.side } : undefined
      }
    >
      <AnimatePresence mode="wait">
        {bar ? <SnackBarView key={bar.id} bar={bar} messenger={messenger} /> : null}
      </AnimatePresence>
    </div>
  );
}

/**
 * Its key is the snack bar's id, so each bar gets a fresh mount and its own markShown call. Since
 * AnimatePresence runs in "wait" mode, the 0.15 s exit of one bar is not taken out of the next
 * one's duration.
 */
function SnackBarView({ bar, messenger }: { bar: SnackBar; messenger: ScaffoldMessengerController }) {
  // Mounted only once the previous snack bar has left: its time starts now.
  useEffect(() => messenger.markShown(bar.id), [messenger, bar.id]);
  return (
    <motion.div
      className="cz-snack-bar"
      role="status"
      aria-live="polite"
      style={bar.backgroundColor ? { background: bar.backgroundColor } : undefined}
      initial={{ opacity: 0, y: 24 }}
      animate={{ opacity: 1, y: 0, transition: { duration: 0.25, ease: [0.2, 0, 0, 1] } }}
      exit={{ opacity: 0, transition: { duration: 0.15 } }}
    >
      <div className="cz-snack-bar__content">{bar.content}</div>
      {bar.action ? (
        <button type="button" className="cz-snack-bar__action" onClick={() => messenger.pressAction(bar.id)}>
          {bar.action.label}
        </button>
      ) : null}
    </motion.div>
  );
}
