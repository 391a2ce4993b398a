// Push messages as they arrive from the three sources (the web SDK's payload, the service worker's copy of
// it, and the Android plugin's notification) read into one `PushMessage`. Push data comes from outside:
// it is checked here, and a message that is not a map is refused with a clear error.

import { BackendError } from '../errors';
import type { PushMessage, PushNotificationPart } from '../messaging';
import { errorText } from '../../device/errors';

/** Keys the platform adds to a tapped notification's data on Android; they are not the sender's data. */
const PLATFORM_KEY = /^(google\.|gcm\.|fcm\.)/;
const PLATFORM_KEYS = new Set(['from', 'collapse_key', 'FCM_MSG']);

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Data values are text as the service delivers them; a number or flag some platform decoded is turned back. */
function dataOf(raw: unknown): Record<string, string> {
  const source = record(raw);
  if (raw !== undefined && raw !== null && source === null) {
    throw new BackendError('invalid-argument', 'The data of a push message must be a map');
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source ?? {})) {
    if (PLATFORM_KEY.test(key) || PLATFORM_KEYS.has(key) || value === null || value === undefined) continue;
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else out[key] = JSON.stringify(value);
  }
  return out;
}

function notificationOf(raw: unknown): PushNotificationPart | null {
  const part = record(raw);
  if (part === null) return null;
  const title = text(part.title);
  const body = text(part.body);
  return title === null && body === null ? null : { title, body };
}

function sentTimeOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
}

/** A web SDK payload (`messageId`), the service worker's internal form (`fcmMessageId`) or a native notification (`id`). */
export function parsePushMessage(payload: unknown): PushMessage {
  const message = record(payload);
  if (message === null) throw new BackendError('invalid-argument', 'A push message must be a map');
  const rawData = record(message.data);
  const messageId =
    text(message.messageId) ??
    text(message.fcmMessageId) ??
    text(message.id) ??
    text(rawData?.['google.message_id']);
  // The native plugin puts title and body beside the data rather than under `notification`.
  const notification = notificationOf(message.notification) ?? notificationOf(message);
  return {
    messageId,
    data: dataOf(message.data),
    notification,
    sentTime: sentTimeOf(message.sentTime ?? rawData?.['google.sent_time']),
  };
}

/** `parsePushMessage` for listeners: a malformed message is logged and skipped instead of thrown into the platform. */
export function readPushMessage(
  payload: unknown,
  log: (line: string) => void = (line) => console.debug(line),
): PushMessage | null {
  try {
    return parsePushMessage(payload);
  } catch (error) {
    log(`Push message skipped: ${errorText(error)}`);
    return null;
  }
}
