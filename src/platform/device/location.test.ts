/*
 * Checks how plugin states, plugin error codes and browser answers are turned into the app's own
 * permissions, positions and errors. The Capacitor half calls the two mapping functions directly
 * with plain objects, so no plugin call is made. The browser half runs a real WebLocation on a
 * fake navigator, which replays queued answers and records the options of each position request.
 * Those recorded options show whether the user would have been prompted.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, type LocationPermission } from './location';
import { locationErrorFromCapacitor, permissionFromCapacitor } from './location.capacitor';
import { WebLocation } from './location.web';

describe('Capacitor location', () => {
  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('fine %s and coarse %s is %s', (location, coarseLocation, expected) => {
    // The pairs with one denied state matter most: denied with granted counts as granted, and
    // denied with prompt must not become deniedForever.
    expect(permissionFromCapacitor({ location, coarseLocation })).toBe(expected);
  });

  it.each([
    ['OS-PLUG-GLOC-0007', 'service-disabled'],
    ['OS-PLUG-GLOC-0003', 'permission-denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    [undefined, 'unavailable'],
  ])('the plugin error %s is %s', (code, kind) => {
    // The code is attached to an ordinary Error, and the undefined row covers a failure that
    // carries no code.
    const error = locationErrorFromCapacitor(Object.assign(new Error('plugin failure'), { code }));
    expect(error).toBeInstanceOf(LocationError);
    expect(error.kind).toBe(kind);
  });
});

/**
 * One scripted reply to a position request: either a fix or an error with the numeric code a
 * browser would give.
 */
type Answer = { fix: GeolocationPosition } | { error: { code: number; message: string } };

/**
 * Builds a WebLocation whose permission query answers the given state. With no-api the permissions
 * object is undefined, as in a browser without the Permissions API. The returned options array is
 * the live one, so it fills up as requests are made.
 */
function browser(state: PermissionState | 'no-api', answers: Answer[]) {
  const options: (PositionOptions | undefined)[] = [];
  const nav = {
    permissions: state === 'no-api' ? undefined : { query: async () => ({ state }) as PermissionStatus },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts?: PositionOptions) {
        // Recorded before an answer is taken, so a request made with an empty queue still counts.
        options.push(opts);
        const answer = answers.shift();
        // Thrown inside the promise executor of currentPosition, this turns into a rejection with
        // a plain Error.
        if (answer === undefined) throw new Error('no answer queued');
        if ('fix' in answer) ok(answer.fix);
        else fail(answer.error as GeolocationPositionError);
      },
    },
  };
  return { location: new WebLocation(nav as unknown as Navigator), options };
}

const FIX = {
  coords: { latitude: 48.85, longitude: 2.35, accuracy: 12 },
  timestamp: 1_700_000_000_000,
} as GeolocationPosition;

describe('WebLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    ['no-api', 'denied'],
  ] as const)('the browser permission %s is %s', async (state, expected) => {
    expect(await browser(state, []).location.checkPermission()).toBe(expected);
  });

  it.each<[string, Answer, LocationPermission]>([
    ['allows', { fix: FIX }, 'whileInUse'],
    ['refuses', { error: { code: 1, message: 'User denied Geolocation' } }, 'deniedForever'],
  ])('asks through a position request when undecided; the user %s', async (_name, answer, expected) => {
    // Without the Permissions API the state is unknown, which reads as denied, so the request goes
    // on to ask for a position.
    const { location, options } = browser('no-api', [answer]);
    expect(await location.requestPermission()).toBe(expected);
    expect(options).toHaveLength(1);
  });

  it('does not ask again once decided', async () => {
    const { location, options } = browser('granted', []);
    expect(await location.requestPermission()).toBe('whileInUse');
    // The result alone would not prove this: a needless position request would fail on the empty
    // queue, and the fallback check would still answer whileInUse.
    expect(options).toHaveLength(0);
  });

  it('answers a fix with its accuracy and time, asking for a fresh one', async () => {
    const { location, options } = browser('granted', [{ fix: FIX }]);
    expect(await location.currentPosition({ highAccuracy: true, timeoutMs: 20_000 })).toEqual({
      latitude: 48.85,
      longitude: 2.35,
      accuracy: 12,
      timestamp: 1_700_000_000_000,
      mocked: false,
    });
    // Compared whole, so an additional option would fail the test too.
    expect(options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
  });

  it.each([
    [1, 'permission-denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns the browser error %s into %s', async (code, kind) => {
    const { location } = browser('granted', [{ error: { code, message: 'failed' } }]);
    // Codes 1 and 3 have their own kinds, and 2 stands for whatever falls into the last branch.
    await expect(location.currentPosition()).rejects.toMatchObject({ name: 'LocationError', kind });
  });
});
