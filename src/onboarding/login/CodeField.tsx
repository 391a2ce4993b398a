// The six-box one-time-code field: digits only, with the system's code autofill.
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import type { Ref } from 'react';

interface CodeFieldProps {
  length: number;
  /**
   * The parent owns the code: a typed digit shows only once onChange has led to a new value here.
   */
  value: string;
  onChange: (value: string) => void;
  /** The last box was filled. */
  onComplete: () => void;
  /**
   * Reaches the single real input behind all the boxes, so blurring it takes the focus from the
   * whole field.
   */
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * length sets both the longest code accepted and how many slots are drawn; a length of 6 gives six
 * boxes.
 */
export function CodeField({ length, value, onChange, onComplete, inputRef }: CodeFieldProps) {
  return (
    <OTPInput
      ref={inputRef}
      maxLength={length}
      value={value}
      onChange={onChange}
      onComplete={onComplete}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="Verification code"
      containerClassName="code-field"
      pushPasswordManagerStrategy="none"
      render={({ slots }) => (
        <div className="code-field__boxes">
          {slots.map((slot, index) => (
            <CodeBox key={index} {...slot} />
          ))}
        </div>
      )}
    />
  );
}

function CodeBox({ char, isActive, hasFakeCaret }: SlotProps) {
  return (
    <div className={isActive ? 'code-field__box code-field__box--active' : 'code-field__box'}>
      {char}
      {hasFakeCaret ? <span className="code-field__caret" /> : null}
    </div>
  );
}
