import { motion, useIsPresent } from 'motion/react';
import type { ReactNode } from 'react';
import { useBarrierTap } from '../overlay/use-barrier-tap';

interface DialogLayerProps {
  barrierDismissible: boolean;
  covered: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

/** A dialog route: the dimmed barrier and the dialog centred above it, both fading (and the dialog growing) in. */
export function DialogLayer({ barrierDismissible, covered, onDismiss, children }: DialogLayerProps) {
  const present = useIsPresent();
  const barrierTap = useBarrierTap(barrierDismissible ? onDismiss : undefined);
  return (
    // A closing dialog leaves the accessibility tree at once, as a popped page does: while it fades away, the
    // next dialog opened over the same page would otherwise offer a second copy of every control.
    <div
      className="cz-route cz-route--popup"
      data-route="dialog"
      inert={covered || !present}
      aria-hidden={!present || undefined}
    >
      <motion.div
        className="cz-barrier"
        data-testid="barrier"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1, transition: { duration: 0.15 } }}
        exit={{ opacity: 0, transition: { duration: 0.15 } }}
        {...barrierTap}
      />
      <div className="cz-dialog-position">
        <motion.div
          role="dialog"
          aria-modal="true"
          className="cz-dialog-slot"
          initial={{ opacity: 0, scale: 0.9 }}
          animate={{ opacity: 1, scale: 1, transition: { duration: 0.15, ease: [0, 0, 0.2, 1] } }}
          exit={{ opacity: 0, transition: { duration: 0.1 } }}
        >
          {children}
        </motion.div>
      </div>
    </div>
  );
}
