// Every callable function of the local backend. Add a function's module here.

import blockUser from './block-user';
import deleteInterestPhoto from './delete-interest-photo';
import deleteOwnAccount from './delete-own-account';
import type { CallableFunction } from './framework';
import likeUser from './like-user';
import listAnyoneNearby from './list-anyone-nearby';
import shareInterestPhoto from './share-interest-photo';
import starUser from './star-user';
import unmatchUser from './unmatch-user';
import updateNearbyPresence from './update-nearby-presence';
import verifyInterest from './verify-interest';

/**
 * Gathers the default exports of the function modules into one read-only list, where each entry
 * carries its own name, argument schema and run method. Entries with different argument types fit
 * CallableFunction<unknown> because run is declared as a method, whose parameters TypeScript
 * compares loosely.
 */
export const allFunctions: readonly CallableFunction<unknown>[] = [
  likeUser,
  starUser,
  blockUser,
  unmatchUser,
  deleteOwnAccount,
  shareInterestPhoto,
  verifyInterest,
  deleteInterestPhoto,
  updateNearbyPresence,
  listAnyoneNearby,
];
