// Every callable function of the local backend. Add a function's module here.

import echo from './echo';
import type { CallableFunction } from './framework';

export const allFunctions: readonly CallableFunction<unknown>[] = [echo];
