/*
 * Checks the profile links built from a configured base address and a user id, and the ids that
 * are refused. Each test sets its base through useBase before asking for a link, and the override
 * is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseConfig, setConfigForTesting } from '../config';
import { AppLinkError, AppLinks } from './app-links';

function useBase(base: string): void {
  setConfigForTesting(parseConfig({ VITE_PROFILE_LINK_BASE: base }, 'http://localhost:8080'));
}

afterEach(() => {
  setConfigForTesting(null);
});

describe('AppLinks.profile', () => {
  // Encoding the id as one segment keeps a slash from adding a path level. The percent signs of
  // %2e%2e are encoded again, otherwise URL parsing would treat it as "..".
  it.each([
    ['abc123', 'https://corvelzuzuvo.app/profile/abc123'],
    ['  abc123 ', 'https://corvelzuzuvo.app/profile/abc123'],
    ['a/b', 'https://corvelzuzuvo.app/profile/a%2Fb'],
    ['a b?c#d&e', 'https://corvelzuzuvo.app/profile/a%20b%3Fc%23d%26e'],
    ["-_.!~*'()", "https://corvelzuzuvo.app/profile/-_.!~*'()"],
    ['Zoë', 'https://corvelzuzuvo.app/profile/Zo%C3%AB'],
    ['%2e%2e', 'https://corvelzuzuvo.app/profile/%252e%252e'],
  ])('%o links to %s', (uid, link) => {
    useBase('https://corvelzuzuvo.app');
    expect(AppLinks.profile(uid).href).toBe(link);
  });

  it('keeps a path in the base address', () => {
    useBase('https://example.test/app/');
    expect(AppLinks.profile('u1').href).toBe('https://example.test/app/profile/u1');
  });

  // Trimming comes first, so ' .. ' is refused like '..'. The lone surrogate passes that
  // comparison and fails in encodeURIComponent instead.
  it.each([[''], ['   '], ['.'], ['..'], [' .. '], ['\uD800']])('refuses the id %o', (uid) => {
    useBase('https://corvelzuzuvo.app');
    expect(() => AppLinks.profile(uid)).toThrow(AppLinkError);
  });
});
