/*
 * Checks the policy string that buildCsp returns for the local and the hosted backend. Each case
 * takes the string apart with directives and compares whole directive values, so a source added to
 * one of them fails the test as surely as one left out.
 */
import { describe, expect, it } from 'vitest';
import { buildCsp } from './csp';

function directives(policy: string): Map<string, string> {
  // Cuts at the first space only, because a value holds spaces of its own: "img-src 'self' data:
  // blob:" becomes the key img-src with the value "'self' data: blob:".
  return new Map(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
}

describe('the page policy', () => {
  it('lets no outside script or frame into a build for the local backend', () => {
    const policy = directives(buildCsp({ backend: 'local', storageBucket: '', extraConnect: [] }));
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('frame-src')).toBe("'none'");
    expect(policy.get('img-src')).toBe("'self' data: blob:");
  });

  it("admits only the hosted sign-in's reCAPTCHA with the hosted backend", () => {
    const policy = directives(
      buildCsp({ backend: 'firebase', storageBucket: 'p.appspot.com', extraConnect: [] }),
    );
    expect(policy.get('script-src')).toBe(
      "'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
    );
    expect(policy.get('frame-src')).toBe(
      'https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/',
    );
    // Of the sign-in service's site, only the image its SDK probes the network with when its connection drops.
    expect(policy.get('img-src')).toBe(
      "'self' data: blob: https://firebasestorage.googleapis.com https://p.appspot.com https://www.google.com/images/cleardot.gif",
    );
    expect(policy.get('media-src')).toBe(
      "'self' data: blob: https://firebasestorage.googleapis.com https://p.appspot.com",
    );
    // A substring check, since connect-src also lists other sources.
    expect(policy.get('connect-src')).toContain('https://*.googleapis.com');
  });
});
