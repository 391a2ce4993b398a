// What the Discover deck needs from the rest of the app, by the names those services give them.

import type { NearbyFilters } from '../../models/filter-model';
import type { UserModel } from '../../models/user-model';
import type { Unsubscribe } from '../../utils/subscription';

/** The profile gateway's reads and its actions on other users. */
export interface DiscoverProfileActions {
  getCurrentUser(): Promise<UserModel | null>;
  /** Answers whether the like made a match. */
  likeUser(targetUserId: string): Promise<boolean>;
  /** A pass. */
  dislikeUser(targetUserId: string): Promise<void>;
  /** A star; answers whether it made a match. */
  justLikeUser(targetUserId: string): Promise<boolean>;
}

export type NetworkAvailability = 'checking' | 'online' | 'offline';

/** The app-wide connectivity state: notifies only when the availability really changes. */
export interface ConnectivitySource {
  readonly availability: NetworkAvailability;
  subscribe(listener: () => void): Unsubscribe;
  /** Probes again; answers whether the app is online. */
  checkNow(): Promise<boolean>;
}

/** Where the filters go that Anyone Nearby sends with its next "on" request. */
export type NearbyFiltersSink = (filters: NearbyFilters) => void;
