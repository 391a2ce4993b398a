// The place a profile shows others: not where its owner stood when they set it (often their home), but the
// centre of the fixed grid cell of about 1 km around it. Discovery measures its distances in kilometres, so a
// kilometre cell keeps them useful while telling nobody the street.

import { cellOf, isCellCentre } from './place-grid';

export const PROFILE_PLACE_CELL_M = 1000;

/** The stored place for a position: the centre of its 1 km cell. */
export function profilePlace(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const cell = cellOf(latitude, longitude, PROFILE_PLACE_CELL_M);
  return { latitude: cell.latitude, longitude: cell.longitude };
}

/** Whether a stored position is such a place (and so reveals no more than its cell). */
export function isProfilePlace(latitude: number, longitude: number): boolean {
  return isCellCentre(latitude, longitude, PROFILE_PLACE_CELL_M);
}
