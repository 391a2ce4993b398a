/*
 * Checks the country table against the real library metadata, so a library update that changes
 * lengths or dial codes can fail here. Fixed examples pin the accepted numbers and search results,
 * while a sweep over the whole table checks ranges and order.
 */
import { describe, expect, it } from 'vitest';
import {
  countryByIso,
  fullNumber,
  INITIAL_COUNTRY,
  isAcceptedNumber,
  phoneCountries,
  searchCountries,
  type CountryCode,
} from './phone-countries';

describe('phone countries', () => {
  it('starts on India, +91, whose mobile numbers have ten digits', () => {
    const india = countryByIso(INITIAL_COUNTRY);
    expect(india).toMatchObject({ iso: 'IN', name: 'India', dialCode: '91', minLength: 10, maxLength: 10 });
    expect(fullNumber(india, '9876543210')).toBe('+919876543210');
  });

  // Length and characters are tested separately: "98765-4321" has the ten characters India needs,
  // but fails on the hyphen.
  it.each<[CountryCode, string, boolean]>([
    ['IN', '987654321', false], // one short of the minimum
    ['IN', '9876543210', true],
    ['IN', '98765432101', false], // one over the maximum
    ['IN', '98765 43210', false],
    ['IN', '98765-4321', false],
    ['IN', '+919876543', false],
    ['IN', '', false],
    ['US', '5555550100', true],
    ['SG', '8123456', false],
    ['SG', '81234567', true],
    ['IT', '312345678', true],
    ['IT', '3123456789', true],
  ])('%s accepts "%s": %s', (iso, typed, accepted) => {
    expect(isAcceptedNumber(countryByIso(iso), typed)).toBe(accepted);
  });

  it('gives every country a name, a dial code and a sensible length range, sorted by name', () => {
    const all = phoneCountries();
    expect(all.length).toBeGreaterThan(200);
    for (const c of all) {
      expect(c.dialCode).toMatch(/^[1-9]\d{0,3}$/);
      expect(c.name).not.toBe('');
      expect(c.minLength).toBeGreaterThanOrEqual(1);
      expect(c.maxLength).toBeGreaterThanOrEqual(c.minLength);
      // 17 is also the upper end of the fallback range used when the metadata has no lengths.
      expect(c.maxLength).toBeLessThanOrEqual(17);
    }
    const names = all.map((c) => c.name);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each([
    ['india', ['IN']],
    ['  KINGDOM ', ['GB']],
    ['+65', ['SG']],
    ['44', ['GB', 'GG', 'IM', 'JE']],
    ['no such place', []],
  ])('search "%s" finds %j', (query, isos) => {
    expect(
      searchCountries(query)
        .map((c) => c.iso)
        .sort(),
    ).toEqual(expect.arrayContaining(isos));
    // arrayContaining with an empty list matches any result, so the case without matches needs
    // this exact check.
    if (isos.length === 0) expect(searchCountries(query)).toEqual([]);
  });

  it('an empty search lists every country', () => {
    expect(searchCountries(' ')).toHaveLength(phoneCountries().length);
  });
});
