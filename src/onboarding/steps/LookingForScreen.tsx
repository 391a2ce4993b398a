/*
 * Lays the options out as pressable cells and keeps the chosen one as its one-line text, or null
 * before the first tap. Pressing another cell replaces the choice, and pressing the same one again
 * leaves it as it is.
 */
import { useState } from 'react';
import { StepPage } from '../frame/StepPage';
import { LOOKING_FOR_OPTIONS, oneLine } from '../../models/answer-options';
import './looking-for.css';

/** The single choice as a two-column grid of emoji cells; a cell's title is recorded on one line. */
export function LookingForScreen() {
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <StepPage
      heading="What are you looking for?"
      subtitle="This helps us show you the most relevant matches."
      step={LookingForScreen}
      canContinue={chosen !== null}
      answers={() => (chosen === null ? [] : [['lookingFor', chosen]])}
      placement="pinned"
    >
      <div className="cz-looking-for" role="group" aria-label="What are you looking for?">
        {LOOKING_FOR_OPTIONS.map(({ emoji, title }) => {
          // The one-line form serves as key, accessible name, stored choice and recorded answer,
          // so the comparison with the chosen value works. The visible title keeps its original
          // form, line breaks included.
          const value = oneLine(title);
          return (
            <button
              key={value}
              type="button"
              className="cz-looking-for__cell"
              aria-pressed={value === chosen}
              aria-label={value}
              onClick={() => setChosen(value)}
            >
              <span className="cz-looking-for__emoji" aria-hidden="true">
                {emoji}
              </span>
              <span className="cz-looking-for__title">{title}</span>
            </button>
          );
        })}
      </div>
    </StepPage>
  );
}
