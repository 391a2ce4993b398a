// Location through the Capacitor geolocation plugin (native on Android).

import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { errorCode, errorText } from './errors';
import {
  LocationError,
  type DevicePosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

// Error codes of the plugin's native side.
const SERVICE_DISABLED = 'OS-PLUG-GLOC-0007';
/**
 * A refusal of the permission is told apart from a switched-off service, because the two reach
 * callers as different error kinds.
 */
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

/** Capacitor's permission states: `prompt-with-rationale` means refused once, so the system may still ask. */
export function permissionFromCapacitor(status: PermissionStatus): LocationPermission {
  // Android grants precise and approximate location separately, so both states are folded into one
  // answer.
  const states = [status.location, status.coarseLocation];
  // One grant is enough: fine denied with coarse granted still gives whileInUse, since an
  // approximate position can be had.
  if (states.includes('granted')) return 'whileInUse';
  // Both must be denied. With denied and prompt the system can still show its question, so that
  // pair falls through to plain denied.
  if (states.every((s) => s === 'denied')) return 'deniedForever';
  return 'denied';
}

/**
 * Chooses the kind by the plugin's code alone. A missing or unlisted code becomes unavailable, and
 * only there is the plugin's own text kept in the message.
 */
export function locationErrorFromCapacitor(error: unknown): LocationError {
  switch (errorCode(error)) {
    case SERVICE_DISABLED:
      return new LocationError('service-disabled');
    case PERMISSION_DENIED:
      return new LocationError('permission-denied');
    case TIMED_OUT:
      return new LocationError('timeout');
    default:
      return new LocationError('unavailable', `The position is not available: ${errorText(error)}`);
  }
}

export class CapacitorLocation implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    try {
      // The native side refuses a permission check while the location service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Only this one code means off; another failure is rethrown so that it is not mistaken for a
      // disabled service.
      if (errorCode(error) === SERVICE_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    // Nothing is caught here, so a refused check rejects with the plugin's own error and not with
    // a LocationError.
    return permissionFromCapacitor(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFromCapacitor(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  }

  async currentPosition(request: PositionRequest = {}): Promise<DevicePosition> {
    try {
      // The timeout key is left out when absent so that the plugin's default applies, and a
      // maximum age of 0 rules out a cached fix.
      const fix = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy ?? true,
        ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
        maximumAge: 0,
      });
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        timestamp: fix.timestamp,
        // The plugin does not report mock providers.
        mocked: false,
      };
    } catch (error) {
      throw locationErrorFromCapacitor(error);
    }
  }
}
