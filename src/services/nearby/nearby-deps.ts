// What Anyone Nearby needs from the backend and the device, behind one small interface so that its timer
// rules can be tested with fakes. `appNearbyDeps` reaches the app's backend and device at each call.

import {
  backend,
  collection,
  doc,
  httpsCallable,
  onSnapshot,
  type DocumentData,
} from '../../platform/backend';
import {
  device,
  type AppLifecycle,
  type LifecycleState,
  type LocationService,
  type SecureStore,
} from '../../platform/device';
import type { Unsubscribe } from '../../utils/subscription';
import { ProfileService } from '../profile-service';

export type NearbyFunction = 'updateNearbyPresence' | 'listAnyoneNearby' | 'likeUser';

export interface NearbyDeps {
  /** Sign-in changes, the current state first: the user id, or null when signed out. */
  onUserChanged(listener: (uid: string | null) => void): Unsubscribe;
  /** Live `nearbyStatus/{uid}`: its data, or null when the document does not exist. */
  watchStatus(
    uid: string,
    next: (data: DocumentData | null) => void,
    error: (error: unknown) => void,
  ): Unsubscribe;
  /** Calls a server function; answers its result. */
  call(name: NearbyFunction, data?: Record<string, unknown>): Promise<unknown>;
  /** A fresh automatic document id, made on the device without a write. */
  newSessionId(): string;
  /** The pass of the profile gateway. */
  dislikeUser(uid: string): Promise<void>;
  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe;
  readonly secureStore: SecureStore;
  readonly location: LocationService;
}

export function appNearbyDeps(): NearbyDeps {
  return {
    onUserChanged: (listener) => backend().auth.onAuthStateChanged((user) => listener(user?.uid ?? null)),
    watchStatus: (uid, next, error) =>
      onSnapshot(
        doc(backend().store, 'nearbyStatus', uid),
        (snapshot) => next(snapshot.data() ?? null),
        (e) => error(e),
      ),
    call: async (name, data) => (await httpsCallable(backend().functions, name)(data)).data,
    newSessionId: () => doc(collection(backend().store, 'users')).id,
    dislikeUser: (uid) => ProfileService.instance.dislikeUser(uid),
    onLifecycleChange: (listener) => lifecycle().subscribe(listener),
    get secureStore() {
      return device().secureStore;
    },
    get location() {
      return device().location;
    },
  };
}

function lifecycle(): AppLifecycle {
  return device().lifecycle;
}
