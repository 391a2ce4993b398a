/*
 * Drives a real AuthGate through fake sign-in, connectivity, profile and key dependencies, and
 * checks which view it shows and when it reads or publishes. The clock is faked and starts at 0
 * with the gate, so the numbers in the tests are milliseconds since the gate started. A test sets
 * the answers and network state, signs a user in, moves the clock on, then looks at the view and
 * at the recorded call times. Answers have to be in place before the clock reaches the read that
 * takes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../platform/backend';
import type { NetworkAvailability } from '../../services/connectivity-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import { AuthGate, type GateView } from './auth-gate';

class FakeConnectivity extends ChangeNotifier {
  /**
   * Writing this value has to notify subscribers at once: the tests flip it to offline and back
   * with no wait between, and the gate skips a notification that finds the availability it saw
   * last.
   */
  private readonly state = this.observable<NetworkAvailability>('online');
  get availability(): NetworkAvailability {
    return this.state.value;
  }
  set availability(next: NetworkAvailability) {
    this.state.value = next;
  }
}

const ada: AuthUser = { uid: 'ada', phoneNumber: '+15555550100', email: null };
const bob: AuthUser = { uid: 'bob', phoneNumber: '+15555550101', email: null };

/**
 * How one profile read ends: a boolean resolves, an Error rejects, 'never' stays pending, and a
 * promise is handed through so that the test can settle it at a moment of its choosing.
 */
type Answer = boolean | Error | 'never' | Promise<boolean>;

class Harness {
  readonly connectivity = new FakeConnectivity();
  private authListener: ((user: AuthUser | null) => void) | null = null;
  /** Answers of the completion reads, in order; the last one repeats. */
  answers: Answer[] = [true];
  /**
   * Times come from the faked clock, so a test can compare the whole retry schedule exactly.
   */
  readonly asked: { uid: string; at: number }[] = [];
  readonly published: number[] = [];
  publishFails = false;
  readonly gate: AuthGate;

  constructor() {
    this.gate = new AuthGate({
      onAuthStateChanged: (listener) => {
        // Kept without being called, so the gate does not know the sign-in state until a test
        // calls signIn.
        this.authListener = listener;
        return () => (this.authListener = null);
      },
      connectivity: this.connectivity,
      isProfileComplete: (uid) => {
        this.asked.push({ uid, at: Date.now() });
        // The last answer is read without being removed: [error, error, true] fails twice and then
        // succeeds on every later read.
        const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
        if (answer === 'never') return new Promise<boolean>(() => undefined);
        if (answer instanceof Error) return Promise.reject(answer);
        if (answer instanceof Promise) return answer;
        return Promise.resolve(answer ?? true);
      },
      publishChatKey: () => {
        this.published.push(Date.now());
        return this.publishFails ? Promise.reject(new Error('no key store')) : Promise.resolve('key');
      },
    });
    // Started at time 0, so the splash minimum ends at exactly 2000.
    this.gate.start();
  }

  signIn(user: AuthUser | null): void {
    this.authListener?.(user);
  }
}

let h: Harness;

