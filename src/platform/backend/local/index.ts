// The local implementation: talks to server/ over HTTP and one WebSocket. In the browser it uses the
// page's WebSocket and fetch; under node (tests) pass the `ws` package's WebSocket.

import type { Backend } from '../index';
import { LocalAuth, browserSessionStore, memorySessionStore, type SessionStore } from './auth';
import { LocalFunctions } from './functions';
import type { FetchLike } from './http';
import {
  browserPushTokenStore,
  LocalMessaging,
  memoryPushTokenStore,
  type LocalMessagingOptions,
} from './messaging';
import { LocalFileStorage } from './storage';
import { LocalDocumentStore } from './store';
import { Transport, type WebSocketConstructor } from './transport';

interface LocalBackendOptions {
  /** The local backend's address, such as "http://localhost:8080". */
  readonly baseUrl: string;
  /** The WebSocket class; the global one by default (Node 20 has none: pass `ws`'s). */
  readonly WebSocket?: WebSocketConstructor;
  readonly fetch?: FetchLike;
  /**
   * Where the session is kept; the browser's local storage by default, else memory. The push token is kept
   * beside it: in local storage too unless a session store is given.
   */
  readonly sessionStore?: SessionStore;
  readonly messaging?: LocalMessagingOptions;
}

/** The bundle, plus what tests need: shutting the client down and dropping its connection. */
export interface LocalBackend extends Backend {
  readonly auth: LocalAuth;
  readonly messaging: LocalMessaging;
  /** Drops the WebSocket as a network failure would; the client reconnects and resumes by itself. */
  dropConnection(): void;
  /** Closes the connection for good and cancels the client's timers. */
  close(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const WebSocketImpl =
    options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
  if (WebSocketImpl === undefined) throw new Error('No WebSocket class: pass one in the options');
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const installed = options.sessionStore === undefined && typeof localStorage !== 'undefined';
  const sessions = options.sessionStore ?? (installed ? browserSessionStore() : memorySessionStore());
  const messaging = {
    tokenStore: installed ? browserPushTokenStore() : memoryPushTokenStore(),
    ...options.messaging,
  };
  const wsUrl = `${baseUrl.replace(/^http/, 'ws')}/api/ws`;
  const transport = new Transport(wsUrl, WebSocketImpl);
  const auth = new LocalAuth(baseUrl, fetchImpl, transport, sessions);
  const token = () => auth.sessionToken;
  return {
    auth,
    store: new LocalDocumentStore(transport),
    storage: new LocalFileStorage(baseUrl, fetchImpl, token),
    functions: new LocalFunctions(baseUrl, fetchImpl, token),
    messaging: new LocalMessaging(transport, messaging),
    dropConnection: () => transport.dropConnection(),
    close: () => {
      auth.dispose();
      transport.close();
    },
  };
}
