/*
 * Pins the rules that turn two profiles into a score, a reason and chips, and those that decide
 * who is listed and in what order. The two builders make a compatible pair that shares nothing and
 * scores 0, so the overrides of a case account for its whole result. Recency and age are reckoned
 * against a fixed moment, which keeps the results the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { UserInit } from '../../models/user-fields';
import { buildUser } from '../../test/user-fixtures';
import {
  ageFor,
  buildCandidate,
  canShowCandidate,
  matchPercent,
  rankStandouts,
  RECENTLY_ACTIVE,
  sharedValues,
} from './standout-scoring';

/**
 * Months count from 0, so 5 is June. The moment is in local time, like the birth dates below.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;

/** A woman looking for men, with nothing that a plain candidate shares. */
function me(overrides: Partial<UserInit> = {}) {
  return buildUser({
    id: 'me',
    name: 'Ada',
    gender: 'Woman',
    interestedIn: 'Men',
    sexualOrientation: 'Straight',
    ...overrides,
  });
}

/** A discovery-ready man looking for women, last seen a month ago, sharing nothing yet. */
function candidate(overrides: Partial<UserInit> = {}) {
  // A last visit a month back keeps the 6 recency points out, while the photo and the adult birth
  // date pass the readiness check. The overrides come last, so a case can undo any of this.
  return buildUser({
    id: 'c1',
    name: 'Ben',
    dob: new Date(1994, 3, 2),
    gender: 'Man',
    interestedIn: 'Women',
    sexualOrientation: 'Straight',
    photos: ['https://files.example/ben.jpg'],
    lastSeen: new Date(NOW.getTime() - 30 * DAY),
    ...overrides,
  });
}

