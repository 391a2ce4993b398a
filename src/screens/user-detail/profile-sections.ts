// The parts of another user's profile page that follow rules of their own: the prompt pairs and the interest chips.

import { interestByName } from '../../models/interest-catalog';
import type { UserModel } from '../../models/user-model';

interface PromptPair {
  readonly question: string;
  readonly answer: string;
  /** Another entry of the list follows this pair. */
  readonly dividerAfter: boolean;
}

/**
 * The stored list read in pairs, a question above its answer, while both entries of a pair exist; a list of
 * fewer than two entries has no section at all.
 */
export function promptPairs(prompt: readonly string[] | null): PromptPair[] {
  const entries = prompt ?? [];
  const pairs: PromptPair[] = [];
  for (let i = 0; i + 1 < entries.length; i += 2) {
    pairs.push({
      question: entries[i] as string,
      answer: entries[i + 1] as string,
      dividerAfter: i + 2 < entries.length,
    });
  }
  return pairs;
}

interface InterestChip {
  /** The catalogue emoji (empty for an interest outside it), a blank and the interest. */
  readonly text: string;
  readonly verified: boolean;
}

export function interestChips(user: UserModel): InterestChip[] {
  return (user.interests ?? []).map((interest) => {
    const entry = interestByName(interest);
    return {
      text: `${entry?.emoji ?? ''} ${interest}`,
      verified: entry !== null && user.verifiedInterests[entry.id] === true,
    };
  });
}
