// The age the profile page shows.
import { ageOn } from '../../utils/local-date';

/** Shown while no date of birth is stored. */
const AGE_WITHOUT_BIRTH_DATE = 25;

export function profileAge(dob: Date | null, today: Date = new Date()): number {
  return dob === null ? AGE_WITHOUT_BIRTH_DATE : ageOn(dob, today);
}
