// The country picker: a search field over the list of countries; a tap picks one.
import { useMemo, useState } from 'react';
import { CountryFlag } from './CountryFlag';
import { searchCountries, type CountryCode } from './phone-countries';

/**
 * The dialog neither closes itself nor keeps the choice; it only hands over the ISO code.
 * PhoneNumberField passes a callback that pops the route with that code, which is what ends the
 * dialog.
 */
export function CountryPickerDialog({ onPick }: { onPick: (iso: CountryCode) => void }) {
  const [query, setQuery] = useState('');
  // The search runs again only when the query changes, not on other redraws. It also runs for the
  // empty query, which supplies the list shown at first.
  const countries = useMemo(() => searchCountries(query), [query]);
  return (
    <section className="country-picker" aria-label="Choose a country">
      <label className="country-picker__search">
        <SearchIcon />
        <input
          type="search"
          value={query}
          placeholder="Search country"
          aria-label="Search country"
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <ul className="country-picker__list">
        {countries.map((country) => (
          <li key={country.iso}>
            <button type="button" className="country-picker__item" onClick={() => onPick(country.iso)}>
              <CountryFlag country={country} />
              <span className="country-picker__name">{country.name}</span>
              <span className="country-picker__dial">+{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Hidden from assistive technology because the input beside it carries its own label; the fill
 * follows the text colour.
 */
function SearchIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </svg>
  );
}
