/*
 * Checks the shown age and the selectable birth dates against fixed calendar days, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthDateRange } from './editors/edit-flows';
import { profileAge } from './profile-age';

/**
 * Takes months from 1 while Date counts from 0: day(2026, 6, 10) is 10 June, local time.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('profile dates', () => {
  it.each([
    ['no birth date', null, day(2026, 6, 10), 25],
    ['a birthday later this month', day(1990, 6, 20), day(2026, 6, 10), 35],
    ['a birthday today', day(1990, 6, 10), day(2026, 6, 10), 36],
    ['a birthday earlier in the year', day(1990, 1, 31), day(2026, 6, 10), 36],
  ])('shows the age for %s', (_, dob, today, age) => {
    expect(profileAge(dob, today)).toBe(age);
  });

  it('carries 29 February into March of a year without one, and starts 25 years back', () => {
    const range = birthDateRange(null, day(2028, 2, 29));
    expect(range.first).toEqual(day(1928, 1, 1));
    expect(range.last).toEqual(day(2010, 3, 1));
    // 2028 less 25 is 2003, which has no 29 February, so the day rolls to 1 March.
    expect(range.start).toEqual(day(2003, 3, 1));
  });

  it('starts on the stored birth date', () => {
    expect(birthDateRange(day(1999, 4, 2), day(2026, 6, 10)).start).toEqual(day(1999, 4, 2));
  });
});
