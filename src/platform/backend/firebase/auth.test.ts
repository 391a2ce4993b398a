/*
 * Checks the hosted sign-in without a network: hand-made senders and plugin events take the place
 * of the SMS service, and a recorder writes down each callback as a line of text. The first group
 * tests the retrieval wait alone, the next two test it through verifyPhoneNumber, including number
 * checks and resends, and the last covers the mapping of native events. Fake timers run the waits
 * at once and must be on before a code is reported as sent.
 */
import { initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneVerificationCallbacks, PhoneVerificationRequest } from '../auth';
import { BackendError } from '../errors';
import { FirebaseAuth, withRetrievalTimeout, type PhoneCodeSender } from './auth';
import { nativeEventMapper } from './phone-native';

/**
 * All four callbacks write to one list, so a comparison covers the order of outcomes and the
 * absence of others as well as their content.
 */
function recorder(): PhoneVerificationCallbacks & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    codeSent: (id, token) => events.push(`codeSent ${id} ${String(token)}`),
    verificationCompleted: (c) => events.push(`completed ${c.verificationId} ${c.smsCode}`),
    verificationFailed: (e) => events.push(`failed ${e.code}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
  };
}

describe('the wait for automatic retrieval', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends with a time-out after the asked time once the code is sent', () => {
    const rec = recorder();
    const guarded = withRetrievalTimeout({ phoneNumber: '+15555550100', timeoutMs: 60_000 }, rec);
    guarded.codeSent('v1', 1);
    // One millisecond short of the 60,000 asked for, nothing may have happened; the next single
    // millisecond brings the time-out.
    vi.advanceTimersByTime(59_999);
    expect(rec.events).toEqual(['codeSent v1 1']);
    vi.advanceTimersByTime(1);
    expect(rec.events).toEqual(['codeSent v1 1', 'timeout v1']);
  });

  it('waits 30 s when no time is asked', () => {
    const rec = recorder();
    withRetrievalTimeout({ phoneNumber: '+15555550100' }, rec).codeSent('v1', null);
    vi.advanceTimersByTime(30_000);
    expect(rec.events).toContain('timeout v1');
  });

  it('has no time-out after the device verified the number, and drops later outcomes', () => {
    const rec = recorder();
    const guarded = withRetrievalTimeout({ phoneNumber: '+15555550100', timeoutMs: 1000 }, rec);
    guarded.codeSent('v1', 1);
    // This outcome ends the request: the failure reported next is dropped, and the 1,000 ms wait
    // stays silent although 5,000 ms pass.
    guarded.verificationCompleted({ verificationId: 'v1', smsCode: '123456' });
    guarded.verificationFailed(new BackendError('auth/internal-error', 'late'));
    vi.advanceTimersByTime(5000);
    expect(rec.events).toEqual(['codeSent v1 1', 'completed v1 123456']);
  });

  it('has no time-out after a failure', () => {
    const rec = recorder();
    const guarded = withRetrievalTimeout({ phoneNumber: '+15555550100', timeoutMs: 1000 }, rec);
    guarded.codeSent('v1', 1);
    // A failure ends the wait as a verification does, so the caller does not hear of a time-out
    // after the error.
    guarded.verificationFailed(new BackendError('auth/too-many-requests', 'x'));
    vi.advanceTimersByTime(5000);
    expect(rec.events).toEqual(['codeSent v1 1', 'failed auth/too-many-requests']);
  });
});

describe('asking for a code', () => {
  // The app has a name of its own because the resend tests below create another one in the same
  // process.
  const sdk = initializeAuth(initializeApp({ projectId: 'demo-auth', apiKey: 'unused' }, 'auth-test'), {
    persistence: inMemoryPersistence,
  });

  // Keeps each request and answers at once with a sent code, so an empty list proves that the
  // sender was never reached.
  function senderSpy(): PhoneCodeSender & { requests: PhoneVerificationRequest[] } {
    const requests: PhoneVerificationRequest[] = [];
    return {
      requests,
      send: async (request, callbacks) => {
        requests.push(request);
        callbacks.codeSent('v-1', 1);
      },
    };
  }

  // In turn: empty, no plus sign, a zero after the plus, spaces, too few digits, sixteen digits
  // where the international form allows fifteen, and letters.
  it.each(['', '5555550100', '+0555550100', '+1 555 555 0100', '+1555', '+1555555010012345', '+1555abc0100'])(
    'reports "%s" as an invalid number without sending',
    async (phoneNumber) => {
      const sender = senderSpy();
      const rec = recorder();
      await new FirebaseAuth(sdk, sender).verifyPhoneNumber({ phoneNumber }, rec);
      // Gives callbacks queued as a microtask one more turn to arrive before the events are read.
      await Promise.resolve();
      expect(rec.events).toEqual(['failed auth/invalid-phone-number']);
      expect(sender.requests).toEqual([]);
    },
  );

  it('hands a valid number to the sender', async () => {
    // Switched on for this test alone; the finally block restores real timers even when an
    // expectation fails, so the tests after it are not left with a stopped clock.
    vi.useFakeTimers();
    try {
      const sender = senderSpy();
      const rec = recorder();
      await new FirebaseAuth(sdk, sender).verifyPhoneNumber(
        { phoneNumber: '+15555550100', timeoutMs: 10 },
        rec,
      );
      vi.advanceTimersByTime(10);
      // The sender gets the request as it was given, wait included, though the wait itself is kept
      // outside the sender.
      expect(sender.requests).toEqual([{ phoneNumber: '+15555550100', timeoutMs: 10 }]);
      expect(rec.events).toEqual(['codeSent v-1 1', 'timeout v-1']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a resend', () => {
  const sdk = initializeAuth(initializeApp({ projectId: 'demo-auth', apiKey: 'unused' }, 'auth-resend'), {
    persistence: inMemoryPersistence,
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ends the earlier request: its wait and its late events reach no one, the new request's do", async () => {
    const sent: PhoneVerificationCallbacks[] = [];
    const auth = new FirebaseAuth(sdk, {
      send: async (_request, callbacks) => {
        // Keeps the callbacks as the sender receives them, not the recorders, so the test can
        // report events for either request at a moment of its choosing.
        sent.push(callbacks);
      },
    });
    const first = recorder();
    const second = recorder();
    await auth.verifyPhoneNumber({ phoneNumber: '+15555550100' }, first);
    sent[0]?.codeSent('v1', 1);
    vi.advanceTimersByTime(10_000);
    // The first request is 10 s into its default 30 s wait here, so its time-out is still pending
    // when the second one replaces it.
    await auth.verifyPhoneNumber({ phoneNumber: '+15555550100', forceResendingToken: 1 }, second);
    sent[1]?.codeSent('v2', 2);
    sent[0]?.verificationFailed(new BackendError('auth/internal-error', 'late'));
    // The clock now stands at 40 s. The first wait would have ended at 30 s but stays silent; the
    // second began at 10 s and ends just now.
    vi.advanceTimersByTime(30_000);
    expect(first.events).toEqual(['codeSent v1 1']);
    expect(second.events).toEqual(['codeSent v2 2', 'timeout v2']);
  });
});

describe("the Android plugin's events", () => {
  it('turns a code read by the device into a credential of the sent verification', () => {
    const rec = recorder();
    let token = 0;
    // The second argument supplies resend tokens. The counter goes from 0 to 1 when the code is
    // sent, which is the 1 in the expected line.
    const events = nativeEventMapper(rec, () => (token += 1));
    events.codeSent('native-v');
    events.completed('654321');
    expect(rec.events).toEqual(['codeSent native-v 1', 'completed native-v 654321']);
  });

  // A credential needs both a verification id and a code. The first case lacks the id, the other
  // two the code, with an empty string counting as none.
  it.each([
    ['before any code was sent', false, '123456'],
    ['without a code (instant verification)', true, undefined],
    ['with an empty code', true, ''],
  ])('reports a verification %s as a failure the user can retry', (_name, sent, code) => {
    const rec = recorder();
    const events = nativeEventMapper(rec, () => 1);
    if (sent) events.codeSent('native-v');
    events.completed(code);
    // Only the last event matters, since two of the cases record a sent code before it.
    expect(rec.events.at(-1)).toBe('failed auth/internal-error');
  });

  it('reads the failure message into a code', () => {
    const rec = recorder();
    // The plugin's failure arrives as text alone, so the code callers rely on depends on this
    // wording being recognised.
    nativeEventMapper(rec, () => 1).failed('The format of the phone number provided is incorrect.');
    expect(rec.events).toEqual(['failed auth/invalid-phone-number']);
  });
});
