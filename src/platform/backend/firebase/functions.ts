// Callable functions over the SDK, in the app's one region.

import { httpsCallable as sdkHttpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { BackendError } from '../errors';
import type { CallOptions, Functions } from '../functions';
import { toFunctionsError } from './errors';

const DEFAULT_TIMEOUT_MS = 70_000;
/** A function's name becomes part of its address: letters, digits, "-" and "_" only. */
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

export class FirebaseFunctions implements Functions {
  readonly region: string;

  constructor(private readonly sdk: SdkFunctions) {
    this.region = sdk.region;
  }

  async call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    if (typeof name !== 'string' || !FUNCTION_NAME.test(name)) {
      throw new BackendError('invalid-argument', `"${String(name)}" is not a function name`);
    }
    const callable = sdkHttpsCallable<unknown, unknown>(this.sdk, name, {
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
    try {
      return (await callable(data)).data;
    } catch (error) {
      throw toFunctionsError(error);
    }
  }
}
