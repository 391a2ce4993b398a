// Callable functions over the local backend's HTTP API.

import { BackendError } from '../errors';
import { FUNCTIONS_REGION, type CallOptions, type Functions } from '../functions';
import { sendJson, type FetchLike } from './http';

const DEFAULT_TIMEOUT_MS = 70_000;

export class LocalFunctions implements Functions {
  readonly region = FUNCTIONS_REGION;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly token: () => string | null,
  ) {}

  async call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    if (typeof name !== 'string' || name === '')
      throw new BackendError('invalid-argument', 'A function needs a name');
    const controller = new AbortController();
    // The signal reaches fetch through sendJson, so the limit covers reading the answer as well as
    // waiting for it. A given timeoutMs of 0 is kept, as only null or undefined takes the default.
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      const answer = await sendJson(
        this.fetchImpl,
        `${this.baseUrl}/api/functions/${encodeURIComponent(name)}`,
        {
          method: 'POST',
          body: { data: data ?? null },
          token: this.token(),
          signal: controller.signal,
        },
      );
      return answer.result ?? null;
    } catch (error) {
      // The signal is asked rather than the error, because send passes an aborted request's error
      // on as it came. Other failures, such as the server's own errors, keep their code.
      if (controller.signal.aborted)
        throw new BackendError('deadline-exceeded', `The function ${name} did not answer in time`);
      throw error;
    } finally {
      // Runs on success and failure alike, so no timer outlives its call.
      clearTimeout(timer);
    }
  }
}
