// The settings page's saves against the real local backend: what they write, what they show afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cellOf } from '../../models/place-grid';
import { setBackendForTesting } from '../../platform/backend';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { ProfileService } from '../../services/profile-service';
import { signIn, type SignedIn } from '../../test/backend-fixture';
import { deferred } from '../../test/nearby-fakes';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { appSettingsDeps } from './app-settings-deps';
import { SettingsController, type SettingsDeps } from './settings-controller';

/**
 * The server is shared by the whole file, while the device and the message list are renewed before
 * each test.
 */
let server: TestBackend;
let fakeDevice: FakeDevice;
let messages: string[];

beforeAll(async () => {
  server = await startTestBackend();
});
// Both overrides are withdrawn before the server they may lead to is closed.
afterAll(async () => {
  setBackendForTesting(null);
  setDeviceForTesting(null);
  await server.close();
});
// The profile service is reset before a test builds its controller, because appSettingsDeps picks
// up the instance at that moment.
beforeEach(() => {
  ProfileService.resetForTesting();
  fakeDevice = createFakeDevice();
  setDeviceForTesting(fakeDevice);
  messages = [];
});

/**
 * Reads the document through the server's admin access, so an assertion sees what was really
 * written and not the controller's copy. A missing document gives an empty object, and a field
 * check then fails as undefined instead of throwing.
 */
function stored(uid: string): Record<string, unknown> {
  return server.admin.get(`users/${uid}`)?.data ?? {};
}

/**
 * Signs a user in and stores a profile for them. The given fields are spread last, so they win
 * over the defaults. Call it before loaded(), whose start reads the current user.
 */
async function withProfile(fields: Record<string, unknown> = {}): Promise<SignedIn> {
  const who = await signIn(server);
  server.admin.set(`users/${who.uid}`, { id: who.uid, name: 'Ada', phoneNumber: who.phoneNumber, ...fields });
  return who;
}

/**
 * Builds a controller on the real services, with single ports replaced by the overrides, and waits
 * for the first load so that user and status are settled on return.
 */
async function loaded(overrides: Partial<SettingsDeps> = {}): Promise<SettingsController> {
  const controller = new SettingsController({
    ...appSettingsDeps(),
    // Looks up the messages variable at each call, so a list assigned later, even in the middle of
    // a test, receives the messages that follow.
    showMessage: (text) => messages.push(text),
    ...overrides,
  });
  await controller.start();
  return controller;
}

describe('privacy switches', () => {
  it('writes the key, shows the stored value and clears the busy mark', async () => {
    const { uid } = await withProfile({ isIncognito: false });
    const controller = await loaded();
    // The promise is held back instead of awaited because the busy mark exists only during the
    // save. The next check also requires the mark to be set synchronously, before updatePrivacy
    // first waits.
    const save = controller.updatePrivacy('isIncognito', true);
    expect([...controller.savingPrivacyKeys]).toEqual(['isIncognito']);
    await save;
    expect(stored(uid).isIncognito).toBe(true);
    expect(controller.user?.isIncognito).toBe(true);
    expect(controller.savingPrivacyKeys.size).toBe(0);
    expect(messages).toEqual(['Privacy preference updated.']);
  });

  // The gate keeps both writes open while three saves are requested. The second save of
  // isIncognito is dropped, not queued, although its value differs, so only two fields are
  // recorded.
  it('sends one save per key while it runs, and lets another key save beside it', async () => {
    await withProfile();
    const gate = deferred<void>();
    const fields: string[] = [];
    const controller = await loaded({
      updateProfileField: async (field) => {
        // Recorded before the wait, so the list shows which writes began and not which ones
        // finished.
        fields.push(field);
        await gate.promise;
      },
    });
    const first = controller.updatePrivacy('isIncognito', true);
    const repeat = controller.updatePrivacy('isIncognito', false);
    const other = controller.updatePrivacy('isDiscoverable', false);
    expect(fields).toEqual(['isIncognito', 'isDiscoverable']);
    gate.resolve();
    // The dropped save must settle too, or this line would hang.
    await Promise.all([first, repeat, other]);
    expect(controller.savingPrivacyKeys.size).toBe(0);
  });

  it('reports a refused write and keeps the stored value', async () => {
    const { uid } = await withProfile({ isDiscoverable: true });
    const controller = await loaded({
      // Only the write is replaced; loading still goes through the real backend. The error's own
      // text does not appear in the message, unlike in the location and e-mail failures.
      updateProfileField: () => Promise.reject(new Error('permission-denied')),
    });
    await controller.updatePrivacy('isDiscoverable', false);
    expect(stored(uid).isDiscoverable).toBe(true);
    expect(controller.user?.isDiscoverable).toBe(true);
    expect(messages).toEqual(['Could not update privacy preference.']);
  });
});

