/*
 * Checks that the flag pictures cover the countries on offer and that the component draws the
 * right one lazily. The lookup is tested directly through flagUrl, the drawing through a rendered
 * CountryFlag.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CountryFlag, flagUrl } from './CountryFlag';
import { countryByIso, phoneCountries } from './phone-countries';

afterEach(cleanup);

describe('country flags', () => {
  it('ship a picture for every country the phone page offers', () => {
    // The missing countries are collected rather than counted, so a failure lists their codes.
    const missing = phoneCountries().filter((country) => flagUrl(country.iso) === undefined);
    expect(missing.map((country) => country.iso)).toEqual([]);
  });

  // The patterns allow a suffix or a query that the bundler may add: both /US.svg and
  // /US-a1b2.svg?x match, but /USA.svg does not.
  it.each([
    ['US', /\/US(-[\w-]+)?\.svg(\?.*)?$/],
    ['IN', /\/IN(-[\w-]+)?\.svg(\?.*)?$/],
    ['AX', /\/AX(-[\w-]+)?\.svg(\?.*)?$/],
  ])('draw %s from its own file, fetched only once shown', (iso, file) => {
    const { container } = render(<CountryFlag country={countryByIso(iso as 'US')} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toMatch(file);
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('title')).toBe(countryByIso(iso as 'US').name);
  });

  it('draw nothing for a code without a flag', () => {
    expect(flagUrl('ZZ')).toBeUndefined();
  });
});
