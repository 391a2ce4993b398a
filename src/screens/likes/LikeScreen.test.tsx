/*
 * Renders the Likes tab inside InterfaceRoot and checks what the user sees, with a hand-driven
 * source in place of the backend and a fake device that records haptics. A test renders first and
 * pushes snapshots afterwards, because the source gets the screen's callbacks when the screen
 * subscribes. Fans and matches arrive separately, so a test can send one without the other and
 * look at the state in between. Taps then go through the accessible button names, and results are
 * read from the cards, the header count and the snack bar.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserModel } from '../../models/user-model';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot } from '../../ui';
import { LikeScreen } from './LikeScreen';
import type { LikesDeps } from './likes-controller';

/**
 * Replaced before each test, so exact checks such as `['light']` see the ticks of the current test
 * alone.
 */
let fakeDevice: FakeDevice;

beforeEach(() => {
  fakeDevice = createFakeDevice();
  setDeviceForTesting(fakeDevice);
});

/** A source whose snapshots the test hands out. */
function liveSource(likeUser: (id: string) => Promise<boolean> = async () => false) {
  // Both callbacks do nothing until LikeScreen subscribes in its effect; a snapshot pushed before
  // the render would vanish without an error.
  let fans: (value: UserModel[]) => void = () => undefined;
  let matches: (value: ReadonlySet<string>) => void = () => undefined;
  const source: LikesDeps = {
    // The outer call stands for choosing the query and the inner one for subscribing. The inner
    // call keeps the screen's callback and returns a cancel that does nothing.
    fans: () => (onData) => {
      fans = onData;
      return () => undefined;
    },
    matches: () => (onData) => {
      matches = onData;
      return () => undefined;
    },
    likeUser: vi.fn(likeUser),
  };
  // Inside these functions `fans` and `matches` mean the variables above, read at call time, so a
  // push reaches the latest subscriber. `act` flushes the React updates, which lets a test check
  // the cards on the very next line.
  return {
    source,
    fans: (value: UserModel[]) => act(() => fans(value)),
    matches: (ids: string[]) => act(() => matches(new Set(ids))),
  };
}

const ana = buildUser({
  id: 'ana',
  name: 'Ana',
  school: 'City University',
  photos: ['https://files.example/ana.jpg'],
});
/**
 * The null fields drive the fallbacks: "Anonymous" for the name, "Nearby" for the school and the
 * "Photo unavailable" image.
 */
const nameless = buildUser({ id: 'anon', name: null, school: null, photos: null });
const ben = buildUser({ id: 'ben', name: 'Ben' });

/**
 * Looks the cards up afresh in document order; the `queryAll` form gives an empty list instead of
 * throwing when there are none.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByTestId('fan-card');
}

const header = () => screen.getByRole('banner');

describe('LikeScreen', () => {
  it('waits for a snapshot, then shows the fans who are not matched, counted in the header', () => {
    const live = liveSource();
    render(<InterfaceRoot home={<LikeScreen uid="me" source={live.source} />} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    live.fans([ana, nameless, ben]);
    // Ben is among the three fans and also in the matches, so two cards remain and the header says
    // 2.
    live.matches(['ben']);
    expect(cards().map((card) => card.dataset.userId)).toEqual(['ana', 'anon']);
    expect(within(header()).getByText('2 people liked your profile')).toBeInTheDocument();
    // The cast relies on the check above, which has proved that there are exactly two cards.
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(within(first).getByText('Ana')).toBeInTheDocument();
    expect(within(first).getByText('City University')).toBeInTheDocument();
    expect(within(first).getByText('Liked you')).toBeInTheDocument();
    expect(within(second).getByText('Anonymous')).toBeInTheDocument();
    expect(within(second).getByText('Nearby')).toBeInTheDocument();
    expect(within(second).getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
    expect(first.querySelector('[data-hero]')?.getAttribute('data-hero')).toBe('like_ana');
  });

  it('shows the placeholder when a fan’s photo fails to load', () => {
    const live = liveSource();
    render(<InterfaceRoot home={<LikeScreen uid="me" source={live.source} />} />);
    live.fans([ana]);
    const image = (cards()[0] as HTMLElement).querySelector('img');
    if (image === null) throw new Error('no photo');
    // The test DOM doesn't fetch the picture, so the load failure is fired by hand.
    fireEvent.error(image);
    expect(
      within(cards()[0] as HTMLElement).getByRole('img', { name: 'Photo unavailable' }),
    ).toBeInTheDocument();
  });

  it('dismisses a card with a light tick until the next snapshot brings it back', () => {
    const live = liveSource();
    render(<InterfaceRoot home={<LikeScreen uid="me" source={live.source} />} />);
    live.fans([ana, ben]);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss Ana' }));
    expect(fakeDevice.haptics.events).toEqual(['light']);
    expect(cards().map((card) => card.dataset.userId)).toEqual(['ben']);
    expect(within(header()).getByText('1 people liked your profile')).toBeInTheDocument();
    // Even an empty match set counts as a snapshot: the list is worked out again from the fans
    // sent earlier, and Ana returns.
    live.matches([]);
    expect(cards().map((card) => card.dataset.userId)).toEqual(['ana', 'ben']);
  });

  it.each([
    [true, 'You matched with Ana'],
    [false, 'Like sent to Ana'],
  ])('likes back with a medium tick; matched %s shows "%s"', async (matched, text) => {
    const live = liveSource(async () => matched);
    render(<InterfaceRoot home={<LikeScreen uid="me" source={live.source} />} />);
    live.fans([ana]);
    fireEvent.click(screen.getByRole('button', { name: 'Like Ana back' }));
    // The tick comes before the like is awaited, so it can be checked at once, while the message
    // below needs `waitFor`.
    expect(fakeDevice.haptics.events).toEqual(['medium']);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    expect(live.source.likeUser).toHaveBeenCalledWith('ana');
    // The card stays even after a match, because a new matches snapshot is what removes it and
    // this source sends none.
    expect(cards()).toHaveLength(1);
  });

  it('opens the fan’s profile on a tap outside the buttons', async () => {
    const live = liveSource();
    render(<InterfaceRoot home={<LikeScreen uid="me" source={live.source} />} />);
    live.fans([ana]);
    fireEvent.click(screen.getByRole('button', { name: 'Open Ana' }));
    const page = await screen.findByTestId('user-detail-screen');
    expect(within(page).getByRole('heading', { name: 'Ana' })).toBeInTheDocument();
  });

  it('shows the empty state without fans, and without a signed-in user', () => {
    const live = liveSource();
    const { unmount } = render(<InterfaceRoot home={<LikeScreen uid="me" source={live.source} />} />);
    live.fans([]);
    expect(screen.getByText('No like yet')).toBeInTheDocument();
    expect(
      screen.getByText('Keep swiping. The next profile could be the one that notices you.'),
    ).toBeInTheDocument();
    expect(within(header()).getByText('0 people liked your profile')).toBeInTheDocument();
    // Without this, the second render would put another "No like yet" in the document and
    // `getByText` would throw on two hits.
    unmount();
    // Null means signed out, whereas leaving `uid` out would ask the backend for its current user.
    // No snapshot is pushed here: the empty state must appear by itself.
    render(<InterfaceRoot home={<LikeScreen uid={null} source={live.source} />} />);
    expect(screen.getByText('No like yet')).toBeInTheDocument();
  });
});