describe('scoring a candidate', () => {
  // Each row holds the candidate's fields, the user's fields, then score, reason and chips.
  // Drinking, smoking and verification earn points but have no reason or chip of their own, so
  // those rows fall through to the general reason. The last row scores 0 because the answers are
  // read from the lifestyle map and not from the top-level fields.
  it.each([
    [
      'two shared interests',
      { interests: ['Hiking', 'Coffee', 'Chess'] },
      { interests: ['coffee', 'hiking'] },
      48,
      'You both like Hiking, Coffee',
      ['Hiking', 'Coffee'],
    ],
    [
      'one shared interest alone',
      { interests: ['Music'] },
      { interests: ['Music'] },
      24,
      'You both like Music',
      ['Music'],
    ],
    [
      'the same intention',
      { lookingFor: ' Long-term ' },
      { lookingFor: 'long-term' },
      18,
      'Looking for the same thing',
      ['Long-term'],
    ],
    [
      'a shared language',
      { languages: ['Welsh', 'English'] },
      { languages: ['english'] },
      8,
      'Speaks English too',
      ['English'],
    ],
    ['the same religion', { religion: 'Jain' }, { religion: 'jain' }, 7, 'Similar background', ['Jain']],
    ['the same exercise', { exercise: 'Often' }, { exercise: 'often' }, 7, 'Similar lifestyle', ['Often']],
    [
      'only the drinking answer',
      { lifestyle: { drinking: 'Socially' } },
      { lifestyle: { drinking: 'socially ' } },
      4,
      'Strong profile match',
      [],
    ],
    [
      'only the smoking answer',
      { lifestyle: { smoking: 'Never' } },
      { lifestyle: { smoking: 'Never' } },
      4,
      'Strong profile match',
      [],
    ],
    ['a verified profile', { isVerified: true }, {}, 6, 'Strong profile match', []],
    [
      'the top-level drink and smoke fields',
      { drink: 'Socially', smoke: 'Never' },
      { drink: 'Socially', smoke: 'Never' },
      0,
      'Strong profile match',
      [],
    ],
  ])('%s', (_, theirs: Partial<UserInit>, mine: Partial<UserInit>, score, reason, highlights) => {
    // The candidate goes first, and the order matters: in the first row the chips read "Hiking",
    // "Coffee" as the candidate wrote them, not "coffee", "hiking".
    const built = buildCandidate(candidate(theirs), me(mine), NOW);
    expect(built).toMatchObject({ score, reason, highlights });
  });

  it('counts a duplicate shared interest twice but shows its chip once, and keeps at most four chips in order', () => {
    const built = buildCandidate(
      candidate({
        interests: ['Music', 'music ', 'Yoga'],
        lookingFor: 'Long-term',
        languages: ['English'],
        religion: 'Sikh',
        lastSeen: NOW,
      }),
      me({ interests: ['Music', 'Yoga'], lookingFor: 'Long-term', languages: ['English'], religion: 'Sikh' }),
      NOW,
    );
    // "Music", "music " and "Yoga" each match, giving 72; with 18 for the intention, 8 for the
    // language, 7 for the religion and 6 for the visit that makes 111.
    expect(built.score).toBe(24 * 3 + 18 + 8 + 7 + 6);
    // Seven texts are gathered. "music " is dropped as a repeat of "Music", and the fourth one
    // kept ends the list before "Sikh" and the recency chip.
    expect(built.highlights).toEqual(['Music', 'Yoga', 'Long-term', 'English']);
    // The reason takes the first two shared entries without removing repeats, so the trailing
    // space survives as well.
    expect(built.reason).toBe('You both like Music, music ');
  });

  // Only the candidate's side is tested for blankness, which is enough, since a blank own value
  // cannot equal a text that is not blank. A list as a lifestyle answer is read as null, so even
  // two equal lists do not match.
  it.each([
    ['an empty own value', { religion: 'Hindu' }, { religion: '' }],
    ['a blank candidate value', { religion: '  ' }, { religion: '  ' }],
    ['an absent own value', { lookingFor: 'Long-term' }, { lookingFor: null }],
    ['blank list entries', { interests: [' ', ''] }, { interests: [' ', ''] }],
    [
      'a list as a lifestyle answer',
      { lifestyle: { drinking: ['Socially'] } },
      { lifestyle: { drinking: ['Socially'] } },
    ],
  ])('never matches on %s', (_, theirs: Partial<UserInit>, mine: Partial<UserInit>) => {
    expect(buildCandidate(candidate(theirs), me(mine), NOW).score).toBe(0);
  });

  // The time since the visit is cut to whole days and compared with 7. Eight days less an hour
  // cuts to 7 and counts, exactly eight does not, and a visit three days ahead gives -3, which is
  // under the limit.
  it.each([
    ['now', 0, true],
    ['seven days and 23 hours ago', 8 * DAY - 3_600_000, true],
    ['eight days ago', 8 * DAY, false],
    ['in the future', -3 * DAY, true],
  ])('counts a last visit %s as recent: %s', (_, ago, recent) => {
    const built = buildCandidate(candidate({ lastSeen: new Date(NOW.getTime() - ago) }), me(), NOW);
    expect(built.score).toBe(recent ? 6 : 0);
    expect(built.highlights).toEqual(recent ? [RECENTLY_ACTIVE] : []);
  });

  it('keeps the candidate’s own spelling and order of shared values', () => {
    // "Art" has no counterpart and drops out; both spellings of "gym" match the one "GYM" and are
    // both kept.
    expect(sharedValues(['Gym ', 'Art', 'gym'], ['GYM', 'Pizza'])).toEqual(['Gym ', 'gym']);
    expect(sharedValues(null, ['Gym'])).toEqual([]);
  });

  // 28 points already reach 100, so 61 shows the same, and -5 is lifted to 0 before 72 is added.
  it.each([
    [0, 72],
    [4, 76],
    [24, 96],
    [28, 100],
    [61, 100],
    [-5, 72],
  ])('a score of %i shows %i %% match', (score, percent) => {
    expect(matchPercent(score)).toBe(percent);
  });
});

