import type { InputHTMLAttributes, TextareaHTMLAttributes } from 'react';
import { useId } from 'react';

interface FieldFrame {
  label?: string;
  /** Shown under the field in the error colour; marks the field invalid. */
  error?: string;
  helper?: string;
}

type TextFieldProps = FieldFrame &
  (
    | ({ multiline?: false } & InputHTMLAttributes<HTMLInputElement>)
    | ({ multiline: true } & TextareaHTMLAttributes<HTMLTextAreaElement>)
  );

/** The filled white field with a light border, a brand border when focused, and an optional label and message. */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const messageId = useId();
  const { label, error, helper } = props;
  const message = error ?? helper;
  const shared = {
    id: props.id ?? id,
    className: props.className ? `cz-field ${props.className}` : 'cz-field',
    'aria-invalid': error ? true : undefined,
    'aria-describedby': message ? messageId : undefined,
  };
  let control;
  if (props.multiline) {
    const { multiline: _m, label: _l, error: _e, helper: _h, ...rest } = props;
    control = <textarea {...rest} {...shared} />;
  } else {
    const { multiline: _m, label: _l, error: _e, helper: _h, ...rest } = props;
    control = <input {...rest} {...shared} />;
  }
  return (
    <div className="cz-field-box">
      {label ? (
        <label className="cz-field-label" htmlFor={shared.id}>
          {label}
        </label>
      ) : null}
      {control}
      {message ? (
        <p id={messageId} className={error ? 'cz-field-message cz-field-message--error' : 'cz-field-message'}>
          {message}
        </p>
      ) : null}
    </div>
  );
}
