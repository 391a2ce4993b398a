// A country's flag: one small picture file per country, shipped with the app and fetched only when shown
// (nothing is fetched from elsewhere).
import type { PhoneCountry } from './phone-countries';

const FLAG_FILES = import.meta.glob<string>('/node_modules/country-flag-icons/3x2/*.svg', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

/** The address of the flag of the country with ISO code `iso`, or undefined when none ships. */
export function flagUrl(iso: string): string | undefined {
  return FLAG_FILES[`/node_modules/country-flag-icons/3x2/${iso}.svg`];
}

export function CountryFlag({ country }: { country: PhoneCountry }) {
  const url = flagUrl(country.iso);
  return (
    <span className="country-flag" aria-hidden="true">
      {url !== undefined ? (
        <img src={url} alt="" title={country.name} loading="lazy" decoding="async" draggable={false} />
      ) : null}
    </span>
  );
}
