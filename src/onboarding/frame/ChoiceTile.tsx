import type { ReactNode } from 'react';
import { CheckCircleIcon } from './icons';

interface ChoiceTileProps {
  text: string;
  chosen: boolean;
  onPress: () => void;
  /** Drawn before the text, brand-coloured while chosen and grey otherwise. */
  icon?: ReactNode;
  /** Semi-bold text on every tile, not only the chosen one. */
  boldText?: boolean;
}

/** One answer of a choice step: a rounded tile that shows a check mark while chosen. */
export function ChoiceTile({ text, chosen, onPress, icon, boldText = false }: ChoiceTileProps) {
  return (
    <button
      type="button"
      className={boldText ? 'cz-tile cz-tile--bold' : 'cz-tile'}
      aria-pressed={chosen}
      onClick={onPress}
    >
      {icon ? <span className="cz-tile__icon">{icon}</span> : null}
      <span className="cz-tile__text">{text}</span>
      {chosen ? (
        <span className="cz-tile__check" data-testid="check-mark">
          <CheckCircleIcon size={24} />
        </span>
      ) : null}
    </button>
  );
}
