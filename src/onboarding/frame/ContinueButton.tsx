import type { ReactNode } from 'react';

/** `darker`: the first step's slightly darker grey with the toolkit's disabled label colour. */
export type DisabledLook = 'light' | 'darker';

interface ContinueButtonProps {
  enabled: boolean;
  onPress: () => void;
  disabledLook?: DisabledLook;
  children?: ReactNode;
}

/** The full-width step button: brand-coloured with a glow while enabled, grey without one while disabled. */
export function ContinueButton({
  enabled,
  onPress,
  disabledLook = 'light',
  children = 'Continue',
}: ContinueButtonProps) {
  const look = enabled ? 'enabled' : disabledLook === 'darker' ? 'disabled-dark' : 'disabled';
  return (
    <button type="button" className="cz-step-continue" data-look={look} disabled={!enabled} onClick={onPress}>
      {children}
    </button>
  );
}
