// Who never enters the deck, whatever the filters: the first matching rule drops a candidate and counts it.

import { ProfileMatching, type GenderCategory } from '../../models/profile-matching';
import type { UserModel } from '../../models/user-model';

const EXCLUSION_REASONS = [
  'self',
  'paused',
  'hidden',
  'incognito',
  'alreadyActioned',
  'blockedByMe',
  'blockedByThem',
  'notReady',
  'incompatible',
] as const;

type ExclusionReason = (typeof EXCLUSION_REASONS)[number];

type ExclusionCounts = Record<ExclusionReason, number>;

export interface ExclusionContext {
  readonly myId: string;
  readonly me: UserModel;
  /** Liked, passed, matched, and swiped in this run. */
  readonly actedOn: ReadonlySet<string>;
  readonly blocked: ReadonlySet<string>;
  readonly today: Date;
  /** The user's own side of the compatibility rule, worked out once per load (see `myMatchingSide`). */
  readonly mySide: MatchingSide;
}

interface MatchingSide {
  readonly category: GenderCategory;
  /** The genders the user wants; empty for any. */
  readonly wanted: ReadonlySet<GenderCategory>;
}

export function myMatchingSide(me: UserModel): MatchingSide {
  return {
    category: ProfileMatching.genderCategory(me.gender),
    wanted: ProfileMatching.desiredGenders(me.gender, me.interestedIn, me.sexualOrientation),
  };
}

/** `ProfileMatching.isMutuallyCompatible` of the candidate and the user, the user's side given. */
function compatibleWith(candidate: UserModel, mine: MatchingSide): boolean {
  if (mine.wanted.size > 0 && !mine.wanted.has(ProfileMatching.genderCategory(candidate.gender)))
    return false;
  const theirs = ProfileMatching.desiredGenders(
    candidate.gender,
    candidate.interestedIn,
    candidate.sexualOrientation,
  );
  return theirs.size === 0 || theirs.has(mine.category);
}

/** The first rule that drops the candidate (kept under `id` in the pool), or null when it may be shown. */
export function exclusionOf(id: string, candidate: UserModel, ctx: ExclusionContext): ExclusionReason | null {
  if (id === ctx.myId) return 'self';
  if (candidate.isPaused) return 'paused';
  if (candidate.isDiscoverable !== true) return 'hidden';
  if (
    candidate.isIncognito &&
    !candidate.likes.includes(ctx.myId) &&
    !candidate.likedProfiles.includes(ctx.myId)
  ) {
    return 'incognito';
  }
  if (ctx.actedOn.has(id)) return 'alreadyActioned';
  if (ctx.blocked.has(id)) return 'blockedByMe';
  if ((candidate.blockedUsers ?? []).includes(ctx.myId)) return 'blockedByThem';
  if (!candidate.isDiscoveryReadyOn(ctx.today)) return 'notReady';
  if (!compatibleWith(candidate, ctx.mySide)) return 'incompatible';
  return null;
}

export function emptyExclusionCounts(): ExclusionCounts {
  const counts = {} as ExclusionCounts;
  for (const reason of EXCLUSION_REASONS) counts[reason] = 0;
  return counts;
}
