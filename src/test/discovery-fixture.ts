// Profile documents placed around a centre, for the discovery tests and the bench.

import { geohashForLocation } from 'geofire-common';
import { GeoPoint, Timestamp, type DocumentData } from '../platform/backend';

export const CENTER = { latitude: 48.137, longitude: 11.575 };

const EARTH_RADIUS_KM = 6371;

/** The point `km` away from `from` along the bearing (degrees clockwise from north). */
export function pointAt(km: number, bearing = 90, from = CENTER): { latitude: number; longitude: number } {
  const delta = km / EARTH_RADIUS_KM;
  const theta = (bearing * Math.PI) / 180;
  const phi1 = (from.latitude * Math.PI) / 180;
  const lambda1 = (from.longitude * Math.PI) / 180;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { latitude: (phi2 * 180) / Math.PI, longitude: (lambda2 * 180) / Math.PI };
}

/** The location keys of a profile at the point: coordinates and the `geo` pair the radius query reads. */
export function placedAt(point: { latitude: number; longitude: number }): DocumentData {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    geo: {
      geopoint: new GeoPoint(point.latitude, point.longitude),
      geohash: geohashForLocation([point.latitude, point.longitude], 9),
    },
  };
}

/** A birth date `years` ago (and a few days more), as stored. */
export function bornYearsAgo(years: number, now = new Date()): Timestamp {
  const date = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() - 3);
  return Timestamp.fromDate(date);
}

export function daysAgo(days: number, now = new Date()): Timestamp {
  return Timestamp.fromMillis(now.getTime() - days * 86_400_000);
}

/**
 * A discovery-ready profile document of a man who is open to everyone, `km` east of the centre, seen today,
 * with nothing else that scores: changed by `overrides`.
 */
export function candidateDoc(name: string, km: number, overrides: DocumentData = {}): DocumentData {
  return {
    name,
    dob: bornYearsAgo(30),
    gender: 'Man',
    interestedIn: 'Everyone',
    sexualOrientation: null,
    photos: [`https://photos.example/${encodeURIComponent(name)}.jpg`],
    profileCompletion: 0,
    isVerified: false,
    lastSeen: daysAgo(30),
    isDiscoverable: true,
    ...placedAt(pointAt(km)),
    ...overrides,
  };
}
