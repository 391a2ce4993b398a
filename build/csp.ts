// Content-Security-Policy of the built page: scripts only from the app (and, with the hosted backend, the
// reCAPTCHA of its phone sign-in); images and media only from the app's origin, the configured storage
// hosts, data: and blob: (and, with the hosted backend, the one image its SDK probes the network with).
import type { Plugin } from 'vite';
import { HOSTED_STORAGE_ORIGIN } from '../src/config.ts';

const SDK_CONNECTIVITY_IMAGE = 'https://www.google.com/images/cleardot.gif';

export interface CspInput {
  backend: string;
  storageBucket: string;
  extraConnect: string[];
}

export function storageHosts(input: CspInput): string[] {
  if (input.backend !== 'firebase') return [];
  const hosts = [HOSTED_STORAGE_ORIGIN];
  if (input.storageBucket !== '') hosts.push(`https://${input.storageBucket}`);
  return hosts;
}

export function buildCsp(input: CspInput): string {
  const storage = storageHosts(input);
  const connect = ["'self'", 'blob:', 'data:', ...storage, ...input.extraConnect];
  if (input.backend === 'firebase') {
    connect.push('https://*.googleapis.com', 'https://*.cloudfunctions.net', 'wss://*.firebaseio.com');
  }
  const media = ["'self'", 'data:', 'blob:', ...storage].join(' ');
  // The hosted SDK loads this one image whenever its connection drops (to tell whether the network is up).
  const images = input.backend === 'firebase' ? `${media} ${SDK_CONNECTIVITY_IMAGE}` : media;
  // Phone sign-in in a browser proves a person asks with the hosted service's reCAPTCHA: its script and frame.
  const recaptchaScripts =
    input.backend === 'firebase'
      ? ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/']
      : [];
  const recaptchaFrames =
    input.backend === 'firebase'
      ? ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/']
      : [];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...recaptchaScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    `media-src ${media}`,
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    recaptchaFrames.length > 0 ? `frame-src ${recaptchaFrames.join(' ')}` : "frame-src 'none'",
  ].join('; ');
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** Adds the policy as a meta tag to the built page (the dev server runs without it: it injects scripts). */
export function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'corvel-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const policy = buildCsp({
        backend: env.VITE_BACKEND ?? 'local',
        storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
        extraConnect: [...originOf(env.VITE_PROBE_URL), ...originOf(env.VITE_MATCH_ANIMATION_URL)],
      });
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
