// A chat gateway whose live values the test hands out, one channel per query.
import { act } from '@testing-library/react';
import type { UserModel } from '../models/user-model';
import type { ChatMessage, ChatSummary } from '../services/chat';
import type { Subscribe } from '../utils/subscription';
import type { ChatHomeDeps } from '../screens/chat/home/chat-home-deps';

/**
 * Untyped on purpose of storage: channels with different value types share one map.
 */
interface Listener {
  data: (value: unknown) => void;
  error: (error: unknown) => void;
}

export class FakeChatHomeDeps implements ChatHomeDeps {
  /**
   * Keyed by channel name, such as `matches` or `unread:` followed by the partner's id.
   */
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Gains a name at each subscription, not when a watch method is called, and keeps it after the
   * listener leaves.
   */
  readonly opened: string[] = [];
  matchedCalls = 0;
  encryptionReady: () => Promise<void> = async () => undefined;

  constructor(private readonly me: string | null = 'me') {}

  currentUserId(): string | null {
    return this.me;
  }

  ensureEncryptionReady(): Promise<void> {
    return this.encryptionReady();
  }

  /**
   * Registers nothing until the returned function is called. Each call adds its own listener, and
   * its unsubscribe removes just that one.
   */
  private channel<T>(name: string): Subscribe<T> {
    return (onData, onError) => {
      // The cast is unchecked, so a test must emit a value of the channel's own type.
      const listener: Listener = { data: (value) => onData(value as T), error: (error) => onError?.(error) };
      const set = this.listeners.get(name) ?? new Set();
      set.add(listener);
      this.listeners.set(name, set);
      this.opened.push(name);
      return () => set.delete(listener);
    };
  }

  watchMatchedProfiles(): Subscribe<UserModel[]> {
    this.matchedCalls += 1;
    return this.channel('matches');
  }

  watchSummary(partner: string): Subscribe<ChatSummary> {
    return this.channel(`summary:${partner}`);
  }

  watchLatestMessage(partner: string): Subscribe<ChatMessage | null> {
    return this.channel(`latest:${partner}`);
  }

  watchUnreadCount(partner: string): Subscribe<number> {
    return this.channel(`unread:${partner}`);
  }

  /** How many listeners the channel has now. */
  listening(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  /**
   * Reaches only the current listeners; the value is not kept for later ones. `act` lets React
   * apply the resulting updates before the test goes on.
   */
  emit(name: string, value: unknown): void {
    act(() => this.listeners.get(name)?.forEach((listener) => listener.data(value)));
  }

  /**
   * The listener stays registered after the error, so the test can still emit to it.
   */
  fail(name: string, error: unknown = new Error('offline')): void {
    act(() => this.listeners.get(name)?.forEach((listener) => listener.error(error)));
  }
}
