// The building blocks of the settings page: section cards and their three kinds of row.
import type { ReactNode } from 'react';
import { device } from '../../platform/device';
import { CircularProgress } from '../../ui';
import { ForwardIcon } from './settings-icons';

/**
 * The title is both the visible heading and the accessible name, which makes the section a region
 * that can be found by its title.
 */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-card" aria-label={title}>
      <h2 className="settings-card__title">{title}</h2>
      {children}
    </section>
  );
}

export function Divider() {
  return <hr className="settings-divider" />;
}

/**
 * What the plain and the switch rows have in common; both pass it on unchanged to RowBody.
 */
interface RowText {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** The subtitle in the lighter grey of a missing value. */
  placeholder?: boolean;
}

/**
 * Returns a fragment so that each row picks its own container. It uses only spans because the
 * container may be a button, which must not hold block elements.
 */
function RowBody({ icon, title, subtitle, placeholder }: RowText) {
  return (
    <>
      <span className="settings-row__tile">{icon}</span>
      <span className="settings-row__text">
        <span className="settings-row__title">{title}</span>
        <span
          className={
            placeholder
              ? 'settings-row__subtitle settings-row__subtitle--placeholder'
              : 'settings-row__subtitle'
          }
        >
          {subtitle}
        </span>
      </span>
    </>
  );
}

interface PlainRowProps extends RowText {
  /** The short brand-coloured text at the end; an arrow when absent. */
  trailingText?: string;
  /** Nothing at the end and no tap (a read-only value). */
  readOnly?: boolean;
  onTap?: () => void;
}

/**
 * The remaining props are gathered into text for RowBody. readOnly wins over onTap and
 * trailingText: such a row is a plain div that cannot be focused or tapped. An empty trailingText
 * still counts as given and suppresses the arrow.
 */
export function PlainRow({ trailingText, readOnly = false, onTap, ...text }: PlainRowProps) {
  const body = <RowBody {...text} />;
  if (readOnly) return <div className="settings-row">{body}</div>;
  return (
    <button type="button" className="settings-row settings-row--tappable" onClick={onTap}>
      {body}
      {trailingText !== undefined ? (
        <span className="settings-row__trailing-text">{trailingText}</span>
      ) : (
        <span className="settings-row__arrow">
          <ForwardIcon size={18} />
        </span>
      )}
    </button>
  );
}

/**
 * The row is controlled: it shows value and asks for a change through onChange.
 */
interface SwitchRowProps extends RowText {
  value: boolean;
  /** A small spinner takes the switch's place while its save runs. */
  saving?: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}

/**
 * Keeps no position of its own, so after a failed save the switch simply shows the old value
 * again. While saving, the button is gone and cannot be tapped a second time.
 */
export function SwitchRow({ value, saving = false, disabled = false, onChange, ...text }: SwitchRowProps) {
  const change = () => {
    // Not awaited: the change must not wait for the vibration.
    void device().haptics.impact('light');
    // Hands over the wanted position, the opposite of the one shown.
    onChange(!value);
  };
  return (
    <div className="settings-row">
      <RowBody {...text} />
      {saving ? (
        <span className="settings-row__saving">
          <CircularProgress size={20} strokeWidth={2} label={`Saving ${text.title}`} />
        </span>
      ) : (
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={text.title}
          className="settings-switch"
          disabled={disabled}
          onClick={change}
        >
          <span className="settings-switch__thumb" />
        </button>
      )}
    </div>
  );
}

interface ActionRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Becomes the end of a class name: 'red' gives settings-action--red, so a new accent needs a
   * style rule too.
   */
  accent: 'orange' | 'red';
  onTap: () => void;
}

/**
 * Has no subtitle and no busy state; guarding against repeated taps is up to onTap.
 */
export function ActionRow({ icon, title, accent, onTap }: ActionRowProps) {
  return (
    <button
      type="button"
      className={`settings-row settings-row--tappable settings-action settings-action--${accent}`}
      onClick={onTap}
    >
      <span className="settings-action__icon">{icon}</span>
      <span className="settings-action__title">{title}</span>
      <span className="settings-row__arrow">
        <ForwardIcon size={18} />
      </span>
    </button>
  );
}
