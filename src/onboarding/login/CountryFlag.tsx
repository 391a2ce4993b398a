// A country's flag, drawn from the bundled vector flags (nothing is fetched).
import flags from 'react-phone-number-input/flags';
import type { PhoneCountry } from './phone-countries';

export function CountryFlag({ country }: { country: PhoneCountry }) {
  const Flag = flags[country.iso];
  return <span className="country-flag" aria-hidden="true">{Flag ? <Flag title={country.name} /> : null}</span>;
}
