/*
 * Tests PhoneInputController with a real PhoneSignInFlow over fake sign-in dependencies. Each test
 * enters a number, calls verifyPhone and then plays the phone service by calling the callbacks of
 * the latest request. The outcome is read from the controller's state, from the arguments
 * collected for the code screen and from what the fake recorded. Several tests detach first, to
 * separate what needs the screen from what must still happen without it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend/errors';
import { phoneCredential } from '../../platform/backend/auth';
import { deferred, fakeSignInDeps, settle, type FakeSignInDeps } from '../../test/sign-in-fakes';
import { countryByIso } from './phone-countries';
import { PhoneInputController, type CodeScreenArgs } from './phone-input-controller';
import { PhoneSignInFlow } from './sign-in-flow';

const INDIA = countryByIso('IN');
/**
 * The dial code 91 followed by the ten digits that typeValidNumber enters.
 */
const NUMBER = '+919876543210';

describe('PhoneInputController', () => {
  let env: FakeSignInDeps;
  let flow: PhoneSignInFlow;
  let controller: PhoneInputController;
  let opened: CodeScreenArgs[];
  let detach: () => void;

  beforeEach(() => {
    env = fakeSignInDeps();
    flow = new PhoneSignInFlow(env);
    controller = new PhoneInputController(flow);
    opened = [];
    // Takes the place of the page's navigation: each opening of the code screen is recorded as its
    // arguments.
    detach = controller.attach((args) => opened.push(args));
  });

  function typeValidNumber(): void {
    controller.numberChanged(INDIA, '9876543210');
  }

  it('checks the whole number again when the country changes', () => {
    typeValidNumber();
    expect(controller).toMatchObject({ fullNumber: NUMBER, isValid: true, canContinue: true });
    // The same ten digits are too long for Singapore, whose numbers here have eight, so validity
    // cannot be carried over from the previous country.
    controller.numberChanged(countryByIso('SG'), '9876543210');
    expect(controller).toMatchObject({ fullNumber: '+659876543210', isValid: false, canContinue: false });
    controller.numberChanged(countryByIso('SG'), '98765432');
    expect(controller.isValid).toBe(true);
  });

  it('asks for nothing while the number is not accepted', async () => {
    // Nine digits, one fewer than the accepted Indian number.
    controller.numberChanged(INDIA, '987654321');
    await controller.verifyPhone();
    expect(env.auth.requests).toEqual([]);
    expect(controller.isBusy).toBe(false);
  });

  it('is busy until the code is sent, asks once, then opens the code screen with the number', async () => {
    typeValidNumber();
    // Neither call is awaited. The first sets busy before its first await, so the second already
    // finds canContinue false and returns.
    void controller.verifyPhone();
    void controller.verifyPhone();
    await settle();
    expect(controller).toMatchObject({ isBusy: true, canContinue: false });
    expect(env.auth.requests.map((r) => r.request)).toEqual([{ phoneNumber: NUMBER }]);

    env.auth.last.codeSent('verification-1', 7);
    // Handing over the request does not end the busy state; the answer of the service does.
    expect(controller.isBusy).toBe(false);
    expect(opened).toEqual([{ phoneNumber: NUMBER, verificationId: 'verification-1', resendToken: 7 }]);
    expect(env.messages).toEqual([]);
  });

  it.each([
    ['the request cannot start', 'start', new Error('offline'), 'Error: offline'],
    [
      'the service refuses the number',
      'failed',
      new BackendError('auth/invalid-phone-number', 'Bad number.'),
      'Bad number.',
    ],
    [
      'the service refuses without a message',
      'failed',
      new BackendError('auth/internal-error', ''),
      'Verification failed',
    ],
    [
      'the automatic sign-in fails',
      'sign-in',
      new BackendError('auth/code-expired', 'Too late.'),
      'Verification failed: Too late.',
    ],
    ['the profile preparation fails', 'prepare', new Error('store down'), 'Verification failed: store down'],
  ])('shows a red message and is idle again when %s', async (_case, where, error, text) => {
    typeValidNumber();
    // Each case breaks one step: the start of the request, the sign-in or the preparation. A
    // refusal by the service is instead played through its callback, once the request exists.
    if (where === 'start') env.auth.startError = error;
    if (where === 'sign-in') env.auth.signInAnswers.push(error);
    if (where === 'prepare') env.prepareAnswers.push(error);
    await controller.verifyPhone();
    if (where === 'failed') env.auth.last.verificationFailed(error as BackendError);
    if (where === 'sign-in' || where === 'prepare') {
      env.auth.last.verificationCompleted(phoneCredential('auto', '123456'));
      await settle();
    }
    expect(env.messages).toEqual([{ text, red: true }]);
    // The number survives the failure and Continue works again, so a retry needs no typing.
    expect(controller).toMatchObject({ isBusy: false, canContinue: true, fullNumber: NUMBER });
    expect(env.entered).toEqual([]);
  });

  it('enters the app after an automatic verification, also once the sign-in pages are gone', async () => {
    typeValidNumber();
    await controller.verifyPhone();
    env.auth.last.codeSent('verification-1', null);
    // The detach comes after the code was sent but before the device verifies it; the sign-in must
    // still run to its end.
    detach();
    env.prepareAnswers.push(true);
    env.auth.last.verificationCompleted(phoneCredential('auto', '123456'));
    await settle();
    expect(env.auth.signIns).toEqual([{ verificationId: 'auto', smsCode: '123456' }]);
    expect(env.prepared).toEqual([NUMBER]);
    expect(env.entered).toEqual([true]);
  });

  it('says nothing about a failed automatic sign-in once the screen is gone', async () => {
    typeValidNumber();
    await controller.verifyPhone();
    // With the screen detached, the controller's fail returns before it touches the state or shows
    // a message.
    detach();
    env.auth.signInAnswers.push(new Error('boom'));
    env.auth.last.verificationCompleted(phoneCredential('auto', '123456'));
    await settle();
    expect(env.messages).toEqual([]);
    expect(env.entered).toEqual([]);
  });

  it('prepares again without a new code when only the preparation failed', async () => {
    typeValidNumber();
    await controller.verifyPhone();
    // The first preparation fails; the second answers false, which still enters the app and is
    // passed along as the entry's value.
    env.prepareAnswers.push(new Error('store down'), false);
    env.auth.last.verificationCompleted(phoneCredential('auto', '123456'));
    await settle();
    expect(env.entered).toEqual([]);

    // The flow now needs only the preparation for this number, so this call takes the short path
    // through finish: no second code request and no second sign-in.
    await controller.verifyPhone();
    await settle();
    expect(env.auth.requests).toHaveLength(1);
    expect(env.auth.signIns).toHaveLength(1);
    expect(env.prepared).toEqual([NUMBER, NUMBER]);
    expect(env.entered).toEqual([false]);
  });

  it('enters the app once when the device verifies while the code screen signs in', async () => {
    typeValidNumber();
    await controller.verifyPhone();
    const slowDevice = deferred<void>();
    // The gate is in place only while the device's sign-in starts. Removing it right after lets
    // the next sign-in pass at once, while the first one keeps waiting.
    env.auth.signInGate = slowDevice.promise;
    env.auth.last.verificationCompleted(phoneCredential('auto', '123456'));
    env.auth.signInGate = null;
    // Calls the shared flow directly, in place of the code screen, and overtakes the device's
    // attempt.
    await flow.signIn(phoneCredential('verification-1', '123456'), NUMBER);
    expect(env.entered).toEqual([false]);

    slowDevice.resolve();
    await settle();
    // Both sign-ins reached the service, yet the late one adds no second entry into the app.
    expect(env.auth.signIns).toHaveLength(2);
    expect(env.entered).toEqual([false]);
  });
});
