/*
 * Pins down how stored profile data and failed calls become what the check-in page shows, without
 * a backend or any rendering. The first two cases share one parsed profile full of odd entries,
 * and the tables after them cover the row texts and the failure texts. Ids, labels and points come
 * from the real catalogue, so a change there can fail these cases although the functions are
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { interestCatalog, type InterestDefinition } from '../../models/interest-catalog';
import { BackendError } from '../../platform/backend';
import { StateError } from '../../utils/errors';
import { checkInFailureText, checkInProfileOf, rowSubtitle } from './check-in-state';

/**
 * Throws on an unknown id, so a renamed catalogue entry fails with that id instead of an obscure
 * error inside `rowSubtitle`.
 */
function interest(id: string): InterestDefinition {
  const found = interestCatalog.find((entry) => entry.id === id);
  if (found === undefined) throw new Error(id);
  return found;
}

describe('checkInProfileOf', () => {
  const profile = checkInProfileOf({
    interests: ['Music', 'Photography', 7, 'Music'],
    verifiedInterests: { hiking: true, cooking: false, photography: true, reading: 'true' },
    interestCheckIns: {
      photography: 'photo',
      music: 'nearby_place',
      somethingElse: 'photo',
      yoga: 'pending',
    },
  });

  // Photography is set as "legacy" first and then overwritten; a Map keeps the first position of a
  // key, so it stays ahead of music. Cooking (false) and reading (the text "true") never enter.
  it('merges earlier verifications (exactly true only) under the check-ins, which replace them', () => {
    expect([...profile.checkIns]).toEqual([
      ['hiking', 'legacy'],
      ['photography', 'photo'],
      ['music', 'nearby_place'],
      ['somethingElse', 'photo'],
      ['yoga', 'pending'],
    ]);
  });

  it('scores catalogue entries only, and keeps the text interests once, in order', () => {
    // Hiking, photography and music give 4 points each, making 12. The id outside the catalogue
    // and yoga's "pending" add nothing.
    expect(profile.score).toBe(12);
    expect([...profile.interests]).toEqual(['Music', 'Photography']);
  });

  // A list is no map and a text is no list: both must read as empty rather than throw or be taken
  // apart.
  it.each([
    ['absent maps', {}],
    [
      'maps of the wrong kind',
      { interests: 'Music', verifiedInterests: ['hiking'], interestCheckIns: 'photo' },
    ],
  ])('reads %s as empty', (_, data) => {
    expect(checkInProfileOf(data)).toEqual({ interests: new Set(), checkIns: new Map(), score: 0 });
  });
});

describe('rowSubtitle', () => {
  // Holds labels, not ids. Yoga and gym have the same unknown status and differ only in whether
  // their label is in this set.
  const mine = new Set(['Yoga', 'Design']);
  it.each([
    ['photography', 'photo', 'Photo shared · 4 points'],
    ['music', 'nearby_place', 'Location checked · 4 points'],
    ['hiking', 'legacy', 'Previously verified · 4 points'],
    ['yoga', 'pending', 'Selected · 4 points'],
    ['gym', 'pending', 'Add interest · 4 points'],
    ['design', undefined, 'Selected · Earn 3 points'],
    ['coffee', undefined, 'Tap to select · 3 points'],
  ])('%s with status %s reads "%s"', (id, status, text) => {
    expect(rowSubtitle(interest(id), status, mine)).toBe(text);
  });
});

// A bare "NOT FOUND" or empty message gets the deployment text, while a specific one passes
// through. Sign-in failures drop the backend's message altogether.
describe('checkInFailureText', () => {
  it.each([
    [
      new BackendError('not-found', 'NOT FOUND'),
      'The check-in service is unavailable. The Firebase verification functions need to be deployed.',
    ],
    [
      new BackendError('not-found', ''),
      'The check-in service is unavailable. The Firebase verification functions need to be deployed.',
    ],
    [new BackendError('not-found', 'No such interest.'), 'No such interest.'],
    [new BackendError('unauthenticated', 'Token expired'), 'Please sign in again before checking in.'],
    [
      new BackendError('unavailable', ''),
      'The check-in service is temporarily unavailable. Try again shortly.',
    ],
    [new BackendError('unavailable', 'Places lookup is down.'), 'Places lookup is down.'],
    [new BackendError('permission-denied', 'Not yours.'), 'Not yours. (permission-denied)'],
    [new BackendError('permission-denied', ''), 'Check-in failed (permission-denied)'],
    [new StateError('Choose a photo under 5 MB.'), 'Choose a photo under 5 MB.'],
    [new TypeError('The check-in answer is not a map'), 'The check-in answer is not a map'],
  ])('%s gives "%s"', (error, text) => {
    expect(checkInFailureText(error)).toBe(text);
  });
});