describe('location', () => {
  it('stores the device position with its address', async () => {
    const { uid } = await withProfile({ location: 'Old Town' });
    fakeDevice.location.fixes = [
      { latitude: 48.8566, longitude: 2.3522, accuracy: 5, timestamp: 0, mocked: false },
    ];
    // The address is registered for the exact fix, although the profile receives only the centre
    // of its cell. The three parts come back joined by commas, as "Paris, Île-de-France, France".
    fakeDevice.geocoder.set(48.8566, 2.3522, [
      { locality: 'Paris', administrativeArea: 'Île-de-France', country: 'France' },
    ]);
    const controller = await loaded();
    const update = controller.updateLocation();
    expect(controller.isUpdatingLocation).toBe(true);
    await update;
    // toMatchObject ignores the document's other fields, and the inline function picks just the
    // two coordinates from the cell.
    expect(stored(uid)).toMatchObject({
      location: 'Paris, Île-de-France, France',
      // The centre of the 1 km cell around the phone's position, not the position itself.
      ...(({ latitude, longitude }) => ({ latitude, longitude }))(cellOf(48.8566, 2.3522, 1000)),
    });
    expect(controller.user?.location).toBe('Paris, Île-de-France, France');
    expect(controller.isUpdatingLocation).toBe(false);
    expect(messages).toEqual(['Location updated successfully!']);
  });

  it('keeps the address when the permission is refused', async () => {
    const { uid } = await withProfile({ location: 'Old Town' });
    fakeDevice.location.permission = 'denied';
    fakeDevice.location.answer = 'denied';
    const controller = await loaded();
    await controller.updateLocation();
    expect(stored(uid).location).toBe('Old Town');
    expect(messages).toEqual(['Could not get location. Please enable location permissions.']);
  });

  // The error's text is appended to a fixed beginning, and the busy flag has to be cleared after a
  // failure as well, or the row would go on showing "Updating...".
  it('reports a failed write with its text', async () => {
    await withProfile({ location: 'Old Town' });
    const controller = await loaded({ updateLocation: () => Promise.reject(new Error('unavailable')) });
    await controller.updateLocation();
    expect(messages).toEqual(['Error updating location: unavailable']);
    expect(controller.isUpdatingLocation).toBe(false);
  });
});

describe('e-mail', () => {
  // A minimal dialog for saveEmail. It counts its closings instead of noting a mere yes or no, so
  // closing twice would fail the check for 1.
  const openDialog = () => {
    const dialog = {
      isActive: true,
      closed: 0,
      close: () => ((dialog.closed += 1), (dialog.isActive = false)),
    };
    return dialog;
  };

  it.each([
    ['a trimmed address', '  ada@example.org ', 'ada@example.org'],
    ['blanks, which clear it', '   ', null],
  ])('saves %s', async (_, typed, expected) => {
    const { uid } = await withProfile({ email: 'old@example.org' });
    const controller = await loaded();
    const dialog = openDialog();
    expect(await controller.saveEmail(typed, dialog)).toBe(true);
    expect(stored(uid).email).toBe(expected);
    expect(controller.user?.email).toBe(expected);
    expect(dialog.closed).toBe(1);
    expect(messages).toEqual(['Email updated successfully!']);
  });

  it('keeps the dialog open and reports a failure', async () => {
    await withProfile({ email: 'old@example.org' });
    const controller = await loaded({ updateUserEmail: () => Promise.reject(new Error('unavailable')) });
    const dialog = openDialog();
    // The result false and the untouched dialog belong together: the user stays in the dialog and
    // can try again.
    expect(await controller.saveEmail('new@example.org', dialog)).toBe(false);
    expect(dialog.closed).toBe(0);
    expect(messages).toEqual(['Error updating email: unavailable']);
  });

  it('removes the address, and says nothing when that fails', async () => {
    const { uid } = await withProfile({ email: 'old@example.org' });
    const controller = await loaded();
    await controller.removeEmail();
    expect(stored(uid).email).toBeNull();
    expect(messages).toEqual(['Email removed successfully!']);
    // A second controller for the same user, whose e-mail write is refused. The list is emptied
    // after it has loaded, so only a message from the failed removal could appear in it.
    const failing = await loaded({ updateUserEmail: () => Promise.reject(new Error('unavailable')) });
    messages = [];
    await failing.removeEmail();
    expect(messages).toEqual([]);
  });
});

describe('pause and resume', () => {
  // setPaused takes the current state. The first call passes false and stores true; the second
  // reads the refreshed user, passes true and stores false. If the controller did not update its
  // user after the first save, the second call would pause again.
  it('pauses, then resumes, following the stored flag', async () => {
    const { uid } = await withProfile();
    const controller = await loaded();
    await controller.setPaused(controller.user?.isPaused ?? false);
    expect(stored(uid).isPaused).toBe(true);
    expect(controller.user?.isPaused).toBe(true);
    await controller.setPaused(controller.user?.isPaused ?? false);
    expect(stored(uid).isPaused).toBe(false);
    expect(messages).toEqual(['Account paused successfully!', 'Account resumed successfully!']);
  });

  it('writes the flag but shows nothing when the page closed meanwhile', async () => {
    const { uid } = await withProfile();
    const controller = await loaded();
    const pause = controller.setPaused(false);
    // Stops the controller while the write is still under way, as closing the page does. The flag
    // must be stored all the same, and only the message is held back.
    controller.stop();
    await pause;
    expect(stored(uid).isPaused).toBe(true);
    expect(messages).toEqual([]);
  });

  it('reports a failure', async () => {
    await withProfile();
    const controller = await loaded({ pauseAccount: () => Promise.reject(new Error('unavailable')) });
    await controller.setPaused(false);
    expect(messages).toEqual(['Error: unavailable']);
  });
});

describe('web pages', () => {
  // Three outcomes of opening a page: an answer of false shows the message supplied by the caller,
  // a thrown error shows its own text after "Error: ", and true shows nothing.
  it.each([
    ['declined', false, ['Could not launch Terms & Uses page']],
    ['failed', new Error('no browser'), ['Error: no browser']],
    ['opened', true, []],
  ] as const)('%s', async (_, answer, expected) => {
    await withProfile();
    fakeDevice.browser.answer = answer;
    const controller = await loaded();
    await controller.openPage(
      'https://corvelzuzuvo.app/terms-of-use.html',
      'Could not launch Terms & Uses page',
    );
    expect(messages).toEqual(expected);
  });
});

// A missing profile counts as a finished load with a null user, not as an error. The settings page
// relies on this when it falls back on its default values.
it('loads nothing for a user without a profile document', async () => {
  await signIn(server);
  const controller = await loaded();
  expect(controller.status).toBe('ready');
  expect(controller.user).toBeNull();
});