describe('who may be shown', () => {
  const mine = me();
  // The last row is the control: without overrides the candidate is shown, so each refusal above
  // it comes from that row's own fields. For an incognito profile, either of its two like lists is
  // enough.
  it.each([
    ['the user', { id: 'me' }, false],
    ['a paused profile', { isPaused: true }, false],
    ['a hidden profile', { isDiscoverable: false }, false],
    ['a profile without photos', { photos: [] }, false],
    ['someone under 18', { dob: new Date(2010, 0, 1) }, false],
    ['someone who blocked the user', { blockedUsers: ['x', 'me'] }, false],
    ['an incognito profile that did not like the user', { isIncognito: true }, false],
    ['an incognito profile that liked the user', { isIncognito: true, likedProfiles: ['me'] }, true],
    ['an incognito profile with the user in its likes', { isIncognito: true, likes: ['me'] }, true],
    ['a man looking for men', { interestedIn: 'Men', sexualOrientation: 'Gay' }, false],
    ['a compatible, ready profile', {}, true],
  ])('%s: %s', (_, overrides: Partial<UserInit>, shown) => {
    expect(canShowCandidate(candidate(overrides), mine, NOW)).toBe(shown);
  });
});

describe('the list', () => {
  it.each(['likes', 'likedProfiles', 'dislikedProfiles', 'matches', 'blockedUsers'] as const)(
    'leaves out someone in the user’s %s',
    (key) => {
      // The user shares Music with both people, so each would score 24; only the id in the list
      // under test can remove the first.
      const shared = { interests: ['Music'] };
      const listed = rankStandouts(
        [candidate({ id: 'a', ...shared }), candidate({ id: 'b', ...shared })],
        me({ ...shared, [key]: ['a'] }),
        NOW,
      );
      expect(listed.map((c) => c.user.id)).toEqual(['b']);
    },
  );

  it('leaves out a score of 0 however complete the profile', () => {
    // Bio, school and being online carry no weight, and Chess is not shared. A verified flag or a
    // recent visit alone would be enough to get him listed.
    const complete = candidate({ bio: 'Hi', interests: ['Chess'], school: 'Art School', isOnline: true });
    expect(rankStandouts([complete], me({ interests: ['Music'] }), NOW)).toEqual([]);
  });

  it('keeps the 20 best, higher scores first and the more recently seen first among equals', () => {
    const mine = me({ interests: ['Music', 'Yoga'] });
    // The ids are numbered in the expected order: p0 to p4 score 48 and the others 24, and within
    // a group a higher number was seen longer ago. Starting nine days back keeps the recency
    // points out, so the ties are exact. A null last visit counts as time 0 and sorts behind the
    // rest of its group.
    const profiles = Array.from({ length: 25 }, (_, i) =>
      candidate({
        id: `p${i}`,
        // Five with two shared interests; the rest with one, seen i hours ago (never, for the last three).
        interests: i < 5 ? ['Music', 'Yoga'] : ['Music'],
        lastSeen: i >= 22 ? null : new Date(NOW.getTime() - 9 * DAY - i * 3_600_000),
      }),
    );
    // Reversing the input makes the test fail if the sort does nothing. The five left over, p20 to
    // p24, are cut off.
    const listed = rankStandouts([...profiles].reverse(), mine, NOW);
    expect(listed).toHaveLength(20);
    expect(listed.slice(0, 5).map((c) => c.score)).toEqual([48, 48, 48, 48, 48]);
    expect(listed.map((c) => c.user.id)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}`));
  });
});

describe('the age on a card', () => {
  // The birthday itself already counts: someone born on the 15th of June 2000 is 26 at the fixed
  // moment, someone born a day later still 25.
  it.each([
    [new Date(2000, 5, 15), 26],
    [new Date(2000, 5, 16), 25],
    [new Date(2000, 6, 1), 25],
    [new Date(2000, 4, 30), 26],
  ])('born %s: %i', (dob, age) => {
    expect(ageFor(buildUser({ dob }), NOW)).toBe(age);
  });

  it('is unknown without a birth date', () => {
    expect(ageFor(buildUser({ dob: null }), NOW)).toBeNull();
  });
});
