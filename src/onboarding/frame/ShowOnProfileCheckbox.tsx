import { useState } from 'react';

/**
 * The "show on my profile" box of the gender and orientation steps. It starts on and only toggles: no profile
 * field carries it yet, so nothing is recorded.
 */
export function ShowOnProfileCheckbox({ label }: { label: string }) {
  const [checked, setChecked] = useState(true);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className="cz-check-row"
      onClick={() => setChecked((c) => !c)}
    >
      <span className="cz-check-row__box">
        {checked ? (
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="m4.5 12.5 5 5 10-11"
              fill="none"
              stroke="currentColor"
              strokeWidth={3.2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
      <span>{label}</span>
    </button>
  );
}
