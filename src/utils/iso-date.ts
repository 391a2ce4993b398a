// ISO 8601 dates and date-times. `Date.parse` is no help: it reads a bare date as UTC midnight, where ISO 8601
// (and this app) means local midnight, and it accepts many forms that are not ISO 8601.

import { localDateTime, offsetDateTime } from './local-date';

const DATE = /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](.+))?$/;
const TIME = /^(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

/**
 * Reads "YYYY-MM-DD" or "YYYYMMDD", optionally followed by "T" or a blank and a time "hh", "hh:mm", "hh:mm:ss"
 * (or without colons) with an optional fraction and an optional zone ("Z", "+hh", "+hh:mm", "+hhmm"). Without a
 * zone the date-time is local. A day past the end of its month rolls over into the next. Answers null for any
 * other text. A Date holds milliseconds: finer fractions are cut off.
 */
export function parseIsoDateTime(text: string): Date | null {
  const date = DATE.exec(text);
  if (!date) return null;
  const year = Number(date[1]);
  const month = Number(date[2] ?? date[4]);
  const day = Number(date[3] ?? date[5]);
  if (!inRange(month, 1, 12) || !inRange(day, 1, 31)) return null;
  const timeText = date[6];
  if (timeText === undefined) return localDateTime(year, month, day);

  const time = TIME.exec(timeText);
  if (!time) return null;
  const hours = Number(time[1]);
  const minutes = Number(time[2] ?? 0);
  const seconds = Number(time[3] ?? 0);
  const milliseconds = Number((time[4] ?? '').slice(0, 3).padEnd(3, '0'));
  if (!inRange(hours, 0, 23) || !inRange(minutes, 0, 59) || !inRange(seconds, 0, 59)) return null;

  if (time[5] !== undefined)
    return offsetDateTime(0, year, month, day, hours, minutes, seconds, milliseconds);
  if (time[6] !== undefined) {
    const zoneHours = Number(time[7]);
    const zoneMinutes = Number(time[8] ?? 0);
    if (!inRange(zoneHours, 0, 23) || !inRange(zoneMinutes, 0, 59)) return null;
    const offset = (time[6] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    return offsetDateTime(offset, year, month, day, hours, minutes, seconds, milliseconds);
  }
  return localDateTime(year, month, day, hours, minutes, seconds, milliseconds);
}
