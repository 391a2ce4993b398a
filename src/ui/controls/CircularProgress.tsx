import './circular-progress.css';

interface CircularProgressProps {
  /** Diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  /** A CSS colour; the brand colour unless given. */
  color?: string;
  /** 0 to 1 for a known progress; spins without one. */
  value?: number;
  label?: string;
}

/** A spinning ring, or a ring filled to `value`. */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color,
  value,
  label = 'Loading',
}: CircularProgressProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  const shown = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <svg
      className={determinate ? 'cz-progress' : 'cz-progress cz-progress--spin'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      style={{ color: color ?? 'var(--color-brand)' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${shown * circumference} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
