// The Anyone Nearby engine on fake timers and fakes of the backend and the device: the tick, the 90 s
// presence updates, the list refresh and its throttle, the persistent turn-off, the lifecycle, the people's
// status listeners, and the user-facing texts of each failure.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../platform/backend/errors';
import { LocationError, type DevicePosition, type LifecycleState } from '../platform/device';
import { deferred, FakeNearbyDeps, listEntry, statusDoc, type Call } from '../test/nearby-fakes';
import { AnyoneNearbyService, NEARBY_TEXTS } from './anyone-nearby-service';

/**
 * Months count from 0, so 4 is May; the expected capturedAt text further down is this same moment.
 */
const T0 = Date.UTC(2025, 4, 1, 12, 0, 0);
const UID = 'me';
/**
 * Has to equal the key the service uses, because tests both plant a value under it and read it
 * back. The uid in it keeps the flag of one user from applying to another.
 */
const OFF_KEY = `nearby_pending_off_${UID}`;

let ports: FakeNearbyDeps;
let service: AnyoneNearbyService;

// The clock is faked before the ports and the service exist, so that each timer and timestamp they
// create belongs to it.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  ports = new FakeNearbyDeps();
});
// Disposing comes first, while the fake timers that the service holds can still be cleared. It
// also means that each test has to call start, which assigns service.
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets waiting promises and due timers run without moving the clock, so
 * timestamps compared afterwards are unaffected.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Brings up a signed-in service. The stored flag has to be written before the user is emitted,
 * because the service reads it at sign-in. Calling this twice in a test, after a dispose, plays an
 * app restart: the second service meets the same ports with their store and recorded calls.
 */
async function start(stored?: string): Promise<void> {
  if (stored !== undefined) await ports.secureStore.write(OFF_KEY, stored);
  service = new AnyoneNearbyService(ports);
  await service.initialize();
  ports.emitUser(UID);
  await flush();
}

/**
 * Plays the backend's report that the feature is on, with an expiry three minutes from now.
 * Turning on does not set enabled by itself; this document does, so tests of the running state
 * begin with it.
 */
async function reportOn(sessionId = 's1', extra: Record<string, unknown> = {}): Promise<void> {
  ports.emitStatus(UID, statusDoc(sessionId, Date.now() + 180_000, extra));
  await flush();
}

/**
 * Replaces the whole handler, so any other call is answered with an empty object from then on.
 */
function listing(...entries: Record<string, unknown>[]): void {
  ports.handler = (call) => (call.name === 'listAnyoneNearby' ? { profiles: entries } : {});
}

function ids(): string[] {
  return service.profiles.map((p) => p.user.id);
}

/**
 * Times are given relative to a moment, which lets the expected rows read as seconds after it.
 * List calls have no action and show null.
 */
function timeline(since: number): [string, unknown, number][] {
  return ports.calls.map((c: Call) => [c.name, c.data?.action ?? null, c.at - since]);
}

