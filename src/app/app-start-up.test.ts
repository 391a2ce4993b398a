/*
 * Runs the real start-up list against a fake device, a hand-made backend and fake messaging, then
 * checks the outcome of each step and the traces left on the fakes. The overrides and service
 * singletons are shared by the whole module, so they are set before the steps run and cleared
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseConfig, setConfigForTesting } from '../config';
import { backend, setBackendForTesting, type Backend } from '../platform/backend';
import { setDeviceForTesting } from '../platform/device';
import { createFakeDevice } from '../platform/device/fakes';
import { ConnectivityService } from '../services/connectivity-service';
import { NotificationService } from '../services/notification-service';
import { FakeMessaging } from '../test/fake-messaging';
import { appStartUpSteps } from './app-start-up';
import { runStartUp } from './start-up';

afterEach(() => {
  ConnectivityService.resetForTesting();
  NotificationService.resetForTesting();
  setDeviceForTesting(null);
  setBackendForTesting(null);
  setConfigForTesting(null);
});

describe('the app start-up', () => {
  it('locks the orientation, starts immersive mode, empties the temporary directory, makes the backend and knows the network before the root shows', async () => {
    const fake = createFakeDevice();
    setDeviceForTesting(fake);
    setConfigForTesting(parseConfig({}, 'http://localhost'));
    // Nobody is signed in: the services that follow sign-in changes hear so at once.
    const messaging = new FakeMessaging();
    // The listener is called with null during the subscription itself, and the unsubscribe
    // function it gives back does nothing.
    const auth = {
      currentUser: null,
      authStateReady: async () => undefined,
      onAuthStateChanged: (listener: (user: null) => void) => (listener(null), () => undefined),
    };
    // The double cast is needed because the stub has only two of the backend's members.
    const made = { auth, messaging } as unknown as Backend;
    setBackendForTesting(made);
    ConnectivityService.resetForTesting();
    NotificationService.resetForTesting();

    // Written before the run, so that the temporary files step has something to remove.
    const leftOver = await fake.temp.write('corvel_chat_m1_photo.jpg', new Uint8Array([1, 2, 3]));

    const steps = appStartUpSteps();
    expect(steps.map((s) => s.name)).toEqual([
      'portrait orientation',
      'immersive system bars',
      'back button',
      'temporary files',
      'backend client',
      'connectivity',
      'anyone nearby',
      'notifications',
    ]);
    // Outcomes are stored under the step names in run order, so the values below line up with the
    // names above; the two steps with `waited: false` report 'started'.
    const outcomes = await runStartUp(steps);
    expect(Object.values(outcomes)).toEqual([
      'done',
      'started',
      'done',
      'started',
      'done',
      'done',
      'done',
      'done',
    ]);
    // The clearing was only started, so it has to end while the later steps are being waited for.
    expect(await fake.temp.find(leftOver.name)).toBeNull();
    expect(fake.display.portraitLocked && fake.display.immersive).toBe(true);
    expect(fake.lifecycle.backListenerCount).toBe(1);
    // An identity check: the backend step must keep the backend already set, not replace it.
    expect(backend()).toBe(made);
    expect(ConnectivityService.instance.availability).toBe('online');
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
  });
});
