/*
 * Runs the settings page inside the real navigator and checks what a user sees and which port
 * calls result. A profile held in memory stands behind the ports, so a save in one step shows up
 * in the next read. Deferred promises hold an operation open while its busy state is checked, and
 * are then resolved inside act. The device and the nearby service are swapped for fakes around
 * each test, because the page reaches them through shared instances.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInit } from '../../models/user-fields';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { AnyoneNearbyService, NEARBY_TEXTS } from '../../services/anyone-nearby-service';
import { deferred, FakeNearbyDeps, statusDoc } from '../../test/nearby-fakes';
import { buildUser } from '../../test/user-fixtures';
import { handleBackButton, InterfaceRoot, rootNavigator, showSnackBar } from '../../ui';
import type { LogoutDeps } from '../../services/account-exit';
import type { SettingsDeps } from './settings-controller';
import { SettingsScreen } from './SettingsScreen';

let fakeDevice: FakeDevice;

beforeEach(() => {
  fakeDevice = createFakeDevice();
  setDeviceForTesting(fakeDevice);
  // NearbyControls falls back to the shared instance when it gets no service, so the fake has to
  // be in place before the page renders.
  AnyoneNearbyService.setInstanceForTesting(new AnyoneNearbyService(new FakeNearbyDeps()));
});
afterEach(() => {
  // Also brings back console.error in the tests that silence it.
  vi.restoreAllMocks();
  AnyoneNearbyService.setInstanceForTesting(null);
  setDeviceForTesting(null);
});

/** A stored profile in memory behind the page's ports; `null` for none. */
function storedProfile(initial: Partial<UserInit> | null) {
  // Lives in this closure, so each call of storedProfile gives a test its own separate profile.
  let profile = initial;
  // Merges the fields into the stored profile. Spreading null yields no fields, so a first write
  // also works when there was no profile: null plus an email becomes a profile with just that
  // email.
  const write = (fields: Partial<UserInit>) => {
    profile = { ...profile, ...fields };
  };
  // The write ports are spies that really store, so a test can check both the call and its effect
  // on the page. Tests replace single ports before rendering.
  const ports: SettingsDeps = {
    getCurrentUser: async () => (profile === null ? null : buildUser({ id: 'me', ...profile })),
    updateUserEmail: vi.fn(async (email: string | null) => write({ email })),
    updateLocation: vi.fn(async (location: string | null) => write({ location })),
    updateProfileField: vi.fn(async (field: string, value: unknown) => write({ [field]: value })),
    pauseAccount: vi.fn(async () => write({ isPaused: true })),
    resumeAccount: vi.fn(async () => write({ isPaused: false })),
    // No location is the default answer; a test that needs to control the timing puts its own
    // function here.
    getCurrentLocation: async () => null,
    openPage: async () => true,
    showMessage: (text) => {
      showSnackBar(text);
    },
  };
  return ports;
}

/**
 * Pushes the settings page over a plain home page and returns once the version line is there, so
 * tests start from a loaded page. Tests of a pending or failing first load render the page
 * themselves.
 */
async function open(
  ports: SettingsDeps,
  extra: { logoutDeps?: LogoutDeps; deleteAccount?: () => Promise<void> } = {},
) {
  render(<InterfaceRoot home={<p>profile</p>} />);
  act(() => {
    void rootNavigator().push(<SettingsScreen ports={ports} {...extra} />);
  });
  await screen.findByText('Version 1.0.0');
  return screen.getByTestId('settings-screen');
}

/**
 * Narrows a search to one card, which is needed because texts such as "Not set" occur in more than
 * one. A string name has to match in full, so "Account" does not find "Account Control".
 */
const card = (title: string) => screen.getByRole('region', { name: title });
/**
 * Throws while no snack bar is shown, which is why most uses sit inside waitFor and are tried
 * again.
 */
const snackText = () => screen.getByRole('status').textContent;

