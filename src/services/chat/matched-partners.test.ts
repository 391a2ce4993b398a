/*
 * Checks which partner ids are drawn from a snapshot of chat documents, using built snapshots and
 * no store. Order, duplicates, closed chats and malformed member lists are covered; reading the
 * profiles is not.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type QuerySnapshot } from '../../platform/backend';
import { storedSnapshot } from '../../test/chat-snapshots';
import { openChatPartners } from './matched-partners';

/**
 * Only these three fields exist, hence the cast; code that uses more of a query snapshot needs
 * them added here.
 */
function chats(...documents: [string, DocumentData][]): QuerySnapshot {
  const docs = documents.map(([id, data]) => storedSnapshot(`Matches/${id}`, data));
  return { docs, size: docs.length, empty: docs.length === 0 } as unknown as QuerySnapshot;
}

describe('openChatPartners', () => {
  it('takes the other member of each open chat once, in snapshot order', () => {
    // A null `chatClosedAt` counts as open, and the second chat with c adds nothing, which leaves
    // c, then b.
    const snapshot = chats(
      ['c_me', { users: ['c', 'me'] }],
      ['b_me', { users: ['me', 'b'], chatClosedAt: null }],
      ['closed', { users: ['me', 'd'], chatClosedAt: Timestamp.now() }],
      ['again', { users: ['c', 'me'] }],
    );
    expect(openChatPartners(snapshot, 'me')).toEqual(['c', 'b']);
  });

  it.each<[string, DocumentData]>([
    ['no users list', {}],
    ['users that is not a list', { users: 'me,b' }],
    ['only me', { users: ['me', 'me'] }],
    ['entries that cannot name a profile', { users: ['me', 5, '', 'x/y'] }],
  ])('finds no partner in a chat with %s', (_name, data) => {
    expect(openChatPartners(chats(['x', data]), 'me')).toEqual([]);
  });

  // The search goes past null and my own id instead of giving up at the first unusable entry.
  it('skips an entry that cannot name a profile for the next one', () => {
    expect(openChatPartners(chats(['x', { users: [null, 'me', 'b'] }]), 'me')).toEqual(['b']);
  });
});
