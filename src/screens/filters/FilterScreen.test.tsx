/*
 * Runs the filter screen inside the real interface root, against a test backend and a fake device,
 * and checks both ways out of the page: the FilterModel that its route returns and the user
 * document that the server holds. Each test signs in afresh with a stored distance of 20, opens
 * the page through open(), works its controls by their labels and then awaits the result. The
 * server is shared by the whole run, while the device, the sign-in and the profile service are
 * renewed before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { FilterModel } from '../../models/filter-model';
import { cellOf } from '../../models/place-grid';
import { setBackendForTesting } from '../../platform/backend';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, type FakeDevice } from '../../platform/device/fakes';
import { ProfileService } from '../../services/profile-service';
import { signIn, type SignedIn } from '../../test/backend-fixture';
import { InterfaceRoot, rootNavigator } from '../../ui';
import { FilterScreen, appFilterScreenDeps } from './FilterScreen';
import type { FilterScreenDeps } from './filter-screen-controller';

let server: TestBackend;
/**
 * Tests set its position fixes, permission and geocoder answers before acting, and read its
 * haptics and position requests afterwards.
 */
let fake: FakeDevice;
let me: SignedIn;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  // The app lets go of the backend before the server behind it closes.
  setBackendForTesting(null);
  await server.close();
});
beforeEach(async () => {
  // A new fake for each test starts with empty records, which the exact counts of haptic events
  // and position requests depend on.
  fake = createFakeDevice();
  setDeviceForTesting(fake);
  // The service is a shared instance, so it is reset before the new sign-in and before the write
  // below goes through it.
  ProfileService.resetForTesting();
  me = await signIn(server);
  // A stored preference that differs from the page's own default.
  await ProfileService.instance.updateProfileField('distancePreference', 20);
});
afterEach(() => {
  setDeviceForTesting(null);
  me.client.close();
});

/**
 * Reads the document from the server on every call, so it shows what was really written and not
 * what the page believes. A missing document reads as an empty object.
 */
const stored = (): Record<string, unknown> => server.admin.get(`users/${me.uid}`)?.data ?? {};

/**
 * Lets one zero-delay timer pass inside act, so that promises already settled, and the renders
 * they cause, are done. It does not wait for slower work; tests use waitFor or the result for
 * that.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Opens the page over a home page; `result` settles when the page closes. */
async function open(initialFilters: FilterModel | null = null, deps?: FilterScreenDeps) {
  render(<InterfaceRoot home={<p>home</p>} />);
  // Assigned inside the act callback, which runs synchronously; the exclamation mark tells
  // TypeScript so.
  let result!: Promise<FilterModel | undefined>;
  act(() => {
    result = rootNavigator().push<FilterModel>(<FilterScreen initialFilters={initialFilters} deps={deps} />);
  });
  await flush();
  // Wrapped in an object on purpose: an async function that returned the bare promise would adopt
  // it, and awaiting open() would then hang until the page closes.
  return { result };
}

// Plain selectors where a role query would walk the whole page: the page holds about a hundred controls.
const page = () => within(screen.getByTestId('filter-screen'));
const section = (title: string) => {
  // The title goes into a double-quoted attribute selector, so apostrophes and question marks are
  // fine but a double quote would break it.
  const region = screen.getByTestId('filter-screen').querySelector(`section[aria-label="${title}"]`);
  // Rules out null and narrows the type in one check, and names the missing section in the
  // failure.
  if (!(region instanceof HTMLElement)) throw new Error(`No section ${title}`);
  return within(region);
};
/**
 * A string name must match in full, so "Men" does not also find "Women".
 */
const chip = (title: string, option: string) => section(title).getByRole('button', { name: option });
/** A button of the bar, the location button or Apply, by its text or label. */
const action = (name: string | RegExp) =>
  page().queryByText(name, { selector: 'button' }) ?? page().getByLabelText(name);
const switchOf = (label: string) => page().getByRole('switch', { name: label });
/**
 * Lists the selected chips in page order, not in the order they were chosen: Yoga then Music reads
 * back as Music, Yoga.
 */
const pressed = () =>
  [...screen.getByTestId('filter-screen').querySelectorAll('[aria-pressed="true"]')].map(
    (b) => b.textContent,
  );
