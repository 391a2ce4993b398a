// The gate's screens come as code fetched apart from the first script. When that code cannot be fetched the
// splash says so with a Retry, and Retry (or the network coming back) fetches it again.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../platform/backend';
import { ScreenCode } from '../../ui/navigator/screen-code';
import { APP_LOAD_FAILED_TEXT, AuthWrapper } from './AuthWrapper';
import type { GateScreen } from './gate-screens';

/** Each gate screen's fetches, answered in turn by the test; a fetch beyond the list fails. */
const fetches = vi.hoisted(() => ({
  outcomes: {} as Record<string, ('fail' | 'arrive')[]>,
  calls: {} as Record<string, number>,
  codes: new Map<string, unknown>(),
  user: null as { uid: string } | null,
}));

/**
 * The name goes into the text, so a test can tell which gate screen was drawn and not merely that
 * one was.
 */
function screenFor(name: GateScreen): ComponentType {
  return function FetchedScreen() {
    return <p>{`the ${name} screen`}</p>;
  };
}

// Vitest lifts `vi.mock` calls above the imports, which is why the state they share comes from
// `vi.hoisted`. `ScreenCode` and `screenFor` are touched only once `gateScreenCode` is called.
vi.mock('./gate-screens', () => ({
  gateScreenCode: (name: GateScreen) => {
    // One `ScreenCode` is kept per name because the gate asks for it on every render; a fresh
    // object each time would not hold the component that had already arrived.
    let code = fetches.codes.get(name) as ScreenCode<ComponentType> | undefined;
    if (code === undefined) {
      code = new ScreenCode<ComponentType>(() => {
        // Counted before the outcome is known, so failures count too. With ['fail', 'arrive'],
        // attempt 0 rejects, attempt 1 resolves, and attempt 2 would read undefined and reject.
        const attempt = fetches.calls[name] ?? 0;
        fetches.calls[name] = attempt + 1;
        return fetches.outcomes[name]?.[attempt] === 'arrive'
          ? Promise.resolve(screenFor(name))
          : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      });
      fetches.codes.set(name, code);
    }
    return code;
  },
  // Fetching ahead is left out: each fetch here is one the gate made for the screen it must show.
  prefetchGateScreens: () => Promise.resolve(),
}));

vi.mock('../../platform/backend', () => ({
  backend: () => ({
    auth: {
      // A getter, so that the user a test sets just before rendering is the one read.
      get currentUser() {
        return fetches.user;
      },
      onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
        // Answers at once, while the gate is still subscribing, and never again: the user cannot
        // change within a test.
        listener(fetches.user as AuthUser | null);
        return () => undefined;
      },
    },
  }),
}));

// A finished profile is what sends the signed-in case to the main screen instead of onboarding.
vi.mock('../../services/profile-service', () => ({
  ProfileService: { instance: { userProfileIsComplete: () => Promise.resolve(true) } },
}));

vi.mock('../../services/crypto/defaults', () => ({
  createChatEncryptionService: () => ({ ensureLocalPublicKeyPublished: () => Promise.resolve() }),
}));

vi.mock('./ConnectivityProvider', () => ({
  // Never announces a change, so a recovery in these tests cannot come through this service.
  useConnectivity: () => ({ availability: 'online', subscribe: () => () => undefined }),
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fetches.outcomes = {};
  fetches.calls = {};
  // Without this, a code that arrived in an earlier test would be ready at once and the fetch
  // counts would stay at zero.
  fetches.codes.clear();
  fetches.user = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the splash's first two seconds pass and every fetch settle. */
async function settle(ms = 2000) {
  // The async form also lets promise callbacks run between timers, so even 0 ms is enough for a
  // fetch to settle; `act` applies the state updates that follow.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * `notice` gives null when there is no alert, so its absence can be checked; `retry` throws when
 * the button is missing.
 */
const notice = () => screen.queryByRole('alert');
const retry = () => screen.getByRole('button', { name: 'Retry' });

const gates: { who: string; user: { uid: string } | null; shown: GateScreen }[] = [
  { who: 'signed out, the welcome screen', user: null, shown: 'login' },
  { who: 'signed in with a finished profile, the main screen', user: { uid: 'ada' }, shown: 'main' },
];

describe.each(gates)('$who', ({ user, shown }) => {
  it('arrives behind the splash when its code arrives', async () => {
    fetches.user = user;
    fetches.outcomes[shown] = ['arrive'];
    render(<AuthWrapper />);
    // Checked before any time passes: the splash comes first even though the fetch is going to
    // succeed.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await settle();
    expect(screen.getByText(`the ${shown} screen`)).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(fetches.calls[shown]).toBe(1);
  });

  it('that cannot be fetched leaves the splash saying so, and each Retry fetches it again until it arrives', async () => {
    fetches.user = user;
    fetches.outcomes[shown] = ['fail', 'fail', 'arrive'];
    render(<AuthWrapper />);
    await settle();
    expect(notice()?.textContent).toContain(APP_LOAD_FAILED_TEXT);
    expect(screen.queryByText(`the ${shown} screen`)).toBeNull();
    // Still one fetch after two seconds: a failure is not tried again without a Retry or an online
    // event.
    expect(fetches.calls[shown]).toBe(1);

    // Still failing: the notice stays, offering Retry again.
    fireEvent.click(retry());
    // No further two seconds are needed, as the splash's opening wait has already passed.
    await settle(0);
    expect(fetches.calls[shown]).toBe(2);
    expect(notice()?.textContent).toContain(APP_LOAD_FAILED_TEXT);

    fireEvent.click(retry());
    await settle(0);
    expect(fetches.calls[shown]).toBe(3);
    expect(screen.getByText(`the ${shown} screen`)).toBeInTheDocument();
    expect(notice()).toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('that cannot be fetched is fetched again when the network comes back', async () => {
    fetches.user = user;
    fetches.outcomes[shown] = ['fail', 'arrive'];
    render(<AuthWrapper />);
    await settle();
    expect(notice()?.textContent).toContain(APP_LOAD_FAILED_TEXT);

    // Sent on `window` itself, with Retry left alone, so the second fetch can only come from this
    // event. `void` drops the boolean of `dispatchEvent`, leaving `act` a callback that returns
    // nothing.
    act(() => void window.dispatchEvent(new Event('online')));
    await settle(0);
    expect(fetches.calls[shown]).toBe(2);
    expect(screen.getByText(`the ${shown} screen`)).toBeInTheDocument();
    expect(notice()).toBeNull();
  });
});
