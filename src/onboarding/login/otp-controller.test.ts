/*
 * Tests OTPController together with a real PhoneSignInFlow, on top of fake sign-in dependencies. A
 * test queues answers or errors in the fake, drives the controller as the code screen would, and
 * then reads what the fake recorded: sign-ins, prepared numbers, entries into the app, messages
 * and log lines. Answers of the phone service are played by calling the callbacks of the latest
 * request. The last group swaps in the real logging function to check what reaches the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend/errors';
import { phoneCredential } from '../../platform/backend/auth';
import { deferred, fakeSignInDeps, settle, type FakeSignInDeps } from '../../test/sign-in-fakes';
import { OTPController } from './otp-controller';
import { PhoneSignInFlow } from './sign-in-flow';
import { logSignInError } from './sign-in-messages';

const NUMBER = '+15555550100';
const FIRST_ID = 'verification-first-7f3a';
const CODE = '482913';

describe('OTPController', () => {
  let env: FakeSignInDeps;
  let controller: OTPController;
  let detach: () => void;

  beforeEach(() => {
    env = fakeSignInDeps();
    // The starting token is 3, so that a later request carrying 4 proves that the token was
    // replaced.
    controller = new OTPController(new PhoneSignInFlow(env), {
      phoneNumber: NUMBER,
      verificationId: FIRST_ID,
      resendToken: 3,
    });
    detach = controller.attach();
  });

  describe('checking the code', () => {
    // Empty, one digit short and one digit too many: the length must be exactly six.
    it.each(['', '48291', '4829134'])('asks for six digits instead of signing in with "%s"', async (code) => {
      controller.setCode(code);
      await controller.verifyOtp();
      // The hint is not red, unlike the messages for a refused code.
      expect(env.messages).toEqual([{ text: 'Please enter 6 digits', red: false }]);
      expect(env.auth.signIns).toEqual([]);
      expect(controller.isVerifying).toBe(false);
    });

    it.each([
      [true, 'the main screen'],
      [false, 'the first onboarding step'],
    ])('signs in with the code, prepares the number and, answered %s, opens %s', async (complete) => {
      // The queued boolean is the answer of the preparation step, and it is handed on unchanged to
      // the entry into the app.
      env.prepareAnswers.push(complete);
      controller.setCode(CODE);
      await controller.verifyOtp();
      expect(env.auth.signIns).toEqual([{ verificationId: FIRST_ID, smsCode: CODE }]);
      expect(env.prepared).toEqual([NUMBER]);
      expect(env.entered).toEqual([complete]);
      expect(env.messages).toEqual([]);
    });

    it('ignores a second verification while one is under way', async () => {
      // The unresolved gate holds the first sign-in open, so the second call surely arrives in the
      // middle of it.
      const gate = deferred<void>();
      env.auth.signInGate = gate.promise;
      controller.setCode(CODE);
      const first = controller.verifyOtp();
      // Awaiting this call is part of the check: it has to return while the gate is still closed.
      // If it queued behind the first one, the test would hang here.
      await controller.verifyOtp();
      expect(controller.isVerifying).toBe(true);
      gate.resolve();
      await first;
      expect(env.auth.signIns).toHaveLength(1);
    });

    it.each([
      [
        'a refusal with its own message',
        'sign-in',
        new BackendError('auth/invalid-verification-code', 'Wrong code.'),
        'Wrong code.',
      ],
      [
        'a refusal without a message',
        'sign-in',
        new BackendError('auth/invalid-verification-code', ''),
        'Invalid verification code',
      ],
      ['an expired code', 'sign-in', new BackendError('auth/code-expired', ''), 'Invalid verification code'],
      [
        'an error that is not the sign-in service’s',
        'sign-in',
        new TypeError('socket closed'),
        'Sign in failed. Try again.',
      ],
      [
        'a failed profile preparation',
        'prepare',
        new BackendError('unavailable', 'Backend down'),
        'Sign in failed. Try again.',
      ],
    ])('shows a red message for %s and keeps the code', async (_case, where, error, text) => {
      // The table's second column picks the step that fails: the sign-in itself, or the
      // preparation that follows a successful one.
      if (where === 'sign-in') env.auth.signInAnswers.push(error);
      else env.prepareAnswers.push(error as Error);
      controller.setCode(CODE);
      await controller.verifyOtp();
      expect(env.messages).toEqual([{ text, red: true }]);
      // The typed code stays in the field, so a single wrong digit can be corrected without typing
      // all six again.
      expect(controller).toMatchObject({ isVerifying: false, codeText: CODE });
      expect(env.entered).toEqual([]);
    });

    it('prepares again without signing in with the spent code after a failed preparation', async () => {
      // Two answers for two attempts: the first preparation throws, the second succeeds.
      env.prepareAnswers.push(new Error('store down'), true);
      controller.setCode(CODE);
      await controller.verifyOtp();
      await controller.verifyOtp();
      // One sign-in but two preparations: the second attempt resumes after the step that already
      // succeeded, because the code has been used up by then.
      expect(env.auth.signIns).toHaveLength(1);
      expect(env.prepared).toEqual([NUMBER, NUMBER]);
      expect(env.entered).toEqual([true]);
    });
  });

  describe('resending', () => {
    it('is busy until the request is handed over, and passes the current resend token', async () => {
      const handOver = deferred<void>();
      env.auth.handOver = handOver.promise;
      const resend = controller.resendCode();
      // This second request comes while the first is not yet handed over and is dropped, which is
      // why only one request is recorded below.
      await controller.resendCode();
      expect(controller).toMatchObject({ isResending: true, canResend: false });
      handOver.resolve();
      await resend;
      expect(controller.isResending).toBe(false);
      expect(env.auth.requests.map((r) => r.request)).toEqual([
        { phoneNumber: NUMBER, forceResendingToken: 3 },
      ]);
    });

    it('checks the next code against the newest verification id and resends with the newest token', async () => {
      await controller.resendCode();
      // The service answers the resend with a new id and token; from here on both replace the
      // values the screen was opened with.
      env.auth.last.codeSent('verification-second', 4);
      expect(env.messages).toEqual([{ text: 'A new code has been sent', red: false }]);

      await controller.resendCode();
      expect(env.auth.requests[1]?.request.forceResendingToken).toBe(4);
      // The timeout callback also carries an id, and no token. It is the newest of three, so the
      // sign-in below must use it and not the one from codeSent.
      env.auth.last.codeAutoRetrievalTimeout('verification-third');

      controller.setCode(CODE);
      await controller.verifyOtp();
      expect(env.auth.signIns).toEqual([{ verificationId: 'verification-third', smsCode: CODE }]);
    });

    it.each([
      [new BackendError('auth/too-many-requests', 'Slow down.'), 'Slow down.'],
      [new BackendError('auth/too-many-requests', ''), 'Could not resend code'],
    ])('shows a red message when the service refuses', async (error, text) => {
      await controller.resendCode();
      env.auth.last.verificationFailed(error);
      expect(env.messages).toEqual([{ text, red: true }]);
    });

    it('logs a request that cannot start and shows nothing', async () => {
      env.auth.startError = new Error('no network');
      await controller.resendCode();
      expect(env.messages).toEqual([]);
      // A request that fails to start is only logged, while a refusal by the service, tested
      // above, is shown in red.
      expect(env.logged).toEqual(['Resending the code failed: Error: no network']);
      expect(controller.isResending).toBe(false);
    });

    it('enters the app when the device verifies the new code by itself, even after the screen closed', async () => {
      await controller.resendCode();
      // Detaching before the device answers shows that entering the app does not depend on the
      // screen still being there.
      detach();
      env.prepareAnswers.push(true);
      env.auth.last.verificationCompleted(phoneCredential('auto', CODE));
      // The callback gives the test no promise to await, so settle lets the pending steps run out
      // first.
      await settle();
      expect(env.entered).toEqual([true]);
    });

    it('reports a failed automatic sign-in while the screen is shown', async () => {
      await controller.resendCode();
      env.auth.signInAnswers.push(new BackendError('auth/code-expired', 'Too late.'));
      env.auth.last.verificationCompleted(phoneCredential('auto', CODE));
      await settle();
      expect(env.messages).toEqual([{ text: 'Verification failed: Too late.', red: true }]);
    });
  });

  describe('secrets', () => {
    const output: string[] = [];
    afterEach(() => {
      vi.restoreAllMocks();
      // Emptied in place, since the array is shared by the whole group and the spies push into it.
      output.length = 0;
    });

    it('never writes a verification id or a code to the log or a message', async () => {
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
          output.push(args.map(String).join(' '));
        });
      }
      // The fake only collects log lines; the real logSignInError has to run here, because its
      // console output is what is being examined.
      const logged = new PhoneSignInFlow({ ...env, logError: logSignInError });
      controller = new OTPController(logged, {
        phoneNumber: NUMBER,
        verificationId: FIRST_ID,
        resendToken: 3,
      });
      controller.attach();
      env.auth.signInAnswers.push(new BackendError('auth/invalid-verification-code', ''));
      controller.setCode(CODE);
      await controller.verifyOtp();
      // The first resend fails to start and is logged. The second one goes through, as the single
      // expected log line shows, and it supplies the callbacks used next.
      env.auth.startError = new Error('no network');
      await controller.resendCode();
      await controller.resendCode();
      env.auth.last.codeSent('verification-second', 4);
      env.auth.last.verificationFailed(new BackendError('auth/internal-error', ''));

      const written = [...output, ...env.messages.map((m) => m.text)].join('\n');
      for (const secret of [FIRST_ID, 'verification-second', CODE]) expect(written).not.toContain(secret);
      // The exact output also proves that the spies did capture the log; with nothing captured,
      // the search for secrets above would pass without testing anything.
      expect(output).toEqual(['Resending the code failed: no network']);
    });
  });
});
