// Dates of birth as profiles hold them: a timestamp, or a text from older clients ("D/M/YYYY" or ISO 8601).

import { parseIsoDateTime } from '../utils/iso-date';
import { parseIntegerText } from '../utils/lenient-int';
import { localDateTime } from '../utils/local-date';
import { dateFromStoredTime } from './store-values';
import { errorText } from '../utils/errors';

class DateOfBirthFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateOfBirthFormatError';
  }
}

/**
 * Reads a date-of-birth text. Three parts split at "/" are day, month and year, giving local midnight (a day or
 * month out of range rolls over); any other text must be an ISO 8601 date or date-time.
 */
export function parseDateOfBirthText(text: string): Date {
  const parts = text.split('/');
  if (parts.length === 3) {
    const [day, month, year] = parts.map(parseIntegerText);
    if (day == null || month == null || year == null) {
      throw new DateOfBirthFormatError('day, month and year must be whole numbers');
    }
    const date = localDateTime(year, month, day);
    if (date === null) throw new DateOfBirthFormatError('the date is out of range');
    return date;
  }
  const date = parseIsoDateTime(text);
  if (date === null) throw new DateOfBirthFormatError('not a D/M/YYYY or ISO 8601 date');
  return date;
}

/**
 * The date of birth of a stored value: a timestamp as a local date-time, a readable text as above; an unreadable
 * text is logged and gives null, as does any other kind of value.
 */
export function readDateOfBirth(value: unknown): Date | null {
  if (typeof value === 'string') {
    try {
      return parseDateOfBirthText(value);
    } catch (error) {
      console.debug(`Error parsing dob string: ${errorText(error)}`);
      return null;
    }
  }
  return dateFromStoredTime(value);
}
