/*
 * Both tests select the hosted backend in a build made for the local one, and check that each
 * entry point fails with advice: backend() throws at once, while initBackend() returns a promise
 * that rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseConfig, setConfigForTesting } from '../../config';
import { backend, initBackend, setBackendForTesting } from './index';

const hosted = parseConfig(
  {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
    VITE_FIREBASE_PROJECT_ID: 'demo-p',
    VITE_FIREBASE_STORAGE_BUCKET: 'demo-p.appspot.com',
  },
  'http://localhost:8080',
);

describe('choosing the backend', () => {
  // The settings and the chosen backend are module state, so both are reset to keep one test's
  // choice from reaching the next.
  afterEach(() => {
    setConfigForTesting(null);
    setBackendForTesting(null);
  });

  it('asks for initBackend() before the hosted backend is used', () => {
    setConfigForTesting(hosted);
    expect(() => backend()).toThrow('await initBackend() at start-up first');
  });

  it('says so when the build left the hosted SDK out', async () => {
    // Tests run as a build for the local backend: the hosted branch is not compiled in.
    setConfigForTesting(hosted);
    await expect(initBackend()).rejects.toThrow('build it with VITE_BACKEND=firebase');
  });
});
