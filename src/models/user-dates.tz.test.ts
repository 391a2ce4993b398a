// Runs once per fixed time zone (see vitest.config.ts): local midnight differs from UTC midnight in both.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUser, timestampOf } from '../test/user-fixtures';
import { readDateOfBirth } from './date-of-birth';
import { UserModel } from './user-model';

/**
 * Read once when the module loads. With TZ unset this is "", which has no entry in the offsets
 * table below, so the zone check fails rather than letting the cases run in an unknown zone.
 */
const zone = process.env.TZ ?? '';

/** Local calendar fields: year, month (1 to 12), day, hours, minutes. */
function local(date: Date | null): number[] | null {
  if (date === null) return null;
  // getMonth counts from 0, so 1 is added to let the tables state March as 3.
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
}

let debug: ReturnType<typeof vi.spyOn>;

// The spy silences the log and is renewed for each test, so call counts start at zero.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Restoring mocks does not bring back the real clock, so the faked Date of the birthday tests is
// undone separately.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('runs in a fixed zone away from UTC', () => {
  // getTimezoneOffset is in minutes and positive west of UTC: 480 is eight hours behind, -540 nine
  // hours ahead. A January date keeps daylight saving time out of the Los Angeles value.
  const offsets: Record<string, number> = { 'America/Los_Angeles': 480, 'Asia/Tokyo': -540 };
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(offsets[zone]);
});

describe('dob texts', () => {
  // Slashed texts are day first. Days out of range roll over instead of failing: February 1990 has
  // 28 days, so the 31st lands on 3 March, and day 0 is the last day of the month before. A
  // two-digit year is taken literally, so 90 is the year 90 and not 1990.
  it.each<[string, number[]]>([
    ['5/3/1990', [1990, 3, 5, 0, 0]],
    ['05/03/1990', [1990, 3, 5, 0, 0]],
    [' 5 / 3 / 1990 ', [1990, 3, 5, 0, 0]],
    ['31/2/1990', [1990, 3, 3, 0, 0]],
    ['0/1/1990', [1989, 12, 31, 0, 0]],
    ['5/3/90', [90, 3, 5, 0, 0]],
    ['1990-03-05', [1990, 3, 5, 0, 0]],
    ['19900305', [1990, 3, 5, 0, 0]],
    ['0090-03-05', [90, 3, 5, 0, 0]],
    ['1990-03-05T14:30', [1990, 3, 5, 14, 30]],
    ['1990-03-05 14:30:15.250', [1990, 3, 5, 14, 30]],
  ])('%s reads as local %o', (text, expected) => {
    expect(local(readDateOfBirth(text))).toEqual(expected);
    expect(debug).not.toHaveBeenCalled();
  });

  // A zone in the text fixes the instant, so the result is the same in both time zones: 10:00 at
  // +02:00 is 08:00 UTC, and 10:00 at -0530 is 15:30 UTC.
  it.each<[string, number]>([
    ['1990-03-05T10:00:00Z', Date.UTC(1990, 2, 5, 10)],
    ['1990-03-05T10:00:00.5z', Date.UTC(1990, 2, 5, 10, 0, 0, 500)],
    ['1990-03-05T10:00:00+02:00', Date.UTC(1990, 2, 5, 8)],
    ['1990-03-05T10:00-0530', Date.UTC(1990, 2, 5, 15, 30)],
  ])('%s with a zone reads as that instant', (text, instant) => {
    expect(readDateOfBirth(text)?.getTime()).toBe(instant);
  });

  // Unlike the slashed form, a dashed date with month 13 or hour 25 is refused rather than rolled
  // over. The last row has a year beyond what a Date can hold.
  it.each([
    ['5/3'],
    ['a/b/c'],
    ['5/3/1990/1'],
    [''],
    ['March 5, 1990'],
    ['1990-13-05'],
    ['1990-03-05T25:00'],
    ['1/1/999999999'],
  ])('%s is logged and read as none', (text) => {
    expect(readDateOfBirth(text)).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^Error parsing dob string: /);
  });

  // A dob of another type neither throws nor logs; the log is kept for texts that fail to parse.
  it.each<[unknown]>([[19900305], [true], [{ year: 1990 }], [[5, 3, 1990]]])(
    '%o reads as none without a log',
    (value) => {
      expect(UserModel.fromMap({ dob: value }, 'u1').dob).toBeNull();
      expect(debug).not.toHaveBeenCalled();
    },
  );
});

describe('stored times', () => {
  // Midnight UTC of the 5th of March 2008 is still the 4th in Los Angeles.
  const instant = Date.UTC(2008, 2, 5);
  const localDay: Record<string, number[]> = {
    'America/Los_Angeles': [2008, 3, 4, 16, 0],
    'Asia/Tokyo': [2008, 3, 5, 9, 0],
  };

  it('reads a timestamp as the local date-time of that instant, to the millisecond', () => {
    // 123,456,789 nanoseconds are cut down, not rounded, to 123 milliseconds, the finest step a
    // Date keeps.
    const stored = { seconds: instant / 1000, nanoseconds: 123_456_789 };
    const user = UserModel.fromMap({ dob: stored, lastSeen: stored, createdAt: stored }, 'u1');
    for (const date of [user.dob, user.lastSeen, user.createdAt]) {
      expect(date?.getTime()).toBe(instant + 123);
      expect(local(date)).toEqual(localDay[zone]);
    }
  });

  it('writes dob as the timestamp of the same instant', () => {
    const dob = readDateOfBirth('5/3/1990');
    // The dob text was read as local midnight, so the expected timestamp is built from a local
    // Date as well; a UTC one would be off by the zone's offset.
    const written = buildUser({ dob }).toMap({ timestamp: timestampOf, serverTimestamp: () => null }).dob;
    expect(written).toEqual(timestampOf(new Date(1990, 2, 5)));
  });
});

describe('discovery readiness around the 18th birthday', () => {
  const profile = { name: 'Ada', gender: 'Woman', photos: ['a.jpg'] };

  // Born on 5 March 2008, the person turns 18 at local midnight on 5 March 2026. The first two
  // rows are one minute apart, on either side of that moment.
  it.each<[string, number[], boolean]>([
    ['the day before, late evening', [2026, 3, 4, 23, 59], false],
    ['the birthday, just after midnight', [2026, 3, 5, 0, 0], true],
    ['a year earlier', [2025, 3, 5, 12, 0], false],
    ['the month before', [2026, 2, 28, 12, 0], false],
  ])('%s: %s', (_label, [year = 0, month = 1, day = 1, hours = 0, minutes = 0], expected) => {
    // Only Date is faked, so the test runner's own timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, month - 1, day, hours, minutes));
    const fromText = UserModel.fromMap({ ...profile, dob: '5/3/2008' }, 'u1');
    // Local midnight turned into a timestamp must read back as the same calendar day, so both
    // sources of dob give the same answer.
    const fromTimestamp = UserModel.fromMap({ ...profile, dob: timestampOf(new Date(2008, 2, 5)) }, 'u2');
    expect(fromText.isDiscoveryReady).toBe(expected);
    expect(fromTimestamp.isDiscoveryReady).toBe(expected);
  });
});
