// Fakes of every device service, for the tests of the code that uses them. Each records what it was asked
// and lets a test set what it answers.
//
//   const fake = createFakeDevice();
//   setDeviceForTesting(fake);
//   fake.location.permission = 'deniedForever';
//   fake.network.setInterfaces(['none']);

import type { DeviceServices } from './index';
import type { ExternalBrowser } from './browser';
import { checkWebAddress } from './browser';
import type { DisplayControl } from './display';
import { TableGeocoder, type Place, type ReverseGeocoder } from './geocoding';
import type { Haptics, ImpactStrength } from './haptics';
import type { AppLifecycle, LifecycleState } from './lifecycle';
import { Listeners, type Unsubscribe } from './listeners';
import {
  isLocationGranted,
  LocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';
import type { InterfaceKind, NetworkService } from './network';
import { MemorySecureStore } from './secure-store';
import type { ShareOutcome, ShareSheet } from './share';
import { MemoryTempDirectory, type TempFile } from './temp';
import { FakeAudioRecorder, FakeMediaPicker, FakeMediaPlayback } from './fakes-media';

export * from './fakes-media';

export class FakeLocation implements LocationService {
  serviceOn = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked: the permission becomes this. */
  answer: LocationPermission = 'whileInUse';
  /** The next fixes, or errors, in order; the last one repeats. */
  fixes: (DevicePosition | LocationError)[] = [
    { latitude: 40.7128, longitude: -74.006, accuracy: 8, timestamp: 0, mocked: false },
  ];
  /**
   * Counts every call of `requestPermission`, including those that leave the permission as it was.
   */
  requests = 0;
  readonly positionRequests: PositionRequest[] = [];

  async serviceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  /**
   * With `answer` at its default, 'denied' becomes 'whileInUse', while 'deniedForever' is returned
   * unchanged.
   */
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // Like the platform, only an undecided permission leads to a question.
    if (this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(request: PositionRequest = {}): Promise<DevicePosition> {
    // Recorded before the checks, so requests that then fail are in the list too.
    this.positionRequests.push(request);
    // The service is tested before the permission: with both missing, the caller gets
    // 'service-disabled'.
    if (!this.serviceOn) throw new LocationError('service-disabled');
    if (!isLocationGranted(this.permission)) throw new LocationError('permission-denied');
    // Fixes are removed only while more than one is left, so a list of A and B answers A, B, B. An
    // empty list gives undefined and ends as 'unavailable'.
    const next = this.fixes.length > 1 ? this.fixes.shift() : this.fixes[0];
    if (next === undefined) throw new LocationError('unavailable');
    if (next instanceof LocationError) throw next;
    // A copy, because the last fix is handed out again and a caller's change must not show up in
    // the next answer.
    return { ...next };
  }
}

/** Answers set places by exact coordinates, else whatever the built-in table finds. */
class FakeGeocoder implements ReverseGeocoder {
  readonly places = new Map<string, Place[] | Error>();
  readonly lookups: [number, number][] = [];
  private readonly table = new TableGeocoder();

  /**
   * The key is the text of both numbers, so 51.5 and 51.50 are the same place while 51.5001 is
   * another. An Error set here makes the lookup reject.
   */
  set(latitude: number, longitude: number, answer: Place[] | Error): void {
    this.places.set(`${latitude},${longitude}`, answer);
  }

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    this.lookups.push([latitude, longitude]);
    const answer = this.places.get(`${latitude},${longitude}`);
    if (answer instanceof Error) throw answer;
    // An empty list that was set is still an answer and means no place; only coordinates without
    // an entry fall through to the table.
    return answer ?? this.table.placesAt(latitude, longitude);
  }
}

/**
 * Records what was passed whatever `outcome` says, so a dismissed or failed share still shows up
 * in the lists. One `outcome` serves both text and files.
 */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  readonly files: TempFile[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }

  async shareFile(file: TempFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}

class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  /** false: the system did not open the page; an error: opening failed. */
  answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    // Called only for its refusal: an address that is not http or https rejects here before
    // `answer` is looked at. The parsed result is dropped, so `opened` holds the text exactly as
    // the caller gave it.
    checkWebAddress(url);
    if (this.answer instanceof Error) throw this.answer;
    // Only pages reported as opened are listed; a false answer or an error leaves `opened`
    // unchanged.
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}

/**
 * Both kinds of feedback go into one list, so their order can be tested: `impact()` and then
 * `selectionClick()` gives 'light', 'selection'.
 */
export class FakeHaptics implements Haptics {
  readonly events: (ImpactStrength | 'selection')[] = [];

