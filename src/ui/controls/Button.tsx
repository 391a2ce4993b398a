import type { ButtonHTMLAttributes } from 'react';
import { CircularProgress } from './CircularProgress';

type ButtonVariant = 'filled' | 'outlined' | 'text';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** Takes the whole width of its parent. */
  block?: boolean;
  /** Shows a spinner in place of the label and takes no presses. */
  busy?: boolean;
}

/** A button in the brand style: filled brand colour with white text, outlined, or text only. */
export function Button({
  variant = 'filled',
  block = false,
  busy = false,
  className,
  children,
  disabled,
  type,
  ...rest
}: ButtonProps) {
  const classes = ['cz-button'];
  if (variant !== 'filled') classes.push(`cz-button--${variant}`);
  if (block) classes.push('cz-button--block');
  if (className) classes.push(className);
  return (
    <button
      type={type ?? 'button'}
      className={classes.join(' ')}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? <CircularProgress size={22} strokeWidth={2.5} color="currentColor" /> : children}
    </button>
  );
}
