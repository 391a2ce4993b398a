// Location in a browser: the Geolocation and Permissions APIs.

import {
  LocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export class WebLocation implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async serviceEnabled(): Promise<boolean> {
    // Tells only whether the browser has the API; a location service switched off in the system
    // does not show here.
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    // An unknown state falls through to denied below, meaning undecided, so requestPermission will
    // still ask.
    const state = await this.queryState();
    // A browser does not ask again once the user refused: that is a refusal for good.
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    // Granted and refused for good are both settled, so no position is requested for them.
    if (before !== 'denied') return before;
    // Browsers have no separate request: asking for a position shows the prompt.
    try {
      // The fix itself is thrown away; low accuracy is enough because only the user's answer
      // matters.
      await this.currentPosition({ highAccuracy: false });
      return 'whileInUse';
    } catch (error) {
      // The refusal is taken from the error, since a browser without the Permissions API could not
      // report it afterwards.
      if (error instanceof LocationError && error.kind === 'permission-denied') return 'deniedForever';
      // A time-out or a missing position says nothing about the user's answer, who may have
      // allowed it, so the state is queried again.
      return this.checkPermission();
    }
  }

  currentPosition(request: PositionRequest = {}): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      // Without this test the call below would throw a TypeError inside the executor, and callers
      // would get that and not a LocationError.
      if (!('geolocation' in this.nav)) {
        reject(new LocationError('service-disabled'));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (fix) =>
          resolve({
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            accuracy: fix.coords.accuracy,
            timestamp: fix.timestamp,
            mocked: false,
          }),
        (error) => {
          if (error.code === PERMISSION_DENIED) reject(new LocationError('permission-denied'));
          else if (error.code === TIMEOUT) reject(new LocationError('timeout'));
          else reject(new LocationError('unavailable', `The position is not available: ${error.message}`));
        },
        {
          enableHighAccuracy: request.highAccuracy ?? true,
          maximumAge: 0,
          ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
        },
      );
    });
  }

  private async queryState(): Promise<PermissionState | 'unknown'> {
    // Some browsers lack the Permissions API, in which case the state can be learnt only by asking
    // for a position.
    if (!this.nav.permissions) return 'unknown';
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      // A query that fails is treated like a missing API, so checking the permission does not
      // reject on that account.
      return 'unknown';
    }
  }
}
