/*
 * Drives a deck through fakes of its surroundings and a fake clock, so that a test alone decides
 * when a load is answered and when time passes. A test builds the deck, or takes it to its first
 * cards, then acts on the deck or a fake, lets pending work run, and checks the cards left, the
 * requests made, the actions recorded and the lines logged. The order counts: a load must have
 * reached the pipeline before it is answered, and the deck's waits end only when the clock is
 * moved on. The last block checks the share text alone, without a deck.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilterModel } from '../../models/filter-model';
import type { UserModel } from '../../models/user-model';
import { FakeHaptics, FakeLifecycle, FakeShareSheet } from '../../platform/device/fakes';
import { FakeConnectivity, FakeProfileActions, ScriptedPipeline } from '../../test/discover-fakes';
import { filterValues } from '../../test/filter-fixtures';
import { buildUser } from '../../test/user-fixtures';
import { DiscoverDeck } from './discover-deck';
import { DiscoverLog } from './discover-log';
import type { FetchOutcome } from './discovery-pipeline';
import { profileShareText } from './share-text';

/**
 * The card width in pixels. Drags are given as fractions of it: 0.21 is 84 px and 0.23 is 92 px.
 */
const WIDTH = 400;
const me = buildUser({ id: 'me', name: 'Mia' });
const user = (id: string): UserModel => buildUser({ id, name: id.toUpperCase() });
/**
 * A loaded deck of the given ids in their order; without ids it is a load that found nobody.
 */
const deckOf = (...ids: string[]): FetchOutcome => ({ kind: 'deck', me, profiles: ids.map(user) });

/**
 * A promise settled from outside, for holding an answer back while the deck goes on. The executor
 * runs during construction, so both functions are set before they are returned, which is what the
 * "!" asserts.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so a 200 or 260
 * ms wait of the deck stays unfinished.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The deck comes back unstarted, with the fakes it was given, so a test can change their answers
 * before or after the start.
 */
function setup(availability: 'online' | 'offline' = 'online') {
  const pipeline = new ScriptedPipeline();
  const profiles = new FakeProfileActions();
  profiles.me = me;
  const connectivity = new FakeConnectivity(availability);
  const lifecycle = new FakeLifecycle();
  const haptics = new FakeHaptics();
  const lines: string[] = [];
  const deck = new DiscoverDeck({
    pipeline,
    profiles,
    connectivity,
    lifecycle,
    haptics,
    share: new FakeShareSheet(),
    log: new DiscoverLog((l) => lines.push(l)),
    currentUserId: () => 'me',
  });
  // The cards still to be shown, top one first. Swiped cards may stay in the list before
  // currentIndex, so the list alone would not tell what is on screen.
  const ids = () => deck.profiles.slice(deck.currentIndex).map((p) => p.id);
  return { deck, pipeline, profiles, connectivity, lifecycle, haptics, lines, ids };
}

/** Started, with its first deck shown. */
async function started(...cards: string[]) {
  // The first flush lets the load put its request to the pipeline, so that there is something to
  // answer; the second lets the deck take the answer over.
  const t = setup();
  t.deck.start();
  await flush();
  t.pipeline.answer(deckOf(...cards));
  await flush();
  return t;
}

