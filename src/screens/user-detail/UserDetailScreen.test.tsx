/*
 * Opens the profile page over a home page and checks which parts it shows for a given profile and
 * viewer, and how liking and unliking behave. shown() builds the profile on display and actions()
 * supplies the viewer's own profile with the like calls, so the tests need no backend. open()
 * joins the two: it pushes the page through the root navigator and waits until the viewer's
 * profile has been read. That wait matters because the matched-only controls depend on that read.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserInit } from '../../models/user-fields';
import type { UserModel } from '../../models/user-model';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot, rootNavigator } from '../../ui';
import { UserDetailScreen } from './UserDetailScreen';
import type { UserDetailActions } from './user-detail-controller';

/**
 * Gives every listed id the same value, 'photo'. The gold frame test depends on this list covering
 * whatever counts towards a full interest score, so an interest that newly counts has to be added
 * here too.
 */
const ALL_CHECK_INS = Object.fromEntries(
  [
    'photography',
    'design',
    'writing',
    'painting',
    'music',
    'dancing',
    'cooking',
    'movies',
    'anime',
    'gaming',
    'netflix',
    'theater',
    'concerts',
    'gym',
    'yoga',
    'travel',
    'hiking',
    'pets',
    'gardening',
    'reading',
    'pizza',
    'coffee',
    'wine',
    'sushi',
    'vegan',
    'beer',
    'baking',
  ].map((id) => [id, 'photo']),
);

/**
 * Two photos by default, so a matched viewer gets the gallery unless a test passes fewer. The id
 * is the one that the matches and likes in the tests refer to.
 */
function shown(overrides: Partial<UserInit> = {}): UserModel {
  return buildUser({
    id: 'zoe',
    name: 'Zoe',
    photos: ['https://files.example/1.jpg', 'https://files.example/2.jpg'],
    ...overrides,
  });
}

/**
 * A null viewer means that no own profile exists, which differs from a read that fails; for the
 * latter a test overrides currentUser. The like calls are mocks that succeed, so tests can check
 * which id they received.
 */
function actions(
  me: Partial<UserInit> | null,
  overrides: Partial<UserDetailActions> = {},
): UserDetailActions {
  return {
    currentUser: async () => (me === null ? null : buildUser({ id: 'me', ...me })),
    unlikeUser: vi.fn(async () => undefined),
    justLikeUser: vi.fn(async () => undefined),
    ...overrides,
  };
}

/** Opens the page over a home page, as the tabs do, and waits for the own profile to be read. */
async function open(user: UserModel, given: UserDetailActions) {
  // The home page goes in first so that the pushed page has something beneath it to return to when
  // it closes.
  render(<InterfaceRoot home={<p>home</p>} />);
  act(() => {
    void rootNavigator().push(<UserDetailScreen user={user} actions={given} />);
  });
  const page = await screen.findByTestId('user-detail-screen');
  // currentUser() resolves in a later microtask. Waiting inside act lets that result reach the
  // page and be rendered before the caller queries it; without it, an absent button could just
  // mean that the read is not done.
  await act(async () => {
    await Promise.resolve();
  });
  return page;
}

/**
 * Matching is decided by the viewer's own list holding the shown profile's id.
 */
const matched = { matches: ['zoe'] };

describe('matched-only controls', () => {
  // The last two values of a row say whether the Chat and thumb-up buttons appear and whether the
  // gallery does. The buttons need a match alone; the gallery needs a match and more than one
  // photo.
  it.each([
    ['not matched, several photos', shown(), {}, false, false],
    ['matched with one photo', shown({ photos: ['https://files.example/1.jpg'] }), matched, true, false],
    ['matched with two photos', shown(), matched, true, true],
  ])('%s: buttons %s, gallery %s', async (_, user, me, buttons, gallery) => {
    const page = await open(user, actions(me));
    expect(within(page).queryByRole('button', { name: 'Chat' }) !== null).toBe(buttons);
    expect(within(page).queryByTestId('detail-thumb-up') !== null).toBe(buttons);
    expect(within(page).queryByRole('region', { name: 'Gallery' }) !== null).toBe(gallery);
  });

  // The failed read must cost the viewer only what depends on a match. The null argument plays no
  // part here, since the override replaces currentUser.
  it('shows the profile without them when the own profile cannot be read', async () => {
    const page = await open(
      shown(),
      actions(null, { currentUser: () => Promise.reject(new Error('unavailable')) }),
    );
    expect(within(page).getByText('Zoe')).toBeInTheDocument();
    expect(within(page).queryByRole('button', { name: 'Chat' })).toBeNull();
  });
});

