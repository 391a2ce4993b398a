/*
 * Pins which "host:port" texts the emulator settings accept and refuse, and that an unnamed
 * emulator reads as null. Most cases call the parser directly; the last passes a plain object in
 * place of the process environment.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulatorHost, readEmulatorHosts } from './emulator';

describe('emulator settings', () => {
  it.each([
    ['localhost:8080', { host: 'localhost', port: 8080 }],
    ['127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    ['[::1]:9199', { host: '[::1]', port: 9199 }],
    [' emulators.internal:5001 ', { host: 'emulators.internal', port: 5001 }],
  ])('reads "%s"', (raw, expected) => {
    expect(parseEmulatorHost('FIRESTORE_EMULATOR_HOST', raw)).toEqual(expected);
  });

  // Port 0 and port 70000 fit the pattern and fail on the range; the others fail the pattern
  // itself.
  it.each([
    'localhost',
    'localhost:',
    ':8080',
    'localhost:0',
    'localhost:70000',
    'http://localhost:8080',
    'local host:8080',
  ])('refuses "%s", naming the variable', (raw) => {
    expect(() => parseEmulatorHost('FIRESTORE_EMULATOR_HOST', raw)).toThrow(
      /^FIRESTORE_EMULATOR_HOST must be "host:port"/,
    );
  });

  it('leaves out the emulators that are not named', () => {
    expect(
      readEmulatorHosts({ FIRESTORE_EMULATOR_HOST: 'localhost:8080', FIREBASE_AUTH_EMULATOR_HOST: '' }),
    ).toEqual({
      firestore: { host: 'localhost', port: 8080 },
      auth: null,
      storage: null,
      functions: null,
    });
  });
});
