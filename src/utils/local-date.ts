// Calendar arithmetic on the phone's own time zone.

/**
 * The local date-time of these calendar fields (month 1 to 12). Out-of-range fields roll over as calendar
 * arithmetic does (the 31st of February is early March). Years 0 to 99 stay as given: `new Date(90, 0)`
 * would make them 19xx. Answers null when the result lies outside the range of a date.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date | null {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, milliseconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The same as `localDateTime` for a date-time given at a fixed offset from UTC (in minutes, east positive). */
export function offsetDateTime(
  offsetMinutes: number,
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date | null {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes - offsetMinutes, seconds, milliseconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Age in whole years on `today`, from the local calendar fields of both: the difference of the years, less one
 * while this year's birthday is still to come.
 */
export function ageOn(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth();
  const birthMonth = birth.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birth.getDate())) age -= 1;
  return age;
}