describe('the thumb-up', () => {
  it('takes a standing like back, then sends a star, with the header circle following', async () => {
    // The match makes the thumb-up appear and the entry in likedProfiles makes it start as
    // pressed, so the first click takes the like back.
    const given = actions({ ...matched, likedProfiles: ['zoe'] });
    const page = await open(shown(), given);
    const thumb = within(page).getByTestId('detail-thumb-up');
    expect(thumb.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(thumb);
    // The message appears after the asynchronous call, so the test waits for it before it checks
    // the call and the button.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Unliked!'));
    expect(given.unlikeUser).toHaveBeenCalledWith('zoe');
    expect(thumb.getAttribute('aria-pressed')).toBe('false');
    // The message for an unlike has a red background, checked in the rgb form in which the DOM
    // reports colours.
    expect(screen.getByRole('status').style.background).toBe('rgb(244, 67, 54)');
    // Several buttons carry the name Like at this point, and the second in document order is
    // clicked. Another button of that name placed before it would shift the index.
    fireEvent.click(within(page).getAllByRole('button', { name: 'Like' })[1] as HTMLElement);
    await waitFor(() => expect(given.justLikeUser).toHaveBeenCalledWith('zoe'));
    // Whichever Like button was clicked, the thumb-up has to show the new state once the call has
    // succeeded.
    await waitFor(() => expect(thumb.getAttribute('aria-pressed')).toBe('true'));
    // After the first snack bar's second on screen.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Photo liked!'), {
      timeout: 3000,
    });
  });

  it('reports a failure and keeps the state', async () => {
    // Only the like call fails; the viewer is matched and has not liked the profile, so the
    // thumb-up starts unpressed.
    const given = actions(matched, { justLikeUser: () => Promise.reject(new Error('unavailable')) });
    const page = await open(shown(), given);
    const thumb = within(page).getByTestId('detail-thumb-up');
    fireEvent.click(thumb);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Something went wrong!'));
    // The button must not stay pressed for a like that was never stored.
    expect(thumb.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the sections', () => {
  it('reads prompts in pairs, with a divider after a pair that something follows', async () => {
    // Three entries make one full pair, Q1 with A1, and a leftover. Q2 has no answer and is not
    // shown, yet it still counts as something that follows, so the divider after the first pair is
    // drawn.
    const page = await open(shown({ prompt: ['Q1', 'A1', 'Q2'] }), actions({}));
    const prompt = within(page).getByRole('region', { name: 'Prompt' });
    expect(within(prompt).getByText('Q1')).toBeInTheDocument();
    expect(within(prompt).getByText('A1')).toBeInTheDocument();
    expect(within(prompt).queryByText('Q2')).toBeNull();
    expect(prompt.querySelectorAll('hr')).toHaveLength(1);
  });

  // One entry makes no pair, so the whole section is left out, heading included.
  it('has no prompt section for a single entry', async () => {
    const page = await open(shown({ prompt: ['Only a question'] }), actions({}));
    expect(within(page).queryByRole('region', { name: 'Prompt' })).toBeNull();
  });

  it('shows catalogue emojis and check-in marks on interests, a leading blank for others', async () => {
    // Three cases in one list: Coffee has an emoji and a check-in, Chess is marked as verified but
    // has no emoji, and Hiking has an emoji without a check-in. The check-in keys are lower-case
    // while the interests are capitalised.
    const page = await open(
      shown({ interests: ['Coffee', 'Chess', 'Hiking'], verifiedInterests: { coffee: true, chess: true } }),
      actions({}),
    );
    const chips = within(within(page).getByRole('region', { name: 'Interests' })).getAllByRole('listitem');
    // Without an emoji the separating space remains, so the text is ' Chess' with a leading blank.
    // Comparing textContent directly keeps that blank, which a text query would trim by default.
    expect(chips.map((chip) => chip.textContent)).toEqual(['☕ Coffee', ' Chess', '🏔️ Hiking']);
    // Chess gets no mark although its entry in verifiedInterests is true.
    expect(chips.map((chip) => within(chip).queryByRole('img', { name: 'Checked in' }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Each row lists the section titles that must be present and those that must be absent. An empty
  // language still produces its section, so an unset value and an empty string are not the same
  // here.
  it.each([
    [
      'nothing set',
      {},
      ['About Me'],
      ['Prompt', 'Interests', 'Language', 'Languages', 'Religion', 'Gallery'],
    ],
    ['an empty language', { language: '' }, ['Language'], ['Languages']],
    [
      'languages and a religion',
      { languages: ['Welsh'], religion: 'Quaker' },
      ['Languages', 'Religion'],
      ['Language'],
    ],
  ])('with %s', async (_, fields: Partial<UserInit>, present, absent) => {
    const page = await open(shown(fields), actions({}));
    // A string name has to match in full, so a search for Language does not find the section
    // Languages.
    for (const title of present)
      expect(within(page).getByRole('region', { name: title })).toBeInTheDocument();
    for (const title of absent) expect(within(page).queryByRole('region', { name: title })).toBeNull();
  });

  it('falls back for a profile without name, bio, location or photos, and opens the chat under "Anonymous"', async () => {
    // The viewer is matched because the Chat button would be missing otherwise. The same missing
    // name has two fallbacks: User in the page heading and Anonymous in the chat.
    const page = await open(shown({ name: null, photos: null }), actions(matched));
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('User');
    expect(within(page).getByText('No bio provided')).toBeInTheDocument();
    expect(within(page).getByText('Location not available')).toBeInTheDocument();
    expect(
      within(page).getByRole('img', { name: 'This profile has no photo available' }),
    ).toBeInTheDocument();
    fireEvent.click(within(page).getByRole('button', { name: 'Chat' }));
    const chat = await screen.findByTestId('chat-detail');
    // The name may appear more than once in the chat, and a single-match query would throw on
    // that.
    expect(within(chat).getAllByText('Anonymous').length).toBeGreaterThan(0);
  });

  it('shows the verified badge, the online pill, and the gold frame and badge of a full interest score', async () => {
    // The viewer here is not matched, so the badge, the online pill and the gold frame do not
    // depend on a match.
    const page = await open(
      shown({ isVerified: true, isOnline: true, interestCheckIns: ALL_CHECK_INS }),
      actions({}),
    );
    expect(within(page).getByRole('img', { name: 'Verified' })).toBeInTheDocument();
    expect(within(page).getByText('Active Now')).toBeInTheDocument();
    expect(within(page).getByTestId('interest-gold-frame')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: /^Interest Explorer/ })).toBeInTheDocument();
  });

  it('closes with the back button', async () => {
    const page = await open(shown(), actions({}));
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    // The page may leave the document some time after the click, so its absence is waited for
    // rather than checked at once.
    await waitFor(() => expect(screen.queryByTestId('user-detail-screen')).toBeNull());
  });
});
