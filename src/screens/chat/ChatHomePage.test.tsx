/*
 * Mounts the chat home page over a fake data source and checks what the user sees as data arrives,
 * fails or is withdrawn. A test pushes values into named channels such as 'matches' or
 * 'latest:ana' with emit or fail, then reads the page through small query helpers. The partner
 * list comes first, since the per-row channels carry a partner's id and show their values in that
 * partner's row. The counters matchedCalls and listening reveal whether the page asks again or
 * lets go of its queries. A fake device, renewed before each test, records the addresses opened in
 * the browser.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { interestCatalog } from '../../models/interest-catalog';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { ChatMessageType } from '../../services/chat';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot } from '../../ui';
import { ChatHomePage } from './ChatHomePage';
import { chatMessage } from './home/chat-message-fixture';
import { FakeChatHomeDeps } from '../../test/fake-chat-home';

// The conversation screen is another screen's concern: here only the values it is opened with matter.
vi.mock('./ChatDetailScreen', () => ({
  // The stub copies its props into data attributes, which the tests read back through dataset.
  // React leaves out an attribute whose value is null or undefined, so an empty string there
  // proves that an empty string was passed.
  ChatDetailScreen: (props: { otherUserId: string; otherUserName: string; otherUserPhoto: string }) => (
    <section
      data-testid="chat-detail-screen"
      data-partner={props.otherUserId}
      data-name={props.otherUserName}
      data-photo={props.otherUserPhoto}
    />
  ),
}));

let fakeDevice: FakeDevice;
// A new device per test starts with no opened addresses and drops an answer that an earlier test
// set on its browser.
beforeEach(() => {
  fakeDevice = createFakeDevice();
  setDeviceForTesting(fakeDevice);
});

/**
 * The partners cover the photo and name cases: Ana has a web address, Ben an asset path, and the
 * third has neither a name nor photos.
 */
const ana = buildUser({ id: 'ana', name: 'Ana', photos: ['https://files.example/ana.jpg'] });
const ben = buildUser({ id: 'ben', name: 'Ben', photos: ['assets/ben.png'] });
const nameless = buildUser({ id: 'anon', name: null, photos: null });
/**
 * Checks in to every interest of the catalog by mapping each id to 'photo', so the fixture stays
 * complete when the catalog grows.
 */
const explorer = buildUser({
  id: 'cleo',
  name: 'Cleo',
  interestCheckIns: Object.fromEntries(interestCatalog.map((interest) => [interest.id, 'photo'])),
});

/**
 * The default source is created anew on each call, so tests share no subscriptions. It is returned
 * because the test drives the page through it.
 */
function mount(source = new FakeChatHomeDeps()) {
  render(<InterfaceRoot home={<ChatHomePage chatService={source} />} />);
  return source;
}

/**
 * A function rather than a stored list, since rows come and go with each emission. The queryAll
 * form answers an empty list instead of throwing, which lets tests assert that there are no rows.
 */
const rows = () => screen.queryAllByTestId('chat-tile');
const rowIds = () => rows().map((row) => row.dataset.userId);
const cardIds = () => screen.queryAllByTestId('match-card').map((card) => card.dataset.userId);
/**
 * Throws with the id, so a missing partner fails by name instead of as an undefined element
 * further on.
 */
const row = (id: string) => {
  const found = rows().find((tile) => tile.dataset.userId === id);
  if (found === undefined) throw new Error(`no row for ${id}`);
  return found;
};
const search = () => screen.getByRole('textbox', { name: 'Search matches' });
/**
 * Replaces the whole content of the field; typing 'a' after '  BE ' leaves just 'a'.
 */
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });

