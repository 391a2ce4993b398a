// What the web push service worker and the page say to each other (postMessage). Shared by both sides.

/** The worker's address and scope; the scope keeps it from controlling the app's pages. */
export const PUSH_WORKER_URL = '/firebase-messaging-sw.js';
export const PUSH_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

export type PushChannelEvent =
  /** A notification was tapped while a page of the app was open. */
  | { readonly corvelPush: 'opened'; readonly message: unknown }
  /** A message arrived while no page of the app was in view. */
  | { readonly corvelPush: 'background'; readonly message: unknown }
  /** The answer to `initial-request`: the message whose tap opened this page, or null. */
  | { readonly corvelPush: 'initial'; readonly message: unknown };

interface InitialRequest {
  readonly corvelPush: 'initial-request';
}

export function isInitialRequest(data: unknown): data is InitialRequest {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { corvelPush?: unknown }).corvelPush === 'initial-request'
  );
}

/** A worker message of ours, or null for anything else (the SDK's own messages travel the same way). */
export function readChannelEvent(data: unknown): PushChannelEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const { corvelPush, message } = data as { corvelPush?: unknown; message?: unknown };
  if (corvelPush === 'opened' || corvelPush === 'background' || corvelPush === 'initial')
    return { corvelPush, message };
  return null;
}
