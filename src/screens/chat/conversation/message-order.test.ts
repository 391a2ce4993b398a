/*
 * Checks how a newest-first list is sorted, merged with live deliveries, extended with older pages
 * and cut into hour blocks. Messages are built with short ids and fixed local times, and the
 * results are mostly compared as lists of ids, so a failure shows which message landed in the
 * wrong place. The merge tests also cover a time that changes when a stored copy arrives, which
 * moves the message.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../../../test/chat-message-fixtures';
import { appendOlder, groupByHour, mergeMessages, nearOldestEnd, newestFirst } from './message-order';

const at = (minute: number) => new Date(2025, 4, 1, 10, minute);

describe('the order of messages', () => {
  it('puts messages without a time first (greater id first), then the later before the earlier', () => {
    const list = [
      chatMessage({ id: 'a', sentAt: at(1) }),
      chatMessage({ id: 'b', sentAt: null }),
      chatMessage({ id: 'c', sentAt: at(5) }),
      chatMessage({ id: 'd', sentAt: null }),
      chatMessage({ id: 'e', sentAt: at(3) }),
    ];
    // Sorting works in place, so a copy is sorted. "d" precedes "b" by id alone, since neither has
    // a time; the rest follow by minute: 5, 3, 1.
    expect([...list].sort(newestFirst).map((m) => m.id)).toEqual(['d', 'b', 'c', 'e', 'a']);
  });
});

describe('merging a live delivery', () => {
  it('replaces an optimistic copy by its stored copy and keeps what the delivery lacks', () => {
    const olderPage = chatMessage({ id: 'old', sentAt: at(0) });
    const copy = chatMessage({ id: 'sent', text: 'Hi', sentAt: at(9) });
    const stillSending = chatMessage({ id: 'next', text: 'Second', sentAt: at(10) });
    const stored = chatMessage({ id: 'sent', text: 'Hi', sentAt: at(8), readAt: at(9) });
    const fromPartner = chatMessage({ id: 'p', sentAt: at(7) });

    const merged = mergeMessages([stillSending, copy, olderPage], [stored, fromPartner]);
    // "sent" now sorts by its stored minute 8, still between 10 and 7, while "next" and "old"
    // survive although the delivery lacks them.
    expect(merged.map((m) => m.id)).toEqual(['next', 'sent', 'p', 'old']);
    // Identity, not equality: the delivered object itself must be in the list, so that fields such
    // as readAt come with it.
    expect(merged[1]).toBe(stored);
  });

  it('re-sorts a copy once its stored copy carries the server time', () => {
    const copy = chatMessage({ id: 'mine', sentAt: at(30) });
    const partner = chatMessage({ id: 'theirs', sentAt: at(20) });
    expect(mergeMessages([copy], [partner]).map((m) => m.id)).toEqual(['mine', 'theirs']);
    // The phone's clock ran ahead: the server's time puts the message before the partner's.
    const stored = chatMessage({ id: 'mine', sentAt: at(10) });
    // Minute 30 gives way to minute 10, which is older than the partner's 20, so the two swap
    // places.
    expect(mergeMessages([copy, partner], [stored, partner]).map((m) => m.id)).toEqual(['theirs', 'mine']);
  });
});

describe('older pages', () => {
  it('go to the oldest end without repeating a message already shown', () => {
    const shown = [chatMessage({ id: 'x' }), chatMessage({ id: 'y' })];
    const page = [chatMessage({ id: 'y' }), chatMessage({ id: 'z' })];
    // appendOlder does not sort; the order comes from putting the page after the shown list, with
    // the repeated "y" dropped.
    expect(appendOlder(shown, page).map((m) => m.id)).toEqual(['x', 'y', 'z']);
  });

  // The threshold is 240 pixels and inclusive: 1000 - 240 = 760 passes and 759 does not. With an
  // extent of 100 the limit is negative, so even position 0 counts as near.
  it.each([
    [760, 1000, true],
    [759, 1000, false],
    [0, 0, true],
    [0, 100, true],
  ])('position %d of %d is near the oldest end: %s', (position, extent, near) => {
    expect(nearOldestEnd(position, extent)).toBe(near);
  });
});

describe('blocks of one hour', () => {
  const hour = (h: number, minute: number) => new Date(2025, 4, 1, h, minute);
  // Flattens each block to its key and "id@index" strings, so one comparison covers the cuts and
  // each message's place in the whole list.
  const keysOf = (list: ReturnType<typeof groupByHour>) =>
    list.map((g) => [g.key, g.entries.map((e) => `${e.message.id}@${e.index}`)]);

  it('cuts a newest-first list into runs of one local hour, keeping each message’s place', () => {
    const list = [
      chatMessage({ id: 'pending', sentAt: null }),
      chatMessage({ id: 'c', sentAt: hour(11, 5) }),
      chatMessage({ id: 'b', sentAt: hour(10, 59) }),
      chatMessage({ id: 'a', sentAt: hour(10, 0) }),
    ];
    // The message without a time takes the hour of the "now" passed in, 11:30, and so shares a
    // block with "c". Without that argument the result would depend on the real clock.
    expect(keysOf(groupByHour(list, hour(11, 30)))).toEqual([
      ['2025-5-1T11', ['pending@0', 'c@1']],
      ['2025-5-1T10', ['b@2', 'a@3']],
    ]);
  });

  it('names a block by its hour, so that pages added at either end leave the others as they were', () => {
    const shown = [
      chatMessage({ id: 'b', sentAt: hour(10, 30) }),
      chatMessage({ id: 'a', sentAt: hour(9, 10) }),
    ];
    const grown = [
      chatMessage({ id: 'new', sentAt: hour(12, 0) }),
      ...shown,
      chatMessage({ id: 'old', sentAt: hour(8, 0) }),
    ];
    const before = groupByHour(shown);
    const after = groupByHour(grown);
    for (const group of before) {
      // Only ids are compared, because indexes do shift: "b" moves from 0 to 1 once "new" stands
      // before it.
      expect(after.find((g) => g.key === group.key)?.entries.map((e) => e.message.id)).toEqual(
        group.entries.map((e) => e.message.id),
      );
    }
  });

  it('gives a second run of one hour a key of its own', () => {
    const list = [
      chatMessage({ id: 'late', sentAt: hour(10, 50) }),
      chatMessage({ id: 'odd', sentAt: hour(9, 0) }),
      chatMessage({ id: 'early', sentAt: hour(10, 10) }),
    ];
    // The suffix is the number of earlier runs of that hour. Without it both runs of hour 10 would
    // share one key.
    expect(groupByHour(list).map((g) => g.key)).toEqual(['2025-5-1T10', '2025-5-1T9', '2025-5-1T10#1']);
  });
});
