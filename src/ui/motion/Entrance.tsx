import { motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import type { EntranceKind } from './entrance';
import { entranceAnimation } from './entrance';

interface EntranceProps {
  kind: EntranceKind;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds before it starts. */
  delay?: number;
  /** Pixels travelled by the sliding entrances (100 unless given). */
  distance?: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** Brings its content in once, when it mounts: see EntranceKind for the directions. */
export function Entrance({ kind, duration, delay = 0, distance, className, style, children }: EntranceProps) {
  const animation = entranceAnimation(kind, duration, delay, distance);
  return (
    <motion.div
      className={className}
      style={style}
      data-entrance={kind}
      initial={animation.initial}
      animate={animation.animate}
      transition={animation.transition}
    >
      {children}
    </motion.div>
  );
}
