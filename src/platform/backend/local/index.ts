// The local implementation: talks to server/ over HTTP and one WebSocket.

import type { Backend } from '../index';

export interface LocalBackendOptions {
  /** The local backend's address, such as "http://localhost:8080". */
  readonly baseUrl: string;
}

export function createLocalBackend(options: LocalBackendOptions): Backend {
  throw new Error(`The local backend client for ${options.baseUrl} is not built yet`);
}
