// The building blocks of the filter screen: section cards, chips, switches and sliders.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { SectionIcon } from './filter-options';
import { CheckIcon, SectionGlyph } from './filter-icons';

export function SectionCard({
  title,
  icon,
  value,
  trailing,
  children,
}: {
  title: string;
  icon: SectionIcon;
  value?: string;
  /** Sits at the end of the title row (a switch). */
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="cz-filter-card" aria-label={title}>
      <div className="cz-filter-card__head">
        <span className="cz-filter-card__icon">
          <SectionGlyph icon={icon} />
        </span>
        <h2 className="cz-filter-card__title">{title}</h2>
        {value !== undefined && <span className="cz-filter-card__value">{value}</span>}
        {trailing}
      </div>
      {children !== undefined && <div className="cz-filter-card__body">{children}</div>}
    </section>
  );
}

export function ChipGroup({
  options,
  isSelected,
  onToggle,
}: {
  options: readonly string[];
  isSelected: (option: string) => boolean;
  onToggle: (option: string) => void;
}) {
  return (
    <div className="cz-filter-chips">
      {options.map((option) => {
        const selected = isSelected(option);
        return (
          <button
            key={option}
            type="button"
            className={selected ? 'cz-filter-chip cz-filter-chip--selected' : 'cz-filter-chip'}
            aria-pressed={selected}
            onClick={() => onToggle(option)}
          >
            {selected && <CheckIcon />}
            {option}
          </button>
        );
      })}
    </div>
  );
}

interface SwitchProps {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}

/** Black while on, light grey while off. */
export function Switch({ label, on, onChange }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? 'cz-switch cz-switch--on' : 'cz-switch'}
      onClick={() => onChange(!on)}
    >
      <span className="cz-switch__thumb" />
    </button>
  );
}

/** A switch with its label before it. */
export function FilterSwitch(props: SwitchProps) {
  return (
    <div className="cz-filter-switch">
      <span className="cz-filter-switch__label">{props.label}</span>
      <Switch {...props} />
    </div>
  );
}

const share = (value: number, min: number, max: number) => `${((value - min) / (max - min)) * 100}%`;

/** A one-handled slider in whole steps, black up to the handle. */
export function FilterSlider({
  label,
  min,
  max,
  value,
  valueText,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  value: number;
  valueText: string;
  onChange: (value: number) => void;
}) {
  return (
    <div
      className="cz-filter-slider"
      style={{ '--from': '0%', '--to': share(value, min, max) } as CSSProperties}
    >
      <div className="cz-filter-slider__track" />
      <input
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        aria-label={label}
        aria-valuetext={valueText}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </div>
  );
}

/** Half the handle's width: the track, and the handles' centres, keep this far from the sides. */
const HANDLE_RADIUS = 10;

type Handle = 'start' | 'end';

/**
 * Two handles on one track; the lower never passes the upper. The pointer is followed here rather than by the two
 * inputs, since the upper input would take every press once the handles meet: a press takes the nearer handle,
 * and when both are as near (they meet) the first movement chooses, down for the lower and up for the upper. The
 * inputs stay for the keyboard and for screen readers.
 */
export function FilterRangeSlider({
  labels,
  min,
  max,
  start,
  end,
  onChange,
}: {
  labels: readonly [string, string];
  min: number;
  max: number;
  start: number;
  end: number;
  onChange: (start: number, end: number) => void;
}) {
  const inputs = useRef<Record<Handle, HTMLInputElement | null>>({ start: null, end: null });
  const drag = useRef<{ pointerId: number; handle: Handle | null; from: number } | null>(null);

  const valueAt = (element: HTMLElement, clientX: number): number => {
    const box = element.getBoundingClientRect();
    const span = box.width - 2 * HANDLE_RADIUS;
    const share = span > 0 ? (clientX - box.left - HANDLE_RADIUS) / span : 0;
    return Math.round(min + Math.min(1, Math.max(0, share)) * (max - min));
  };
  const move = (handle: Handle, value: number) => {
    if (handle === 'start') onChange(Math.min(value, end), end);
    else onChange(start, Math.max(value, start));
  };
  const take = (handle: Handle) => {
    inputs.current[handle]?.focus({ preventScroll: true });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || drag.current !== null) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const value = valueAt(event.currentTarget, event.clientX);
    const toStart = Math.abs(value - start);
    const toEnd = Math.abs(value - end);
    const handle: Handle | null = toStart < toEnd ? 'start' : toEnd < toStart ? 'end' : null;
    drag.current = { pointerId: event.pointerId, handle, from: value };
    if (handle !== null) {
      take(handle);
      move(handle, value);
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const value = valueAt(event.currentTarget, event.clientX);
    if (current.handle === null) {
      if (value === current.from) return;
      current.handle = value < current.from ? 'start' : 'end';
      take(current.handle);
    }
    move(current.handle, value);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  return (
    <div
      className="cz-filter-slider cz-filter-slider--range"
      style={{ '--from': share(start, min, max), '--to': share(end, min, max) } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="cz-filter-slider__track" />
      <input
        ref={(element) => {
          inputs.current.start = element;
        }}
        type="range"
        min={min}
        max={max}
        step={1}
        value={start}
        aria-label={labels[0]}
        onChange={(e) => onChange(Math.min(Number(e.target.value), end), end)}
      />
      <input
        ref={(element) => {
          inputs.current.end = element;
        }}
        type="range"
        min={min}
        max={max}
        step={1}
        value={end}
        aria-label={labels[1]}
        onChange={(e) => onChange(start, Math.max(Number(e.target.value), start))}
      />
    </div>
  );
}
