// Every callable function of the local backend. Add a function's module here.

import deleteInterestPhoto from './deleteInterestPhoto';
import echo from './echo';
import type { CallableFunction } from './framework';
import shareInterestPhoto from './shareInterestPhoto';
import verifyInterest from './verifyInterest';

export const allFunctions: readonly CallableFunction<unknown>[] = [echo, shareInterestPhoto, verifyInterest, deleteInterestPhoto];
