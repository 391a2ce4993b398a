/*
 * Pins down how a raw check-in answer becomes a result object and how a millisecond timestamp
 * becomes text. Every row goes through one static or plain function call with no server or device
 * behind it, so rows can be added or reordered freely. The first table holds answers that must
 * parse, odd types included; the second holds those that must throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHECK_IN_REASON, InterestVerificationResult } from './interest-verification-result';
import { captureTime } from './interest-verification-service';

describe('InterestVerificationResult.fromMap', () => {
  // Halves round away from zero: 3.5 gives 4 and -2.5 gives -3, where a bare Math.round would give
  // -2.
  it.each([
    [{ verified: true }, true, 0, DEFAULT_CHECK_IN_REASON],
    [{ accepted: true, pointsAwarded: 3.5 }, true, 4, DEFAULT_CHECK_IN_REASON],
    [
      { accepted: false, verified: false, pointsAwarded: 0, reason: 'No place found.' },
      false,
      0,
      'No place found.',
    ],
    [{ accepted: 'true', verified: 1 }, false, 0, DEFAULT_CHECK_IN_REASON],
    [{ accepted: true, pointsAwarded: -2.5, score: 40 }, true, -3, DEFAULT_CHECK_IN_REASON],
    [{ pointsAwarded: -0.4 }, false, 0, DEFAULT_CHECK_IN_REASON],
    [{ pointsAwarded: null, score: null, reason: null }, false, 0, DEFAULT_CHECK_IN_REASON],
    [{ reason: 42 }, false, 0, '42'],
    [{ reason: { code: 'far' } }, false, 0, '{"code":"far"}'],
  ])('%j gives accepted %s, %i points and its reason', (answer, accepted, points, reason) => {
    const result = InterestVerificationResult.fromMap(answer);
    expect([result.accepted, result.pointsAwarded, result.reason]).toEqual([accepted, points, reason]);
    expect(Object.is(result.pointsAwarded, -0)).toBe(false);
  });

  it.each([['yes'], [null], [[true]], [{ pointsAwarded: '4' }], [{ accepted: true, score: 'full' }]])(
    '%j fails with a type error',
    (answer) => {
      expect(() => InterestVerificationResult.fromMap(answer)).toThrow(TypeError);
    },
  );
});

describe('captureTime', () => {
  // At this size a double still resolves about a quarter of a microsecond, so the added 0.789 ms
  // survives as the digits 789.
  it.each([
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006Z'],
    [Date.UTC(2024, 0, 2, 3, 4, 5), '2024-01-02T03:04:05.000Z'],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6) + 0.789, '2024-01-02T03:04:05.006789Z'],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6) + 0.05, '2024-01-02T03:04:05.006050Z'],
  ])('%d is %s', (timestamp, text) => {
    expect(captureTime(timestamp)).toBe(text);
  });
});
