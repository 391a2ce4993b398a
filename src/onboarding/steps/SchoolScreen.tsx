/*
 * Combines a free text field with a list of suggestions that is refreshed on each edit. What
 * counts is the text in the field, typed or picked, so a school outside the list is accepted too.
 * Blanks alone do not enable Continue.
 */
import { useState } from 'react';
import { IconField } from '../frame/IconField';
import { SchoolIcon } from '../frame/icons';
import { StepPage } from '../frame/StepPage';
import { schoolSuggestions } from './school-suggestions';
import './school.css';

/** Any school name, helped by suggestions from a fixed list; Skip records nothing. */
export function SchoolScreen() {
  const [school, setSchool] = useState('');
  // Kept as state and not derived from the text, because the list must be empty after a pick
  // although the field is not.
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const trimmed = school.trim();

  const onSearchChanged = (text: string): void => {
    setSchool(text);
    setSuggestions(schoolSuggestions(text));
  };

  // Sets the text directly and bypasses onSearchChanged, which would look up suggestions for the
  // picked name and could open the list again.
  const choose = (name: string): void => {
    setSchool(name);
    setSuggestions([]);
  };

  return (
    <StepPage
      heading="Where did you go to school?"
      subtitle="Adding your school helps people get to know you better."
      step={SchoolScreen}
      canContinue={trimmed !== ''}
      answers={() => [['school', trimmed]]}
      placement="pinned"
      skippable
    >
      <IconField
        icon={<SchoolIcon />}
        value={school}
        onChange={onSearchChanged}
        placeholder="University or School Name"
        aria-label="University or School Name"
        autoCapitalize="words"
        autoComplete="off"
      />
      {suggestions.length > 0 ? (
        <ul className="cz-school-suggestions" role="listbox" aria-label="Suggestions">
          {suggestions.map((name) => (
            <li key={name} role="option" aria-selected={false}>
              <button type="button" onClick={() => choose(name)}>
                {name}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </StepPage>
  );
}
