/*
 * Bottom sheet for choosing exactly one option from a list. It has no state of its own: the chosen
 * mark comes from currentValue, and a tap pops the route with the tapped option at once. The close
 * button pops without a result, so the caller can tell closing from choosing.
 */
import type { CSSProperties } from 'react';
import { CloseIcon, type RouteHandle } from '../../../ui';
import { CheckCircleIcon } from '../../people/people-icons';
import './editors.css';

interface OptionSheetProps {
  route: RouteHandle<string>;
  title: string;
  /**
   * Also the React keys of the rows, so the strings must not repeat.
   */
  options: readonly string[];
  /** The option shown as chosen (matched exactly). */
  currentValue: string | null;
  /**
   * Changes only the text shown. The raw option is what gets compared and returned, so callers
   * never have to parse a label.
   */
  valueLabel?: (option: string) => string;
}

/** The single-choice sheet: a tap on a row closes it with that option. */
export function OptionSheet({ route, title, options, currentValue, valueLabel }: OptionSheetProps) {
  return (
    <section className="cz-option-sheet" aria-label={title}>
      <div className="cz-option-sheet__handle" aria-hidden="true" />
      <header className="cz-option-sheet__header">
        <h2 className="cz-option-sheet__title">{title}</h2>
        <button type="button" className="cz-icon-button" aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </button>
      </header>
      <ul className="cz-option-sheet__list">
        {options.map((option, i) => {
          // With a null or unlisted current value no row is marked. Tapping the marked row still
          // returns it, and selectProfileOption then ignores the unchanged value.
          const chosen = option === currentValue;
          // The custom property grows by 18 ms a row, so row 0 gets 180ms and row 5 gets 270ms.
          // The cast is there because CSSProperties does not know custom property names.
          return (
            <li
              key={option}
              className="cz-option-sheet__item"
              style={{ '--enter-ms': `${180 + 18 * i}ms` } as CSSProperties}
            >
              <button
                type="button"
                className={chosen ? 'cz-option-tile cz-option-tile--chosen' : 'cz-option-tile'}
                aria-pressed={chosen}
                onClick={() => route.pop(option)}
              >
                <span className="cz-option-tile__label">{valueLabel ? valueLabel(option) : option}</span>
                {chosen ? (
                  <CheckCircleIcon className="cz-option-tile__check" size={22} />
                ) : (
                  <span className="cz-option-tile__circle" aria-hidden="true" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