/**
 * Sets the value directly through a change event, the path a keyboard takes, without any pointer
 * dragging.
 */
const slide = (label: string, value: number) =>
  fireEvent.change(page().getByRole('slider', { name: label }), { target: { value: String(value) } });
/**
 * For clicks that start async work. Plain fireEvent.click is used where the state right after the
 * tap matters.
 */
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await flush();
};

/**
 * Every field differs from its default, so one that is lost on the way in or out shows up. The
 * interests stand in the reverse of their page order for the same reason.
 */
const applied = new FilterModel({
  ageRange: { start: 25, end: 40 },
  maxDistance: 12,
  seeSlightlyFurther: true,
  includeProfilesWithoutLocation: false,
  verifiedOnly: true,
  gender: 'Women',
  religion: 'Jain',
  lookingFor: 'Long-term, open to short',
  language: 'Tamil',
  familyPlanning: "Don't want kids",
  exercise: 'Often',
  smoke: 'Never',
  drink: 'Sober',
  starSign: 'Leo',
  educationLevel: "Master's",
  interests: ['Yoga', 'Music'],
});

describe('the filter screen', () => {
  // The profile holds 20 from the setup, yet the page must show 50: the distance comes from the
  // filters passed in, here none, and not from the stored preference.
  it('opens on the defaults, whatever distance the profile holds', async () => {
    await open();
    expect(section('How old are they?').getByText('18 - 80')).toBeInTheDocument();
    expect(section('How far away are they?').getByText('Up to 50 km')).toBeInTheDocument();
    expect(switchOf('See people slightly further away if I run out').getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(switchOf('Include profiles without saved location').getAttribute('aria-checked')).toBe('true');
    expect(switchOf('Verified profile only').getAttribute('aria-checked')).toBe('false');
    expect(pressed()).toEqual([]);
    // Every section in its order, each option list complete.
    expect(
      page()
        .getAllByRole('region')
        .map((region) => region.getAttribute('aria-label')),
    ).toEqual([
      'Who would you like to date?',
      'How old are they?',
      'How far away are they?',
      'Discovery pool',
      'Interests',
      'Religion',
      'Looking For',
      'Language',
      'Family Plans',
      'Do they exercise?',
      'Smoke',
      'Drink habits',
      'Star signs',
      'Education level',
      'Verified profile only',
    ]);
    expect(
      section('Family Plans')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Want kids',
      "Don't want kids",
      'Have kids and want more',
      "Have kids and don't want more",
      'Not sure yet',
    ]);
  });

  it('opens on exactly the filters applied before, and Apply unchanged returns the same set', async () => {
    const { result } = await open(applied);
    expect(section('How old are they?').getByText('25 - 40')).toBeInTheDocument();
    expect(section('How far away are they?').getByText('Up to 12 km')).toBeInTheDocument();
    expect(pressed()).toEqual([
      'Women',
      'Music',
      'Yoga',
      'Jain',
      'Long-term, open to short',
      'Tamil',
      "Don't want kids",
      'Often',
      'Never',
      'Sober',
      'Leo',
      "Master's",
    ]);
    await click(action('Apply Filters'));
    const back = await result;
    expect(back?.equals(applied)).toBe(true);
    // Checks the order by itself: the chips on the page read Music, Yoga, but the returned set
    // keeps the order in which they were chosen.
    expect(back?.interests).toEqual(['Yoga', 'Music']);
  });

  it('toggles chips: a single choice clears or moves, interests keep the order chosen', async () => {
    const { result } = await open();
    // Chip taps change the page at once: no waiting between them.
    fireEvent.click(chip('Who would you like to date?', 'Men'));
    // The second tap on the selected chip clears the choice, so gender comes back as null.
    fireEvent.click(chip('Who would you like to date?', 'Men'));
    fireEvent.click(chip('Smoke', 'Socially'));
    // Another chip of the same section replaces the first: Socially gives way to Regularly.
    fireEvent.click(chip('Smoke', 'Regularly'));
    // The second Music takes it out again, which leaves Yoga and then Travel.
    for (const interest of ['Music', 'Yoga', 'Music', 'Travel']) fireEvent.click(chip('Interests', interest));
    expect(chip('Interests', 'Yoga').textContent).toBe('Yoga');
    // Two taps on gender, two on smoking and four on interests: one selection tick for each,
    // whether it selects or clears.
    expect(fake.haptics.events).toEqual(Array(8).fill('selection'));
    await click(action('Apply Filters'));
    const back = await result;
    expect(back?.gender).toBeNull();
    expect(back?.smoke).toBe('Regularly');
    expect(back?.interests).toEqual(['Yoga', 'Travel']);
  });

  it('Apply at 37 km stores the distance and returns the set Anyone Nearby sends', async () => {
    const { result } = await open();
    slide('Maximum distance', 37);
    expect(section('How far away are they?').getByText('Up to 37 km')).toBeInTheDocument();
    await click(action('Apply Filters'));
    const back = await result;
    expect(stored().distancePreference).toBe(37);
    expect(back?.maxDistance).toBe(37);
    // The distance is not part of this set, the age range is split into two numbers, and choices
    // left open are sent as null rather than omitted.
    expect(back?.toNearbyFilters()).toEqual({
      minAge: 18,
      maxAge: 80,
      verifiedOnly: false,
      gender: null,
      religion: null,
      lookingFor: null,
      language: null,
      familyPlanning: null,
      exercise: null,
      smoke: null,
      drink: null,
      starSign: null,
      educationLevel: null,
      interests: [],
    });
    // The result can settle before the page has left the screen, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('filter-screen')).toBeNull());
  });

  it('keeps the lower age handle under the upper one', async () => {
    const { result } = await open();
    slide('Maximum age', 30);
    // Asks for 45 while the upper handle is at 30, so the lower one stops at 30 and the range
    // reads "30 - 30".
    slide('Minimum age', 45);
    expect(section('How old are they?').getByText('30 - 30')).toBeInTheDocument();
    // The lower handle moves freely again after being held, and the upper one has stayed at 30.
    slide('Minimum age', 22);
    fireEvent.click(switchOf('Verified profile only'));
    await click(action('Apply Filters'));
    const back = await result;
    expect(back?.ageRange).toEqual({ start: 22, end: 30 });
    expect(back?.verifiedOnly).toBe(true);
  });

  it.each([
    ['Apply', 'Apply Filters', true],
    ['the close button', 'Close', false],
  ])('Reset then %s: defaults only, nothing written by Reset', async (_, buttonName, returns) => {
    const { result } = await open(applied);
    await click(action('Reset'));
    expect(pressed()).toEqual([]);
    expect(section('How far away are they?').getByText('Up to 50 km')).toBeInTheDocument();
    // Reset changes only what the page shows; the stored distance is still the 20 from the setup.
    expect(stored().distancePreference).toBe(20);
    await click(action(buttonName));
    const back = await result;
    if (returns) {
      expect(back?.equals(FilterModel.defaults())).toBe(true);
      // Apply after Reset does write, and what it stores is the default distance.
      expect(stored().distancePreference).toBe(50);
    } else {
      // Closing returns undefined, not the defaults, so the caller can tell it from an applied set
      // and leave its filters alone.
      expect(back).toBeUndefined();
      expect(stored().distancePreference).toBe(20);
    }
  });

  it('stays open and returns nothing when the distance write fails; a second Apply may succeed', async () => {
    // The first write sees 1 and throws; the second sees 0 and goes through to the real one.
    let failures = 1;
    const real = appFilterScreenDeps();
    const logged: string[] = [];
    const deps: FilterScreenDeps = {
      ...real,
      log: (message) => logged.push(message),
      updateProfileField: async (field, value) => {
        if (failures-- > 0) throw new Error('unavailable');
        await real.updateProfileField(field, value);
      },
    };
    let settled = false;
    const { result } = await open(null, deps);
    // Records whether the route has returned without awaiting it, which would block here while the
    // page stays open.
    void result.then(() => (settled = true));
    await click(action('Apply Filters'));
    await flush();
    expect(settled).toBe(false);
    expect(screen.getByTestId('filter-screen')).toBeInTheDocument();
    expect(logged).toEqual(['Error saving distance preference: unavailable']);
    await click(action('Apply Filters'));
    expect((await result)?.equals(FilterModel.defaults())).toBe(true);
    expect(stored().distancePreference).toBe(50);
  });
});

