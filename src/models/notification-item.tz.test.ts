/*
 * Covers the age label, the day section and the reading of stored notifications. Label and section
 * follow different rules, elapsed time against local calendar days, and the fixed clock just after
 * midnight is chosen where they part. Dates are built from local parts, so the expectations hold
 * in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/backend';
import { storedSnapshot } from '../test/chat-snapshots';
import { NotificationFormatError, NotificationItem, timeBucket, timeLabel } from './notification-item';

/**
 * Months count from 0, so this is 10 June, ten minutes into the day: anything older than that
 * belongs to yesterday or before.
 */
const now = new Date(2026, 5, 10, 0, 10);
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeLabel', () => {
  // Units are cut off, not rounded: 30 hours is 1.25 days and shows 1d, and 13 days is still 1w.
  // Weeks take over at the seventh full day.
  it.each([
    ['no time', null, 'Now'],
    ['59 seconds ago', ago(59_000), 'Now'],
    ['in the future', ago(-5 * MIN), 'Now'],
    ['61 seconds ago', ago(61_000), '1m'],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59m'],
    ['90 minutes ago', ago(90 * MIN), '1h'],
    ['23 hours 59 minutes ago', ago(DAY - MIN), '23h'],
    ['30 hours ago', ago(30 * HOUR), '1d'],
    ['6 days 23 hours ago', ago(6 * DAY + 23 * HOUR), '6d'],
    ['7 days ago', ago(7 * DAY), '1w'],
    ['13 days ago', ago(13 * DAY), '1w'],
    ['14 days ago', ago(14 * DAY), '2w'],
  ])('%s', (_label, createdAt, expected) => {
    expect(timeLabel(createdAt, now)).toBe(expected);
  });
});

describe('timeBucket', () => {
  // Yesterday runs from its first minute to its last. One minute before it is already earlier,
  // though only 24 hours and 11 minutes have passed.
  it.each([
    ['no time', null, 'today'],
    ['just after midnight', new Date(2026, 5, 10, 0, 1), 'today'],
    ['in the future', new Date(2026, 5, 12, 9, 0), 'today'],
    ['23:50 yesterday', new Date(2026, 5, 9, 23, 50), 'yesterday'],
    ['the first minute of yesterday', new Date(2026, 5, 9, 0, 0), 'yesterday'],
    ['the last minute of the day before', new Date(2026, 5, 8, 23, 59), 'earlier'],
    ['last year', new Date(2025, 5, 10, 0, 10), 'earlier'],
  ])('%s', (_label, createdAt, expected) => {
    expect(timeBucket(createdAt, now)).toBe(expected);
  });

  it('counts calendar days across a change of clocks', () => {
    // Los Angeles moves its clocks on 8 March 2026; Tokyo does not: both days count once.
    expect(timeBucket(new Date(2026, 2, 7, 23, 30), new Date(2026, 2, 9, 0, 30))).toBe('earlier');
    // In Los Angeles only 23 hours lie between these two times, so dividing the elapsed time by 24
    // hours would give 0 and the section today.
    expect(timeBucket(new Date(2026, 2, 8, 0, 30), new Date(2026, 2, 9, 0, 30))).toBe('yesterday');
  });

  // The two rules meet in one item: 20 minutes have passed, yet the date has changed.
  it('puts 23:50 yesterday, seen at 00:10, at 20m under YESTERDAY', () => {
    const item = NotificationItem.fromSnapshot(
      storedSnapshot('users/me/notifications/n1', {
        createdAt: Timestamp.fromDate(new Date(2026, 5, 9, 23, 50)),
      }),
    );
    expect([item.timeLabel(now), item.bucket(now)]).toEqual(['20m', 'yesterday']);
  });
});

describe('NotificationItem.fromSnapshot', () => {
  it('gives every missing key its default', () => {
    const item = NotificationItem.fromSnapshot(storedSnapshot('users/me/notifications/n1', {}));
    expect(item).toMatchObject({
      type: 'general',
      title: 'Notification',
      body: '',
      read: false,
      createdAt: null,
      actorId: null,
      matchId: null,
      imageUrl: null,
    });
    // The id is the last segment of the document path and does not come from the stored data.
    expect(item.id).toBe('n1');
  });

  it('reads stored values', () => {
    const created = new Date(2026, 5, 9, 12, 0);
    const item = NotificationItem.fromSnapshot(
      storedSnapshot('users/me/notifications/n2', {
        type: 'match',
        title: "It's a match!",
        body: 'You and Ben liked each other.',
        read: true,
        createdAt: Timestamp.fromDate(created),
        actorId: 'ben',
        matchId: 'ben_me',
        imageUrl: '',
      }),
    );
    // An empty imageUrl stays an empty text; only a missing or null one becomes null.
    expect(item).toMatchObject({
      type: 'match',
      read: true,
      actorId: 'ben',
      matchId: 'ben_me',
      imageUrl: '',
    });
    // Compared in milliseconds, since the date read back is not the object that was stored.
    expect(item.createdAt?.getTime()).toBe(created.getTime());
  });

  // Nothing is converted: the text "true" is no flag, and a date text or a bare number is no time.
  // Each case stores a single key, so the error can come only from that one.
  it.each([
    ['type', 3],
    ['title', { text: 'hi' }],
    ['body', ['a']],
    ['read', 'true'],
    ['createdAt', '2026-06-09'],
    ['createdAt', 1781000000],
    ['actorId', 42],
    ['matchId', true],
    ['imageUrl', 7],
  ])('refuses a %s of the wrong kind (%j)', (key, value) => {
    expect(() =>
      NotificationItem.fromSnapshot(storedSnapshot('users/me/notifications/bad', { [key]: value })),
    ).toThrow(NotificationFormatError);
  });
});
