/*
 * Checks both summary lines against profiles that differ in a few fields, and against no profile
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { buildUser } from '../../test/user-fixtures';
import { verificationLine, visibilityStatus } from './visibility-summary';

describe('visibility summary', () => {
  // The second row sets two fields that would each give a status, so it fails if the incognito
  // check moves below the discoverable one.
  it.each([
    ['paused and incognito', { isPaused: true, isIncognito: true }, 'Paused'],
    ['incognito and not discoverable', { isIncognito: true, isDiscoverable: false }, 'Incognito'],
    ['not discoverable, not incognito', { isDiscoverable: false, isIncognito: false }, 'Hidden'],
    ['discoverable', { isDiscoverable: true }, 'Visible'],
  ])('%s: %s', (_, fields, status) => {
    expect(visibilityStatus(buildUser(fields))).toBe(status);
  });

  // Three blanks are trimmed to nothing and count as no number.
  it.each([
    [
      'a number and a verified photo',
      { phoneNumber: '+15550001111', isVerified: true },
      'Phone verified · Photo verified',
    ],
    [
      'a number of blanks',
      { phoneNumber: '   ', isVerified: false },
      'Phone missing · Photo verification pending',
    ],
  ])('checks with %s', (_, fields, line) => {
    expect(verificationLine(buildUser(fields))).toBe(line);
  });

  // With no profile, discoverable falls back to true but the other flags to false.
  it('reads a missing profile as visible with nothing verified', () => {
    expect(visibilityStatus(null)).toBe('Visible');
    expect(verificationLine(null)).toBe('Phone missing · Photo verification pending');
  });
});