describe('timers', () => {
  // Traced from the report at 0 s: the first list is queued for 1 s. The tick at 15 s sends the
  // first update, which queues a list 1 s later. At the 90 s tick only 75 s have passed since that
  // update, so the next one goes out at 105 s, and the one after at 195 s.
  it('runs no timer until the status says on; then lists after 1 s and updates every 90 s on the 15 s tick', async () => {
    await start();
    expect(vi.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(ports.calls).toEqual([]);
    const on = Date.now();
    await reportOn();
    await advance(200_000);
    expect(timeline(on)).toEqual([
      ['listAnyoneNearby', null, 1_000],
      ['updateNearbyPresence', 'update', 15_000],
      ['listAnyoneNearby', null, 16_000],
      ['updateNearbyPresence', 'update', 105_000],
      ['listAnyoneNearby', null, 106_000],
      ['updateNearbyPresence', 'update', 195_000],
      ['listAnyoneNearby', null, 196_000],
    ]);
  });

  // The 4.6 s count as 4, and the wait is 11 - 4 = 7 s, so the call comes 4.6 + 7 = 11.6 s after
  // the last. Exact time would have given 11 s. All of this ends 12.6 s after the report, before
  // the first tick at 15 s could add a list of its own.
  it('a refresh asked 4.6 s after the last makes no call but queues one 7 s later (whole seconds count)', async () => {
    await start();
    await reportOn();
    await advance(1_000);
    const last = Date.now();
    await advance(4_600);
    await service.refresh();
    expect(ports.callsOf('listAnyoneNearby')).toHaveLength(1);
    // One millisecond short of the wait and then the last one, which pins the delay from both
    // sides.
    await advance(6_999);
    expect(ports.callsOf('listAnyoneNearby')).toHaveLength(1);
    await advance(1);
    expect(ports.callsOf('listAnyoneNearby').map((c) => c.at - last)).toEqual([0, 11_600]);
  });

  it('a refresh queued 12 s after the last fires after 1 s', async () => {
    await start();
    await reportOn();
    await advance(1_000);
    const last = Date.now();
    await advance(12_000);
    // A repeated status of the same session queues a refresh. As 12 s have already passed since
    // the last list, the shortest wait of 1 s applies.
    await reportOn();
    await advance(1_000);
    expect(ports.callsOf('listAnyoneNearby').map((c) => c.at - last)).toEqual([0, 13_000]);
  });

  it.each<LifecycleState>(['inactive', 'paused', 'detached'])(
    '%s stops the tick and the queued refresh; resuming ticks at once',
    async (state) => {
      await start();
      await reportOn();
      await advance(15_000);
      // The two timers are the repeating tick and the list refresh queued by the update that has
      // just been sent.
      expect(vi.getTimerCount()).toBe(2);
      ports.lifecycle.setState(state);
      expect(vi.getTimerCount()).toBe(0);
      const made = ports.calls.length;
      await advance(10 * 60_000);
      expect(ports.calls).toHaveLength(made);
      // Asking by hand in the background makes no call either.
      await service.refresh();
      expect(ports.calls).toHaveLength(made);
      ports.lifecycle.setState('resumed');
      await flush();
      // Ten minutes exceed the 90 s between updates, so the tick on resuming sends one
      // immediately. The list that follows is still queued, which is why there is one call here
      // and two timers again.
      expect(ports.calls.slice(made).map((c) => [c.name, c.data?.action, c.at])).toEqual([
        ['updateNearbyPresence', 'update', Date.now()],
      ]);
      expect(vi.getTimerCount()).toBe(2);
    },
  );

  // The update went out at 15 s and the app returns at 45 s. The tick on resuming finds an update
  // only 30 s old and sends nothing.
  it('back in the foreground within 90 s of the last update sends none', async () => {
    await start();
    await reportOn();
    await advance(15_000);
    ports.lifecycle.setState('paused');
    await advance(30_000);
    ports.lifecycle.setState('resumed');
    await flush();
    expect(ports.callsOf('updateNearbyPresence', 'update')).toHaveLength(1);
  });
});

describe('presence requests', () => {
  // The two requests differ on purpose: turning on asks for 150 whatever the status last reported,
  // and an update repeats the reported radius. A reported 120.9 is cut to 120, not rounded up.
  it('"on" asks for radius 150 with a new session and the filters; "update" sends the reported radius and no filters', async () => {
    await start();
    await reportOn('s1', { radiusM: 120.9 });
    expect(service.radiusM).toBe(120);
    const filters = { minAge: 21, maxAge: 40, gender: null };
    await service.turnOn(filters);
    // The clock still stands at T0, so capturedAt is T0 written as ISO text.
    expect(ports.callsOf('updateNearbyPresence', 'on')[0]?.data).toEqual({
      action: 'on',
      sessionId: 'new-session-1',
      radiusM: 150,
      filters,
      latitude: 40.7,
      longitude: -74,
      accuracy: 8,
      capturedAt: '2025-05-01T12:00:00.000Z',
      mocked: false,
    });
    await reportOn('new-session-1', { radiusM: 120 });
    await advance(90_000);
    expect(ports.callsOf('updateNearbyPresence', 'update')[0]?.data).toMatchObject({
      sessionId: 'new-session-1',
      radiusM: 120,
      filters: {},
    });
  });

  // Two rules in turn: an answer asked for under the old session is ignored once a new session has
  // begun, and the people already shown stay until the status reports the new session.
  it('turning on again drops a list answer of the old session, and the new session clears the old people', async () => {
    const second = deferred<unknown>();
    ports.handler = (call) => {
      if (call.name !== 'listAnyoneNearby') return {};
      // The call is recorded before the handler runs, so a length of 1 means the first list. The
      // second one stays open until the test resolves it.
      return ports.callsOf('listAnyoneNearby').length === 1
        ? { profiles: [listEntry('p1', T0 + 600_000)] }
        : second.promise;
    };
    await start();
    await reportOn('s1');
    // The first list came at 1 s, so at 11 s a refresh is allowed to call at once instead of being
    // queued.
    await advance(11_000);
    expect(ids()).toEqual(['p1']);
    // Not awaited, because its answer arrives further down and waiting here would never end.
    void service.refresh();
    await flush();
    await service.turnOn({});
    expect(ports.callsOf('updateNearbyPresence', 'on')[0]?.data?.sessionId).toBe('new-session-1');
    second.resolve({ profiles: [listEntry('p2', T0 + 600_000)] });
    await flush();
    // p2 from the late answer is absent, and p1 is still shown since the new session has not been
    // reported yet.
    expect(ids()).toEqual(['p1']);
    await reportOn('new-session-1');
    expect(ids()).toEqual([]);
    // Clearing the people also has to end their status listeners, or they would go on watching
    // persons no longer shown.
    expect(ports.liveWatches('p1')).toEqual([]);
  });

  // A position the service accepts, with the fields under test changed, so that a refusal can be
  // put down to that one change. An accuracy of 0 is refused as unknown although the number is
  // smaller than the accepted 8.
  const fix = (change: Partial<DevicePosition>): DevicePosition => ({
    latitude: 40.7,
    longitude: -74,
    accuracy: 8,
    timestamp: T0,
    mocked: false,
    ...change,
  });
  // Each row holds a name, a change to the fakes and the message expected. The change is applied
  // after the sign-in, so it affects the turn-on and not the start.
  const failures: [string, (p: FakeNearbyDeps) => void, string][] = [
    [
      'permission denied for good',
      (p) => (p.location.permission = 'deniedForever'),
      NEARBY_TEXTS.locationOff,
    ],
    [
      'permission refused when asked',
      (p) => ((p.location.permission = 'denied'), (p.location.answer = 'denied')),
      NEARBY_TEXTS.locationOff,
    ],
    ['the location service off', (p) => (p.location.serviceOn = false), NEARBY_TEXTS.locationOff],
    ['a fix accurate to 60 m', (p) => (p.location.fixes = [fix({ accuracy: 60 })]), NEARBY_TEXTS.inaccurate],
    [
      'a fix of unknown accuracy',
      (p) => (p.location.fixes = [fix({ accuracy: 0 })]),
      NEARBY_TEXTS.inaccurate,
    ],
    ['a mocked fix', (p) => (p.location.fixes = [fix({ mocked: true })]), NEARBY_TEXTS.inaccurate],
    [
      'no fix in time',
      (p) => (p.location.fixes = [new LocationError('timeout')]),
      'No position was found in time',
    ],
    [
      'a backend error',
      (p) =>
        (p.handler = () =>
          Promise.reject(new BackendError('failed-precondition', 'Create your profile first.'))),
      'Create your profile first.',
    ],
    [
      'a backend error without text',
      (p) => (p.handler = () => Promise.reject(new BackendError('internal', ''))),
      NEARBY_TEXTS.unavailable,
    ],
  ];

  it.each(failures)(
    'a turn-on with %s ends in its message, not busy, not on',
    async (_name, setup, message) => {
      await start();
      setup(ports);
      await service.turnOn({});
      expect([service.message, service.busy, service.enabled]).toEqual([message, false, false]);
      // A failed turn-on must not leave a tick behind.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // 'denied' can still be asked about, whereas 'deniedForever' in the table above cannot. The
  // question is put once, and the same turn-on then continues to the position and the request
  // without a second tap.
  it('a turn-on asks for an undecided permission once and goes on when it is granted', async () => {
    await start();
    ports.location.permission = 'denied';
    await service.turnOn({});
    expect(ports.location.requests).toBe(1);
    expect(ports.location.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 20_000 }]);
    expect(ports.callsOf('updateNearbyPresence', 'on')).toHaveLength(1);
  });

  // The update due at the 15 s tick fails on the switched-off location service. The next 90 s
  // contain at least one further update that finds it on again, and its success has to remove the
  // message.
  it('a failed update shows its message; the next good one clears it', async () => {
    await start();
    await reportOn();
    ports.location.serviceOn = false;
    await advance(15_000);
    expect(service.message).toBe(NEARBY_TEXTS.locationOff);
    ports.location.serviceOn = true;
    await advance(90_000);
    expect(service.message).toBeNull();
  });
});

describe('turning off', () => {
  // Fails turn-offs alone and lets other calls succeed, so that a list or turn-on sent by mistake
  // would be recorded as a normal call.
  const failingOff = (call: Call): unknown => {
    if (call.data?.action === 'off') return Promise.reject(new BackendError('unavailable', 'offline'));
    return {};
  };

  // The turn-off is made 1 s after the report, while the ticks keep their own beat at 15, 30 and
  // 45 s. Measured from the turn-off, the retries therefore fall at 14, 29 and 44 s.
  it('persists a failed turn-off, retries it every 15 s, refuses lists and turn-ons meanwhile, and ends when acknowledged', async () => {
    listing(listEntry('p1', T0 + 600_000));
    await start();
    await reportOn();
    await advance(1_000);
    expect(ids()).toEqual(['p1']);
    ports.handler = failingOff;
    const off = Date.now();
    const made = ports.calls.length;
    await service.turnOff();
    // The people vanish at once, without waiting for the backend to agree, and busy ends although
    // the request failed.
    expect([service.pendingOff, service.busy, service.message, ids()]).toEqual([
      true,
      false,
      NEARBY_TEXTS.offPending,
      [],
    ]);
    expect(await ports.secureStore.read(OFF_KEY)).toBe('true');
    await reportOn();
    await service.turnOn({});
    await service.refresh();
    await advance(45_000);
    // Comparing the full list of calls shows the refusals too: neither the turn-on nor the refresh
    // has left a row.
    expect(ports.calls.slice(made).map((c) => [c.data?.action ?? c.name, c.at - off])).toEqual([
      ['off', 0],
      ['off', 14_000],
      ['off', 29_000],
      ['off', 44_000],
    ]);
    // From here the backend acknowledges. The next tick succeeds, removes the stored flag and,
    // with nothing pending and the feature off, stops the timer.
    ports.handler = () => ({});
    await advance(15_000);
    expect([service.pendingOff, service.enabled, service.message]).toEqual([false, false, null]);
    expect(await ports.secureStore.read(OFF_KEY)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // One turn-off fails before the restart and one is retried right at sign-in, which makes two.
  // The ticks at 15 s and 30 s after the new report bring it to four, and no list is requested
  // although enabled is true.
  it('after a restart the stored flag is read back and the first tick retries, even while the status says on', async () => {
    ports.handler = failingOff;
    await start();
    await reportOn();
    await service.turnOff();
    service.dispose();
    await start();
    expect(service.pendingOff).toBe(true);
    expect(ports.callsOf('updateNearbyPresence', 'off')).toHaveLength(2);
    await reportOn();
    expect(service.enabled).toBe(true);
    await advance(30_000);
    expect(ports.callsOf('listAnyoneNearby')).toEqual([]);
    expect(ports.callsOf('updateNearbyPresence', 'off')).toHaveLength(4);
  });

  // The comparison is exact: other spellings of true count as no flag. The number of retries
  // doubles as the expected pending state.
  it.each([
    ['"true"', 'true', 1],
    ['"TRUE"', 'TRUE', 0],
    ['"1"', '1', 0],
  ])('a stored %s is retried at sign-in %i times', async (_name, stored, retries) => {
    ports.handler = failingOff;
    await start(stored);
    expect(ports.callsOf('updateNearbyPresence', 'off')).toHaveLength(retries);
    expect(service.pendingOff).toBe(retries === 1);
  });

  // The backend has accepted the turn-off, so enabled is false, but the flag could not be removed.
  // Staying pending keeps memory and store in agreement, and the tick goes on and sends a second
  // turn-off 15 s later.
  it('a failed delete of the stored flag keeps the turn-off pending', async () => {
    await start();
    await reportOn();
    ports.secureStore.delete = () => Promise.reject(new Error('locked'));
    await service.turnOff();
    expect([service.pendingOff, service.enabled, service.message]).toEqual([
      true,
      false,
      NEARBY_TEXTS.offPending,
    ]);
    await advance(15_000);
    expect(ports.callsOf('updateNearbyPresence', 'off')).toHaveLength(2);
  });
});

describe('the people', () => {
  // Ten minutes ahead, far beyond what these tests run through, so that nobody drops out for age
  // unless a test sets an earlier time.
  const fresh = T0 + 600_000;

  // Runs after the outer hook, which has created ports by then. The list answer is set before the
  // report, because the list is requested 1 s after it. Each test below starts at that point, with
  // p1 and p2 shown.
  beforeEach(async () => {
    listing(listEntry('p1', fresh), listEntry('p2', fresh));
    await start();
    await reportOn();
    await advance(1_000);
  });

  it('reads each entry: whole metres, freshness, session, profile with its id', () => {
    const [first] = service.profiles;
    expect([
      first?.user.id,
      first?.user.name,
      first?.distanceM,
      first?.freshUntil.getTime(),
      first?.sessionId,
    ]).toEqual(['p1', 'Name p1', 42, fresh, 'p1-session']);
  });

  // Only a change of session clears the people; a renewed expiry under the same session must leave
  // the list alone.
  it('keeps the people through a repeated own status of the same session', async () => {
    await reportOn('s1');
    expect(ids()).toEqual(['p1', 'p2']);
  });

  // The first snapshot merely confirms what the list said. A later one means that the person's
  // presence was updated, so the listed entry is out of date and has to be fetched again. As the
  // last list has just been made, that refresh waits the full 11 s.
  it('keeps a person whose first snapshot qualifies; a second qualifying one removes them and queues a refresh', async () => {
    ports.emitStatus('p1', statusDoc('p1-session', fresh));
    expect(ids()).toEqual(['p1', 'p2']);
    const before = ports.callsOf('listAnyoneNearby').length;
    ports.emitStatus('p1', statusDoc('p1-session', fresh + 90_000));
    expect(ids()).toEqual(['p2']);
    await advance(11_000);
    expect(ports.callsOf('listAnyoneNearby')).toHaveLength(before + 1);
  });

  // For each row this is the person's first snapshot, which would be kept if it qualified. An
  // expiry equal to the present moment already counts as expired.
  it.each<[string, (p: FakeNearbyDeps) => void]>([
    ['a snapshot of another session', (p) => p.emitStatus('p1', statusDoc('other', fresh))],
    ['a turn-off', (p) => p.emitStatus('p1', { enabled: false })],
    ['an expired presence', (p) => p.emitStatus('p1', statusDoc('p1-session', Date.now()))],
    ['no document', (p) => p.emitStatus('p1', null)],
    ['a failed listener', (p) => p.failStatus('p1')],
  ])('drops a person on %s', async (_name, act) => {
    act(ports);
    expect(ids()).toEqual(['p2']);
  });

  // The time now is 1 s after the report, so p1 is fresh until 11 s. The refresh at 11 s still
  // lists p1, since age is not checked there. The tick at 15 s does check it and removes p1.
  it('drops a person whose freshness passed at the next tick, though their listener never fired', async () => {
    listing(listEntry('p1', Date.now() + 10_000), listEntry('p2', fresh));
    await advance(10_000);
    await service.refresh();
    expect(ids()).toEqual(['p1', 'p2']);
    await advance(4_000);
    expect(ids()).toEqual(['p2']);
  });

  it('likes with the nearby source and drops the person; a bad answer fails and keeps them', async () => {
    ports.handler = (call) => (call.name === 'likeUser' ? { matched: true, matchId: 'me_p1' } : {});
    expect((await service.like('p1')).matched).toBe(true);
    // The session sent along is the user's own, s1, and not the p1-session of the person liked.
    expect(ports.callsOf('likeUser')[0]?.data).toEqual({
      targetUid: 'p1',
      source: 'nearby',
      nearbySessionId: 's1',
    });
    expect(ids()).toEqual(['p2']);
    // One answer is not a map and the other has a matchId that is not text. Both must reject and
    // leave p2 in the list, so that the like can be tried again.
    for (const bad of ['yes', { matched: true, matchId: 5 }]) {
      ports.handler = () => bad;
      await expect(service.like('p2')).rejects.toThrow(TypeError);
    }
    ports.handler = () => Promise.reject(new BackendError('not-found', 'There is no such user'));
    await expect(service.like('p2')).rejects.toThrow('There is no such user');
    expect(ids()).toEqual(['p2']);
    // A matched of the wrong type does not reject: anything but the boolean true seems plain text
    // here and reads as no match.
    ports.handler = () => ({ matched: 'true' });
    expect((await service.like('p2')).matched).toBe(false);
  });

  it('passes through the profile gateway; hide drops the person and stops their listener', async () => {
    await service.pass('p1');
    // The pass shows up in dislikes, which the fake keeps apart from its recorded backend calls.
    expect([ports.dislikes, ids()]).toEqual([['p1'], ['p2']]);
    expect(ports.liveWatches('p2')).toHaveLength(1);
    service.hide('p2');
    expect([ids(), ports.liveWatches('p2')]).toEqual([[], []]);
  });

  it.each<[string, unknown, string]>([
    [
      'an entry without a session',
      { profiles: [{ profile: { id: 'x' }, distanceM: 3, freshUntil: fresh }] },
      'A nearby entry has no session id',
    ],
    [
      'an entry without a profile id',
      { profiles: [{ profile: {}, distanceM: 3, freshUntil: fresh, sessionId: 's' }] },
      'A nearby profile has no id',
    ],
    ['an answer that is no map', 'nope', 'The nearby list answer is not a map'],
    [
      'a backend failure',
      new BackendError('unavailable', 'The service is unavailable'),
      'The service is unavailable',
    ],
  ])('a list refresh with %s clears the people and shows the error', async (_name, answer, message) => {
    // An Error in the table stands for a rejected call, any other value for the answer itself.
    ports.handler = () => (answer instanceof Error ? Promise.reject(answer) : answer);
    // Brings the last list 10 s into the past, so the refresh calls at once instead of queueing,
    // and stays short of the tick at 15 s.
    await advance(10_000);
    await service.refresh();
    // One malformed entry makes the whole answer fail; the people shown before are not kept beside
    // the error.
    expect([ids(), service.message]).toEqual([[], message]);
    expect([ports.liveWatches('p1'), ports.liveWatches('p2')]).toEqual([[], []]);
  });

  it('a failed own-status listener clears the people and asks to reconnect', () => {
    ports.failStatus(UID);
    expect([ids(), service.message]).toEqual([[], NEARBY_TEXTS.reconnect]);
  });

  // The await would throw if the failure got out, which would hold up a logout. enabled stays true
  // because it follows the status document, and a pause that failed has not changed that.
  it('pause at logout clears the people and tells the backend; a failure is ignored', async () => {
    ports.handler = () => Promise.reject(new BackendError('unavailable', 'offline'));
    await service.pauseForLogout();
    expect(ids()).toEqual([]);
    expect(ports.callsOf('updateNearbyPresence', 'pause')[0]?.data).toEqual({
      action: 'pause',
      sessionId: 's1',
    });
    expect(service.enabled).toBe(true);
  });
});

describe('sign-in changes', () => {
  // Emitting the same uid again must not count as a new sign-in, or the filters chosen would be
  // lost. Both a different uid and null do.
  it('empty the filters for sign-out and for another user, not for the same user again', async () => {
    await start();
    service.nearbyFilters = { minAge: 20 };
    ports.emitUser(UID);
    await flush();
    expect(service.nearbyFilters).toEqual({ minAge: 20 });
    ports.emitUser('someone-else');
    await flush();
    expect(service.nearbyFilters).toEqual({});
    service.nearbyFilters = { minAge: 30 };
    ports.emitUser(null);
    await flush();
    expect(service.nearbyFilters).toEqual({});
  });

  it("reset the state and the listeners, and ignore the old user's status", async () => {
    listing(listEntry('p1', T0 + 600_000));
    await start();
    await reportOn('s1', { radiusM: 100 });
    await advance(1_000);
    ports.emitUser(null);
    await flush();
    // The radius is the one value here that outlives the sign-out: it keeps the 100 last reported.
    expect([service.enabled, ids(), service.radiusM, vi.getTimerCount()]).toEqual([false, [], 100, 0]);
    expect([ports.liveWatches(UID), ports.liveWatches('p1')]).toEqual([[], []]);
    // A status that arrives for the former user after the sign-out must not switch the feature
    // back on.
    ports.emitStatus(UID, statusDoc('s1', T0 + 600_000));
    expect(service.enabled).toBe(false);
  });

  // Each read of the flag now takes 100 ms, so the one from the first sign-in is still open when
  // the same user returns. Both reads then end with the right uid signed in; a check of the uid
  // alone would let both go on to watch the status.
  it('a quick sign-out and sign-in again while the stored flag is read watches the status once', async () => {
    const read = ports.secureStore.read.bind(ports.secureStore);
    ports.secureStore.read = (key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 100));
    await start();
    ports.emitUser(null);
    ports.emitUser(UID);
    await advance(200);
    expect(ports.liveWatches(UID)).toHaveLength(1);
  });

  // The user is changed exactly between the request for a position and its answer. Sending then
  // would put the new user on the map with a turn-on they did not ask for.
  it('a turn-on whose user signed out while it waited for the fix sends nothing', async () => {
    await start();
    const fix = deferred<DevicePosition>();
    ports.location.currentPosition = () => fix.promise;
    const turning = service.turnOn({});
    await flush();
    ports.emitUser('someone-else');
    await flush();
    fix.resolve({ latitude: 1, longitude: 2, accuracy: 5, timestamp: T0, mocked: false });
    await turning;
    expect(ports.callsOf('updateNearbyPresence', 'on')).toEqual([]);
  });

  // The expected single entry says two things: listeners already see the new value when they are
  // called, and one status report leads to one notification.
  it('notify listeners of the state that screens read', async () => {
    await start();
    const seen: boolean[] = [];
    service.subscribe(() => seen.push(service.enabled));
    await reportOn();
    expect(seen).toEqual([true]);
  });
});
