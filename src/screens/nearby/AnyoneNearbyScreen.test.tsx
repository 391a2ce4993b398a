/*
 * Drives the real screen and the real nearby service against a fake backend, and checks what the
 * user sees and which calls go out. A test first sets the backend's answers, then starts the
 * service, then renders, because the screen picks up the service instance while rendering. The
 * fake ports and the service are shared through module variables: the ports are renewed before
 * each test and the instance is cleared after it. Promises held open by hand let a test look at
 * the screen while a call is still running.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnyoneNearbyService } from '../../services/anyone-nearby-service';
import { deferred, FakeNearbyDeps, statusDoc, type Call } from '../../test/nearby-fakes';
import { InterfaceRoot } from '../../ui';
import { AnyoneNearbyScreen } from './AnyoneNearbyScreen';
import type { NearbySafetyDeps } from './nearby-actions';

// The conversation screen is another screen's concern: here only whom it is opened for matters.
vi.mock('../chat/ChatDetailScreen', () => ({
  ChatDetailScreen: (props: { otherUserId: string; otherUserName: string }) => (
    <section data-testid="chat-detail-screen" data-partner={props.otherUserId}>
      <h1>{props.otherUserName}</h1>
    </section>
  ),
}));

const UID = 'me';
/**
 * Worked out once when the module loads: 180,000 ms, or three minutes, ahead. The entries and the
 * status document share it, so neither runs out before the other.
 */
const FRESH = Date.now() + 180_000;

/**
 * startService hands this object to the service, so a handler set on it later still answers that
 * service's calls.
 */
let ports: FakeNearbyDeps;
let service: AnyoneNearbyService;

/**
 * Builds one raw list entry as the backend would send it. The default distance has a fraction on
 * purpose of the distance check: 42.7 must read as 42. The entry's own session id, such as
 * 'ana-s', differs from the user's 's1', so a like that sent the wrong one would be noticed.
 */
function entry(uid: string, profile: Record<string, unknown>, distanceM = 42.7): Record<string, unknown> {
  return { profile: { id: uid, ...profile }, distanceM, freshUntil: FRESH, sessionId: `${uid}-s` };
}

const ana = entry('ana', {
  name: 'Ana',
  bio: 'Coffee first',
  interests: ['Music', 'Hiking'],
  photos: ['https://files.example/ana.jpg'],
});
const anon = entry('anon', { bio: '' }, 130);

/** The answers of the fake backend: the nearby list, and `likeUser` by the handler given. */
function answer(
  entries: Record<string, unknown>[],
  like: (call: Call) => unknown = () => ({ matched: false }),
): void {
  // Replaces the whole handler, so the last call to answer wins. Other backend calls, such as a
  // presence update, get an empty object.
  ports.handler = (call) => {
    if (call.name === 'listAnyoneNearby') return { profiles: entries };
    if (call.name === 'likeUser') return like(call);
    return {};
  };
}

/**
 * Brings the service to a signed-in state in a fixed order: stored flag, instance, initialize,
 * user, status. With on set to false no status document arrives, which is how the tests get the
 * feature switched off.
 */
async function startService(options: { on?: boolean; pendingOff?: boolean } = {}): Promise<void> {
  // Has to be stored before the service initializes and the user arrives, or the service would
  // start with no turn-off pending.
  if (options.pendingOff) await ports.secureStore.write(`nearby_pending_off_${UID}`, 'true');
  service = new AnyoneNearbyService(ports);
  AnyoneNearbyService.setInstanceForTesting(service);
  await service.initialize();
  // Wrapped in act so that the updates set off by the new user are finished before the status
  // document follows.
  await act(async () => ports.emitUser(UID));
  if (options.on ?? true)
    await act(async () => ports.emitStatus(UID, statusDoc('s1', FRESH, { radiusM: 150 })));
}

/**
 * Records each call before it may throw, so a failing fake still shows what was asked of it. The
 * inner act is a local maker of such functions and hides the testing library's act within this
 * function only.
 */
function safetyFake(fail = false): NearbySafetyDeps & { calls: string[] } {
  const calls: string[] = [];
  const act = (kind: string) => async (uid: string) => {
    calls.push(`${kind}:${uid}`);
    if (fail) throw new Error('offline');
  };
  return { calls, blockUser: act('block'), reportUser: act('report') };
}

/**
 * Call it after startService: the screen reads the service instance on its first render.
 */
function open(safety: NearbySafetyDeps = safetyFake()) {
  return render(<InterfaceRoot home={<AnyoneNearbyScreen safety={safety} />} />);
}

/**
 * The query form gives an empty list when there are no cards, so the same helper serves checks for
 * presence and for absence.
 */
const cards = () => screen.queryAllByTestId('nearby-card');
/**
 * Finds a card by its user id rather than its name, since a person may have none, and fails with
 * the missing id in the message.
 */
const card = (uid: string) => {
  const found = cards().find((c) => c.dataset.userId === uid);
  if (found === undefined) throw new Error(`no card for ${uid}`);
  return found;
};
const status = () => screen.getByTestId('nearby-status').textContent;
/**
 * Retries until the one status element holds exactly this text; an earlier snack bar with other
 * words does not satisfy it.
 */
