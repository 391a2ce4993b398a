// One eligible nearby person, read from one entry of the `listAnyoneNearby` answer.

import { isPlainMap, isTimestampLike } from '../../models/store-values';
import { UserModel } from '../../models/user-model';
import { ArgumentError } from '../../utils/errors';

export class NearbyPerson {
  constructor(
    readonly user: UserModel,
    /** Whole metres. */
    readonly distanceM: number,
    /** The person stops qualifying at this time unless their presence is refreshed. */
    readonly freshUntil: Date,
    /** The person's presence session that the list was computed for. */
    readonly sessionId: string,
  ) {}

  get id(): string {
    return this.user.id;
  }

  /** Reads one entry; anything malformed fails with an `ArgumentError` (or the profile's `UserDocumentError`). */
  static fromEntry(entry: unknown): NearbyPerson {
    if (!isPlainMap(entry)) throw new ArgumentError('A nearby entry is not a map');
    const { profile, distanceM, freshUntil, sessionId } = entry;
    if (!isPlainMap(profile)) throw new ArgumentError('A nearby entry has no profile');
    const id = profile.id;
    if (typeof id !== 'string' || id === '') throw new ArgumentError('A nearby profile has no id');
    if (typeof distanceM !== 'number' || !Number.isFinite(distanceM))
      throw new ArgumentError('A nearby entry has no distance');
    if (typeof freshUntil !== 'number' || !Number.isFinite(freshUntil))
      throw new ArgumentError('A nearby entry has no freshness time');
    if (typeof sessionId !== 'string' || sessionId === '')
      throw new ArgumentError('A nearby entry has no session id');
    return new NearbyPerson(
      UserModel.fromMap({ ...profile }, id),
      Math.trunc(distanceM),
      new Date(freshUntil),
      sessionId,
    );
  }
}

/** The people of a `listAnyoneNearby` answer, in its order. */
export function nearbyPeopleOf(answer: unknown): NearbyPerson[] {
  if (!isPlainMap(answer)) throw new ArgumentError('The nearby list answer is not a map');
  const { profiles } = answer;
  if (profiles === undefined || profiles === null) return [];
  if (!Array.isArray(profiles)) throw new ArgumentError('The nearby list answer holds no list of profiles');
  return profiles.map((entry: unknown) => NearbyPerson.fromEntry(entry));
}

function millisOf(value: unknown): number {
  if (!isTimestampLike(value)) return Number.NaN;
  return value.seconds * 1000 + value.nanoseconds / 1_000_000;
}

/** Whether a person's status document still backs their listing: on, in the listed session, and fresh. */
export function statusQualifies(
  data: Record<string, unknown> | null,
  person: NearbyPerson,
  now: number,
): boolean {
  return (
    data !== null &&
    data.enabled === true &&
    data.sessionId === person.sessionId &&
    millisOf(data.freshUntil) > now
  );
}
