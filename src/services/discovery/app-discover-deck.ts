// The Discover deck over the app's own services: the backend, the profile gateway, connectivity and the device.

import { backend } from '../../platform/backend';
import { device } from '../../platform/device';
import { AnyoneNearbyService } from '../anyone-nearby-service';
import { ConnectivityService } from '../connectivity-service';
import { ProfileService } from '../profile-service';
import { DiscoverDeck } from './discover-deck';
import { DiscoverLog } from './discover-log';
import { DiscoveryPipeline } from './discovery-pipeline';

export function createAppDiscoverDeck(): DiscoverDeck {
  // One log for both the pipeline and the deck, so their lines end up in the same place.
  const log = new DiscoverLog();
  const profiles = ProfileService.instance;
  // Looks the user up at each call, so a sign-in or sign-out after the deck was built is noticed;
  // null means signed out.
  const currentUserId = (): string | null => backend().auth.currentUser?.uid ?? null;
  const { haptics, share, lifecycle } = device();
  return new DiscoverDeck({
    pipeline: new DiscoveryPipeline({
      store: backend().store,
      currentUserId,
      // Wrapped in an arrow so the method is still called on `profiles` and keeps its `this`.
      getCurrentUser: () => profiles.getCurrentUser(),
      log,
      // A fresh `Date` per call, since the deck may live far longer than one load.
      now: () => new Date(),
    }),
    profiles,
    connectivity: ConnectivityService.instance,
    lifecycle,
    haptics,
    share,
    log,
    currentUserId,
    // Overwrites the filters on the shared service instance, so the latest ones handed over win.
    nearbyFilters: (filters) => {
      AnyoneNearbyService.instance.nearbyFilters = filters;
    },
  });
}
