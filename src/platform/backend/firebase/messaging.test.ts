/*
 * Checks the two routes by which a tapped notification reaches the app: the sorter that splits
 * native taps into one launch message and later openings, and the reader that picks our own posts
 * out of the service worker's traffic. The sorter cases pass the start time and each tap's time as
 * plain numbers. Openings arrive through the callback, while the launch message waits until `take`
 * asks for it.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../messaging';
import { LaunchTapSorter } from './messaging-native';
import { readChannelEvent } from './push-channel';

const message = (id: string): PushMessage => ({
  messageId: id,
  data: { type: 'message' },
  notification: null,
  sentTime: null,
});

describe('taps on Android', () => {
  it('keeps the tap delivered right after start-up as the launch message, once', () => {
    const opened: string[] = [];
    const sorter = new LaunchTapSorter(1000, (m) => opened.push(m.messageId ?? ''));
    sorter.tap(message('launch'), 1200);
    expect(sorter.take()?.messageId).toBe('launch');
    expect(sorter.take()).toBeNull();
    expect(opened).toEqual([]);
  });

  it('treats later taps, and taps after the launch message was asked for, as openings', () => {
    const opened: string[] = [];
    const sorter = new LaunchTapSorter(1000, (m) => opened.push(m.messageId ?? ''));
    sorter.tap(message('first'), 1100);
    // Only 200 after the start, as early as the launch tap in the case above, but `first` already
    // holds the place, so this one is an opening.
    sorter.tap(message('second'), 1200);
    expect(sorter.take()?.messageId).toBe('first');
    // Once `take` has handed out the launch message, even an early tap goes to the callback.
    sorter.tap(message('third'), 1300);
    sorter.tap(message('late'), 60_000);
    expect(opened).toEqual(['second', 'third', 'late']);
  });

  it('has no launch message when the first tap came long after start-up', () => {
    const opened: string[] = [];
    const sorter = new LaunchTapSorter(0, (m) => opened.push(m.messageId ?? ''));
    sorter.tap(message('late'), 10_000);
    expect(sorter.take()).toBeNull();
    expect(opened).toEqual(['late']);
  });
});

describe("the service worker's messages", () => {
  it.each<[string, unknown, string | null]>([
    ['an opened notification', { corvelPush: 'opened', message: { fcmMessageId: 'm' } }, 'opened'],
    ['a background message', { corvelPush: 'background', message: {} }, 'background'],
    ['an answer about the launch', { corvelPush: 'initial', message: null }, 'initial'],
    ["the SDK's own message", { isFirebaseMessaging: true, messageType: 'push-received' }, null],
    ['an unknown kind', { corvelPush: 'reload' }, null],
    ['text', 'opened', null],
    ['null', null, null],
  ])('reads %s', (_name, data, kind) => {
    // A refused message becomes null here, so the null rows also prove that the reader doesn't
    // throw on text or null.
    expect(readChannelEvent(data)?.corvelPush ?? null).toBe(kind);
  });
});
