/*
 * Renders the Discover screen over a real DiscoverDeck whose pipeline, profile actions,
 * connectivity and device are fakes, and checks what the user sees as cards arrive and are acted
 * on. The mount helper wires these together and returns the handles that steer them. A test first
 * flushes so that the deck asks for its load, then answers the scripted pipeline, and flushes
 * again after taps so that pending promises settle. The fake device is shared module state,
 * renewed before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserModel } from '../../models/user-model';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { DiscoverDeck } from '../../services/discovery/discover-deck';
import { DiscoverLog } from '../../services/discovery/discover-log';
import type { ChatPartner } from '../match/MatchScreen';
import { FakeConnectivity, FakeProfileActions, ScriptedPipeline } from '../../test/discover-fakes';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot } from '../../ui';
import { imageCache } from '../../ui/image/image-cache';
import { DiscoverScreen, type DiscoverPages } from './DiscoverScreen';
import { OFFLINE_ILLUSTRATION } from './NoInternetView';

let fake: FakeDevice;
const me = buildUser({ id: 'me', name: 'Mia', photos: ['https://photos.example/mia.jpg'] });
/**
 * The name defaults to the id only when it is left out; an explicit null stays null and makes a
 * nameless user.
 */
const person = (id: string, name: string | null = id): UserModel => buildUser({ id, name });

beforeEach(() => {
  fake = createFakeDevice();
  setDeviceForTesting(fake);
  // No network for the match animation: the rest of the match screen does not depend on it.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});

// Both replacements are global and would otherwise leak into later tests.
afterEach(() => {
  setDeviceForTesting(null);
  vi.unstubAllGlobals();
});

function mount() {
  const pipeline = new ScriptedPipeline();
  const profiles = new FakeProfileActions();
  profiles.me = me;
  const connectivity = new FakeConnectivity('online');
  const deck = new DiscoverDeck({
    pipeline,
    profiles,
    connectivity,
    lifecycle: fake.lifecycle,
    haptics: fake.haptics,
    share: fake.share,
    log: new DiscoverLog(() => undefined),
    currentUserId: () => 'me',
    // Any wait the deck asks for ends at once, so no test sits through a delay.
    wait: () => Promise.resolve(),
  });
  // Collects the partner each time the chat page is built, so a test can check who was passed and
  // that it happened once.
  const chats: ChatPartner[] = [];
  const pages: DiscoverPages = {
    userDetail: (user) => <p>profile of {user.name}</p>,
    notifications: () => <p>notifications</p>,
    filters: () => <p>filters</p>,
    chat: (partner) => {
      chats.push(partner);
      return <p>chat with {partner.otherUserName}</p>;
    },
  };
  render(<InterfaceRoot home={<DiscoverScreen deck={deck} pages={pages} />} />);
  // Called without cards, it delivers an empty deck. The extra promise turn lets the code waiting
  // on the answer run before act ends.
  const answer = async (...cards: UserModel[]) => {
    await act(async () => {
      pipeline.answer({ kind: 'deck', me, profiles: cards });
      await Promise.resolve();
    });
  };
  return { deck, pipeline, profiles, connectivity, chats, answer };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained steps finish inside
 * act.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the Discover tab', () => {
  it.each<
    [string, (answer: (cards: UserModel[]) => Promise<void>, fail: () => Promise<void>) => Promise<void>]
  >([
    ['a deck', (answer) => answer([person('a', 'Ana')])],
    ['a failure', (_answer, fail) => fail()],
  ])(
    'loads the offline illustration only once the first load has ended, with %s, not beside its reads',
    async (_, end) => {
      const precache = vi.spyOn(imageCache, 'precache').mockResolvedValue(true);
      try {
        const { answer, pipeline } = mount();
        await flush();
        // Proves that the first load is under way; otherwise the next check would also pass if
        // nothing had started.
        expect(pipeline.pending).toBe(1);
        expect(precache).not.toHaveBeenCalled();
        await end(
          (cards) => answer(...cards),
          () =>
            act(async () => {
              pipeline.answer(new Error('The link dropped'));
              await Promise.resolve();
            }),
        );
        await waitFor(() => expect(precache).toHaveBeenCalledWith(OFFLINE_ILLUSTRATION));
      } finally {
        // The cache is a shared object, so the spy is removed even when an expectation fails.
        precache.mockRestore();
      }
    },
  );

  it('shows the loading view, the deck, the empty view after the last card, and the offline view', async () => {
    const { connectivity, answer, profiles } = mount();
    expect(screen.getByText('Finding your matches...')).toBeInTheDocument();
    await flush();
    await answer(person('a', 'Ana'));
    expect(screen.getByTestId('top-card').textContent).toContain('Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Pass' }));
    await flush();
    expect(profiles.passes).toEqual(['a']);
    // Passing the last card brings back the loading view; only the empty answer below leads to the
    // empty view.
    expect(screen.getByText('Finding your matches...')).toBeInTheDocument();
    await answer();
    expect(screen.getByText('No more profiles')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();

    act(() => connectivity.set('offline'));
    expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeInTheDocument();
  });

  it('opens the match over the deck; a tap outside keeps it; Send Message opens the conversation', async () => {
    const { answer, profiles, chats } = mount();
    profiles.likeAnswer = async () => true;
    await flush();
    // The nameless first card exercises the fallback names, and the second gives the deck a card
    // to show beneath the match.
    await answer(person('b', null), person('c', 'Cleo'));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'It’s a match!' })).toBeInTheDocument();
    expect(screen.getByText('You and someone liked each other')).toBeInTheDocument();
    expect(screen.getByTestId('match-photo-left').textContent).toContain('Photo unavailable');
    expect(screen.getByTestId('top-card').textContent).toContain('Cleo');

    fireEvent.click(screen.getByTestId('barrier'));
    await flush();
    expect(screen.getByTestId('match-screen')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Send Message' }));
    await flush();
    await waitFor(() => expect(screen.queryByTestId('match-screen')).toBeNull());
    // The missing name reads 'someone' in the match text but 'Anonymous' for the chat.
    expect(chats).toEqual([{ otherUserId: 'b', otherUserName: 'Anonymous', otherUserPhoto: '' }]);
    expect(screen.getByText('chat with Anonymous')).toBeInTheDocument();
    // The list is compared whole, so one more vibration anywhere in this test, or another order,
    // fails it.
    expect(fake.haptics.events).toEqual(['heavy', 'light']);
  });
});
