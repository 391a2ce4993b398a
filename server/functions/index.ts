// Every callable function of the local backend. Add a function's module here.

import blockUser from './blockUser';
import deleteOwnAccount from './deleteOwnAccount';
import echo from './echo';
import type { CallableFunction } from './framework';
import likeUser from './likeUser';
import starUser from './starUser';
import unmatchUser from './unmatchUser';

export const allFunctions: readonly CallableFunction<unknown>[] = [
  echo,
  likeUser,
  starUser,
  blockUser,
  unmatchUser,
  deleteOwnAccount,
];