describe('Use my current location', () => {
  // Matches both "Use my current location" and "Updating location…", so the button is found in
  // either state.
  const button = () => action(/location/);
  const status = () => page().getByRole('status').textContent;

  it('stores the position once for two quick taps, shows the address and the snack bar', async () => {
    fake.location.fixes = [
      { latitude: 51.5072, longitude: -0.1276, accuracy: 5, timestamp: 0, mocked: false },
    ];
    // The address is looked up at the exact position, even though only the centre of its cell is
    // stored.
    fake.geocoder.set(51.5072, -0.1276, [
      { locality: 'London', administrativeArea: 'England', country: 'United Kingdom' },
    ]);
    await open();
    // No flush here, so that the busy state can be seen before the fake device answers.
    fireEvent.click(button());
    expect(button().textContent).toBe('Updating location…');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(status()).toBe('Getting your current location…');
    // The button is disabled by now, so this tap must not lead to a second position request.
    fireEvent.click(button());
    await waitFor(() => expect(status()).toBe('London, England, United Kingdom'));
    expect(fake.location.positionRequests).toHaveLength(1);
    expect(button().textContent).toBe('Use my current location');
    expect(screen.getByText('Discovery location updated.')).toBeInTheDocument();
    expect(stored()).toMatchObject({
      location: 'London, England, United Kingdom',
      // The centre of the 1 km cell around the phone's position, not the position itself.
      ...(({ latitude, longitude }) => ({ latitude, longitude }))(cellOf(51.5072, -0.1276, 1000)),
    });
    // Geohashes around London begin with gcp, so this shows that the hash was derived from the new
    // place.
    expect((stored().geo as { geohash?: unknown }).geohash).toMatch(/^gcp/);
    // Reset leaves the status line alone.
    await click(action('Reset'));
    expect(status()).toBe('London, England, United Kingdom');
  });

  // Each arrange function sets one field of the fake and returns undefined through the comma
  // expression.
  it.each([
    ['permission refused', (f: FakeDevice) => ((f.location.permission = 'deniedForever'), undefined)],
    ['location services off', (f: FakeDevice) => ((f.location.serviceOn = false), undefined)],
  ])('%s: the unavailable text, no snack bar, nothing written', async (_, arrange) => {
    arrange(fake);
    await open();
    await click(button());
    await waitFor(() => expect(status()).toBe('Location unavailable. Check permission and GPS settings.'));
    expect(screen.queryByText('Discovery location updated.')).toBeNull();
    expect(stored().location).toBeUndefined();
    // A failed attempt must release the button, so the user can change the settings and try again.
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused write shows the error and the button comes back', async () => {
    // Latitude ends at 90, so 95 cannot be stored. The geocoder still knows the place, which lets
    // the attempt get as far as the write.
    fake.location.fixes = [{ latitude: 95, longitude: 10, accuracy: 5, timestamp: 0, mocked: false }];
    fake.geocoder.set(95, 10, [{ locality: 'Nowhere', administrativeArea: '', country: '' }]);
    await open();
    await click(button());
    await waitFor(() => expect(status()).toMatch(/^Could not update location: .*latitude/));
    expect(screen.queryByText('Discovery location updated.')).toBeNull();
    expect(stored().location).toBeUndefined();
    expect(button().textContent).toBe('Use my current location');
  });

  it('closing the page while the position is awaited writes the location but says nothing', async () => {
    // Holds the position request open until the test answers it, so the page can be closed in
    // between.
    let answer!: (place: { latitude: number; longitude: number; address: string }) => void;
    const deps: FilterScreenDeps = {
      ...appFilterScreenDeps(),
      getCurrentLocation: () => new Promise((resolve) => (answer = resolve)),
    };
    const { result } = await open(null, deps);
    await click(button());
    await click(action('Close'));
    expect(await result).toBeUndefined();
    // The answer arrives after the page has gone; the write must still happen, as the user had
    // already asked for it.
    await act(async () => answer({ latitude: 48.8566, longitude: 2.3522, address: 'Paris, France' }));
    await waitFor(() => expect(stored().location).toBe('Paris, France'));
    // Gives a late snack bar the chance to appear before its absence is checked.
    await flush();
    expect(screen.queryByText('Discovery location updated.')).toBeNull();
  });
});
