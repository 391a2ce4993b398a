import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { ChevronDownIcon } from '../../frame/icons';

interface PromptDropdownProps {
  prompts: readonly string[];
  selected: string | null;
  hint: string;
  /** Runs for every choice, the one already chosen included. */
  onChoose: (prompt: string) => void;
}

const LIST_GAP = 6;

interface ListPlacement {
  side: 'below' | 'above';
  /** Set when the list fits on neither side whole: it scrolls within this height. */
  maxHeight?: number;
}

/** The part of the screen the drop-down is seen through: its scrolling page, which ends above a pinned bar. */
function visibleArea(element: HTMLElement): DOMRect {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'hidden')
      return parent.getBoundingClientRect();
  }
  return new DOMRect(0, 0, window.innerWidth, window.innerHeight);
}

/** Under the button when the whole list fits there, else over it when it fits there, else on the roomier side. */
export function placeList(
  button: { top: number; bottom: number },
  area: { top: number; bottom: number },
  listHeight: number,
): ListPlacement {
  const below = area.bottom - button.bottom - LIST_GAP;
  const above = button.top - area.top - LIST_GAP;
  if (listHeight <= below) return { side: 'below' };
  if (listHeight <= above) return { side: 'above' };
  return below >= above
    ? { side: 'below', maxHeight: Math.max(0, below) }
    : { side: 'above', maxHeight: Math.max(0, above) };
}

/**
 * A full-width drop-down: the chosen prompt (or the hint) and, when opened, the list under it, or over it when
 * the page has no room for the whole list below (it would go behind the pinned button bar).
 */
export function PromptDropdown({ prompts, selected, hint, onChoose }: PromptDropdownProps) {
  const [open, setOpen] = useState(false);
  const [placement, setPlacement] = useState<ListPlacement>({ side: 'below' });
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();

  useLayoutEffect(() => {
    if (!open || box.current === null || list.current === null) return;
    setPlacement(
      placeList(box.current.getBoundingClientRect(), visibleArea(box.current), list.current.scrollHeight),
    );
  }, [open]);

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
        onClick={() => {
          setPlacement({ side: 'below' });
          setOpen((o) => !o);
        }}
      >
        <span className={selected === null ? 'cz-dropdown__hint' : 'cz-dropdown__value'}>
          {selected ?? hint}
        </span>
        <ChevronDownIcon size={22} />
      </button>
      {open ? (
        <ul
          ref={list}
          className="cz-dropdown__list"
          data-side={placement.side}
          style={placement.maxHeight !== undefined ? { maxHeight: placement.maxHeight } : undefined}
          role="listbox"
          id={listId}
          aria-label={hint}
        >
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
