// One stored notification as the list shows it, with its age label and its day section.
import type { DocumentReference, DocumentSnapshot } from '../platform/backend';
import { dateFromStoredTime, isTimestampLike } from './store-values';

type TimeBucket = 'today' | 'yesterday' | 'earlier';

export const TIME_BUCKETS: readonly TimeBucket[] = ['today', 'yesterday', 'earlier'];

export const BUCKET_TITLES: Readonly<Record<TimeBucket, string>> = {
  today: 'TODAY',
  yesterday: 'YESTERDAY',
  earlier: 'EARLIER',
};

/** A stored key of the wrong kind: the list cannot be shown as stored. */
export class NotificationFormatError extends Error {
  constructor(id: string, key: string) {
    super(`Notification ${id}: "${key}" has the wrong type`);
    this.name = 'NotificationFormatError';
  }
}

type Data = Readonly<Record<string, unknown>>;

function text(data: Data, id: string, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NotificationFormatError(id, key);
  return value;
}

function flag(data: Data, id: string, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new NotificationFormatError(id, key);
  return value;
}

function time(data: Data, id: string, key: string): Date | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Date) && !isTimestampLike(value)) throw new NotificationFormatError(id, key);
  return dateFromStoredTime(value);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "Now", then minutes, hours, days and weeks: 5m, 3h, 2d, 1w. */
export function timeLabel(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return 'Now';
  const elapsed = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes <= 0) return 'Now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days > 6) return `${Math.floor(days / 7)}w`;
  return `${days}d`;
}

/** The day section by local calendar days; a time in the future counts as today. */
export function timeBucket(createdAt: Date | null, now: Date): TimeBucket {
  if (createdAt === null) return 'today';
  // Calendar days counted in UTC from the local dates, so that a day of 23 or 25 hours still counts as one.
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
  const n = Math.trunc(dayNumber(now) - dayNumber(createdAt));
  if (n <= 0) return 'today';
  return n === 1 ? 'yesterday' : 'earlier';
}

export class NotificationItem {
  private constructor(
    readonly reference: DocumentReference,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly read: boolean,
    readonly createdAt: Date | null,
    readonly actorId: string | null,
    readonly matchId: string | null,
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** Missing keys take their defaults; a key of the wrong kind throws NotificationFormatError. */
  static fromSnapshot(snapshot: DocumentSnapshot): NotificationItem {
    const data: Data = snapshot.data() ?? {};
    const id = snapshot.id;
    return new NotificationItem(
      snapshot.ref,
      text(data, id, 'type') ?? 'general',
      text(data, id, 'title') ?? 'Notification',
      text(data, id, 'body') ?? '',
      flag(data, id, 'read'),
      time(data, id, 'createdAt'),
      text(data, id, 'actorId'),
      text(data, id, 'matchId'),
      text(data, id, 'imageUrl'),
    );
  }

  get id(): string {
    return this.reference.id;
  }

  timeLabel(now = new Date()): string {
    return timeLabel(this.createdAt, now);
  }

  bucket(now = new Date()): TimeBucket {
    return timeBucket(this.createdAt, now);
  }
}
