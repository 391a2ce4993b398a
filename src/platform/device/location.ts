// Device location: whether the location service is on, the permission, and one current position.

/**
 * `denied`: not granted, and the system may still ask the user; `deniedForever`: refused for good (only the
 * system settings can change it); `whileInUse` and `always`: granted.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres (0 or less when the source does not know it). */
  accuracy: number;
  /** Time of the fix, milliseconds since the epoch. */
  timestamp: number;
  /** The fix came from a mock provider rather than a real position source. */
  mocked: boolean;
}

export interface PositionRequest {
  highAccuracy?: boolean;
  /** Give up after this long with a `timeout` error; the platform default when absent. */
  timeoutMs?: number;
}

type LocationErrorKind = 'service-disabled' | 'permission-denied' | 'timeout' | 'unavailable';

const LOCATION_ERROR_TEXT: Record<LocationErrorKind, string> = {
  'service-disabled': 'Location services are turned off',
  'permission-denied': 'Location permission was denied',
  timeout: 'No position was found in time',
  unavailable: 'The position is not available',
};

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string = LOCATION_ERROR_TEXT[kind],
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  /** Whether the device's location service (GPS, network location) is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the permission has not been decided; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One current fix; fails with a `LocationError`. */
  currentPosition(request?: PositionRequest): Promise<DevicePosition>;
}

/** A position source that always answers one configured place: for machines without a position source. */
export class FixedLocation implements LocationService {
  constructor(
    private readonly position: { latitude: number; longitude: number },
    private readonly accuracy = 5,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }

  async currentPosition(): Promise<DevicePosition> {
    // Not flagged as mocked: the setting stands in for a real source, and the features that refuse mocked
    // fixes must work on such machines.
    return { ...this.position, accuracy: this.accuracy, timestamp: Date.now(), mocked: false };
  }
}
