// Leaving the account: logout and deletion. Each step of a logout waits for the one before, so that the
// device registration is gone before the session is.
import { backend } from '../../platform/backend';
import { AnyoneNearbyService } from '../../services/anyone-nearby-service';
import { NotificationService } from '../../services/notification-service';
import { ProfileService } from '../../services/profile-service';

export interface LogoutPorts {
  unregisterDevice(): Promise<void>;
  pauseNearby(): Promise<void>;
  signOut(): Promise<void>;
}

interface DeviceUnregistration {
  unregisterCurrentDevice(): Promise<void>;
}

function canUnregister(service: object): service is DeviceUnregistration {
  return 'unregisterCurrentDevice' in service && typeof service.unregisterCurrentDevice === 'function';
}

/** The push service forgets this device; a service without device registration has nothing to forget. */
async function unregisterDevice(): Promise<void> {
  const service: object = NotificationService.instance;
  if (canUnregister(service)) await service.unregisterCurrentDevice();
}

export function appLogoutPorts(): LogoutPorts {
  return {
    unregisterDevice,
    pauseNearby: () => AnyoneNearbyService.instance.pauseForLogout(),
    signOut: () => backend().auth.signOut(),
  };
}

/**
 * Unregisters the device, pauses Anyone Nearby, signs out. Neither of the first two keeps the user signed in;
 * a failed sign-out rejects, and the caller stays where it is.
 */
export async function logOut(ports: LogoutPorts = appLogoutPorts()): Promise<void> {
  try {
    await ports.unregisterDevice();
  } catch (error) {
    console.error('Unregistering the device failed:', error instanceof Error ? error.message : String(error));
  }
  try {
    await ports.pauseNearby();
  } catch {
    // The presence expires on the backend by itself.
  }
  await ports.signOut();
}

/** Deletes the account on the server, then signs out. */
export function deleteOwnAccount(): Promise<void> {
  return ProfileService.instance.deleteAccount();
}
