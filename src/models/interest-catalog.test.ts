/*
 * Pins the interest catalogue, the score and the lookup by name against values written out here.
 * Labels, order and the three-point ids are repeated as literals on purpose, so that an edit to
 * the catalogue fails until both sides agree. The score cases pass plain maps keyed by id, whereas
 * the lookup cases go by label.
 */
import { describe, expect, it } from 'vitest';
import { interestByName, interestCatalog, interestScore } from './interest-catalog';

// The interests step offers these labels in this order and profiles store them: their spelling must not drift.
// prettier-ignore
const LABELS = [
  'Photography', 'Design', 'Writing', 'Painting', 'Music', 'Dancing', 'Cooking', 'Movies', 'Anime',
  'Gaming', 'Netflix', 'Theater', 'Concerts', 'Gym', 'Yoga', 'Travel', 'Hiking', 'Pets', 'Gardening',
  'Reading', 'Pizza', 'Coffee', 'Wine', 'Sushi', 'Vegan', 'Beer', 'Baking',
];
/**
 * These eight earn 3 points and the other nineteen earn 4: 24 + 76 = 100, the total expected
 * below.
 */
const THREE_POINTS = ['design', 'dancing', 'anime', 'theater', 'travel', 'gardening', 'coffee', 'beer'];

describe('interestCatalog', () => {
  it('lists the 27 interests in display order, worth 100 points together', () => {
    expect(interestCatalog.map((interest) => interest.label)).toEqual(LABELS);
    // Ties each id to its label, so a label cannot be respelled without its id following.
    expect(interestCatalog.every((interest) => interest.id === interest.label.toLowerCase())).toBe(true);
    expect(interestCatalog.reduce((sum, interest) => sum + interest.points, 0)).toBe(100);
    const threePoints = interestCatalog.filter((interest) => interest.points === 3);
    expect(threePoints.map((interest) => interest.id)).toEqual(THREE_POINTS);
  });

  it.each([
    ['writing', '\u270D\uFE0F', 'evidence'],
    ['gym', '\u{1F3CB}\uFE0F', 'location'],
    ['coffee', '\u2615', 'location'],
    ['baking', '\u{1F9C1}', 'evidence'],
  ])('%s has the emoji %s and the method %s', (id, emoji, method) => {
    expect(interestCatalog.find((interest) => interest.id === id)).toMatchObject({ emoji, method });
  });
});

describe('interestScore', () => {
  // Gym, checked in and verified, counts once for 4; design and coffee give 3 + 3 = 6. The names
  // constructor and toString exist on every plain object, so they also show that inherited
  // properties earn nothing.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, number]>([
    ['a check-in and a verification of one interest', { gym: 'photo' }, { gym: true }, 4],
    ['a photo and a place', { design: 'photo', coffee: 'nearby_place' }, {}, 6],
    ['a verification alone', {}, { hiking: true }, 4],
    ['a pending check-in', { gym: 'pending' }, {}, 0],
    ['a verification that is not the boolean true', {}, { gym: 'true' }, 0],
    ['keys outside the catalogue', { skydiving: 'photo', constructor: 'photo' }, { toString: true }, 0],
    ['no maps', null, null, 0],
  ])('%s', (_label, checkIns, verified, score) => {
    expect(interestScore(checkIns, verified)).toBe(score);
  });
});

// Case is ignored but blanks are not trimmed, so " Coffee" finds nothing.
describe('interestByName', () => {
  it.each<[string, string | null]>([
    ['coffee', 'Coffee'],
    ['COFFEE', 'Coffee'],
    ['Coffee', 'Coffee'],
    [' Coffee', null],
    ['Skydiving', null],
    ['', null],
  ])('%o finds %o', (name, label) => {
    expect(interestByName(name)?.label ?? null).toBe(label);
  });
});
