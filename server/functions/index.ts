// Every callable function of the local backend. Add a function's module here.

import echo from './echo';
import type { CallableFunction } from './framework';
import listAnyoneNearby from './listAnyoneNearby';
import updateNearbyPresence from './updateNearbyPresence';

export const allFunctions: readonly CallableFunction<unknown>[] = [echo, updateNearbyPresence, listAnyoneNearby];
