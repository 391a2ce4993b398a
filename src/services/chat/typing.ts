// The partner's typing mark: their entry in the chat document's `typing` map, a time while they type and
// null once they stop. A mark counts while it is less than 8 whole seconds old by this phone's clock (a mark
// in the future counts too), so that a mark whose "stopped" never came (the app was closed) ends by itself.

import type { DocumentSnapshot } from '../../platform/backend';
import { isTimestampLike, type TimestampLike } from '../../models/store-values';
import { once, type Subscribe } from '../../utils/subscription';
import type { Listen } from './live-mapping';
import { isPlainMap } from './stored-values';

export const TYPING_FRESH_SECONDS = 8;

function micros(stamp: TimestampLike): number {
  return stamp.seconds * 1_000_000 + Math.floor(stamp.nanoseconds / 1000);
}

/** The partner's mark in a chat document snapshot, or null when the document, map or entry is missing. */
function typingMarkOf(snapshot: DocumentSnapshot, partner: string): TimestampLike | null {
  const typing = snapshot.data()?.typing;
  if (!isPlainMap(typing) || !Object.hasOwn(typing, partner)) return null;
  const entry = typing[partner];
  return isTimestampLike(entry) ? entry : null;
}

/** Whole seconds between the mark and now (microseconds divided by 1,000,000, toward zero) below 8. */
export function isTypingFresh(mark: TimestampLike | null, nowMs: number): boolean {
  if (mark === null) return false;
  return Math.trunc((nowMs * 1000 - micros(mark)) / 1_000_000) < TYPING_FRESH_SECONDS;
}

/** Milliseconds from now until a fresh mark stops counting. */
function msUntilStale(mark: TimestampLike, nowMs: number): number {
  const staleAtMs = (micros(mark) + TYPING_FRESH_SECONDS * 1_000_000) / 1000;
  return Math.max(0, Math.ceil(staleAtMs - nowMs));
}

interface TypingSource {
  listen: Listen<DocumentSnapshot>;
  partner: string;
  me: string;
}

/** True or false at each snapshot of the chat document, and false once a fresh mark has grown stale. */
export function typingStream(start: () => TypingSource, now: () => number): Subscribe<boolean> {
  return (onData, onError = (error) => console.error('Typing marks failed:', error)) => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopListening = () => {};
    const clearTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const watch = (mark: TimestampLike) => {
      timer = setTimeout(
        () => {
          timer = undefined;
          if (stopped) return;
          if (isTypingFresh(mark, now())) watch(mark);
          else onData(false);
        },
        msUntilStale(mark, now()),
      );
    };
    try {
      const { listen, partner, me } = start();
      stopListening = listen(
        (snapshot) => {
          if (stopped) return;
          clearTimer();
          const mark = partner === me ? null : typingMarkOf(snapshot, partner);
          const fresh = isTypingFresh(mark, now());
          onData(fresh);
          if (fresh && mark !== null) watch(mark);
        },
        (error) => {
          if (stopped) return;
          clearTimer();
          onError(error);
        },
      );
    } catch (error) {
      queueMicrotask(() => {
        if (!stopped) onError(error);
      });
    }
    return once(() => {
      stopped = true;
      clearTimer();
      stopListening();
    });
  };
}
