// The rules of the date-of-birth step, on the phone's own calendar.
import { ageOn, localDateTime } from '../../../utils/local-date';

export const MIN_AGE = 18;
export const MAX_AGE = 80;
/** With no date chosen, the wheel starts on 1 January of the year this many years back. */
const START_YEARS_BACK = 22;

/** A calendar date; month 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function toLocalDate({ year, month, day }: CalendarDate): Date {
  const date = localDateTime(year, month, day);
  if (date === null) throw new RangeError(`No such date: ${day}/${month}/${year}`);
  return date;
}

function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function ageOf(birth: CalendarDate, today: Date): number {
  return ageOn(toLocalDate(birth), today);
}

export function isAcceptedAge(age: number): boolean {
  return age >= MIN_AGE && age <= MAX_AGE;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** As the card shows it: 05/03/1999. */
export function cardText({ year, month, day }: CalendarDate): string {
  return `${twoDigits(day)}/${twoDigits(month)}/${year}`;
}

/** As the draft records it, and creation reads it back: 5/3/1999. */
export function draftText({ year, month, day }: CalendarDate): string {
  return `${day}/${month}/${year}`;
}

/** What the wheel offers: the years from 80 to 18 years back, and never a date after today. */
export interface WheelRange {
  readonly firstYear: number;
  readonly lastYear: number;
  readonly latest: CalendarDate;
}

export function wheelRange(today: Date): WheelRange {
  const year = today.getFullYear();
  const lastYear = year - MIN_AGE;
  const endOfLastYear = { year: lastYear, month: 12, day: 31 };
  const now = calendarDateOf(today);
  return {
    firstYear: year - MAX_AGE,
    lastYear,
    latest: compare(endOfLastYear, now) <= 0 ? endOfLastYear : now,
  };
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The date the wheel starts at: the chosen one, or 1 January 22 years back. */
export function wheelStart(chosen: CalendarDate | null, today: Date): CalendarDate {
  return fitToWheel(
    chosen ?? { year: today.getFullYear() - START_YEARS_BACK, month: 1, day: 1 },
    wheelRange(today),
  );
}

/**
 * The nearest real date the wheel offers: the year brought into range, the day cut to the month's length (no
 * 31 February), and nothing later than the latest date.
 */
export function fitToWheel(date: CalendarDate, range: WheelRange): CalendarDate {
  const year = Math.min(range.lastYear, Math.max(range.firstYear, date.year));
  const month = Math.min(12, Math.max(1, date.month));
  const day = Math.min(daysInMonth(year, month), Math.max(1, date.day));
  const fitted = { year, month, day };
  return compare(fitted, range.latest) > 0 ? range.latest : fitted;
}
