import { motion, useIsPresent } from 'motion/react';
import type { ReactNode } from 'react';

const enter = { opacity: 1, y: 0, transition: { duration: 0.3, ease: [0.2, 0, 0, 1] as const } };
const leave = { opacity: 0, y: 48, transition: { duration: 0.2, ease: [0.4, 0, 1, 1] as const } };

interface PageLayerProps {
  /** Comes in with the page transition (the first page of the app just shows). */
  appear: boolean;
  /** Covered by a page above: kept mounted with its state, but not drawn. */
  hidden: boolean;
  /** Something above it takes the input. */
  covered: boolean;
  onEntered: () => void;
  children: ReactNode;
}

/** One full-screen page of the stack; it rises and fades in when pushed, and the reverse when popped. */
export function PageLayer({ appear, hidden, covered, onEntered, children }: PageLayerProps) {
  const present = useIsPresent();
  const idle = hidden || covered || !present;
  return (
    <motion.div
      className="cz-route cz-route--page"
      data-route="page"
      data-hidden={hidden}
      initial={appear ? { opacity: 0, y: 48 } : false}
      animate={enter}
      exit={leave}
      onAnimationComplete={(definition) => {
        if (definition === enter) onEntered();
      }}
      style={hidden ? { visibility: 'hidden' } : undefined}
      inert={idle}
      aria-hidden={hidden || !present || undefined}
    >
      {children}
    </motion.div>
  );
}