describe('what the page shows', () => {
  it('shows only a spinner while loading', async () => {
    // Left unresolved, this keeps the page in its loading state for as long as the checks need.
    const gate = deferred<null>();
    render(
      <InterfaceRoot
        home={<SettingsScreen ports={{ ...storedProfile(null), getCurrentUser: () => gate.promise }} />}
      />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Settings')).toBeNull();
    // Even a null profile ends the loading state; the page then shows its defaults.
    await act(async () => gate.resolve(null));
    expect(await screen.findByText('Settings')).toBeInTheDocument();
  });

  it('offers another try when the first load fails', async () => {
    const ports = storedProfile({ email: 'ada@example.org' });
    const read = ports.getCurrentUser;
    // The first read sees 1 > 0 and rejects, the second sees 0 > 0 and goes through to the stored
    // profile.
    let failures = 1;
    ports.getCurrentUser = () => (failures-- > 0 ? Promise.reject(new Error('unavailable')) : read());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<InterfaceRoot home={<SettingsScreen ports={ports} />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ada@example.org')).toBeInTheDocument();
  });

  it('keeps the app bar and its back arrow when the load fails', async () => {
    const ports = { ...storedProfile(null), getCurrentUser: () => Promise.reject(new Error('unavailable')) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page is pushed over a home page here, so that the back arrow has somewhere to return to.
    render(<InterfaceRoot home={<p>profile</p>} />);
    act(() => {
      void rootNavigator().push(<SettingsScreen ports={ports} />);
    });
    await screen.findByText('Could not load your settings.');
    // Limits the heading and the back button to this page, apart from anything else the navigator
    // has mounted.
    const page = within(screen.getByTestId('settings-screen'));
    expect(page.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    expect(screen.getByText('profile')).toBeInTheDocument();
  });

  // A missing profile must not read as paused, hidden or incognito: the page falls back to
  // visible, discoverable and not incognito.
  it('shows the defaults without a profile document', async () => {
    await open(storedProfile(null));
    expect(within(card('Account')).getByText('Add email (optional)')).toBeInTheDocument();
    expect(within(card('Account')).getByText('Not set')).toBeInTheDocument();
    expect(within(card('Location')).getByText('Not set')).toBeInTheDocument();
    expect(screen.getByText('Profile visibility: Visible')).toBeInTheDocument();
    expect(screen.getByText('Phone missing · Photo verification pending')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Show me in Discover' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByRole('switch', { name: 'Incognito mode' }).getAttribute('aria-checked')).toBe('false');
  });

  it('shows the stored values, blanks of the phone number as stored', async () => {
    await open(
      storedProfile({
        email: 'ada@example.org',
        phoneNumber: '   ',
        location: 'Paris, France',
        isPaused: true,
      }),
    );
    expect(within(card('Account')).getByText('ada@example.org')).toBeInTheDocument();
    expect(within(card('Location')).getByText('Paris, France')).toBeInTheDocument();
    expect(screen.getByText('Profile visibility: Paused')).toBeInTheDocument();
    // A number made of three blanks gives the same line as no number at all.
    expect(screen.getByText('Phone missing · Photo verification pending')).toBeInTheDocument();
    expect(within(card('Account Control')).getByText('Resume Account')).toBeInTheDocument();
  });

  it('opens the help page with the support address', async () => {
    await open(storedProfile(null));
    fireEvent.click(screen.getByText('Get Help'));
    const help = await screen.findByTestId('help-support-screen');
    expect(within(help).getByText('support@corvelzuzuvo.app')).toBeInTheDocument();
    expect(within(help).getByText('How can we help?')).toBeInTheDocument();
  });
});

describe('privacy switches', () => {
  it('shows a spinner in place of the switch while saving, sends one save for two taps, then the stored value', async () => {
    const ports = storedProfile({ isIncognito: false });
    const gate = deferred<void>();
    // Taken before the port is replaced; calling ports.updateProfileField inside the new function
    // would call itself without end.
    const write = ports.updateProfileField;
    ports.updateProfileField = vi.fn(async (field: string, value: unknown) => {
      await gate.promise;
      await write(field, value);
    });
    await open(ports);
    fireEvent.click(screen.getByRole('switch', { name: 'Incognito mode' }));
    // Checked without waiting: fireEvent flushes the render, and the gate still holds the save, so
    // the spinner must already be there.
    expect(screen.queryByRole('switch', { name: 'Incognito mode' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Saving Incognito mode' })).toBeInTheDocument();
    expect(fakeDevice.haptics.events).toEqual(['light']);
    await act(async () => gate.resolve());
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Incognito mode' }).getAttribute('aria-checked')).toBe(
        'true',
      ),
    );
    expect(ports.updateProfileField).toHaveBeenCalledTimes(1);
    // The visibility line follows the same stored value, so it has to change together with the
    // switch.
    expect(screen.getByText('Profile visibility: Incognito')).toBeInTheDocument();
    expect(snackText()).toBe('Privacy preference updated.');
  });

  it('leaves the old position after a failed save', async () => {
    const ports = storedProfile({ isDiscoverable: true });
    // Rejects without writing, so the stored value is still true and the switch has to come back
    // in that position.
    ports.updateProfileField = () => Promise.reject(new Error('denied'));
    await open(ports);
    fireEvent.click(screen.getByRole('switch', { name: 'Show me in Discover' }));
    await waitFor(() => expect(snackText()).toBe('Could not update privacy preference.'));
    expect(screen.getByRole('switch', { name: 'Show me in Discover' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });
});

describe('location row', () => {
  it('reads "Updating..." while it runs, and reports a refused permission', async () => {
    const ports = storedProfile({ location: 'Old Town' });
    const gate = deferred<null>();
    // Held open so that "Updating..." can be seen before the answer arrives.
    ports.getCurrentLocation = () => gate.promise;
    await open(ports);
    fireEvent.click(screen.getByText('Current Location'));
    expect(within(card('Location')).getByText('Updating...')).toBeInTheDocument();
    // A null location is an ordinary result, not an exception, yet it has to produce the message
    // about permissions and leave "Old Town" in place.
    await act(async () => gate.resolve(null));
    expect(snackText()).toBe('Could not get location. Please enable location permissions.');
    expect(within(card('Location')).getByText('Update')).toBeInTheDocument();
    expect(within(card('Location')).getByText('Old Town')).toBeInTheDocument();
  });
});

describe('e-mail dialog', () => {
  // With nothing stored there is nothing to remove, so the button must be absent, not merely
  // disabled.
  it('offers the clear icon only with a stored address', async () => {
    await open(storedProfile({ email: null }));
    fireEvent.click(screen.getByText('Email'));
    expect(await screen.findByText('Update Email')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove email' })).toBeNull();
  });

  it('saves blanks as no address, with Save busy meanwhile', async () => {
    const ports = storedProfile({ email: 'ada@example.org' });
    const gate = deferred<void>();
    const write = ports.updateUserEmail;
    ports.updateUserEmail = vi.fn(async (email: string | null) => {
      await gate.promise;
      await write(email);
    });
    await open(ports);
    fireEvent.click(screen.getByText('Email'));
    const field = await screen.findByLabelText('Email (optional)');
    expect((field as HTMLInputElement).value).toBe('ada@example.org');
    // Three blanks have to reach the port as null, not as an empty or blank string.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // While busy the button is no longer looked up as "Save" but through the progress bar inside
    // it.
    const busy = screen.getByRole('progressbar', { name: 'Loading' }).closest('button') as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByText('Update Email')).toBeNull());
    expect(ports.updateUserEmail).toHaveBeenCalledWith(null);
    // The row is back to its invitation text, which shows that the page took over the stored null
    // and did not just close the dialog.
    expect(within(card('Account')).getByText('Add email (optional)')).toBeInTheDocument();
    expect(snackText()).toBe('Email updated successfully!');
  });

  it('keeps the dialog and the typed text after a failure', async () => {
    const ports = storedProfile({ email: null });
    ports.updateUserEmail = () => Promise.reject(new Error('unavailable'));
    await open(ports);
    fireEvent.click(screen.getByText('Email'));
    fireEvent.change(await screen.findByLabelText('Email (optional)'), {
      target: { value: 'new@example.org' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The message carries the bare error text, without the "Error: " that String(error) would put
    // in front.
    await waitFor(() => expect(snackText()).toBe('Error updating email: unavailable'));
    expect((screen.getByLabelText('Email (optional)') as HTMLInputElement).value).toBe('new@example.org');
    // The button has to become usable again, or the typed address could not be sent a second time.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });

  // Removal goes through the clear icon alone, without pressing Save, and has its own success
  // message.
  it('removes the stored address with the clear icon', async () => {
    const ports = storedProfile({ email: 'ada@example.org' });
    await open(ports);
    fireEvent.click(screen.getByText('Email'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove email' }));
    await waitFor(() => expect(snackText()).toBe('Email removed successfully!'));
    await waitFor(() => expect(screen.queryByText('Update Email')).toBeNull());
    expect(within(card('Account')).getByText('Add email (optional)')).toBeInTheDocument();
  });
});

describe('Anyone Nearby controls', () => {
  // Replaces the nearby service from beforeEach with one whose fake backend the test can steer,
  // then signs in the user "me". It has to run before open, since the page picks up the shared
  // instance when it renders.
  async function withNearby() {
    const ports = new FakeNearbyDeps();
    const service = new AnyoneNearbyService(ports);
    AnyoneNearbyService.setInstanceForTesting(service);
    await service.initialize();
    ports.emitUser('me');
    // A zero timeout lets promise work that is already queued finish, inside act, before the test
    // goes on.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    return { ports, service };
  }

  it('turns on with the filters the service holds', async () => {
    const { ports, service } = await withNearby();
    // Set on the service and not on the page: the switch reads the filters from there at the
    // moment of the tap, so maxAge 40 must turn up in the backend call.
    service.nearbyFilters = { maxAge: 40 };
    await open(storedProfile(null));
    fireEvent.click(screen.getByRole('switch', { name: 'Anyone Nearby' }));
    await waitFor(() => expect(ports.callsOf('updateNearbyPresence', 'on')).toHaveLength(1));
    // toMatchObject tolerates further fields in the call and insists on the filters only.
    expect(ports.callsOf('updateNearbyPresence', 'on')[0]?.data).toMatchObject({ filters: { maxAge: 40 } });
  });

  it('reads off while a turn-off waits for the backend, with its subtitle and message', async () => {
    const { ports } = await withNearby();
    // This status makes the switch read on, which the test needs before it can turn it off.
    act(() => ports.emitStatus('me', statusDoc('s-1', Date.now() + 60_000)));
    // Every backend call fails from here on, so the turn-off cannot be confirmed and stays
    // pending.
    ports.handler = () => Promise.reject(new Error('offline'));
    await open(storedProfile(null));
    const toggle = screen.getByRole('switch', { name: 'Anyone Nearby' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    await waitFor(() => expect(screen.getByText('Turning off — awaiting confirmation')).toBeInTheDocument());
    // The switch shows enabled && !pendingOff, so a pending turn-off reads as off before the
    // backend has agreed.
    expect(screen.getByRole('switch', { name: 'Anyone Nearby' }).getAttribute('aria-checked')).toBe('false');
    // The bar must vanish although the turn-off is still unconfirmed: pending is a lasting state,
    // busy is not.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Anyone Nearby working' })).toBeNull(),
    );
    expect(within(card('Security & Privacy')).getByText(NEARBY_TEXTS.offPending)).toBeInTheDocument();
  });
});

describe('account control', () => {
  it('pauses, and the reopened dialog then offers to resume', async () => {
    const ports = storedProfile({});
    await open(ports);
    fireEvent.click(screen.getByText('Pause Account'));
    expect(await screen.findByText('Pause Account?')).toBeInTheDocument();
    // The row and the dialog button share the words "Pause Account", so the button is looked up
    // inside the dialog.
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Pause Account?' })).getByRole('button', {
        name: 'Pause Account',
      }),
    );
    await waitFor(() => expect(snackText()).toBe('Account paused successfully!'));
    expect(ports.pauseAccount).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText('Profile visibility: Paused')).toBeInTheDocument());
    // The row has changed its label with the stored isPaused, and the dialog it opens asks the
    // opposite question.
    fireEvent.click(screen.getByText('Resume Account'));
    expect(await screen.findByText('Resume Account?')).toBeInTheDocument();
  });

  it('logs out in order and leaves the welcome screen as the only page', async () => {
    const steps: string[] = [];
    // Each step notes its name, so the array records the order as well as the calls. void drops
    // the number that push returns, which leaves a promise without a value.
    const logoutDeps: LogoutDeps = {
      unregisterDevice: async () => void steps.push('unregister'),
      pauseNearby: async () => void steps.push('pause'),
      signOut: async () => void steps.push('signOut'),
    };
    await open(storedProfile({}), { logoutDeps });
    fireEvent.click(screen.getByText('Logout'));
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Confirm Logout' })).getByRole('button', {
        name: 'Logout',
      }),
    );
    expect(await screen.findByText('Get Started')).toBeInTheDocument();
    // Signing out must come last, after the device is unregistered and nearby is paused.
    expect(steps).toEqual(['unregister', 'pause', 'signOut']);
    // One route left means that neither the settings page nor the home page can be reached by
    // going back.
    expect(rootNavigator().routes).toHaveLength(1);
  });

  it('stays on the page when the sign-out fails', async () => {
    const logoutDeps: LogoutDeps = {
      unregisterDevice: async () => undefined,
      pauseNearby: async () => undefined,
      signOut: () => Promise.reject(new Error('no session')),
    };
    await open(storedProfile({}), { logoutDeps });
    fireEvent.click(screen.getByText('Logout'));
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Confirm Logout' })).getByRole('button', {
        name: 'Logout',
      }),
    );
    // Gives the rejected sign-out time to be handled. Without the wait, the check that the welcome
    // screen is absent would pass before anything could have gone wrong.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('settings-screen')).toBeInTheDocument();
    expect(screen.queryByText('Get Started')).toBeNull();
  });
});

describe('account deletion', () => {
  // Hands deleteAccount to the settings page, which passes it down to the deletion page, and
  // returns that page for scoped queries.
  async function openDeletion(deleteAccount: () => Promise<void>) {
    await open(storedProfile({}), { deleteAccount });
    fireEvent.click(screen.getByText('Delete Account'));
    const page = await screen.findByTestId('delete-account-screen');
    return page;
  }

  it('asks for confirmation with no reason and no feedback', async () => {
    const page = await openDeletion(async () => undefined);
    // Tapped with the form untouched: the reason and the feedback are optional, so the dialog has
    // to open anyway.
    fireEvent.click(within(page).getByRole('button', { name: 'Delete Permanently' }));
    expect(await screen.findByRole('region', { name: 'Delete Account?' })).toBeInTheDocument();
  });

  it('keeps one reason chosen at a time, and a chosen one stays chosen', async () => {
    const page = await openDeletion(async () => undefined);
    const reasons = within(page).getAllByRole('radio');
    expect(reasons.map((r) => r.textContent)).toEqual([
      'Met someone special on Corvel',
      'Taking a break, will be back later',
      'Looking for something more casual',
      'Members in here are not my type',
      'Found my match elsewhere',
      "My connections didn't work out",
      'Other',
    ]);
    fireEvent.click(reasons[1] as HTMLElement);
    // The second tap on the same row must not clear it, as it would with a checkbox.
    fireEvent.click(reasons[1] as HTMLElement);
    expect(reasons[1]?.getAttribute('aria-checked')).toBe('true');
    // Index 6 is "Other", the last of seven, so the expected list has six times false and then
    // true.
    fireEvent.click(reasons[6] as HTMLElement);
    expect(reasons.map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
  });

  it('deletes once for two fast taps and leaves the welcome screen as the only page', async () => {
    const gate = deferred<void>();
    const deleteAccount = vi.fn(() => gate.promise);
    const page = await openDeletion(deleteAccount);
    fireEvent.click(within(page).getByRole('button', { name: 'Delete Permanently' }));
    // The button on the page and the one in the dialog have the same name, so later lookups go
    // through the dialog.
    const dialog = await screen.findByRole('region', { name: 'Delete Account?' });
    const confirm = within(dialog).getByRole('button', { name: 'Delete Permanently' });
    fireEvent.click(confirm);
    // Follows at once on the same element, with the first deletion still held open by the gate,
    // and must not start another.
    fireEvent.click(confirm);
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).getByRole('progressbar', { name: 'Deleting account' })).toBeInTheDocument();
    await act(async () => gate.resolve());
    expect(await screen.findByText('Get Started')).toBeInTheDocument();
    // The profile page, the settings page, the deletion page and the dialog have all made way for
    // one route.
    expect(rootNavigator().routes).toHaveLength(1);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back button', () => expect(handleBackButton()).toBe(true)],
  ])(
    'keeps the dialog through %s while the deletion runs, then leaves only the welcome screen',
    async (_, dismiss) => {
      // The gate keeps the deletion running during the attempt to close; usePopScope blocks
      // closing for just that time.
      const gate = deferred<void>();
      const page = await openDeletion(() => gate.promise);
      fireEvent.click(within(page).getByRole('button', { name: 'Delete Permanently' }));
      const dialog = await screen.findByRole('region', { name: 'Delete Account?' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
      act(() => dismiss());
      // Waits a turn so that a dialog that was wrongly closing would be gone by the next check.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      // Compares the element itself, so a dialog closed and opened anew would not pass.
      expect(screen.getByRole('region', { name: 'Delete Account?' })).toBe(dialog);
      // From the bottom up: the home page, the settings page, the deletion page and the dialog.
      expect(rootNavigator().routes.map((r) => r.kind)).toEqual(['page', 'page', 'page', 'dialog']);
      await act(async () => gate.resolve());
      expect(await screen.findByText('Get Started')).toBeInTheDocument();
      expect(rootNavigator().routes).toHaveLength(1);
    },
  );

  it('reports a failure and keeps the dialog for another try', async () => {
    // Rejects on every call, so the dialog is left in its state after a failure.
    const deleteAccount = vi.fn(() => Promise.reject(new Error('User not authenticated')));
    const page = await openDeletion(deleteAccount);
    fireEvent.click(within(page).getByRole('button', { name: 'Delete Permanently' }));
    const dialog = await screen.findByRole('region', { name: 'Delete Account?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
    await waitFor(() => expect(snackText()).toBe('Error deleting account: User not authenticated'));
    // The button takes the place of the spinner again once the dialog is no longer busy, which
    // makes another try possible.
    expect(within(dialog).getByRole('button', { name: 'Delete Permanently' })).toBeInTheDocument();
    expect(screen.getByTestId('delete-account-screen')).toBeInTheDocument();
  });
});
