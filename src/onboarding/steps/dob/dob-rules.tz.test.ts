/*
 * Checks the age limits, the texts of a date and the wheel's range and fitting against one fixed
 * local evening, 15 June 2026. The expected dates are plain years, months and days, so they hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, cardText, draftText, fitToWheel, isAcceptedAge, wheelRange, wheelStart } from './dob-rules';

// Late in the evening, so that a rule working in UTC would already be on the next day in some zones.
const today = new Date(2026, 5, 15, 23, 30);

describe('the age of a date of birth', () => {
  // Both ends of 18 to 80 are accepted. Born on 16 June 2008, a person is still 17 on 15 June
  // 2026, with the birthday one day away.
  it.each([
    ['the 18th birthday today', { year: 2008, month: 6, day: 15 }, 18, true],
    ['one day short of 18', { year: 2008, month: 6, day: 16 }, 17, false],
    ['a birthday later this month', { year: 2000, month: 6, day: 30 }, 25, true],
    ['a birthday in an earlier month', { year: 2000, month: 1, day: 31 }, 26, true],
    ['80 today', { year: 1946, month: 6, day: 15 }, 80, true],
    ['81 today', { year: 1945, month: 6, day: 15 }, 81, false],
  ])('%s', (_case, birth, age, accepted) => {
    expect(ageOf(birth, today)).toBe(age);
    expect(isAcceptedAge(ageOf(birth, today))).toBe(accepted);
  });

  it('counts a 29 February birthday as reached on 1 March of a common year', () => {
    const birth = { year: 2008, month: 2, day: 29 };
    // Date counts months from 0, so 1 is February here, while month 2 of the birth date is
    // February too. The age changes between 28 February and five past midnight on 1 March.
    expect(ageOf(birth, new Date(2026, 1, 28, 12))).toBe(17);
    expect(ageOf(birth, new Date(2026, 2, 1, 0, 5))).toBe(18);
  });
});

describe('the texts of a date', () => {
  it('shows two-digit day and month on the card and records them without leading zeros', () => {
    const date = { year: 1999, month: 3, day: 5 };
    expect(cardText(date)).toBe('05/03/1999');
    expect(draftText(date)).toBe('5/3/1999');
  });
});

describe('the wheel', () => {
  const range = wheelRange(today);

  it('offers the years from 80 to 18 years back and starts on 1 January 22 years back', () => {
    // 2026 - 80 is 1946 and 2026 - 18 is 2008. The latest date is the end of 2008, though a person
    // born then is still 17 in June 2026, so the wheel's range does not replace isAcceptedAge.
    expect(range).toEqual({ firstYear: 1946, lastYear: 2008, latest: { year: 2008, month: 12, day: 31 } });
    expect(wheelStart(null, today)).toEqual({ year: 2004, month: 1, day: 1 });
    expect(wheelStart({ year: 1990, month: 7, day: 9 }, today)).toEqual({ year: 1990, month: 7, day: 9 });
  });

  // The year is settled before the day, because February's length depends on it: the 29th is cut
  // to 28 in 2005 but would stay in 2004.
  it.each([
    ['31 February of a common year', { year: 2007, month: 2, day: 31 }, { year: 2007, month: 2, day: 28 }],
    ['31 February of a leap year', { year: 2004, month: 2, day: 31 }, { year: 2004, month: 2, day: 29 }],
    [
      '29 February moved to a common year',
      { year: 2005, month: 2, day: 29 },
      { year: 2005, month: 2, day: 28 },
    ],
    ['31 April', { year: 2000, month: 4, day: 31 }, { year: 2000, month: 4, day: 30 }],
    ['a year before the first', { year: 1900, month: 5, day: 5 }, { year: 1946, month: 5, day: 5 }],
    ['a year after the last', { year: 2020, month: 5, day: 5 }, { year: 2008, month: 5, day: 5 }],
  ])('turns %s into a real date it offers', (_case, date, fitted) => {
    expect(fitToWheel(date, range)).toEqual(fitted);
  });
});
