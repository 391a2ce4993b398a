/*
 * Checks the labels, dividers, grouping and ownership rules on fixed local dates. Inputs are built
 * from local date parts and read back the same way, so the expected texts do not name a time zone.
 * Where a result depends on the present, the tests pass their own "now" instead of reading the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage, fromPartner, ME, PARTNER } from '../../../test/chat-message-fixtures';
import { dayLabel, hasDateDividerAbove, isGroupedWithNewer, isMine, timeLabel } from './message-format';

describe('times and days in local time', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 30, '12:30 PM'],
    [13, 7, '1:07 PM'],
    [23, 0, '11:00 PM'],
  ])('%d:%d shows as %s', (hour, minute, label) => {
    expect(timeLabel(new Date(2025, 5, 14, hour, minute))).toBe(label);
  });

  // Half past midnight separates calendar days from elapsed time: 23:59 on 9 March is only 31
  // minutes earlier, yet must read "Yesterday".
  const now = new Date(2025, 2, 10, 0, 30);
  it.each([
    ['today, just after midnight', new Date(2025, 2, 10, 0, 1), 'Today'],
    ['yesterday, late', new Date(2025, 2, 9, 23, 59), 'Yesterday'],
    ['an earlier week', new Date(2025, 2, 3, 12, 0), '3 Mar 2025'],
    ['the first of the month', new Date(2025, 2, 1, 8, 0), '1 Mar 2025'],
    ['an earlier year', new Date(2024, 11, 31, 23, 0), '31 Dec 2024'],
    ['no time yet', null, 'Today'],
  ])('%s: %s', (_case, time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });

  // dayLabel divides the gap between two local midnights by 24 hours and rounds, so a day of 23
  // hours (0.96) or 25 hours (1.04) still counts as one.
  it('counts calendar days across a change of clocks', () => {
    // Whatever the zone does on these dates, one calendar day back is yesterday.
    expect(dayLabel(new Date(2025, 2, 8, 12), new Date(2025, 2, 9, 12))).toBe('Yesterday');
    expect(dayLabel(new Date(2025, 9, 25, 12), new Date(2025, 9, 26, 12))).toBe('Yesterday');
  });
});

describe('dividers and grouping in a newest-first list', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  // Three of mine in a row on 3 March, then the partner's on 4 March, then mine on 4 March.
  const list = [
    chatMessage({ id: 'e', sentAt: new Date(2025, 2, 4, 9, 5) }),
    fromPartner({ id: 'd', sentAt: new Date(2025, 2, 4, 9, 0) }),
    chatMessage({ id: 'c', sentAt: new Date(2025, 2, 3, 22, 0) }),
    chatMessage({ id: 'b', sentAt: new Date(2025, 2, 3, 21, 0) }),
    chatMessage({ id: 'a', sentAt: new Date(2025, 2, 3, 20, 0) }),
  ];

  it('puts a divider above the oldest message and above the first of each later day', () => {
    // Index 1 is the partner's message, whose older neighbour lies on 3 March; index 4 has no
    // older neighbour at all.
    expect(list.map((_m, i) => hasDateDividerAbove(list, i, now))).toEqual([false, true, false, false, true]);
  });

  it('groups a message with the next newer one of the same sender on the same day', () => {
    // Index 2 fails on both sender and day; index 0 has nothing newer to join.
    expect(list.map((_m, i) => isGroupedWithNewer(list, i, now))).toEqual([false, false, false, true, true]);
  });
});

describe('whose message', () => {
  it.each([
    ['sent by me', { senderId: ME, receiverId: PARTNER }, true],
    ['sent by the partner', { senderId: PARTNER, receiverId: ME }, false],
    ['without sender, to the partner', { senderId: '', receiverId: PARTNER }, true],
    ['without sender, to me', { senderId: '', receiverId: ME }, false],
  ])('%s', (_case, fields, mine) => {
    expect(isMine(chatMessage(fields), PARTNER)).toBe(mine);
  });
});
