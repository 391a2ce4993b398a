// The building blocks of the filter screen: section cards, chips, switches and sliders.
import type { CSSProperties, ReactNode } from 'react';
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

/** Two handles on one track; the lower never passes the upper. */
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
  return (
    <div
      className="cz-filter-slider cz-filter-slider--range"
      style={{ '--from': share(start, min, max), '--to': share(end, min, max) } as CSSProperties}
    >
      <div className="cz-filter-slider__track" />
      <input
        type="range"
        min={min}
        max={max}
        step={1}
        value={start}
        aria-label={labels[0]}
        onChange={(e) => onChange(Math.min(Number(e.target.value), end), end)}
      />
      <input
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
