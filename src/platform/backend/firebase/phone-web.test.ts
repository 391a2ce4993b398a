// Code requests in a browser, with the reCAPTCHA and the SDK's request replaced by controllable stand-ins:
// every request ends in one of the phone events, and each keeps its own verifier.

import type { ApplicationVerifier } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneVerificationCallbacks } from '../auth';
import { WebPhoneCodeSender, type RequestVerifier } from './phone-web';

/**
 * Flattens each callback into one line of text, so a single `toEqual` checks which events came, in
 * what order, and that none came twice.
 */
function recorder(): PhoneVerificationCallbacks & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    codeSent: (id, token) => events.push(`codeSent ${id} ${String(token)}`),
    verificationCompleted: () => events.push('completed'),
    verificationFailed: (e) => events.push(`failed ${e.code}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
  };
}

/** Verifiers that remember being taken down, and SDK requests answered by hand. */
function stage() {
  const disposed: number[] = [];
  const pending: {
    verifier: ApplicationVerifier;
    resolve: (id: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  let made = 0;
  const makeVerifier = (): RequestVerifier => {
    // Numbers start at 1 and follow the order of creation, so `disposed` shows whose verifier went
    // down and when.
    const n = (made += 1);
    return {
      verifier: { type: 'recaptcha', verify: async () => `answer-${n}` },
      dispose: () => disposed.push(n),
    };
  };
  // The promise stays open until a test settles it through `pending`, which is how an unsolved
  // challenge is imitated.
  const request = (_phone: string, verifier: ApplicationVerifier) =>
    new Promise<string>((resolve, reject) => pending.push({ verifier, resolve, reject }));
  // A deadline of 1000 ms replaces the default of 120,000, and the cases below count against it.
  return { disposed, pending, sender: new WebPhoneCodeSender(makeVerifier, request, 1000) };
}

describe('code requests in a browser', () => {
  // Must be in place before `send` runs, because the deadline timer is created there.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the sent code and takes its verifier down', async () => {
    const { disposed, pending, sender } = stage();
    const rec = recorder();
    // `send` resolves as soon as the request is under way, not when it is answered, so awaiting it
    // here doesn't block on the pending promise.
    await sender.send({ phoneNumber: '+15555550100' }, rec);
    pending[0]?.resolve('v1');
    // Lets the promise callbacks run and would also fire any timer left over. A deadline that was
    // not cleared would therefore show up as a second event or a second disposal.
    await vi.runAllTimersAsync();
    expect(rec.events).toEqual(['codeSent v1 1']);
    expect(disposed).toEqual([1]);
  });

  it('fails a challenge that is closed or never solved once its deadline passes, and ignores a late answer', async () => {
    const { disposed, pending, sender } = stage();
    const rec = recorder();
    await sender.send({ phoneNumber: '+15555550100' }, rec);
    // At 999 ms the request is still open; the next millisecond reaches the deadline of 1000 and
    // fails it.
    await vi.advanceTimersByTimeAsync(999);
    expect(rec.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.events).toEqual(['failed auth/internal-error']);
    pending[0]?.resolve('late');
    await vi.runAllTimersAsync();
    expect(rec.events).toEqual(['failed auth/internal-error']);
    // The deadline has already disposed the verifier, so the late answer must not do it again.
    expect(disposed).toEqual([1]);
  });

  it('keeps the verifier of a request under way when a second request starts', async () => {
    const { disposed, pending, sender } = stage();
    const first = recorder();
    const second = recorder();
    await sender.send({ phoneNumber: '+15555550100' }, first);
    await sender.send({ phoneNumber: '+15555550100' }, second);
    expect(disposed).toEqual([]);
    // `send` passes each request the verifier made for it; sharing one would let the first to
    // finish take it away from the other.
    expect(pending[0]?.verifier).not.toBe(pending[1]?.verifier);
    pending[0]?.resolve('v1');
    pending[1]?.resolve('v2');
    await vi.runAllTimersAsync();
    expect(first.events).toEqual(['codeSent v1 1']);
    // The token is 2 because the counter belongs to the sender, not to the request: it rises with
    // each code sent, and `v1` was answered first.
    expect(second.events).toEqual(['codeSent v2 2']);
    expect(disposed).toEqual([1, 2]);
  });

  it.each<[string, (s: ReturnType<typeof stage>) => WebPhoneCodeSender]>([
    [
      'a verifier that cannot be built',
      () =>
        new WebPhoneCodeSender(
          () => {
            // Thrown before any verifier or timer exists, so `send` has to report it directly. The
            // expected event shows that `auth/argument-error` reaches the caller as
            // `auth/internal-error`.
            throw Object.assign(new Error('reCAPTCHA container is either not found'), {
              code: 'auth/argument-error',
            });
          },
          () => Promise.resolve('never'),
        ),
    ],
    [
      'a request the SDK refuses at once',
      () =>
        new WebPhoneCodeSender(
          () => ({ verifier: { type: 'recaptcha', verify: async () => 'x' }, dispose: () => undefined }),
          () => {
            // Thrown before a promise is returned. `send` turns it into a rejected promise, so it
            // takes the same path as a refusal that comes later and still clears the timer and the
            // verifier.
            throw new Error('synchronous SDK failure');
          },
        ),
    ],
  ])('reports %s as a sign-in failure', async (_name, make) => {
    const rec = recorder();
    await make(stage()).send({ phoneNumber: '+15555550100' }, rec);
    await vi.runAllTimersAsync();
    expect(rec.events).toEqual(['failed auth/internal-error']);
  });

  it('reads the code of a refusal the SDK gives', async () => {
    const { pending, sender } = stage();
    const rec = recorder();
    await sender.send({ phoneNumber: '+15555550100' }, rec);
    // Unlike the argument error above, this code passes through unchanged, so the caller can tell
    // a rate limit from a general failure.
    pending[0]?.reject(
      Object.assign(new Error('Firebase: Error (auth/too-many-requests).'), {
        code: 'auth/too-many-requests',
      }),
    );
    await vi.runAllTimersAsync();
    expect(rec.events).toEqual(['failed auth/too-many-requests']);
  });
});