// Installed before a test builds its deck, so that the deck's waits run on the fake clock from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loads', () => {
  it('queues one follow-up for reloads asked during a load, which reads the filters of the moment', async () => {
    const { deck, pipeline } = setup();
    deck.start();
    await flush();
    expect(deck.status === 'loading').toBe(true);
    const filters = new FilterModel(filterValues({ ageRange: { start: 20, end: 30 }, maxDistance: 5 }));
    // Three reloads while the first is unanswered. They are not awaited, because the running load
    // ends only when the test answers it further down.
    void deck.loadData();
    void deck.applyFilters(filters);
    void deck.loadData();
    expect(pipeline.requests).toHaveLength(1);

    pipeline.answer(deckOf('a'));
    await flush();
    expect(pipeline.requests).toHaveLength(2);
    // The same object, not just an equal one: the follow-up uses the filters set after the first
    // request had gone out.
    expect(pipeline.requests[1]?.filters).toBe(filters);
    pipeline.answer(deckOf('b', 'c'));
    await flush();
    // No third request waits, so the three calls were folded into one.
    expect(pipeline.pending).toBe(0);
    expect(deck.isFetching).toBe(false);
    expect(deck.topCard?.id).toBe('b');
  });

  it('keeps the deck after a failed load, probes connectivity again and ends the loading view', async () => {
    const { deck, pipeline, connectivity, lifecycle, lines, ids } = await started('a', 'b');
    // Coming back from the background is what starts this second load, under the loading view.
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    expect(deck.status === 'loading').toBe(true);
    await flush();
    pipeline.answer(new Error('read failed'));
    await flush();
    expect(ids()).toEqual(['a', 'b']);
    expect(deck.status === 'loading').toBe(false);
    // One probe over the whole test: the successful first load made none, the failed one made it.
    expect(connectivity.probes).toBe(1);
    expect(lines).toContain('[Discover] ERROR while fetching profiles: Error: read failed');
    // Only the heading is compared, since the trace below it varies.
    expect(lines.some((l) => l.startsWith('[Discover] stack trace\n'))).toBe(true);
  });

  // The signed-out answer comes first, while there is still a card to keep; after the other answer
  // the deck is empty and could not show the difference.
  it('empties the deck for a profile that may not use Discover, and keeps it when signed out', async () => {
    const { deck, pipeline, ids } = await started('a');
    void deck.loadData();
    await flush();
    pipeline.answer({ kind: 'signedOut' });
    await flush();
    expect(ids()).toEqual(['a']);
    void deck.loadData();
    await flush();
    pipeline.answer({ kind: 'unavailable', me });
    await flush();
    expect(deck.topCard).toBeNull();
    expect(deck.status === 'loading').toBe(false);
  });
});