beforeEach(() => {
  // The clock must be faked before the harness is built, because its constructor starts the splash
  // timer.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = new Harness();
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so that the gate clears its timers on the
  // clock that made them.
  h.gate.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock to an absolute time, not by a duration. The async form also lets promise
 * callbacks run between timers, which the gate needs: a retry is scheduled only after the previous
 * read has rejected.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

describe('after the splash', () => {
  it.each<[string, AuthUser | null | 'no event', NetworkAvailability, Answer, GateView]>([
    ['no sign-in event yet', 'no event', 'online', true, 'splash'],
    ['nobody signed in', null, 'online', true, 'login'],
    ['a user, offline', ada, 'offline', 'never', 'main'],
    ['a user, still checking', ada, 'checking', true, 'splash'],
    ['a user, online, complete', ada, 'online', true, 'main'],
    ['a user, online, incomplete or missing', ada, 'online', false, 'name'],
    ['a user, online, the read unanswered', ada, 'online', 'never', 'splash'],
    ['a user, online, the read failing', ada, 'online', new Error('unavailable'), 'splash'],
  ])('%s shows %s', async (_label, user, availability, answer, view) => {
    h.connectivity.availability = availability;
    h.answers = [answer];
    // No event and a null user differ: without an event the gate keeps the splash, while null
    // leads to login.
    if (user !== 'no event') h.signIn(user);
    await at(2000);
    expect(h.gate.view).toBe(view);
  });

  it('shows the splash for the first 2 s, and neither reads the profile nor publishes the key meanwhile', async () => {
    h.signIn(ada);
    await at(1999);
    expect(h.gate.view).toBe('splash');
    expect(h.asked).toEqual([]);
    expect(h.published).toEqual([]);
    await at(2000);
    expect(h.gate.view).toBe('main');
    expect(h.asked).toEqual([{ uid: 'ada', at: 2000 }]);
  });

  it('keeps the splash until the first probe has answered, then decides', async () => {
    h.connectivity.availability = 'checking';
    h.signIn(ada);
    await at(5000);
    expect(h.gate.view).toBe('splash');
    h.connectivity.availability = 'online';
    // The read starts at 5000, when the network turns online; the extra millisecond lets its
    // answer arrive.
    await at(5001);
    expect(h.gate.view).toBe('main');
  });
});

describe('a failed completion read', () => {
  it('keeps the splash and retries after 1, 2, 4, 8, 16 and then every 30 s, never showing onboarding', async () => {
    h.answers = [new Error('unavailable')];
    h.signIn(ada);
    const views = new Set<GateView>();
    h.gate.subscribe(() => views.add(h.gate.view));
    // The first read is at 2000 and the pauses add up from there. Doubling 16 s would give 32 s,
    // so the cap makes the last two pauses 30 s.
    await at(2000 + 1000 + 2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    expect(h.asked.map((a) => a.at)).toEqual([2000, 3000, 5000, 9000, 17000, 33000, 63000, 93000]);
    expect(views).toEqual(new Set(['splash']));
  });

  it.each<[string, boolean, GateView]>([
    ['complete', true, 'main'],
    ['incomplete', false, 'name'],
  ])('shows the answer once a retry finds the profile %s', async (_label, complete, view) => {
    // Reads fall at 2000, 3000 and 5000, so the third answer is still out of reach at 4999.
    h.answers = [new Error('unavailable'), new Error('unavailable'), complete];
    h.signIn(ada);
    await at(4999);
    expect(h.gate.view).toBe('splash');
    await at(5000);
    expect(h.gate.view).toBe(view);
  });

  it('says so after the third failed read, lets the user retry at once, and clears when answered', async () => {
    h.answers = [new Error('unavailable')];
    h.signIn(ada);
    const failing: boolean[] = [];
    h.gate.subscribe(() => failing.push(h.gate.completionFailing));
    await at(4999); // reads at 2 s and 3 s failed
    expect(h.gate.completionFailing).toBe(false);
    await at(5000); // the read at 5 s is the third to fail
    expect(h.gate.completionFailing).toBe(true);
    // The flag alone is not enough: listeners must also be told at the third failure, or the
    // splash would not redraw with its notice.
    expect(failing).toContain(true);
    // Replaces the read due at 9000 with one at 5000. Its failure is followed by the doubled pause
    // of 8 s, hence 13000.
    h.gate.retryCompletion();
    await at(5001);
    expect(h.asked.map((a) => a.at)).toEqual([2000, 3000, 5000, 5000]);
    // The schedule goes on from where it stood: the next read 8 s after the manual one.
    await at(13_000);
    expect(h.asked.map((a) => a.at)).toEqual([2000, 3000, 5000, 5000, 13_000]);
    h.answers = [true];
    h.gate.retryCompletion();
    await at(13_001);
    expect(h.gate.view).toBe('main');
    expect(h.gate.completionFailing).toBe(false);
  });

  it('offers no retry while a read is on its way or before any has failed', async () => {
    h.answers = ['never'];
    h.signIn(ada);
    await at(60_000);
    // Does nothing here, since a retry exists only between a failed read and the next attempt.
    h.gate.retryCompletion();
    expect(h.asked).toHaveLength(1);
    expect(h.gate.completionFailing).toBe(false);
  });

  it('stops retrying when the network goes away, and asks afresh when it is back', async () => {
    h.answers = [new Error('unavailable')];
    h.signIn(ada);
    await at(2000);
    h.connectivity.availability = 'offline';
    expect(h.gate.view).toBe('main');
    // Going offline cancelled the retry due at 3000, so a minute passes without another read.
    await at(60_000);
    expect(h.asked).toHaveLength(1);
    h.answers = [true];
    h.connectivity.availability = 'online';
    await at(60_001);
    expect(h.asked).toHaveLength(2);
    expect(h.gate.view).toBe('main');
  });
});

describe('rebuilds', () => {
  it('ask for the completion again on each change while online, and an older answer is dropped', async () => {
    // The placeholder is replaced as soon as the promise below is constructed, because its
    // executor runs synchronously.
    let answerFirst: (complete: boolean) => void = () => undefined;
    h.answers = [new Promise<boolean>((resolve) => (answerFirst = resolve)), true];
    h.signIn(ada);
    await at(2000);
    expect(h.gate.view).toBe('splash');
    h.connectivity.availability = 'offline';
    h.connectivity.availability = 'online';
    await at(2001);
    expect(h.gate.view).toBe('main');
    // This late false belongs to a superseded request; were it accepted, the view would turn to
    // name.
    answerFirst(false);
    await at(2002);
    expect(h.gate.view).toBe('main');
    expect(h.asked).toHaveLength(2);
  });

  it.each<[string, NetworkAvailability[]]>([
    ['after a network blip', ['offline', 'online']],
    ['after a recheck of the network', ['checking', 'online']],
  ])('keep the main screen up while the completion is asked again %s', async (_label, changes) => {
    h.signIn(ada);
    await at(2000);
    expect(h.gate.view).toBe('main');
    h.answers = ['never'];
    const views = new Set<GateView>();
    h.gate.subscribe(() => views.add(h.gate.view));
    // The first change cancels the old answer and the second starts a read that stays pending, so
    // main holds only because it was already up for this user.
    for (const availability of changes) h.connectivity.availability = availability;
    await at(10_000);
    expect(h.asked).toHaveLength(2);
    expect(views).toEqual(new Set(['main']));
  });

  it('leave the main screen once a new answer finds the profile incomplete', async () => {
    h.signIn(ada);
    await at(2000);
    h.answers = [false];
    h.connectivity.availability = 'offline';
    h.connectivity.availability = 'online';
    await at(2001);
    expect(h.gate.view).toBe('name');
  });

  it('do not keep the main screen for another user', async () => {
    h.signIn(ada);
    await at(2000);
    h.answers = ['never'];
    h.signIn(bob);
    await at(2001);
    // Main was up for ada, and that does not carry over to bob, whose own read is pending.
    expect(h.gate.view).toBe('splash');
  });

  it('publish the chat key once per signed-in uid, and again for another user', async () => {
    h.signIn(ada);
    await at(2000);
    for (const availability of ['offline', 'online', 'checking', 'online'] as const) {
      h.connectivity.availability = availability;
    }
    h.signIn(ada);
    // Signing out does not forget the last uid, so ada's return counts as the same user and
    // publishes nothing new.
    h.signIn(null);
    h.signIn(ada);
    await at(3000);
    expect(h.published).toEqual([2000]);
    h.signIn(bob);
    await at(3001);
    expect(h.published).toEqual([2000, 3000]);
  });

  it.each<[string, Answer, number]>([
    ['complete', true, 1],
    ['incomplete', false, 1],
    ['unanswered', 'never', 0],
    ['failing', new Error('unavailable'), 0],
  ])(
    'publish the chat key only once the profile has been read (%s)',
    async (_label, answer, publications) => {
      h.answers = [answer];
      h.signIn(ada);
      // By now the failing case has been read at 2000, 3000, 5000 and 9000, and still nothing is
      // published; an incomplete profile counts as read.
      await at(10_000);
      expect(h.published).toHaveLength(publications);
    },
  );

  it('publish the chat key after the read has been answered, not while it is out', async () => {
    let answer: (complete: boolean) => void = () => undefined;
    h.answers = [new Promise<boolean>((resolve) => (answer = resolve))];
    h.signIn(ada);
    await at(2500);
    expect(h.asked).toHaveLength(1);
    expect(h.published).toEqual([]);
    answer(true);
    await at(2600);
    // Recorded as 2500, not 2600: the answer's callbacks run before the clock moves on.
    expect(h.published).toEqual([2500]);
    expect(h.gate.view).toBe('main');
  });

  it('ignore a failing key publication', async () => {
    h.publishFails = true;
    h.signIn(ada);
    // The gate catches the rejection itself; the view depends on the profile answer alone.
    await at(2000);
    expect(h.published).toHaveLength(1);
    expect(h.gate.view).toBe('main');
  });
});