  async impact(strength: ImpactStrength = 'light'): Promise<void> {
    this.events.push(strength);
  }

  async selectionClick(): Promise<void> {
    this.events.push('selection');
  }
}

class FakeDisplayControl implements DisplayControl {
  portraitLocked = false;
  immersive = false;

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async enterImmersive(): Promise<void> {
    this.immersive = true;
  }
}

class FakeNetwork implements NetworkService {
  private kinds: InterfaceKind[] = ['wifi'];
  private readonly listeners = new Listeners<InterfaceKind[]>();
  /** What probes answer: reachable or not, or a promise that a test settles when it likes. */
  probeAnswer: boolean | (() => Promise<boolean>) = true;
  /** Set to make `interfaces` fail, as a broken platform would. */
  interfacesError: Error | null = null;
  readonly probes: { url: string; timeoutMs: number }[] = [];

  async interfaces(): Promise<InterfaceKind[]> {
    // Affects direct reads only; `setInterfaces` still reaches the listeners while this is set.
    if (this.interfacesError) throw this.interfacesError;
    return [...this.kinds];
  }

  onChange(listener: (kinds: InterfaceKind[]) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Changes the interfaces and tells the listeners, as the platform does. */
  setInterfaces(kinds: InterfaceKind[]): void {
    // The stored list and the emitted one are separate copies, so a listener that edits its array
    // does not change what `interfaces` returns. Storing comes first, so a listener that reads
    // `interfaces` at once gets the new kinds.
    this.kinds = [...kinds];
    this.listeners.emit([...kinds]);
  }

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    // Recorded before the answer is awaited, so a test can see a probe that is still pending. The
    // timeout is only noted; no timer runs here.
    this.probes.push({ url, timeoutMs });
    // A function is called once per probe, so each probe can get its own promise, and one that
    // rejects makes the probe reject.
    return typeof this.probeAnswer === 'function' ? this.probeAnswer() : this.probeAnswer;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Listeners<LifecycleState>();
  private readonly backListeners = new Listeners<void>();
  exited = false;

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.backListeners.add(listener);
  }

  /**
   * Only sets the flag: the state stays as it is and no listener is told.
   */
  async exitApp(): Promise<void> {
    this.exited = true;
  }

  /** Moves to a state and tells the listeners when it changed. */
  setState(state: LifecycleState): void {
    // Setting the present state again is silent, unlike `setInterfaces` above, which emits on each
    // call.
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }

  /**
   * Reaches the registered listeners and does nothing else; with none registered, `exited` stays
   * as it was.
   */
  pressBack(): void {
    this.backListeners.emit();
  }

  /**
   * Lets a test check that code removed its back listener when it was done.
   */
  get backListenerCount(): number {
    return this.backListeners.size;
  }
}

/**
 * Narrows the services to their fakes, so a test reaches their controls without casts while the
 * same object still passes as `DeviceServices`.
 */
export interface FakeDevice extends DeviceServices {
  readonly location: FakeLocation;
  readonly geocoder: FakeGeocoder;
  readonly picker: FakeMediaPicker;
  readonly playback: FakeMediaPlayback;
  readonly temp: MemoryTempDirectory;
  readonly secureStore: MemorySecureStore;
  readonly share: FakeShareSheet;
  readonly browser: FakeExternalBrowser;
  readonly haptics: FakeHaptics;
  readonly display: FakeDisplayControl;
  readonly network: FakeNetwork;
  readonly lifecycle: FakeLifecycle;
  /** Every recorder handed out, newest last. */
  readonly recorders: FakeAudioRecorder[];
  createRecorder(): FakeAudioRecorder;
}

/**
 * Each call builds new fakes, so no state carries over between devices. The device and its
 * recorders share one temp directory, which is why a recording that was stopped can be found
 * through `temp`.
 */
export function createFakeDevice(): FakeDevice {
  const temp = new MemoryTempDirectory();
  const recorders: FakeAudioRecorder[] = [];
  return {
    platform: 'web',
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    picker: new FakeMediaPicker(),
    recorders,
    // Each call makes a separate recorder; the list lets a test reach one that the code under test
    // created for itself.
    createRecorder: () => {
      const recorder = new FakeAudioRecorder(temp);
      recorders.push(recorder);
      return recorder;
    },
    playback: new FakeMediaPlayback(),
    temp,
    secureStore: new MemorySecureStore(),
    share: new FakeShareSheet(),
    browser: new FakeExternalBrowser(),
    haptics: new FakeHaptics(),
    display: new FakeDisplayControl(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
  };
}