describe('swipes', () => {
  // The first three rows have no speed, so distance decides, with the limit between 84 and 92 px.
  // The others move just 20 px, far below that, so speed decides: 1200 px/s is enough and 900 is
  // not. The sign gives the direction.
  it.each<[string, number, number, 'left' | 'right' | null]>([
    ['21 % released slowly springs back', 0.21 * WIDTH, 0, null],
    ['23 % to the right likes', 0.23 * WIDTH, 0, 'right'],
    ['23 % to the left passes', -0.23 * WIDTH, 0, 'left'],
    ['a flick right faster than 1000 px/s likes', 0.05 * WIDTH, 1200, 'right'],
    ['a flick left faster than 1000 px/s passes', -0.05 * WIDTH, -1200, 'left'],
    ['900 px/s is no flick', 0.05 * WIDTH, 900, null],
  ])('%s', async (_name, dx, velocity, expected) => {
    const { deck, profiles, haptics, ids } = await started('a', 'b');
    // The decision is returned at once; the card leaves only after the 260 ms fly-out, which the
    // next line lets pass.
    expect(deck.release(dx, velocity, WIDTH)).toBe(expected);
    await vi.advanceTimersByTimeAsync(260);
    expect(haptics.events).toEqual(expected ? ['medium'] : []);
    expect(profiles.likes).toEqual(expected === 'right' ? ['a'] : []);
    expect(profiles.passes).toEqual(expected === 'left' ? ['a'] : []);
    expect(ids()).toEqual(expected ? ['b'] : ['a', 'b']);
  });

  it('sends one like for two taps within 260 ms, and shows the next card after the fly-out', async () => {
    const { deck, profiles, ids } = await started('a', 'b', 'c');
    void deck.swipeCard('right');
    await vi.advanceTimersByTimeAsync(200);
    // The second tap falls at 200 ms, inside the fly-out of the first, and must neither like again
    // nor restart it. The card stays on top until 60 ms later, when the first tap's 260 ms are
    // over.
    void deck.swipeCard('right');
    expect(deck.flyOut).toBe('right');
    expect(ids()).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(60);
    expect(profiles.likes).toEqual(['a']);
    expect(deck.flyOut).toBeNull();
    expect(ids()).toEqual(['b', 'c']);
  });

  it('opens the match for a like that matched, although the deck has moved on', async () => {
    const { deck, profiles } = await started('a', 'b');
    const answer = deferred<boolean>();
    profiles.likeAnswer = () => answer.promise;
    const matches: [string, string][] = [];
    deck.onMatch((mine, other) => matches.push([mine.id, other.id]));
    void deck.swipeCard('right');
    await vi.advanceTimersByTimeAsync(260);
    // The next card does not wait for the server: the like of the first is still unanswered here.
    // The match must therefore name the person liked, not whoever is on top when the answer comes.
    expect(deck.topCard?.id).toBe('b');
    answer.resolve(true);
    await flush();
    expect(matches).toEqual([['me', 'a']]);
  });

  // A failed action does not bring its card back or stop the next swipe, so two failures still
  // take the deck from the first card to the third.
  it('logs a failed like or pass and goes on', async () => {
    const { deck, profiles, lines, ids } = await started('a', 'b', 'c');
    profiles.likeAnswer = () => Promise.reject(new Error('offline'));
    profiles.passAnswer = () => Promise.reject(new Error('denied'));
    void deck.swipeCard('right');
    await vi.advanceTimersByTimeAsync(260);
    void deck.swipeCard('left');
    await vi.advanceTimersByTimeAsync(260);
    expect(ids()).toEqual(['c']);
    expect(lines).toContain('[Discover] Error liking user: Error: offline');
    expect(lines).toContain('[Discover] Error disliking user: Error: denied');
  });

  it.each<['right' | 'left']>([['right'], ['left']])(
    'does not count a failed swipe to the %s: the person is in the next deck again',
    async (direction) => {
      const { deck, pipeline, profiles, lifecycle, ids } = await started('a', 'b');
      const refused = () => Promise.reject(new Error('unavailable'));
      if (direction === 'right') profiles.likeAnswer = refused;
      else profiles.passAnswer = refused;
      void deck.swipeCard(direction);
      await vi.advanceTimersByTimeAsync(260);
      expect(ids()).toEqual(['b']);
      lifecycle.setState('paused');
      lifecycle.setState('resumed');
      await flush();
      // The failed action no longer counts as a swipe, so the next request excludes nobody and the
      // deck lets the same person through again.
      expect([...(pipeline.requests[1]?.swiped ?? [])]).toEqual([]);
      pipeline.answer(deckOf('a', 'b'));
      await flush();
      expect(ids()).toEqual(['a', 'b']);
    },
  );

  it('keeps swiped people out of later decks, also one that was loading while they were swiped', async () => {
    const { deck, pipeline, lifecycle, ids } = await started('a', 'b', 'c');
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await flush();
    void deck.swipeCard('left');
    await vi.advanceTimersByTimeAsync(260);
    // This load began before the swipe, so its answer can still hold the swiped person. The deck
    // has to drop them on arrival: a, c, d becomes c, d.
    pipeline.answer(deckOf('a', 'c', 'd'));
    await flush();
    expect(ids()).toEqual(['c', 'd']);
    void deck.loadData();
    await flush();
    // The third request, after those of the start and the resume, names the swiped person itself.
    expect([...(pipeline.requests[2]?.swiped ?? [])]).toEqual(['a']);
  });

  it('does not skip the first card of a deck that arrived during the fly-out', async () => {
    const { deck, pipeline, lifecycle, ids } = await started('a', 'b');
    void deck.swipeCard('left');
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await flush();
    // The answer replaces the deck while the old top card is still flying out. When the fly-out
    // ends, moving the index on would skip c and show d first.
    pipeline.answer(deckOf('c', 'd'));
    await vi.advanceTimersByTimeAsync(260);
    expect(ids()).toEqual(['c', 'd']);
  });

  it('reloads under the loading view after the last card; nothing new leaves the empty deck', async () => {
    const { deck, pipeline } = await started('a');
    void deck.swipeCard('left');
    await vi.advanceTimersByTimeAsync(260);
    expect(deck.status === 'loading').toBe(true);
    expect(pipeline.requests).toHaveLength(2);
    // An empty answer must end the loading view, or running out of people would leave it up for
    // good.
    pipeline.answer(deckOf());
    await flush();
    expect(deck.status === 'loading').toBe(false);
    expect(deck.topCard).toBeNull();
  });
});

