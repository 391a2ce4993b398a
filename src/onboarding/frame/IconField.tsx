import type { InputHTMLAttributes, ReactNode } from 'react';

interface IconFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
}

/** A single-line field with an icon in front, in the rounded look of the steps. */
export function IconField({ icon, value, onChange, className, ...rest }: IconFieldProps) {
  return (
    <label className={className ? `cz-icon-field ${className}` : 'cz-icon-field'}>
      <span className="cz-icon-field__icon">{icon}</span>
      <input
        className="cz-icon-field__input"
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        {...rest}
      />
    </label>
  );
}
