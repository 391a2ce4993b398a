/*
 * Scores built candidates against one fixed user at one fixed time. Each row overrides just the
 * fields it is about and the first row overrides none, so its 0 shows that the fixture's own
 * defaults earn nothing and cannot blur the later sums.
 */
import { describe, expect, it } from 'vitest';
import { buildUser } from '../../test/user-fixtures';
import { compatibilityScore } from './compatibility-score';

const NOW = new Date('2026-03-10T12:00:00Z');
const DAY_MS = 86_400_000;
const me = buildUser({ id: 'me', interests: ['Music', 'Hiking', 'Chess'], lookingFor: 'Long-term' });

describe('compatibilityScore', () => {
  // The two lastSeen rows stand on either side of the limit: 7 days and 1 second truncates to 7
  // and earns the 10 points, exactly 8 days does not.
  it.each<[string, Parameters<typeof buildUser>[0], number]>([
    ['nothing in common', {}, 0],
    // 2 shared of 4 in either list: half of 45.
    ['shared interests', { interests: ['Music', 'Chess', 'Cooking'] }, 22.5],
    ['interests written otherwise', { interests: ['music', 'CHESS'] }, 0],
    ['the same intention', { lookingFor: 'Long-term' }, 25],
    ['verified', { isVerified: true }, 10],
    ['a complete profile', { profileCompletion: 100 }, 10],
    ['completeness over 100, counted as 100', { profileCompletion: 250 }, 10],
    ['seen 7 days ago', { lastSeen: new Date(NOW.getTime() - 7 * DAY_MS - 1000) }, 10],
    ['seen 8 days ago', { lastSeen: new Date(NOW.getTime() - 8 * DAY_MS) }, 0],
    [
      'everything at once',
      {
        interests: ['Music', 'Hiking', 'Chess'],
        lookingFor: 'Long-term',
        isVerified: true,
        profileCompletion: 100,
        lastSeen: NOW,
      },
      100,
    ],
  ])('scores %s', (_case, candidate, score) => {
    expect(compatibilityScore(buildUser({ id: 'them', ...candidate }), me, NOW)).toBeCloseTo(score, 10);
  });
});