describe('the star', () => {
  it('stars the top card and shows the next 200 ms after the answer, opening no match when none was made', async () => {
    const { deck, profiles, ids } = await started('a', 'b');
    const matches: string[] = [];
    deck.onMatch((_m, other) => matches.push(other.id));
    void deck.likeWithStar();
    expect(deck.starPulse).toBe(1);
    // The pause counts from the answer, which takes no clock time here, so the card changes at
    // exactly 200 ms: not at 199, but 1 ms later.
    await vi.advanceTimersByTimeAsync(199);
    expect(ids()).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(profiles.stars).toEqual(['a']);
    expect(ids()).toEqual(['b']);
    expect(matches).toEqual([]);
  });

  it('opens the match for a star that matched, with the next card shown 200 ms after the answer', async () => {
    const { deck, profiles, ids } = await started('a', 'b');
    profiles.starAnswer = async () => true;
    const matches: [string, string][] = [];
    deck.onMatch((mine, other) => matches.push([mine.id, other.id]));
    void deck.likeWithStar();
    await flush();
    // The match opens as soon as the answer is in, before the 200 ms pause for the next card.
    expect(matches).toEqual([['me', 'a']]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ids()).toEqual(['b']);
  });

  it('keeps the card after a failed star', async () => {
    const { deck, profiles, lines, ids } = await started('a', 'b');
    profiles.starAnswer = () => Promise.reject(new Error('quota'));
    // Awaited without moving the clock, so this would hang if a failed star still went through the
    // 200 ms pause. The 500 ms after it would reveal a card change that came late.
    await deck.likeWithStar();
    await vi.advanceTimersByTimeAsync(500);
    expect(ids()).toEqual(['a', 'b']);
    expect(lines).toContain('[Discover] Error liking user with star: Error: quota');
  });

  it('is ignored while a swipe or another star is under way', async () => {
    const { deck, profiles } = await started('a', 'b', 'c');
    void deck.swipeCard('right');
    // Asked during the fly-out of the first card, so it must leave no star for either card.
    void deck.likeWithStar();
    await vi.advanceTimersByTimeAsync(260);
    const answer = deferred<boolean>();
    // Holding the answer keeps the first star under way while the second is asked. One star for b,
    // and c on top, show that the second neither starred nor moved the deck again.
    profiles.starAnswer = () => answer.promise;
    void deck.likeWithStar();
    void deck.likeWithStar();
    answer.resolve(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(profiles.stars).toEqual(['b']);
    expect(deck.topCard?.id).toBe('c');
  });

  it('reloads after starring the last card', async () => {
    const { deck, pipeline } = await started('a');
    void deck.likeWithStar();
    // The pause after the star ends here, and with no card left the reload starts under the
    // loading view.
    await vi.advanceTimersByTimeAsync(200);
    expect(deck.status === 'loading').toBe(true);
    expect(pipeline.requests).toHaveLength(2);
  });
});

describe('reload triggers', () => {
  it('turns offline at once when the connection drops and reloads by itself when it returns', async () => {
    const { deck, pipeline, connectivity, lines } = await started('a');
    connectivity.set('offline');
    // Checked without a flush: the deck reacts within the change itself, and so does the loading
    // view when the connection returns.
    expect(deck.availability).toBe('offline');
    expect(lines).toContain('[Discover] Internet connection lost; showing offline screen.');
    connectivity.set('online');
    expect(deck.status === 'loading').toBe(true);
    expect(lines).toContain('[Discover] Internet restored; refreshing Discover automatically.');
    await flush();
    expect(pipeline.requests).toHaveLength(2);
  });

  it('retries: still offline changes nothing; online reloads once', async () => {
    const { deck, pipeline, connectivity } = setup('offline');
    deck.start();
    await flush();
    // Even a start without a connection asks the pipeline once, so there is a request to fail.
    pipeline.answer(new Error('no network'));
    await flush();
    connectivity.probeFinds = 'offline';
    await deck.retryConnectivity();
    expect(pipeline.requests).toHaveLength(1);
    expect(deck.availability).toBe('offline');

    connectivity.probeFinds = 'online';
    void deck.retryConnectivity();
    await flush();
    expect(deck.status === 'loading').toBe(true);
    pipeline.answer(deckOf('a'));
    await flush();
    // Two in all: the retry that found no connection added none, the one that found it added
    // exactly one.
    expect(pipeline.requests).toHaveLength(2);
    expect(deck.topCard?.id).toBe('a');
  });

  it('hears nothing once stopped, and loads again when started again', async () => {
    const { deck, pipeline, connectivity, lifecycle } = await started('a');
    deck.stop();
    connectivity.set('offline');
    connectivity.set('online');
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await flush();
    // Still the request of the first start: neither the returning connection nor the resume
    // reached the stopped deck.
    expect(pipeline.requests).toHaveLength(1);
    deck.start();
    await flush();
    expect(pipeline.requests).toHaveLength(2);
  });

  it('refreshes from the first card under the loading view', async () => {
    const { deck, pipeline, lines } = await started('a');
    void deck.swipeCard('left');
    await vi.advanceTimersByTimeAsync(260);
    pipeline.answer(deckOf());
    await flush();
    deck.refresh();
    expect(deck.status === 'loading').toBe(true);
    expect(lines).toContain('[Discover] Refresh button tapped.');
    await flush();
    pipeline.answer(deckOf('b'));
    await flush();
    // A deck of one card has a top card only when the index is back at 0, whatever was swiped
    // before.
    expect(deck.topCard?.id).toBe('b');
  });

  it('hands new filters to Anyone Nearby and keeps the old deck on screen until the new one arrives', async () => {
    const sent: unknown[] = [];
    const t = setup();
    // A second deck on the same fakes, because setup passes no nearbyFilters callback. The deck
    // from setup is never started here, so the requests answered below are this one's.
    const deck = new DiscoverDeck({
      pipeline: t.pipeline,
      profiles: t.profiles,
      connectivity: t.connectivity,
      lifecycle: t.lifecycle,
      haptics: t.haptics,
      share: new FakeShareSheet(),
      log: new DiscoverLog(() => undefined),
      currentUserId: () => 'me',
      nearbyFilters: (f) => sent.push(f),
    });
    deck.start();
    await flush();
    t.pipeline.answer(deckOf('a'));
    await flush();
    const filters = new FilterModel(
      filterValues({
        ageRange: { start: 18.4, end: 79.6 },
        maxDistance: 20,
        seeSlightlyFurther: true,
        includeProfilesWithoutLocation: false,
        verifiedOnly: true,
        gender: 'Women',
        interests: ['Music'],
      }),
    );
    void deck.applyFilters(filters);
    await flush();
    // Unlike a refresh, new filters reload without the loading view, so the old card stays until
    // the answer.
    expect(deck.status === 'loading').toBe(false);
    expect(deck.topCard?.id).toBe('a');
    // Sent once, and before the new deck arrives. The expected value comes from the same
    // conversion, so this checks the handing over, not how the fractional ages are converted.
    expect(sent).toEqual([filters.toNearbyFilters()]);
    t.pipeline.answer(deckOf('b'));
    await flush();
    expect(deck.topCard?.id).toBe('b');
  });
});

describe('share text', () => {
  // The name is trimmed, and one that is missing or only spaces gives the general wording. The
  // slash in the id is percent-encoded, so that the id stays a single path segment. %j prints the
  // name as JSON, which keeps null and blank names apart in the titles.
  it.each<[string | null, string]>([
    ['  Ana  ', 'View Ana on Corvel Zuzuvo:\nhttps://corvelzuzuvo.app/profile/u%2F1'],
    [null, 'View this profile on Corvel Zuzuvo:\nhttps://corvelzuzuvo.app/profile/u%2F1'],
    ['   ', 'View this profile on Corvel Zuzuvo:\nhttps://corvelzuzuvo.app/profile/u%2F1'],
  ])('for the name %j', (name, expected) => {
    expect(profileShareText({ id: 'u/1', name })).toBe(expected);
  });
});
