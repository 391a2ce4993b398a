/*
 * Renders the offline view with an onRetry whose promise the test settles by hand, so the busy
 * button can be checked before the attempt ends. Success and failure go through the same steps and
 * must both end at Retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NoInternetView } from './NoInternetView';

/**
 * The Promise constructor runs its callback at once, so settle is already assigned when this
 * returns.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('still offline')));
  });
  return { promise, settle };
}

describe('the offline view', () => {
  it.each([true, false])(
    'shows the progress while retrying, takes no second tap, then Retry again (success %s)',
    async (ok) => {
      const attempts: ReturnType<typeof deferred>[] = [];
      render(
        <NoInternetView
          onRetry={() => {
            const attempt = deferred();
            attempts.push(attempt);
            return attempt.promise;
          }}
        />,
      );
      expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Retry internet connection' }));
      const checking = screen.getByRole('button', { name: 'Checking internet connection' });
      // The first attempt is still pending, so this tap must not call onRetry again and the count
      // stays at 1.
      fireEvent.click(checking);
      expect(attempts).toHaveLength(1);
      await act(async () => {
        attempts[0]?.settle(ok);
        await Promise.resolve();
      });
      expect(screen.getByRole('button', { name: 'Retry internet connection' }).textContent).toBe('Retry');
    },
  );
});
