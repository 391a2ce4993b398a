// Live listeners over the SDK, with the SDK's snapshot stream replaced by one that fails at once: a refusal
// reaches the listener's error callback as our error, and is logged where the listener has none, as on the
// local backend.

import { initializeApp } from 'firebase/app';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../errors';
import { doc } from '../references';
import { onSnapshot } from '../store';

vi.mock('firebase/firestore', async (original) => ({
  ...(await original<typeof import('firebase/firestore')>()),
  onSnapshot: (_ref: unknown, _options: unknown, observer: { error: (e: unknown) => void }) => {
    observer.error(
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
    );
    return () => undefined;
  },
}));

const { FirebaseDocumentStore } = await import('./store');

describe('a refused listener', () => {
  const db = initializeFirestore(initializeApp({ projectId: 'demo-listen', apiKey: 'k' }, 'listen'), {
    localCache: memoryLocalCache(),
  });
  const store = new FirebaseDocumentStore(db);

  afterEach(() => vi.restoreAllMocks());

  it('hands the error callback a permission-denied BackendError', () => {
    const errors: unknown[] = [];
    onSnapshot(
      doc(store, 'users', 'someone'),
      () => undefined,
      (e) => errors.push(e),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BackendError);
    expect((errors[0] as BackendError).code).toBe('permission-denied');
  });

  it('is logged when the listener has no error callback', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onSnapshot(doc(store, 'users', 'someone'), () => undefined);
    expect(logged).toHaveBeenCalledWith('A snapshot listener ended:', expect.any(BackendError));
  });
});
