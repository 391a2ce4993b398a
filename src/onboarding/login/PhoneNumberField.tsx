// The phone-number field: a country button (arrow, flag, dial code) that opens the picker, and the
// national number. It reports every change of either, and shows its own validation message once the
// person has typed.
import { useId, useState } from 'react';
import { useNavigator } from '../../ui/navigator/route-context';
import { CountryFlag } from './CountryFlag';
import { CountryPickerDialog } from './CountryPickerDialog';
import {
  countryByIso,
  INITIAL_COUNTRY,
  isAcceptedNumber,
  type CountryCode,
  type PhoneCountry,
} from './phone-countries';
import { MESSAGES } from './sign-in-messages';
import './phone-number-field.css';

interface PhoneNumberFieldProps {
  /**
   * Receives the country and the text exactly as typed, without the dial code or any clean-up.
   */
  onChange: (country: PhoneCountry, typed: string) => void;
}

/**
 * The field keeps country and text itself and only reports them. Nothing is reported on mount, so
 * until the first change the parent has to assume that no number was entered.
 */
export function PhoneNumberField({ onChange }: PhoneNumberFieldProps) {
  const navigator = useNavigator();
  const messageId = useId();
  const [country, setCountry] = useState(() => countryByIso(INITIAL_COUNTRY));
  const [typed, setTyped] = useState('');
  // Set by the first keystroke and never cleared, so an untouched field shows no error, while one
  // that was typed in and emptied again is still checked.
  const [interacted, setInteracted] = useState(false);
  // Worked out on each redraw from country and text together, so picking another country can show
  // or clear the error without a keystroke.
  const invalid = interacted && !isAcceptedNumber(country, typed);

  const pickCountry = async (): Promise<void> => {
    // The dialog's promise settles with the value given to route.pop, here the picked ISO code.
    const iso = await navigator.showDialog<CountryCode>((route) => (
      <CountryPickerDialog onPick={(picked) => route.pop(picked)} />
    ));
    // No code means the dialog was closed without a choice. Picking the current country again
    // changes nothing either, so neither case is reported.
    if (iso === undefined || iso === country.iso) return;
    const next = countryByIso(iso);
    setCountry(next);
    // Passes next because country still holds the old value in this call; the state set above
    // shows only at the next redraw.
    onChange(next, typed);
  };

  return (
    <div className="phone-field">
      <div className={invalid ? 'phone-field__box phone-field__box--invalid' : 'phone-field__box'}>
        <button
          type="button"
          className="phone-field__country"
          aria-label={`Country: ${country.name} +${country.dialCode}`}
          onClick={() => void pickCountry()}
        >
          <ArrowDropDownIcon />
          <CountryFlag country={country} />
          <span className="phone-field__dial">+{country.dialCode}</span>
        </button>
        <input
          className="phone-field__input"
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          autoComplete="tel-national"
          placeholder="Phone Number"
          aria-label="Phone Number"
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? messageId : undefined}
          value={typed}
          onChange={(e) => {
            setTyped(e.target.value);
            setInteracted(true);
            // Uses the event's text, since typed lags one redraw behind: on going from 555 to
            // 5550, typed still reads 555 here.
            onChange(country, e.target.value);
          }}
          onKeyDown={(e) => {
            // Enter only drops the focus, which closes the on-screen keyboard; it does not
            // continue to the next screen.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
      {invalid ? (
        <p id={messageId} className="phone-field__error" role="alert">
          {MESSAGES.invalidNumber}
        </p>
      ) : null}
    </div>
  );
}

function ArrowDropDownIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" />
    </svg>
  );
}
