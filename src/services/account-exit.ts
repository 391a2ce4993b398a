// Leaving the account: logout and deletion. Each step of a logout waits for the one before, so that the
// device registration is gone before the session is.
import { backend } from '../platform/backend';
import { AnyoneNearbyService } from './anyone-nearby-service';
import { NotificationService } from './notification-service';
import { ProfileService } from './profile-service';
import { errorText } from '../utils/errors';

export interface LogoutDeps {
  unregisterDevice(): Promise<void>;
  pauseNearby(): Promise<void>;
  signOut(): Promise<void>;
}

export function appLogoutDeps(): LogoutDeps {
  return {
    unregisterDevice: () => NotificationService.instance.unregisterCurrentDevice(),
    pauseNearby: () => AnyoneNearbyService.instance.pauseForLogout(),
    signOut: () => backend().auth.signOut(),
  };
}

/**
 * Unregisters the device, pauses Anyone Nearby, signs out. Neither of the first two keeps the user signed in;
 * a failed sign-out rejects, and the caller stays where it is.
 */
export async function logOut(ports: LogoutDeps = appLogoutDeps()): Promise<void> {
  try {
    await ports.unregisterDevice();
  } catch (error) {
    console.error('Unregistering the device failed:', errorText(error));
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
