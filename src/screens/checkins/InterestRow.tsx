// One catalogue interest on the check-in page: emoji, label, its state, and a mark at the end.
import type { InterestDefinition } from '../../models/interest-catalog';
import { CircularProgress } from '../../ui';
import { CheckCircleIcon, ChevronIcon } from './check-in-icons';

interface InterestRowProps {
  interest: InterestDefinition;
  subtitle: string;
  /** The interest has a check-in. */
  done: boolean;
  /** Its request runs. */
  busy: boolean;
  /**
   * Separate from busy, so that rows can be locked while the request of another row runs.
   */
  disabled: boolean;
  onTap: () => void;
}

/**
 * A completed row remains a working button unless disabled is set, so onTap has to handle taps on
 * finished interests too.
 */
export function InterestRow({ interest, subtitle, done, busy, disabled, onTap }: InterestRowProps) {
  // Exactly one mark is chosen, and busy wins over done, so a finished interest shows the spinner
  // while its request runs. The check mark is exposed to screen readers as an image named
  // "Completed", since nothing else in the row is certain to say so.
  let mark;
  if (busy) mark = <CircularProgress size={20} strokeWidth={2.5} />;
  else if (done)
    mark = (
      <CheckCircleIcon
        className="cz-checkin-row__done"
        aria-label="Completed"
        role="img"
        aria-hidden={false}
      />
    );
  else mark = <ChevronIcon className="cz-checkin-row__chevron" />;
  // The emoji is hidden from screen readers because the label beside it already names the
  // interest.
  return (
    <li>
      <button
        type="button"
        className="cz-checkin-row"
        data-testid="interest-row"
        data-interest-id={interest.id}
        disabled={disabled}
        onClick={onTap}
      >
        <span className="cz-checkin-row__emoji" aria-hidden="true">
          {interest.emoji}
        </span>
        <span className="cz-checkin-row__texts">
          <span className="cz-checkin-row__title">{interest.label}</span>
          <span className="cz-checkin-row__subtitle">{subtitle}</span>
        </span>
        <span className="cz-checkin-row__mark">{mark}</span>
      </button>
    </li>
  );
}
