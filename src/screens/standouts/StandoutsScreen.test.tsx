/*
 * Renders the Standouts tab inside InterfaceRoot with in-memory profiles and checks what appears
 * while loading, with a list, after a failure and with nothing to list, then the tap on a card and
 * the pull to refresh. person() builds candidates, and source() wraps them with the own profile as
 * the two reads that the screen's controller makes. Scoring and ranking run for real, so the
 * expected order and percentages follow from what the candidates share with me. The reads are
 * asynchronous, so the tests wait with findBy queries before they look at the result.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UserModel } from '../../models/user-model';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot } from '../../ui';
import { StandoutsScreen } from './StandoutsScreen';
import type { StandoutsDeps } from './standouts-controller';

/**
 * The interests and lookingFor here decide the scores below: one shared interest adds 24, the same
 * lookingFor adds 18. Changing them changes the expected percentages and order.
 */
const me = buildUser({
  id: 'me',
  gender: 'Woman',
  interestedIn: 'Men',
  interests: ['Music', 'Yoga'],
  lookingFor: 'Long-term',
});

/**
 * The overrides are spread last, so a test can replace any default, such as the photos. Gender and
 * photo are preset because a candidate must be compatible and discovery-ready before it is scored
 * at all.
 */
function person(id: string, overrides: Parameters<typeof buildUser>[0] = {}): UserModel {
  return buildUser({
    id,
    name: 'Ben',
    dob: new Date(1990, 0, 1),
    gender: 'Man',
    photos: [`https://files.example/${id}.jpg`],
    ...overrides,
  });
}

/**
 * Passing null means a user without a profile; the default applies only when the argument is left
 * out or undefined.
 */
function source(profiles: () => Promise<UserModel[]>, current: UserModel | null = me): StandoutsDeps {
  return { currentUser: async () => current, profiles };
}

/** Born on the first of January 1990: the birthday has always passed. */
const age = new Date().getFullYear() - 1990;

describe('StandoutsScreen', () => {
  it('shows the header, a spinner while loading, then one card per standout with its percentage, reason and chips', async () => {
    // The Promise executor runs at once, so release already holds the real resolve by the time it
    // is called. Until then the profiles read stays pending, which keeps the spinner on screen.
    let release: (profiles: UserModel[]) => void = () => undefined;
    const profiles = new Promise<UserModel[]>((resolve) => {
      release = resolve;
    });
    render(<InterfaceRoot home={<StandoutsScreen source={source(() => profiles)} />} />);
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('heading', { name: 'Standouts' })).toBeInTheDocument();
    expect(
      within(header).getByText('People highlighted for shared interests and strong matches'),
    ).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release([
      person('one', { interests: ['Music'] }),
      person('two', { name: 'Cleo', interests: ['yoga'], lookingFor: 'long-term ' }),
    ]);
    const cards = await screen.findAllByTestId('standout-card');
    // Cleo scores 24 + 18 = 42 and Ben 24, so the later profile in the input comes first.
    expect(cards.map((card) => card.dataset.userId)).toEqual(['two', 'one']);
    const [best, next] = cards as [HTMLElement, HTMLElement];
    expect(within(best).getByRole('heading').textContent).toBe(`Cleo, ${age}`);
    // The bonus is held to 28, so a score of 42 gives 72 + 28 = 100.
    expect(within(best).getByText('100% match')).toBeInTheDocument();
    expect(within(best).getByText('You both like yoga')).toBeInTheDocument();
    // Chips keep the candidate's own spelling, hence the lower-case yoga, but lookingFor is
    // trimmed before it becomes a chip.
    expect(
      within(best)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['yoga', 'long-term']);
    expect(within(next).getByRole('heading').textContent).toBe(`Ben, ${age}`);
    // 72 + 24 = 96 also shows that the fixture earns nothing for being verified or recently seen.
    expect(within(next).getByText('96% match')).toBeInTheDocument();
  });

  it.each([
    ['assets/demo/ana.png', '/assets/demo/ana.png'],
    ['https://files.example/ana.jpg', 'https://files.example/ana.jpg'],
  ])('loads the photo %s from %s', async (photo, address) => {
    render(
      <InterfaceRoot
        home={
          <StandoutsScreen
            source={source(async () => [person('one', { interests: ['Music'], photos: [photo] })])}
          />
        }
      />,
    );
    const card = await screen.findByTestId('standout-card');
    expect(new URL(card.querySelector('img')?.getAttribute('src') ?? '').pathname).toBe(
      new URL(address, 'http://x').pathname,
    );
  });

  it('shows the placeholder for a missing photo', async () => {
    render(
      <InterfaceRoot
        home={
          <StandoutsScreen
            source={source(async () => [person('one', { interests: ['Music'], photos: [''] })])}
          />
        }
      />,
    );
    const card = await screen.findByTestId('standout-card');
    expect(within(card).getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
  });

  it('shows the error state after a failed read', async () => {
    render(
      <InterfaceRoot
        home={<StandoutsScreen source={source(() => Promise.reject(new Error('unavailable')))} />}
      />,
    );
    expect(await screen.findByText('Unable to load')).toBeInTheDocument();
    expect(screen.getByText('Could not load standouts right now.')).toBeInTheDocument();
  });

  // The two rows reach the empty list by different ways: Chess is not shared, so the score stays 0
  // and the candidate is filtered out, while a null own profile publishes an empty list without
  // reading the profiles.
  it.each([
    ['nobody shares anything', me],
    ['there is no own profile', null],
  ])('shows the empty state when %s', async (_, current) => {
    render(
      <InterfaceRoot
        home={
          <StandoutsScreen source={source(async () => [person('one', { interests: ['Chess'] })], current)} />
        }
      />,
    );
    expect(await screen.findByText('No standouts yet')).toBeInTheDocument();
    expect(
      screen.getByText('Add more interests to your profile to discover stronger matches.'),
    ).toBeInTheDocument();
  });

  it('opens the full profile on a tap on the card', async () => {
    render(
      <InterfaceRoot
        home={
          <StandoutsScreen
            source={source(async () => [person('one', { interests: ['Music'], bio: 'Tea and trains' })])}
          />
        }
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: /^Open Ben/ }));
    const page = await screen.findByTestId('user-detail-screen');
    expect(within(page).getByText('Tea and trains')).toBeInTheDocument();
  });

  it('loads again on a pull from the top', async () => {
    let reads = 0;
    render(
      <InterfaceRoot
        home={
          <StandoutsScreen
            source={source(async () => {
              reads += 1;
              return [person('one', { interests: ['Music'] })];
            })}
          />
        }
      />,
    );
    await screen.findByTestId('standout-card');
    const scroller = screen.getByTestId('pull-to-refresh');
    // The press lands on the scroller, but the move and release are sent to window. The pointer
    // travels from 100 to 260, a downward drag of 160.
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 260 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 260 });
    // One read comes from the start of the screen and the second from the pull.
    await waitFor(() => expect(reads).toBe(2));
    // The reload replaces the cards with the spinner, so waiting for a card again lets the second
    // load finish inside the test.
    await screen.findByTestId('standout-card');
  });
});
