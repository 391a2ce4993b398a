// The device services of the running platform, made once on first use:
//
//   const { location, geocoder, secureStore } = device();
//   if (isLocationGranted(await location.requestPermission())) { const fix = await location.currentPosition(); }
//   const stop = device().network.onChange((kinds) => ...);
//
// Tests install fakes with `setDeviceForTesting(createFakeDevice())` (see ./fakes).

import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { CapacitorExternalBrowser } from './browser.capacitor';
import { WebExternalBrowser } from './browser.web';
import type { ExternalBrowser } from './browser';
import { AndroidDisplayControl } from './display.capacitor';
import { WebDisplayControl, type DisplayControl } from './display';
import type { ReverseGeocoder } from './geocoding';
import { NativeReverseGeocoder } from './geocoding.capacitor';
import { offlineGeocoder } from './geocoding-offline';
import { CapacitorHaptics } from './haptics.capacitor';
import type { Haptics } from './haptics';
import { CapacitorLifecycle } from './lifecycle.capacitor';
import { WebLifecycle } from './lifecycle.web';
import type { AppLifecycle } from './lifecycle';
import { CapacitorLocation } from './location.capacitor';
import { WebLocation } from './location.web';
import { FixedLocation, type LocationService } from './location';
import { CapacitorMediaPicker } from './media.capacitor';
import { WebMediaPicker } from './media.web';
import type { MediaPicker } from './media';
import { CapacitorNetwork } from './network.capacitor';
import type { NetworkService } from './network';
import { HtmlMediaPlayback, type MediaPlayback } from './playback';
import { PluginAudioRecorder } from './recorder.capacitor';
import type { AudioRecorder } from './recorder';
import { CapacitorSecureStore } from './secure-store.capacitor';
import { WebSecureStore } from './secure-store.web';
import type { SecureStore } from './secure-store';
import { CapacitorShareSheet } from './share.capacitor';
import { WebShareSheet } from './share.web';
import type { ShareSheet } from './share';
import { CapacitorTempDirectory } from './temp.capacitor';
import { WebAudioRecorder } from './recorder.web';
import { MemoryTempDirectory, type TempDirectory } from './temp';

type DevicePlatform = 'android' | 'web';

/**
 * Both factories fill this one shape, so callers depend on the interfaces alone, and a field added
 * here has to be supplied by the Android and the web factory alike.
 */
export interface DeviceServices {
  readonly platform: DevicePlatform;
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  readonly picker: MediaPicker;
  /** A new recorder; the screen that records owns it and disposes of it. */
  createRecorder(): AudioRecorder;
  readonly playback: MediaPlayback;
  readonly temp: TempDirectory;
  readonly secureStore: SecureStore;
  readonly share: ShareSheet;
  readonly browser: ExternalBrowser;
  readonly haptics: Haptics;
  readonly display: DisplayControl;
  readonly network: NetworkService;
  readonly lifecycle: AppLifecycle;
}

/**
 * Builds the whole Android set at once. A fixed position swaps only the location service, and the
 * test is on the object, not its numbers: latitude 0 with longitude 0 still gives a
 * `FixedLocation`, which reports the permission as granted without asking. The native geocoder is
 * handed the offline one, which the web set uses directly.
 */
function createAndroidDevice(fixedPosition: { latitude: number; longitude: number } | null): DeviceServices {
  // Held in a variable because two members need the same instance: `temp` itself and the
  // recorders, which write their finished recordings into it.
  const temp = new CapacitorTempDirectory();
  return {
    platform: 'android',
    location: fixedPosition ? new FixedLocation(fixedPosition) : new CapacitorLocation(),
    geocoder: new NativeReverseGeocoder(offlineGeocoder()),
    picker: new CapacitorMediaPicker(),
    // A fresh recorder for each call, since a recorder remembers the name of its running
    // recording: with a shared one, a second screen's `start` would be refused and its `dispose`
    // would end the first screen's recording.
    createRecorder: () => new PluginAudioRecorder(temp),
    playback: new HtmlMediaPlayback(),
    temp,
    secureStore: new CapacitorSecureStore(),
    share: new CapacitorShareSheet(),
    browser: new CapacitorExternalBrowser(),
    haptics: new CapacitorHaptics(),
    display: new AndroidDisplayControl(),
    network: new CapacitorNetwork(),
    lifecycle: new CapacitorLifecycle(),
  };
}

/**
 * The browser's counterpart, with the same rule for a fixed position. Playback, haptics and
 * network use the same classes as on Android, so a change to one of those reaches both platforms.
 */
function createWebDevice(fixedPosition: { latitude: number; longitude: number } | null): DeviceServices {
  const temp = new MemoryTempDirectory();
  return {
    platform: 'web',
    location: fixedPosition ? new FixedLocation(fixedPosition) : new WebLocation(),
    geocoder: offlineGeocoder(),
    picker: new WebMediaPicker(),
    // The arrow function closes over the `temp` returned below, so recorder and callers share one
    // directory object.
    createRecorder: () => new WebAudioRecorder(temp),
    playback: new HtmlMediaPlayback(),
    temp,
    secureStore: new WebSecureStore(),
    share: new WebShareSheet(),
    browser: new WebExternalBrowser(),
    haptics: new CapacitorHaptics(),
    display: new WebDisplayControl(),
    network: new CapacitorNetwork(),
    lifecycle: new WebLifecycle(),
  };
}

/**
 * Null until the first `device()` call, so importing this module builds nothing. That matters
 * because the lifecycle classes attach their listeners in their constructors.
 */
let current: DeviceServices | null = null;

/** The device services of the platform the app runs on. */
export function device(): DeviceServices {
  // Checked before `window`, so an installed fake is returned even where there is no browser.
  if (current === null) {
    // Throwing here leaves `current` null, so a later call tries again.
    if (typeof window === 'undefined') {
      throw new Error(
        'Device services need a browser or the app; tests install fakes with setDeviceForTesting',
      );
    }
    // Read only when the set is built; a different setting has no effect on services that already
    // exist.
    const { fixedPosition } = config();
    // Every platform name other than 'android' falls to the web set. The result is kept because
    // subscriptions live inside the instances: a second set would have its own listeners and its
    // own lifecycle state.
    current =
      Capacitor.getPlatform() === 'android'
        ? createAndroidDevice(fixedPosition)
        : createWebDevice(fixedPosition);
  }
  return current;
}

/** Replaces the device services (tests: `createFakeDevice()`); null forgets them. */
export function setDeviceForTesting(next: DeviceServices | null): void {
  // Only the reference changes. Code that already took a service from the earlier set keeps using
  // it, and after null the next `device()` builds a new set.
  current = next;
}

export * from './errors';
export type { Unsubscribe } from './listeners';
export * from './location';
export * from './geocoding';
export * from './media';
export * from './recorder';
export * from './playback';
export * from './temp';
export * from './secure-store';
export * from './share';
export * from './browser';
export * from './haptics';
export * from './display';
export * from './network';
export * from './lifecycle';