describe('ChatHomePage', () => {
  it('shows six placeholder rows and no strip while loading, then the partners in the order delivered', () => {
    const source = mount();
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Conversations' })).toBeInTheDocument();
    expect(screen.getAllByTestId('chat-tile-skeleton')).toHaveLength(6);
    expect(screen.queryByTestId('match-strip')).toBeNull();
    // Ben comes before Ana on purpose: a page that sorted by name would fail the order checks
    // below.
    source.emit('matches', [ben, ana, nameless]);
    expect(screen.queryAllByTestId('chat-tile-skeleton')).toHaveLength(0);
    expect(cardIds()).toEqual(['ben', 'ana', 'anon']);
    expect(rowIds()).toEqual(['ben', 'ana', 'anon']);
    expect(within(row('anon')).getByText('Anonymous')).toBeInTheDocument();
  });

  it('shows the empty view and no strip for an empty list', () => {
    const source = mount();
    source.emit('matches', []);
    expect(screen.queryByTestId('match-strip')).toBeNull();
    const empty = screen.getByTestId('chat-empty');
    expect(within(empty).getByText('No messages yet')).toBeInTheDocument();
    // Compares the raw text, because getByText would collapse the line break into a space.
    expect(empty.querySelector('p')?.textContent).toBe(
      'When you match with someone,\nyour conversations will appear here',
    );
  });

  it('shows a failed partner query as a failure, not as no match, and Retry asks again', () => {
    const source = mount();
    // A list is shown before the failure, so the checks below also prove that the old rows and
    // cards are taken away.
    source.emit('matches', [ana]);
    source.fail('matches');
    expect(screen.getByRole('alert').textContent).toContain(
      'Conversations could not load. Check your connection and try again.',
    );
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.queryByTestId('match-strip')).toBeNull();
    expect(rows()).toHaveLength(0);
    expect(source.matchedCalls).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(source.matchedCalls).toBe(2);
    // Two calls but one listener: the retry replaced the failed query rather than adding a second
    // one beside it.
    expect(source.listening('matches')).toBe(1);
    expect(screen.getByTestId('chat-loading')).toBeInTheDocument();
    source.emit('matches', [ana, ben]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rowIds()).toEqual(['ana', 'ben']);
  });

  it('filters only the rows, keeps one partner query while typing, and clears with the × button', () => {
    const source = mount();
    source.emit('matches', [ana, ben, nameless]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // The blanks around the text and its capitals must not matter: '  BE ' finds "Ben". The cards
    // keep the full list throughout.
    type('  BE ');
    expect(rowIds()).toEqual(['ben']);
    expect(cardIds()).toEqual(['ana', 'ben', 'anon']);
    type('a');
    // "Anonymous" holds the letter, but a partner without a name drops out of any search.
    expect(rowIds()).toEqual(['ana']);
    // No name contains this text, so the rows give way to the empty view although there are
    // partners, and the strip stays.
    type('zed');
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    expect(cardIds()).toEqual(['ana', 'ben', 'anon']);
    // Blanks alone count as no search, which also brings back the partner without a name.
    type('   ');
    expect(rowIds()).toEqual(['ana', 'ben', 'anon']);
    type('ana');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(rowIds()).toEqual(['ana', 'ben', 'anon']);
    // Checked after all the edits above: filtering works on the list already delivered and neither
    // repeats nor doubles the query.
    expect(source.matchedCalls).toBe(1);
    expect(source.listening('matches')).toBe(1);
  });

  it('shows each row’s preview, time and badge from its own live queries', () => {
    const source = mount();
    source.emit('matches', [ana, ben]);
    // The message must be from today to show a clock time; the next test has an older date shown
    // as day and month. Setting the local hours keeps the expected "9:05 AM" independent of the
    // time zone.
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    source.emit('latest:ana', chatMessage({ senderId: 'me', text: 'On my way', sentAt: today }));
    source.emit('unread:ana', 0);
    // This message is given no text, so the preview has to come from its type.
    source.emit('latest:ben', chatMessage({ senderId: 'ben', type: ChatMessageType.image, sentAt: today }));
    source.emit('unread:ben', 3);
    expect(within(row('ana')).getByTestId('chat-preview').textContent).toBe('You: On my way');
    expect(within(row('ana')).getByTestId('chat-time').textContent).toBe('9:05 AM');
    expect(within(row('ana')).queryByTestId('unread-badge')).toBeNull();
    expect(within(row('ben')).getByTestId('chat-preview').textContent).toBe('📷 Photo');
    expect(within(row('ben')).getByTestId('unread-badge').textContent).toBe('3');
    // The badge is capped: 3 is shown as it is, while 100 becomes "99+".
    source.emit('unread:ben', 100);
    expect(within(row('ben')).getByTestId('unread-badge').textContent).toBe('99+');
  });

  it('treats a failed row query as absent: no time, "Say hello 👋" and no badge', () => {
    const source = mount();
    source.emit('matches', [ana]);
    // Months count from zero, so this is 4 February, shown as "4/2" with the day first.
    const earlier = new Date(2026, 1, 4, 10, 0);
    // With no latest message delivered, the time comes from the summary while the preview stays at
    // the greeting.
    source.emit('summary:ana', { lastMessageTime: earlier });
    expect(within(row('ana')).getByTestId('chat-time').textContent).toBe('4/2');
    expect(within(row('ana')).getByTestId('chat-preview').textContent).toBe('Say hello 👋');
    // A count is delivered before the failure, so the missing badge at the end is due to the
    // failed query and not to a count that never came.
    source.emit('unread:ana', 5);
    source.fail('summary:ana');
    source.fail('latest:ana');
    source.fail('unread:ana');
    expect(within(row('ana')).getByTestId('chat-time').textContent).toBe('');
    expect(within(row('ana')).getByTestId('chat-preview').textContent).toBe('Say hello 👋');
    expect(within(row('ana')).queryByTestId('unread-badge')).toBeNull();
  });

  it('ends a row’s queries when its partner leaves the list', () => {
    const source = mount();
    source.emit('matches', [ana, ben]);
    expect(source.listening('latest:ben')).toBe(1);
    source.emit('matches', [ana]);
    // A row holds three queries, and all of them must end with it; the remaining row keeps exactly
    // one listener on its latest message.
    expect(['summary:ben', 'latest:ben', 'unread:ben'].map((name) => source.listening(name))).toEqual([
      0, 0, 0,
    ]);
    expect(source.listening('latest:ana')).toBe(1);
  });

  // The taps are functions because the table is built before anything is mounted; they look up
  // their element when the test runs.
  it.each([
    ['a row', () => fireEvent.click(row('ben'))],
    ['a card’s chat button', () => fireEvent.click(screen.getByRole('button', { name: 'Message Ben' }))],
  ])('opens the conversation from %s with the stored photo unchanged', async (_label, tap) => {
    const source = mount();
    source.emit('matches', [ben]);
    tap();
    const page = await screen.findByTestId('chat-detail-screen');
    // The list shows a placeholder for an asset path, yet the conversation must receive the stored
    // value and not what the list made of it.
    expect(page.dataset).toMatchObject({ partner: 'ben', name: 'Ben', photo: 'assets/ben.png' });
  });

  it('opens a conversation with a nameless partner as "Anonymous" without a photo', async () => {
    const source = mount();
    source.emit('matches', [nameless]);
    fireEvent.click(row('anon'));
    const page = await screen.findByTestId('chat-detail-screen');
    expect(page.dataset).toMatchObject({ partner: 'anon', name: 'Anonymous', photo: '' });
  });

  it('opens the partner’s profile from the row’s avatar', async () => {
    const source = mount();
    source.emit('matches', [ana]);
    fireEvent.click(within(row('ana')).getByRole('button', { name: 'Photo of Ana' }));
    const page = await screen.findByTestId('user-detail-screen');
    expect(within(page).getByRole('heading', { name: 'Ana' })).toBeInTheDocument();
    // The avatar lies inside the row, so its click must not also count as a tap on the row and
    // open the conversation.
    expect(screen.queryByTestId('chat-detail-screen')).toBeNull();
  });

  it('shows web photos, the placeholder for any other photo and for a failed load', () => {
    const source = mount();
    source.emit('matches', [ana, ben]);
    expect(within(row('ben')).getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
    const photo = within(row('ana')).getByRole('img', { name: 'Ana' });
    expect(photo.getAttribute('src')).toBe('https://files.example/ana.jpg');
    // The test DOM loads no images by itself, so the failed load is fired by hand.
    fireEvent.error(photo);
    expect(within(row('ana')).getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
  });

  it('rings an interest explorer in gold with the badge, anyone else in grey', () => {
    const source = mount();
    source.emit('matches', [explorer, ana]);
    // The cards follow the order of emission, so the first is the explorer's. The cast tells the
    // type checker that both exist.
    const [gold, grey] = screen.getAllByTestId('match-card') as [HTMLElement, HTMLElement];
    expect(gold.querySelector('[data-ring]')?.getAttribute('data-ring')).toBe('gold');
    expect(grey.querySelector('[data-ring]')?.getAttribute('data-ring')).toBe('grey');
    expect(within(gold).queryByRole('button', { name: /Interest Explorer/ })).toBeInTheDocument();
    expect(within(grey).queryByRole('button', { name: /Interest Explorer/ })).toBeNull();
  });

  it('works on when the key cannot be published', async () => {
    const source = new FakeChatHomeDeps();
    const publish = vi.fn(() => Promise.reject(new Error('no key')));
    // Replaced before mounting, so that the page meets the rejecting version from its first
    // render.
    source.encryptionReady = publish;
    mount(source);
    // Lets the rejected promise settle inside act, so its handling is over before the page is used
    // further.
    await act(async () => undefined);
    expect(publish).toHaveBeenCalledTimes(1);
    source.emit('matches', [ana]);
    expect(rowIds()).toEqual(['ana']);
  });

  describe('More Options', () => {
    // Walks the menu as a user would and waits until the sheet has gone, so callers check what
    // follows its closing.
    async function openPrivacy() {
      fireEvent.click(screen.getByRole('button', { name: 'More options' }));
      const sheet = await screen.findByTestId('more-options');
      expect(within(sheet).getByText('More Options')).toBeInTheDocument();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Privacy & Policy' }));
      await waitFor(() => expect(screen.queryByTestId('more-options')).toBeNull());
    }

    it('closes the sheet and opens the privacy page in the browser', async () => {
      mount().emit('matches', []);
      await openPrivacy();
      await waitFor(() => expect(fakeDevice.browser.opened).toHaveLength(1));
      // Matches the end of the address alone, which leaves the host open.
      expect(fakeDevice.browser.opened[0]).toMatch(/\/privacy-policy\.html$/);
      expect(screen.queryByText('Could not open link')).toBeNull();
    });

    // The system can decline by answering false or by failing with an error; both must end in the
    // same message.
    it.each([
      ['refuses', false],
      ['fails', new Error('no browser')],
    ])('tells the user when the system %s', async (_label, answer) => {
      // Set before the menu is used, since the fake browser gives this answer when the page asks
      // it to open the address.
      fakeDevice.browser.answer = answer;
      mount().emit('matches', []);
      await openPrivacy();
      expect(await screen.findByText('Could not open link')).toBeInTheDocument();
    });
  });
});
