// The settings page wired to the app's services.
import { launchExternalPage } from '../../services/external-links';
import { LocationService } from '../../services/location-service';
import { ProfileService } from '../../services/profile-service';
import { showSnackBar } from '../../ui';
import type { SettingsDeps } from './settings-controller';

/**
 * The methods are wrapped in arrow functions so that each runs with its service as this, even when
 * the controller calls it as a plain property.
 */
export function appSettingsDeps(): SettingsDeps {
  // Looked up once for each set of ports, so one controller keeps the same profile service
  // throughout. The location service is looked up again on every call.
  const profiles = ProfileService.instance;
  return {
    getCurrentUser: () => profiles.getCurrentUser(),
    updateUserEmail: (email) => profiles.updateUserEmail(email),
    updateLocation: (address, latitude, longitude) => profiles.updateLocation(address, latitude, longitude),
    updateProfileField: (field, value) => profiles.updateProfileField(field, value),
    pauseAccount: () => profiles.pauseAccount(),
    resumeAccount: () => profiles.resumeAccount(),
    getCurrentLocation: () => LocationService.instance.getCurrentLocation(),
    openPage: launchExternalPage,
    showMessage: (text) => {
      showSnackBar(text);
    },
  };
}
