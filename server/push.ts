// Push messages over the WebSocket: a device announces its token on its connection and registers it in
// `users/{uid}/devices/{token}`; `sendPush(uid, message)` reaches every connection of that user whose
// token is registered under them. A token registered anew is removed from every other user
// (device-tokens.ts).

import { BackendError } from '../src/platform/backend/errors';
import type { PushMessage } from '../src/platform/backend/messaging';
import { randomBytes } from 'node:crypto';
import type { AdminStore } from './admin';
import type { LiveServer } from './live/server';

/** What a server function hands to `sendPush`. */
export interface PushInput {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

const MAX_PUSH_BYTES = 4096;
const RESERVED_KEY = /^(from|notification|message_type|collapse_key|google\.|gcm\.)/;

function bad(message: string): BackendError {
  return new BackendError('invalid-argument', `Push message: ${message}`);
}

/** Checks a push message; throws "invalid-argument" naming what is wrong. */
function checkPush(input: unknown): PushMessage {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('must be a map');
  const { data, notification, ...rest } = input as Record<string, unknown>;
  if (Object.keys(rest).length > 0) throw bad(`unknown key "${Object.keys(rest)[0]}"`);
  const outData: Record<string, string> = {};
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw bad('data must be a map of texts');
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (key === '' || RESERVED_KEY.test(key)) throw bad(`data key "${key}" is reserved`);
      if (typeof value !== 'string') throw bad(`data value "${key}" must be text`);
      outData[key] = value;
    }
  }
  let outNotification: PushMessage['notification'] = null;
  if (notification !== undefined) {
    if (typeof notification !== 'object' || notification === null || Array.isArray(notification))
      throw bad('notification must be a map');
    const { title, body, ...other } = notification as Record<string, unknown>;
    if (Object.keys(other).length > 0) throw bad(`unknown notification key "${Object.keys(other)[0]}"`);
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      throw bad('title and body must be text');
    }
    outNotification = { title: title ?? null, body: body ?? null };
  }
  const message: PushMessage = {
    messageId: randomBytes(12).toString('hex'),
    data: outData,
    notification: outNotification,
    sentTime: Date.now(),
  };
  if (Buffer.byteLength(JSON.stringify({ data: outData, notification: outNotification })) > MAX_PUSH_BYTES) {
    throw bad(`larger than ${MAX_PUSH_BYTES} bytes`);
  }
  return message;
}

export class PushService {
  constructor(
    private readonly admin: AdminStore,
    private readonly live: LiveServer,
  ) {}

  /** Delivers to the user's connected, registered devices; answers how many got it. */
  sendPush(uid: string, input: PushInput): number {
    const message = checkPush(input);
    const tokens = new Set(this.admin.query({ from: `users/${uid}/devices` }).map((d) => d.id));
    let delivered = 0;
    for (const conn of this.live.connectionsOf(uid)) {
      if (conn.pushToken === null || !tokens.has(conn.pushToken)) continue;
      conn.send({ t: 'push', message: message as unknown as Record<string, never> });
      delivered += 1;
    }
    return delivered;
  }
}
