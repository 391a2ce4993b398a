// The countries the phone field offers: English name, dial code and the national lengths of a mobile
// number, taken from the phone-number library's mobile metadata.
import { getCountries, getCountryCallingCode, Metadata, type CountryCode } from 'libphonenumber-js/mobile';
import englishNames from 'react-phone-number-input/locale/en.json';

export type { CountryCode };

export interface PhoneCountry {
  readonly iso: CountryCode;
  /** English name. */
  readonly name: string;
  /** The dial code's digits, without "+". */
  readonly dialCode: string;
  /** The shortest and longest national number the field accepts. */
  readonly minLength: number;
  readonly maxLength: number;
}

export const INITIAL_COUNTRY: CountryCode = 'IN';

interface LengthSource {
  possibleLengths(): unknown;
}

function isLengthSource(value: unknown): value is LengthSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { possibleLengths?: unknown }).possibleLengths === 'function'
  );
}

/** Positive whole numbers only; anything else from the metadata counts as missing. */
function readLengths(source: unknown): number[] | null {
  if (!isLengthSource(source)) return null;
  const lengths = source.possibleLengths();
  if (!Array.isArray(lengths) || lengths.length === 0) return null;
  const valid = lengths.filter((n): n is number => Number.isInteger(n) && n > 0);
  return valid.length === lengths.length ? valid : null;
}

/** The mobile type's lengths where the metadata has them, else those of the whole numbering plan. */
function nationalLengths(metadata: Metadata, iso: CountryCode): number[] {
  metadata.selectNumberingPlan(iso);
  const plan: unknown = metadata.numberingPlan;
  const typeOf: unknown =
    typeof plan === 'object' && plan !== null ? (plan as { type?: unknown }).type : undefined;
  const mobile = typeof typeOf === 'function' ? readLengths(typeOf.call(plan, 'MOBILE')) : null;
  // No lengths at all: accept any length a phone number can have.
  return mobile ?? readLengths(plan) ?? [1, 17];
}

let table: readonly PhoneCountry[] | null = null;

/** Every country, sorted by English name. */
export function phoneCountries(): readonly PhoneCountry[] {
  if (table === null) {
    const metadata = new Metadata();
    const names: Partial<Record<string, string>> = englishNames;
    table = getCountries()
      .map((iso): PhoneCountry => {
        const lengths = nationalLengths(metadata, iso);
        return {
          iso,
          name: names[iso] ?? iso,
          dialCode: getCountryCallingCode(iso),
          minLength: Math.min(...lengths),
          maxLength: Math.max(...lengths),
        };
      })
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  }
  return table;
}

export function countryByIso(iso: CountryCode): PhoneCountry {
  const found = phoneCountries().find((c) => c.iso === iso);
  if (!found) throw new RangeError(`Unknown country ${iso}`);
  return found;
}

/** "+", the dial code and the national digits, with no separators. */
export function fullNumber(country: PhoneCountry, national: string): string {
  return `+${country.dialCode}${national}`;
}

/** A number the field accepts: digits only, as long as the country's mobile numbers may be. */
export function isAcceptedNumber(country: PhoneCountry, national: string): boolean {
  return (
    /^\d+$/.test(national) && national.length >= country.minLength && national.length <= country.maxLength
  );
}

/** Countries whose name contains the query, or whose dial code starts with its digits. */
export function searchCountries(query: string): readonly PhoneCountry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return phoneCountries();
  const digits = q.replace(/^\+/, '');
  const byDial = /^\d+$/.test(digits);
  return phoneCountries().filter(
    (c) => c.name.toLowerCase().includes(q) || (byDial && c.dialCode.startsWith(digits)),
  );
}
