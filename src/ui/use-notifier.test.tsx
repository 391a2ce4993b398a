/*
 * Checks the hooks that tie React components to notifiers and to subscription functions, by
 * rendering small components and reading their text. The notifier tests change a small notifier
 * subclass inside act and count how often the component body runs. The live-data tests drive a
 * hand-operated source instead, whose set of open subscriptions and cancel spy show when the hook
 * subscribes and lets go. Each test builds its own notifier or source, so no state passes between
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import type { Subscribe } from '../utils/subscription';
import { useLive } from './use-live';
import { useNotifier, useNotifierValue } from './use-notifier';

class Profile extends ChangeNotifier {
  private readonly nameField = this.observable('Ada');
  private readonly ageField = this.observable(30);
  get name(): string {
    return this.nameField.value;
  }
  get age(): number {
    return this.ageField.value;
  }
  rename(name: string): void {
    this.nameField.value = name;
  }
  birthday(): void {
    // Reads through the getter and writes through the setter, so 30 becomes 31 with a single
    // notification.
    this.ageField.value += 1;
  }
}

describe('useNotifier', () => {
  it('renders again after a change and not after an equal write', () => {
    const profile = new Profile();
    let renders = 0;
    function Name() {
      renders += 1;
      return <p>{useNotifier(profile).name}</p>;
    }
    render(<Name />);
    // The setter finds the two strings equal and returns before notifying, so the version stays 0
    // and the count stays 1.
    act(() => profile.rename('Ada'));
    expect(renders).toBe(1);
    act(() => profile.rename('Grace'));
    expect(screen.getByText('Grace')).toBeInTheDocument();
    expect(renders).toBe(2);
  });

  it('cancels its subscription when unmounted', () => {
    const profile = new Profile();
    function Name() {
      return <p>{useNotifier(profile).name}</p>;
    }
    const { unmount } = render(<Name />);
    expect(profile.hasListeners).toBe(true);
    unmount();
    expect(profile.hasListeners).toBe(false);
  });

  it('with a selector renders only when the selected value changes', () => {
    const profile = new Profile();
    let renders = 0;
    function Age() {
      renders += 1;
      return <p>{useNotifierValue(profile, (p) => p.age)}</p>;
    }
    render(<Age />);
    // This does notify, but the selector still returns 30, and React skips the render when the
    // snapshot is the same by Object.is.
    act(() => profile.rename('Grace'));
    expect(renders).toBe(1);
    act(() => profile.birthday());
    expect(screen.getByText('31')).toBeInTheDocument();
    expect(renders).toBe(2);
  });
});

/** A controllable source that records its subscriptions. */
function source<T>() {
  const active = new Set<{ data: (v: T) => void; error?: (e: unknown) => void }>();
  const cancel = vi.fn();
  const subscribe: Subscribe<T> = (data, error) => {
    // A fresh object per call keeps two subscriptions apart in the set even when they pass the
    // same callbacks.
    const entry = { data, error };
    active.add(entry);
    return () => {
      cancel();
      active.delete(entry);
    };
  };
  return {
    subscribe,
    cancel,
    active,
    // act applies the state updates and effects before returning, so a test can check the screen
    // on the next line.
    emit: (v: T) => act(() => active.forEach((e) => e.data(v))),
    fail: (e: unknown) => act(() => active.forEach((s) => s.error?.(e))),
  };
}

describe('useLive', () => {
  function Show({ subscribe }: { subscribe: Subscribe<number> | null }) {
    const live = useLive(subscribe);
    if (live.status === 'waiting') return <p>waiting</p>;
    if (live.status === 'error') return <p>error {String(live.error)}</p>;
    return <p>value {live.value}</p>;
  }

  it('shows waiting, then each value, then a failure, and cancels on unmount', () => {
    const counts = source<number>();
    const { unmount } = render(<Show subscribe={counts.subscribe} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    counts.emit(3);
    expect(screen.getByText('value 3')).toBeInTheDocument();
    counts.fail('offline');
    expect(screen.getByText('error offline')).toBeInTheDocument();
    unmount();
    expect(counts.cancel).toHaveBeenCalledTimes(1);
    expect(counts.active.size).toBe(0);
  });

  it('moves to a new source without showing the old one’s value', () => {
    const first = source<number>();
    const second = source<number>();
    const { rerender } = render(<Show subscribe={first.subscribe} />);
    first.emit(1);
    // On this render the hook's state still names the first source, so it answers waiting; the
    // effect then cancels the first subscription and opens the second.
    rerender(<Show subscribe={second.subscribe} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(first.active.size).toBe(0);
    second.emit(2);
    expect(screen.getByText('value 2')).toBeInTheDocument();
  });

  it('keeps one subscription across renders when the function is memoised', () => {
    const counts = source<number>();
    let bump = (): void => {};
    function Memo() {
      const [n, setN] = useState(0);
      bump = () => setN((v) => v + 1);
      // The effect in useLive depends on this function's identity: the two bumps take n from 0 to
      // 2 without cancelling or subscribing again.
      const subscribe = useMemo(() => counts.subscribe, []);
      const live = useLive(subscribe);
      return (
        <p>
          {n} {live.status}
        </p>
      );
    }
    render(<Memo />);
    act(() => bump());
    act(() => bump());
    expect(counts.cancel).not.toHaveBeenCalled();
    expect(counts.active.size).toBe(1);
  });

  it('subscribes to nothing for null', () => {
    // The effect returns before subscribing, and the initial waiting state stays.
    render(<Show subscribe={null} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
  });
});