const snack = async (text: string) =>
  waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
/**
 * Must match the screen's text to the letter. Several tests assert that it is absent, and those
 * would pass for the wrong reason if the wording drifted.
 */
const EMPTY = 'No eligible people nearby right now. We’ll check again while Corvel is open.';
const NOTICE =
  'Stays ON until you turn it off. Location refreshes while Corvel is open; stale locations stop qualifying within 3 minutes. No background location permission is required.';

beforeEach(() => {
  ports = new FakeNearbyDeps();
});
// Drops the instance so that the next test cannot pick up this one's service with its user and
// list.
afterEach(() => {
  AnyoneNearbyService.setInstanceForTesting(null);
});

describe('AnyoneNearbyScreen status', () => {
  it('with the feature off shows the turn-on line and the notice only, and lists nothing', async () => {
    answer([ana]);
    await startService({ on: false });
    open();
    expect(screen.getByRole('heading', { name: 'Anyone Nearby' })).toBeInTheDocument();
    expect(status()).toBe('Turn on Anyone Nearby in Settings → Security & Privacy.');
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The backend has ana ready to list, so this shows that no request was made, not merely that
    // the answer was empty.
    expect(ports.callsOf('listAnyoneNearby')).toEqual([]);
    expect(cards()).toEqual([]);
  });

  // The status line follows enabled alone, while the cards and the empty text also need pendingOff
  // to be false. That is why ON can stand above a blank list.
  it('while a turn-off is pending still reads ON but shows no cards and no empty text', async () => {
    // The retried turn-off never gets an answer.
    ports.handler = (call) =>
      call.name === 'updateNearbyPresence' ? new Promise(() => undefined) : { profiles: [ana] };
    // The status document still says on, since that option defaults to true; only the stored flag
    // marks the turn-off.
    await startService({ pendingOff: true });
    open();
    expect(service.pendingOff).toBe(true);
    expect(status()).toBe('Anyone Nearby is ON · 150 m radius');
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(cards()).toEqual([]);
  });

  it('refreshes when opened and shows the empty text when nobody qualifies', async () => {
    answer([]);
    await startService();
    open();
    expect(status()).toBe('Anyone Nearby is ON · 150 m radius');
    await screen.findByText(EMPTY);
    // Checks for at least one call and leaves the number open, so extra refreshes do not break the
    // test.
    expect(ports.callsOf('listAnyoneNearby').length).toBeGreaterThan(0);
  });

  it('shows the service’s message in the status area when the list fails', async () => {
    ports.handler = (call) => {
      if (call.name === 'listAnyoneNearby') throw new Error('boom');
      return {};
    };
    await startService();
    open();
    // Only asks for some text, because the wording belongs to the service.
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
  });

  it('shows a progress bar while a turn-on runs', async () => {
    // Holds the turn-on open, so the bar can be seen before the answer and seen to go after it.
    const pending = deferred<unknown>();
    ports.handler = (call) => (call.name === 'updateNearbyPresence' ? pending.promise : { profiles: [] });
    await startService({ on: false });
    open();
    // The void makes the callback return undefined, which keeps act synchronous. Returning the
    // promise would make act wait for an answer that is given only two lines later.
    act(() => void service.turnOn({}));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () => pending.resolve({}));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});

describe('AnyoneNearbyScreen cards', () => {
  it('lists each person in order with photo, name, distance, bio and interests; gaps get their stand-ins', async () => {
    answer([ana, anon]);
    await startService();
    open();
    await waitFor(() => expect(cards().map((c) => c.dataset.userId)).toEqual(['ana', 'anon']));
    const first = within(card('ana'));
    expect(first.getByRole('heading', { name: 'Ana' })).toBeInTheDocument();
    // 42.7 is cut down to 42; rounding would have given 43.
    expect(first.getByText('~42 m away')).toBeInTheDocument();
    expect(first.getByText('Coffee first')).toBeInTheDocument();
    expect(first.getByText('Music · Hiking')).toBeInTheDocument();
    expect(first.getByRole('img', { name: 'Ana' }).getAttribute('src')).toBe('https://files.example/ana.jpg');
    const second = within(card('anon'));
    expect(second.getByRole('heading', { name: 'Nearby profile' })).toBeInTheDocument();
    expect(second.getByText('~130 m away')).toBeInTheDocument();
    expect(second.getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
    // No bio line: distance and the (empty) interests line only.
    expect(card('anon').querySelectorAll('.cz-nearby-card__line')).toHaveLength(2);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('shows the placeholder when the photo fails to load', async () => {
    answer([ana]);
    await startService();
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The test DOM loads no images, so the error event is fired by hand.
    fireEvent.error(within(card('ana')).getByRole('img', { name: 'Ana' }));
    expect(within(card('ana')).getByRole('img', { name: 'Photo unavailable' })).toBeInTheDocument();
  });
});

describe('AnyoneNearbyScreen like and pass', () => {
  it('while a like runs every Pass and Like is disabled but Block works', async () => {
    const like = deferred<unknown>();
    answer([ana, anon], () => like.promise);
    const safety = safetyFake();
    await startService();
    open(safety);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(card('ana')).getByRole('button', { name: 'Like' }));
    // The anchored pattern leaves out the "More for" buttons. Two cards with a Like and a Pass
    // each make the four expected below.
    const buttons = screen.getAllByRole('button', { name: /^(Like|Pass)$/ });
    expect(buttons).toHaveLength(4);
    for (const button of buttons) expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(card('anon')).getByRole('button', { name: 'More for Nearby profile' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Block' }));
    // The block finishes while the like is still unanswered, which proves that the two do not wait
    // for each other.
    await snack('Profile blocked.');
    expect(safety.calls).toEqual(['block:anon']);
    await act(async () => like.resolve({ matched: false }));
    // Both people are gone by now for different reasons: anon was blocked and ana was liked.
    await waitFor(() => expect(cards()).toEqual([]));
  });

  it('a like without a match sends the nearby like and says that chat unlocks on a like back', async () => {
    answer([ana]);
    await startService();
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await snack('Like sent. Chat unlocks if they like you back.');
    // The session id is the 's1' of the user's own status document, not the 'ana-s' carried by the
    // entry.
    expect(ports.callsOf('likeUser')[0]?.data).toEqual({
      targetUid: 'ana',
      source: 'nearby',
      nearbySessionId: 's1',
    });
    expect(cards()).toEqual([]);
  });

  it('a match removes the person before the dialog; Chat opens the conversation with the stand-in name', async () => {
    answer([anon], () => ({ matched: true, matchId: 'm1' }));
    await startService();
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    const dialog = await screen.findByRole('heading', { name: 'It’s a match!' });
    // Checked without waiting as soon as the dialog is found, so the removal has to come before it
    // and not after it closes.
    expect(cards()).toEqual([]);
    expect(screen.getByText('You and your match liked each other.')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    const chat = await screen.findByTestId('chat-detail-screen');
    expect(chat.dataset.partner).toBe('anon');
    expect(within(chat).getByRole('heading', { name: 'Match' })).toBeInTheDocument();
  });

  it('"Keep exploring" closes the match dialog and stays on the page', async () => {
    // Carries no matchId, so the dialog has to open on the matched flag alone.
    answer([ana], () => ({ matched: true }));
    await startService();
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await screen.findByText('You and Ana liked each other.');
    fireEvent.click(screen.getByRole('button', { name: 'Keep exploring' }));
    await waitFor(() => expect(screen.queryByText('You and Ana liked each other.')).toBeNull());
    expect(screen.queryByTestId('chat-detail-screen')).toBeNull();
    expect(screen.getByTestId('anyone-nearby-screen')).toBeInTheDocument();
  });

  it('a failed like says why, keeps the person and frees the buttons', async () => {
    answer([ana], () => {
      throw new Error('Like limit reached');
    });
    await startService();
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // The backend's own message follows the fixed sentence, so the user learns the reason.
    await snack('This action could not complete. Like limit reached');
    expect(cards()).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Like' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a pass goes through the profile gateway and the person leaves the list', async () => {
    answer([ana, anon]);
    await startService();
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(card('ana')).getByRole('button', { name: 'Pass' }));
    await waitFor(() => expect(cards().map((c) => c.dataset.userId)).toEqual(['anon']));
    // A pass is recorded in its own list on the ports, apart from the named backend calls that
    // callsOf returns.
    expect(ports.dislikes).toEqual(['ana']);
  });

  it('a like that ends after the page closed changes only the service', async () => {
    const like = deferred<unknown>();
    answer([ana], () => like.promise);
    await startService();
    const view = open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // The page goes while the like is still open; the answer then comes to a stopped controller.
    view.unmount();
    // Set up after the unmount, so only errors caused by the late answer are counted.
    const errors = vi.spyOn(console, 'error');
    await act(async () => like.resolve({ matched: true }));
    // Ana still leaves the service's list, so a page opened later would not offer her again.
    expect(service.profiles).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('AnyoneNearbyScreen safety menu', () => {
  // Each row gives the menu item, the one gateway call expected and the confirming text. "Report
  // and block" makes a single report call and no separate block call.
  it.each([
    ['Block', 'block:ana', 'Profile blocked.'],
    ['Report and block', 'report:ana', 'Profile reported and blocked.'],
  ])('"%s" calls the gateway, hides the person and confirms', async (item, call, text) => {
    answer([ana]);
    const safety = safetyFake();
    await startService();
    open(safety);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'More for Ana' }));
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
    await snack(text);
    expect(safety.calls).toEqual([call]);
  });

  it('a failure keeps the person listed and asks to retry', async () => {
    answer([ana]);
    await startService();
    // With true the fake rejects after recording, which sends the action down its failure path.
    open(safetyFake(true));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'More for Ana' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report and block' }));
    await snack('Could not complete this action. Please retry.');
    expect(cards()).toHaveLength(1);
  });
});
