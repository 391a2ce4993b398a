import { useEffect, useId, useRef, useState } from 'react';
import { ChevronDownIcon } from '../../frame/icons';

interface PromptDropdownProps {
  prompts: readonly string[];
  selected: string | null;
  hint: string;
  /** Runs for every choice, the one already chosen included. */
  onChoose: (prompt: string) => void;
}

/** A full-width drop-down: the chosen prompt (or the hint) and, when opened, the list under it. */
export function PromptDropdown({ prompts, selected, hint, onChoose }: PromptDropdownProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const listId = useId();

  useEffect(() => {
    if (!open) return undefined;
    const onPointer = (event: PointerEvent): void => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <div className="cz-dropdown" ref={box}>
      <button
        type="button"
        className="cz-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={selected === null ? 'cz-dropdown__hint' : 'cz-dropdown__value'}>{selected ?? hint}</span>
        <ChevronDownIcon size={22} />
      </button>
      {open ? (
        <ul className="cz-dropdown__list" role="listbox" id={listId} aria-label={hint}>
          {prompts.map((prompt) => (
            <li
              key={prompt}
              role="option"
              aria-selected={prompt === selected}
              className="cz-dropdown__option"
              onClick={() => {
                setOpen(false);
                onChoose(prompt);
              }}
            >
              {prompt}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
