/*
 * Checks the Chat tab's display rules as plain functions, with hand-built messages and users and
 * no backend or rendering. Most groups are tables in which a row gives a label, the input and the
 * exact expected result. The message cases lean on the fixture's defaults: a sender other than
 * 'me', a blank text, and neither deleted nor failed, so a case names only what it changes. Dates
 * are built from local parts, the same parts rowTimeText reads, so the expected texts do not hang
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { interestCatalog } from '../../../models/interest-catalog';
import { ChatMessageType, ENCRYPTED_MESSAGE_UNAVAILABLE } from '../../../services/chat';
import { buildUser } from '../../../test/user-fixtures';
import { hasGoldRing, previewText, rowTimeText, searchPartners, unreadBadgeText } from './chat-home-rules';
import { chatMessage } from './chat-message-fixture';

describe('previewText', () => {
  it.each([
    ['no message', null, 'Say hello 👋'],
    [
      'my own deleted message',
      chatMessage({ senderId: 'me', text: 'gone', isDeleted: true }),
      'You: Message deleted',
    ],
    ['a deleted message of the partner', chatMessage({ isDeleted: true }), 'Message deleted'],
    [
      'my own message that cannot be opened',
      chatMessage({ senderId: 'me', text: ENCRYPTED_MESSAGE_UNAVAILABLE, encryptionFailed: true }),
      'You: Encrypted message',
    ],
    [
      'the partner’s sealed message',
      chatMessage({ text: ENCRYPTED_MESSAGE_UNAVAILABLE, encryptionFailed: true }),
      'Encrypted message',
    ],
    ['a text, trimmed', chatMessage({ text: '  see you at 8 \n' }), 'see you at 8'],
    ['my text', chatMessage({ senderId: 'me', text: 'hi' }), 'You: hi'],
    ['a caption before the kind', chatMessage({ type: ChatMessageType.image, text: 'beach' }), 'beach'],
    ['a text of blanks', chatMessage({ text: '   ' }), 'New message'],
    ['the partner’s photo', chatMessage({ type: ChatMessageType.image }), '📷 Photo'],
    ['my video', chatMessage({ senderId: 'me', type: ChatMessageType.video }), 'You: 🎬 Video'],
    ['a voice message', chatMessage({ type: ChatMessageType.audio }), '🎤 Voice message'],
    ['a named file', chatMessage({ type: ChatMessageType.file, attachmentName: 'menu.pdf' }), '📎 menu.pdf'],
    ['a file without a name', chatMessage({ type: ChatMessageType.file }), '📎 File'],
  ])('%s', (_label, message, expected) => {
    // 'me' is the signed-in uid for the whole table, so just the messages sent by 'me' expect the
    // "You: " prefix.
    expect(previewText(message, 'me')).toBe(expected);
  });

  // The same message gets "You: hi" in the table above; with a null uid it must match no sender
  // and lose the prefix.
  it('marks nothing as mine while nobody is signed in', () => {
    expect(previewText(chatMessage({ senderId: 'me', text: 'hi' }), null)).toBe('hi');
  });
});

describe('rowTimeText', () => {
  // Months count from 0, so 10 is November; rowTimeText adds the 1 back, which is why the day
  // before reads "2/11".
  const now = new Date(2026, 10, 3, 15, 30);
  // Hours 0 and 12 both leave 0 after % 12 and must print as 12, told apart by AM and PM, while 13
  // prints as 1. The case from a year ago shares day and month with now, so it fails if the year
  // is left out of the comparison.
  it.each([
    ['09:05 today', new Date(2026, 10, 3, 9, 5), '9:05 AM'],
    ['00:05 today', new Date(2026, 10, 3, 0, 5), '12:05 AM'],
    ['noon today', new Date(2026, 10, 3, 12, 0), '12:00 PM'],
    ['13:07 today', new Date(2026, 10, 3, 13, 7), '1:07 PM'],
    ['23:59 yesterday', new Date(2026, 10, 2, 23, 59), '2/11'],
    ['the same day a year ago', new Date(2025, 10, 3, 9, 5), '3/11'],
    ['a later day', new Date(2026, 11, 25, 9, 5), '25/12'],
  ])('%s', (_label, sentAt, expected) => {
    expect(rowTimeText(sentAt, null, now)).toBe(expected);
  });

  // The middle check gives both times, 9:05 and 8:00, to show that the message's own time wins.
  it('falls back to the chat’s last message time, and is empty with neither', () => {
    expect(rowTimeText(null, new Date(2026, 10, 3, 8, 0), now)).toBe('8:00 AM');
    expect(rowTimeText(new Date(2026, 10, 3, 9, 5), new Date(2026, 10, 3, 8, 0), now)).toBe('9:05 AM');
    expect(rowTimeText(null, null, now)).toBe('');
  });
});

// The edges matter: 0 gives null rather than "0", so no badge is drawn, 99 is the last exact count
// and 100 the first "99+".
describe('unreadBadgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%d unread', (count, expected) => {
    expect(unreadBadgeText(count)).toBe(expected);
  });
});

describe('searchPartners', () => {
  const ana = buildUser({ id: 'ana', name: 'Ana Lima' });
  const nameless = buildUser({ id: 'anon', name: null });
  const bo = buildUser({ id: 'bo', name: 'Bo' });
  // The filter keeps this order, and the expected ids below are compared in order too.
  const all = [ana, nameless, bo];
  it.each([
    ['an empty search', '', ['ana', 'anon', 'bo']],
    ['blanks only', '   ', ['ana', 'anon', 'bo']],
    ['a search in another case, trimmed', '  LIMA ', ['ana']],
    ['a search that only the stand-in name holds', 'anon', []],
    ['a letter in several names', 'o', ['bo']],
    ['a blank inside the name counts', 'a l', ['ana']],
    ['no hit', 'zed', []],
  ])('%s', (_label, query, ids) => {
    // Trimming touches just the ends of the query: "a l" keeps its inner blank and is found in
    // "ana lima".
    expect(searchPartners(all, query).map((user) => user.id)).toEqual(ids);
  });
});

describe('hasGoldRing', () => {
  // One finished check-in for each interest in the catalogue, so the full score follows the
  // catalogue as it grows.
  const everything = Object.fromEntries(interestCatalog.map((interest) => [interest.id, 'photo']));
  it('is gold at a score of exactly 100 and grey below', () => {
    expect(hasGoldRing(buildUser({ interestCheckIns: everything }))).toBe(true);
    const [first] = interestCatalog;
    if (first === undefined) throw new Error('empty catalogue');
    // The later key wins in the spread, so exactly one interest falls back to 'pending' and the
    // score drops below 100. The last check marks that same interest as verified, which makes up
    // for the pending check-in.
    const allButOne = { ...everything, [first.id]: 'pending' };
    expect(hasGoldRing(buildUser({ interestCheckIns: allButOne }))).toBe(false);
    expect(
      hasGoldRing(buildUser({ interestCheckIns: allButOne, verifiedInterests: { [first.id]: true } })),
    ).toBe(true);
  });
});
