// The outcome of a like, and the reading of the like function's answer.

import { isPlainMap } from '../../models/store-values';

export class RightSwipeResult {
  constructor(
    /** The like completed a match. */
    readonly matched: boolean,
  ) {}
}

/** Reads the answer of `likeUser`: a map whose `matchId` is text or absent; only a boolean true `matched` counts. */
export function parseLikeAnswer(answer: unknown): RightSwipeResult {
  if (!isPlainMap(answer)) throw new TypeError('The like answer is not a map');
  const { matched, matchId } = answer;
  if (matchId !== undefined && matchId !== null && typeof matchId !== 'string') {
    throw new TypeError('The like answer holds a matchId that is not text');
  }
  return new RightSwipeResult(matched === true);
}
