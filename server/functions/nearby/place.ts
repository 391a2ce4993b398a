// Where Anyone Nearby places a person: never at their fix, only at the centre of the fixed grid cell of about
// 100 m that holds it. Who is within reach and how far away they are are both measured between these centres,
// so every caller, from anywhere, on any day and after any restart, is told a function of the two cells and
// nothing else: moving about and listing often cannot place anyone more closely than their cell.
//
// A person standing near an edge would flip between two cells as their fix wanders, and each flip would show
// where the edge runs through their position; so the cell is kept while a new fix lies within a margin outside
// it, and changes only once the person has clearly moved on.

import { geohashForLocation } from 'geofire-common';
import { cellOf, insideByM, METRES_PER_DEGREE, type GridCell } from '../../../src/models/place-grid';
import { GeoPoint } from '../../../src/platform/backend/values';

/** The side of a cell. */
export const NEARBY_CELL_M = 100;
/** A fix this far outside the current cell keeps it. */
const KEEP_CELL_WITHIN_M = 30;
/** The farthest a fix lies from the centre of the cell it is kept in. */
export const PLACE_SLACK_M = (NEARBY_CELL_M / 2) * Math.SQRT2 + KEEP_CELL_WITHIN_M;
/** Distances are told in steps of this many metres. */
const DISTANCE_STEP_M = 10;

/** The stored form of a place: the cell centre with its geohash, for the range reads around a place. */
export function placeFields(place: GridCell): { geohash: string; geopoint: GeoPoint } {
  return {
    geohash: geohashForLocation([place.latitude, place.longitude], 10),
    geopoint: new GeoPoint(place.latitude, place.longitude),
  };
}

/** The place for a new fix: the cell held so far while the fix stays near it, else the fix's own cell. */
export function nextPlace(kept: GeoPoint | null, fix: { latitude: number; longitude: number }): GridCell {
  const own = cellOf(fix.latitude, fix.longitude, NEARBY_CELL_M);
  if (kept === null) return own;
  const held = cellOf(kept.latitude, kept.longitude, NEARBY_CELL_M);
  return insideByM(held, fix.latitude, fix.longitude, NEARBY_CELL_M) >= -KEEP_CELL_WITHIN_M ? held : own;
}

function eastNorthM(fromLat: number, fromLng: number, toLat: number, toLng: number): [number, number] {
  let dLng = toLng - fromLng;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  const midLat = (((fromLat + toLat) / 2) * Math.PI) / 180;
  return [dLng * METRES_PER_DEGREE * Math.cos(midLat), (toLat - fromLat) * METRES_PER_DEGREE];
}

/** Metres between two points over the short distances of this service (a plane is close enough). */
export function planarDistanceM(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  return Math.hypot(...eastNorthM(a.latitude, a.longitude, b.latitude, b.longitude));
}

/**
 * The least a person can have moved from the place kept for them (a cell centre, whose fix lay up to
 * PLACE_SLACK_M from it, `keptAccuracyM` besides) to a new fix of the given accuracy.
 */
export function leastMovedM(
  kept: { latitude: number; longitude: number },
  keptAccuracyM: number,
  next: { latitude: number; longitude: number; accuracy: number },
): number {
  return planarDistanceM(kept, next) - PLACE_SLACK_M - keptAccuracyM - next.accuracy;
}

/** A distance as it is told: whole steps of `DISTANCE_STEP_M` (people in one cell read 0). */
export function toldDistanceM(distanceM: number): number {
  return Math.round(distanceM / DISTANCE_STEP_M) * DISTANCE_STEP_M;
}
