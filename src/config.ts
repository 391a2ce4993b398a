// Build-time settings. Every value comes from a VITE_* variable read by Vite at build time; a malformed
// value stops the app at start with a message that names the setting.

type BackendKind = 'local' | 'firebase';

/** The hosted backend's storage service: what the connectivity check of a hosted build reaches for. */
export const HOSTED_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

export interface BackendOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

interface AppConfig {
  backend: BackendKind;
  backendOptions: BackendOptions;
  /**
   * The hosted project's public key for web push (its "Web Push certificates" key pair): the browser's push
   * service accepts a subscription only with it. Empty where web push is not used (the Android package).
   */
  webPushKey: string;
  /** Web base address of shared profile links, without a trailing slash. */
  profileLinkBase: string;
  /** The maker's site: the privacy-policy and terms pages live under it. */
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  supportEmail: string;
  /**
   * Address probed by the connectivity check (an HTTP request; a browser has no DNS lookup): the backend's own
   * host. On Android the app's origin is the WebView itself, which always answers, so a hosted build probes
   * the storage service.
   */
  probeUrl: string;
  matchAnimationUrl: string;
  /** Fixed device position "lat,lng" for machines without a position source; empty for none. */
  fixedPosition: { latitude: number; longitude: number } | null;
}

class ConfigError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Setting ${setting} is malformed: ${detail}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string') throw new ConfigError(name, 'expected text');
  return raw.trim();
}

function address(env: Env, name: string, fallback: string, origin: string): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw, origin);
  } catch {
    throw new ConfigError(name, `"${raw}" is not a web address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(name, `"${raw}" must be an http or https address`);
  }
  return url.href.replace(/\/$/, '');
}

function parsePosition(name: string, raw: string): { latitude: number; longitude: number } | null {
  if (raw === '') return null;
  const parts = raw.split(',').map((p) => p.trim());
  const [lat, lng] = parts.map(Number);
  if (
    parts.length !== 2 ||
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    throw new ConfigError(name, `"${raw}" is not "latitude,longitude"`);
  }
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new ConfigError(name, `"${raw}" is outside the valid range`);
  }
  return { latitude: lat, longitude: lng };
}

/** Reads and checks every setting. `origin` resolves relative addresses (the app's own origin). */
export function parseConfig(env: Env, origin: string): AppConfig {
  const backend = text(env, 'VITE_BACKEND', 'local');
  if (backend !== 'local' && backend !== 'firebase') {
    throw new ConfigError('VITE_BACKEND', `"${backend}" is neither "local" nor "firebase"`);
  }
  const backendOptions: BackendOptions = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
    appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
  };
  if (backend === 'firebase') {
    const names: Record<keyof BackendOptions, string> = {
      apiKey: 'VITE_FIREBASE_API_KEY',
      appId: 'VITE_FIREBASE_APP_ID',
      messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
      projectId: 'VITE_FIREBASE_PROJECT_ID',
      storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
    };
    for (const key of Object.keys(names) as (keyof BackendOptions)[]) {
      if (backendOptions[key] === '') throw new ConfigError(names[key], 'required with the hosted backend');
    }
  }
  const webPushKey = text(env, 'VITE_FIREBASE_VAPID_KEY', '');
  // An uncompressed P-256 public key: 65 bytes, 87 characters of URL-safe base64.
  if (webPushKey !== '' && !/^[A-Za-z0-9_-]{87}=?$/.test(webPushKey)) {
    throw new ConfigError(
      'VITE_FIREBASE_VAPID_KEY',
      'expected the 87-character public key of the web push key pair',
    );
  }
  const makerSite = address(env, 'VITE_MAKER_SITE', origin, origin);
  const email = text(env, 'VITE_SUPPORT_EMAIL', 'support@corvelzuzuvo.app');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new ConfigError('VITE_SUPPORT_EMAIL', `"${email}" is not an e-mail address`);
  }
  return {
    backend,
    backendOptions,
    webPushKey,
    profileLinkBase: address(env, 'VITE_PROFILE_LINK_BASE', 'https://corvelzuzuvo.app', origin),
    privacyPolicyUrl: `${makerSite}/privacy-policy.html`,
    termsOfUseUrl: `${makerSite}/terms-of-use.html`,
    supportEmail: email,
    probeUrl: address(
      env,
      'VITE_PROBE_URL',
      backend === 'firebase' ? HOSTED_STORAGE_ORIGIN : `${origin}/api/health`,
      origin,
    ),
    matchAnimationUrl: address(env, 'VITE_MATCH_ANIMATION_URL', '/assets/match_animation.json', origin),
    fixedPosition: parsePosition('VITE_FIXED_POSITION', text(env, 'VITE_FIXED_POSITION', '')),
  };
}

let current: AppConfig | null = null;

/** The app's settings, read once. Throws a `ConfigError` on a malformed setting. */
export function config(): AppConfig {
  if (current === null) {
    const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
    current = parseConfig(import.meta.env as Env, origin);
  }
  return current;
}

/** Replaces the settings (tests). */
export function setConfigForTesting(next: AppConfig | null): void {
  current = next;
}
