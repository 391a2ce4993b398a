/*
 * Bottom sheet for choosing several languages. Taps change a local selection, and the save button
 * returns a copy of it through the route. At least one language must be chosen before saving, so
 * an empty list is never returned.
 */
import { useState } from 'react';
import { Button, useScreenHeight, type RouteHandle } from '../../../ui';
import './editors.css';

interface LanguagesSheetProps {
  route: RouteHandle<string[]>;
  title: string;
  options: readonly string[];
  /**
   * Each entry should also be in options, as only options get a chip with which to deselect them.
   */
  initialSelection: readonly string[];
}

/** Chips to choose several languages; the result keeps the order they were chosen in. */
export function LanguagesSheet({ route, title, options, initialSelection }: LanguagesSheetProps) {
  // The Set drops repeated entries and keeps the first position of each.
  const [selected, setSelected] = useState<readonly string[]>(() => [...new Set(initialSelection)]);
  // Takes 68% of the screen height, for example 544 of 800 pixels.
  const height = Math.round(useScreenHeight() * 0.68);
  // Removing and choosing again moves a language to the end: from A, B, C, two taps on A give B,
  // C, A.
  const toggle = (option: string) =>
    setSelected((current) =>
      current.includes(option) ? current.filter((item) => item !== option) : [...current, option],
    );
  return (
    <section className="cz-option-sheet cz-languages-sheet" aria-label={title} style={{ height }}>
      <div className="cz-option-sheet__handle" aria-hidden="true" />
      <h2 className="cz-option-sheet__title cz-languages-sheet__title">{title}</h2>
      <div className="cz-languages-sheet__chips">
        {options.map((option) => {
          const chosen = selected.includes(option);
          return (
            <button
              key={option}
              type="button"
              className={chosen ? 'cz-lang-chip cz-lang-chip--chosen' : 'cz-lang-chip'}
              aria-pressed={chosen}
              onClick={() => toggle(option)}
            >
              {option}
            </button>
          );
        })}
      </div>
      <Button block disabled={selected.length === 0} onClick={() => route.pop([...selected])}>
        Save languages
      </Button>
    </section>
  );
}
