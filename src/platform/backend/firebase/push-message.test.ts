/*
 * Checks that differently shaped push payloads come out as one `PushMessage`, and that payloads of
 * the wrong shape are refused. The first table gives raw input beside the complete expected
 * result, the second gives input that must throw. The last case covers the listener variant, which
 * logs and returns null where the parser throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../errors';
import type { PushMessage } from '../messaging';
import { parsePushMessage, readPushMessage } from './push-message';

describe('push messages', () => {
  // Each row is a name, the raw payload and the full result. In the tapped Android row,
  // `google.sent_time` supplies `sentTime` and is then dropped from `data` with the other platform
  // keys, leaving `type` and `actorId`. In the decoded row, 3 becomes '3', the nested map becomes
  // JSON text, and the null entry disappears.
  it.each<[string, unknown, PushMessage]>([
    [
      "the web SDK's payload",
      {
        messageId: 'm1',
        from: '123',
        collapseKey: 'c',
        data: { type: 'message', senderId: 'u2', matchId: 'u1_u2' },
        notification: { title: 'Ana', body: 'Hi' },
      },
      {
        messageId: 'm1',
        data: { type: 'message', senderId: 'u2', matchId: 'u1_u2' },
        notification: { title: 'Ana', body: 'Hi' },
        sentTime: null,
      },
    ],
    [
      "the service worker's copy",
      { fcmMessageId: 'm2', data: { type: 'match', actorId: 'u3' }, notification: { title: 'A match!' } },
      {
        messageId: 'm2',
        data: { type: 'match', actorId: 'u3' },
        notification: { title: 'A match!', body: null },
        sentTime: null,
      },
    ],
    [
      "Android's received message",
      { id: 'm3', title: 'New like', body: 'Someone likes you', data: { type: 'like', actorId: 'u4' } },
      {
        messageId: 'm3',
        data: { type: 'like', actorId: 'u4' },
        notification: { title: 'New like', body: 'Someone likes you' },
        sentTime: null,
      },
    ],
    [
      "Android's tapped notification, platform keys left out",
      {
        id: 'm4',
        data: {
          type: 'star',
          actorId: 'u5',
          'google.sent_time': 1700000000000,
          'google.ttl': 2419200,
          'gcm.n.e': '1',
          from: '123',
          collapse_key: 'com.corvel.zuzuvo',
        },
      },
      { messageId: 'm4', data: { type: 'star', actorId: 'u5' }, notification: null, sentTime: 1700000000000 },
    ],
    [
      'a data-only message with numbers and flags some platform decoded',
      { messageId: 'm5', data: { type: 'nearby', count: 3, urgent: true, extra: { a: 1 }, gone: null } },
      {
        messageId: 'm5',
        data: { type: 'nearby', count: '3', urgent: 'true', extra: '{"a":1}' },
        notification: null,
        sentTime: null,
      },
    ],
    [
      'a message with no id and no data',
      { notification: { body: 'x' } },
      { messageId: null, data: {}, notification: { title: null, body: 'x' }, sentTime: null },
    ],
  ])('reads %s', (_name, payload, expected) => {
    // Compares the whole object, so a platform key left in `data` fails the row just as a missing
    // field does.
    expect(parsePushMessage(payload)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['text', 'type=message'],
    ['a number', 42],
    ['a list', [{ type: 'message' }]],
    ['data as a list', { messageId: 'm', data: ['type', 'message'] }],
    ['data as text', { messageId: 'm', data: 'type=message' }],
  ])('refuses %s with a clear error', (_name, payload) => {
    expect(() => parsePushMessage(payload)).toThrowError(BackendError);
    // The pattern fits both refusals, the one for the message itself and the one for its `data`,
    // so one table can serve both.
    expect(() => parsePushMessage(payload)).toThrowError(/must be a map/);
  });

  it('skips a malformed message for listeners and says why', () => {
    // Passed in place of the default `console.debug`, so the exact line can be checked.
    const log = vi.fn<(line: string) => void>();
    expect(readPushMessage('junk', log)).toBeNull();
    expect(log).toHaveBeenCalledWith('Push message skipped: A push message must be a map');
  });
});
