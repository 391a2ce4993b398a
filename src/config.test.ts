/*
 * Feeds `parseConfig` small env objects and one fixed origin, so neither `import.meta.env` nor the
 * settings cached by `config()` play a part. The cases cover the defaults, the refusal of
 * malformed values, the choice of probe address, and the reading of the web push key and the fixed
 * position.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from './config';

const origin = 'http://localhost:8080';

describe('settings', () => {
  it('has working defaults on the local backend', () => {
    const config = parseConfig({}, origin);
    expect(config.backend).toBe('local');
    // With no maker site set, the origin stands in; `address` strips the slash that URL parsing
    // adds, so the joined path has just one.
    expect(config.privacyPolicyUrl).toBe('http://localhost:8080/privacy-policy.html');
    expect(config.termsOfUseUrl).toBe('http://localhost:8080/terms-of-use.html');
    expect(config.probeUrl).toBe('http://localhost:8080/api/health');
    expect(config.fixedPosition).toBeNull();
  });

  // Each row breaks one rule: "40.7" has one part instead of two, and "95,10" exceeds latitude 90.
  // The firebase row sets only the API key, so the check, going in order, stops at the app id. In
  // the last row "B" and 86 "x" make 87 valid characters, but the "+" after them is refused.
  it.each([
    [{ VITE_BACKEND: 'cloud' }, 'VITE_BACKEND'],
    [{ VITE_PROFILE_LINK_BASE: 'ftp://x.example' }, 'VITE_PROFILE_LINK_BASE'],
    [{ VITE_MAKER_SITE: 'http://' }, 'VITE_MAKER_SITE'],
    [{ VITE_SUPPORT_EMAIL: 'nobody' }, 'VITE_SUPPORT_EMAIL'],
    [{ VITE_FIXED_POSITION: '40.7' }, 'VITE_FIXED_POSITION'],
    [{ VITE_FIXED_POSITION: '95,10' }, 'VITE_FIXED_POSITION'],
    [{ VITE_BACKEND: 'firebase', VITE_FIREBASE_API_KEY: 'k' }, 'VITE_FIREBASE_APP_ID'],
    [{ VITE_FIREBASE_VAPID_KEY: 'my-key' }, 'VITE_FIREBASE_VAPID_KEY'],
    [{ VITE_FIREBASE_VAPID_KEY: `B${'x'.repeat(86)}+` }, 'VITE_FIREBASE_VAPID_KEY'],
  ])('refuses %o naming %s', (env, setting) => {
    // A string given to `toThrow` matches part of the message, so the detail after "malformed" is
    // left unchecked.
    expect(() => parseConfig(env, origin)).toThrow(`Setting ${setting} is malformed`);
  });

  describe('the connectivity probe', () => {
    // All five options are filled in, as an empty one would throw before the probe address is
    // worked out.
    const hosted = {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_APP_ID: '1:2:web:3',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
      VITE_FIREBASE_PROJECT_ID: 'demo-p',
      VITE_FIREBASE_STORAGE_BUCKET: 'demo-p.firebasestorage.app',
    };
    it.each([
      ['the local backend, its health address', {}, 'http://localhost:8080/api/health'],
      ['the hosted backend, its storage service', hosted, 'https://firebasestorage.googleapis.com'],
      [
        'a set address, with the local backend',
        { VITE_PROBE_URL: 'https://up.example/ping' },
        'https://up.example/ping',
      ],
      [
        'a set address, with the hosted backend',
        { ...hosted, VITE_PROBE_URL: '/api/ping' },
        'http://localhost:8080/api/ping',
      ],
    ])('reaches for %s', (_name, env, expected) => {
      expect(parseConfig(env, origin).probeUrl).toBe(expected);
    });
  });

  it("reads the web push key, which stays empty when it isn't set", () => {
    const key = 'BHgGw0qB_-SN3PqA0UKk5XS7EedByLB2ZVJQoZcJAny_1ePn5wqg4hRzNYgtfBNEmniuAjf6SmvsvVBK-uAN0dw';
    expect(parseConfig({ VITE_FIREBASE_VAPID_KEY: key }, origin).webPushKey).toBe(key);
    expect(parseConfig({}, origin).webPushKey).toBe('');
  });

  it('reads a fixed position', () => {
    // The parts are trimmed before conversion, so the space after the comma does no harm.
    expect(parseConfig({ VITE_FIXED_POSITION: '40.71, -74.00' }, origin).fixedPosition).toEqual({
      latitude: 40.71,
      longitude: -74,
    });
  });
});
