// The candidates of one deck load: a radius query around the user and a plain read of the first 300
// profiles, merged by document id (radius results first). The plain read goes first, and the radius query
// reads only the profiles after it, so that no profile is read twice. A profile document that cannot be read
// is skipped and counted; it never fails the load.

import {
  collection,
  GeoPoint,
  readOnlyData,
  type DocumentData,
  type DocumentStore,
} from '../../platform/backend';
import { queryWithinRadius } from '../../platform/backend/geo';
import type { GeoPointLike } from '../../models/store-values';
import { UserDocumentError, UserModel } from '../../models/user-model';
import { readFirstUserDocs } from '../profile/profile-reads';
import { describeError, type DiscoverLog } from './discover-log';
import { distanceKm, geoPointFor, InvalidGeoPointError } from './profile-geometry';

/** How many profiles the plain read takes. */
const PLAIN_READ_LIMIT = 300;

interface PoolRequest {
  readonly center: GeoPointLike | null;
  /** The search radius, already widened when the filters ask for it. */
  readonly searchRadiusKm: number;
  readonly includeWithoutLocation: boolean;
}

interface PoolCounts {
  /** Documents the radius query answered (null when it did not run or failed). */
  radiusReturned: number | null;
  checked: number;
  added: number;
  missingLocation: number;
  outsideRadius: number;
  /** Distinct documents skipped because they could not be read. */
  malformed: number;
}

interface CandidatePool {
  /** Document id to profile, in insertion order. */
  readonly candidates: Map<string, UserModel>;
  readonly counts: PoolCounts;
}

function isUnreadable(error: unknown): boolean {
  return error instanceof UserDocumentError || error instanceof InvalidGeoPointError;
}

export async function gatherCandidates(
  store: DocumentStore,
  request: PoolRequest,
  log: DiscoverLog,
): Promise<CandidatePool> {
  const candidates = new Map<string, UserModel>();
  const unreadable = new Set<string>();
  const counts: PoolCounts = {
    radiusReturned: null,
    checked: 0,
    added: 0,
    missingLocation: 0,
    outsideRadius: 0,
    malformed: 0,
  };

  const read = (data: DocumentData | undefined, id: string): UserModel | null => {
    try {
      return UserModel.fromMap(data, id);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      skip(id, error);
      return null;
    }
  };
  const skip = (id: string, error: unknown): void => {
    if (unreadable.has(id)) return;
    unreadable.add(id);
    log.line(`Skipped unreadable profile ${id.slice(0, 6)}…: ${describeError(error)}`);
  };

  // In the default order, by id: every profile up to the last one it answered is in it.
  const users = collection(store, 'users');
  const plainDocs = await readFirstUserDocs(store, PLAIN_READ_LIMIT);
  const alreadyRead = {
    docs: plainDocs,
    throughId: plainDocs.length < PLAIN_READ_LIMIT ? null : (plainDocs.at(-1)?.id ?? null),
  };

  if (request.center !== null) {
    try {
      const { latitude, longitude } = request.center;
      const found = new Map<string, UserModel>();
      const missingPoint: string[] = [];
      // Not strict: the query also answers documents up to 2 % beyond the radius, and no distance test follows.
      const matches = await queryWithinRadius(
        users,
        new GeoPoint(latitude, longitude),
        request.searchRadiusKm * 1000,
        {
          field: 'geo',
          strict: false,
          onUnreadable: (doc) => missingPoint.push(doc.id),
          alreadyRead,
        },
      );
      for (const id of missingPoint) skip(id, new InvalidGeoPointError());
      for (const { doc } of matches) {
        const user = read(readOnlyData(doc), doc.id);
        if (user !== null) found.set(doc.id, user);
      }
      for (const [id, user] of found) candidates.set(id, user);
      counts.radiusReturned = matches.length + missingPoint.length;
      log.line(`Radius query returned ${counts.radiusReturned} documents.`);
    } catch (error) {
      log.failure('Radius query failed; using the plain read alone: ', error, 'radius query stack trace');
    }
  }

  for (const doc of plainDocs) {
    counts.checked += 1;
    if (candidates.has(doc.id)) continue;
    const user = read(readOnlyData(doc), doc.id);
    if (user === null) continue;
    const point = geoPointFor(user);
    if (point === null) {
      counts.missingLocation += 1;
      if (!request.includeWithoutLocation) continue;
    } else if (request.center !== null && distanceKm(request.center, point) > request.searchRadiusKm) {
      counts.outsideRadius += 1;
      continue;
    }
    candidates.set(doc.id, user);
    counts.added += 1;
  }
  counts.malformed = unreadable.size;
  log.line(
    `Fallback pool: checked=${counts.checked}, added=${counts.added}, missingLocation=${counts.missingLocation}, ` +
      `outsideRadius=${counts.outsideRadius}, malformed=${counts.malformed}`,
  );
  return { candidates, counts };
}
