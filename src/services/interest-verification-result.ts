// The outcome of one interest check-in, read from a check-in function's answer.

export const DEFAULT_CHECK_IN_REASON = 'Verification could not be completed.';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent and null both mean "not sent". */
function present(map: Record<string, unknown>, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function checkNumber(map: Record<string, unknown>, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`The check-in answer's ${key} is not a number`);
  return value;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  // "+ 0" turns a negative zero into zero.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

export class InterestVerificationResult {
  constructor(
    /** The backend accepted the check-in. */
    readonly accepted: boolean,
    /** Points granted by this check-in. */
    readonly pointsAwarded: number,
    /** The backend's explanation. */
    readonly reason: string,
  ) {}

  /** Fails with a TypeError when the answer is not a map or carries a non-number `pointsAwarded` or `score`. */
  static fromMap(map: unknown): InterestVerificationResult {
    if (!isPlainMap(map)) throw new TypeError('The check-in answer is not a map');
    const points = checkNumber(map, 'pointsAwarded');
    checkNumber(map, 'score');
    const reason = present(map, 'reason');
    return new InterestVerificationResult(
      map.accepted === true || map.verified === true,
      points === undefined ? 0 : roundHalfAway(points),
      reason === undefined ? DEFAULT_CHECK_IN_REASON : asText(reason),
    );
  }
}
