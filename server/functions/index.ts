// Every callable function of the local backend. Add a function's module here.

import blockUser from './blockUser';
import deleteInterestPhoto from './deleteInterestPhoto';
import deleteOwnAccount from './deleteOwnAccount';
import type { CallableFunction } from './framework';
import likeUser from './likeUser';
import listAnyoneNearby from './listAnyoneNearby';
import shareInterestPhoto from './shareInterestPhoto';
import starUser from './starUser';
import unmatchUser from './unmatchUser';
import updateNearbyPresence from './updateNearbyPresence';
import verifyInterest from './verifyInterest';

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
