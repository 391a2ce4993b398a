// The web push service worker, built on its own to /firebase-messaging-sw.js by build/push-worker.ts with
// the same build settings as the app (nothing is written into the file by hand).
//
// The SDK receives the pushes: with a page of the app in view it hands them to the page's `onMessage`;
// otherwise it shows the notification and calls us, and we tell any open page (its background handler).
// A tapped notification is ours: it focuses an open page and tells it, or opens one and keeps the message
// until that page asks for the message that launched it.

import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { parseConfig } from '../../../config';
import { isInitialRequest, type PushChannelEvent } from './push-channel';

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<WindowClientLike>;
  postMessage(message: PushChannelEvent): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface NotificationClickLike extends ExtendableEventLike {
  readonly action: string;
  readonly notification: { readonly data: unknown; close(): void };
}

interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
/** How long a launch message waits for the page it opened to ask for it. */
const LAUNCH_KEEP_MS = 30_000;

let launch: { message: unknown; release: () => void } | null = null;

function windowClients(): Promise<readonly WindowClientLike[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function sameOrigin(client: WindowClientLike): boolean {
  return new URL(client.url).origin === worker.location.origin;
}

async function openFromTap(message: unknown): Promise<void> {
  const open = (await windowClients()).find(sameOrigin);
  if (open) {
    const focused = await open.focus();
    focused.postMessage({ corvelPush: 'opened', message });
    return;
  }
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      launch = null;
      resolve();
    }, LAUNCH_KEEP_MS);
    launch = {
      message,
      release: () => {
        clearTimeout(timer);
        resolve();
      },
    };
    void worker.clients.openWindow('/');
  });
}

// Registered before the SDK's own listener, which would otherwise take the tap and open nothing.
worker.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  const message =
    typeof data === 'object' && data !== null ? (data as { FCM_MSG?: unknown }).FCM_MSG : undefined;
  if (message === undefined || event.action !== '') return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openFromTap(message));
});

worker.addEventListener('message', (event) => {
  if (!isInitialRequest(event.data)) return;
  const port = event.ports[0];
  const kept = launch;
  launch = null;
  port?.postMessage({ corvelPush: 'initial', message: kept?.message ?? null } satisfies PushChannelEvent);
  kept?.release();
});

const settings = parseConfig(
  import.meta.env as Record<string, string | boolean | undefined>,
  worker.location.origin,
);
const messaging = getMessaging(initializeApp(settings.backendOptions));

onBackgroundMessage(messaging, async (payload) => {
  for (const client of (await windowClients()).filter(sameOrigin))
    client.postMessage({ corvelPush: 'background', message: payload });
});
