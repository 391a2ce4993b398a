// Who never enters the deck, whatever the filters: the first matching rule drops a candidate and counts it.

import { ProfileMatching } from '../../models/profile-matching';
import type { UserModel } from '../../models/user-model';

export const EXCLUSION_REASONS = [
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

export type ExclusionReason = (typeof EXCLUSION_REASONS)[number];

export type ExclusionCounts = Record<ExclusionReason, number>;

export interface ExclusionContext {
  readonly myId: string;
  readonly me: UserModel;
  /** Liked, passed, matched, and swiped in this run. */
  readonly actedOn: ReadonlySet<string>;
  readonly blocked: ReadonlySet<string>;
  readonly today: Date;
}

/** The first rule that drops the candidate (kept under `id` in the pool), or null when it may be shown. */
export function exclusionOf(id: string, candidate: UserModel, ctx: ExclusionContext): ExclusionReason | null {
  if (id === ctx.myId) return 'self';
  if (candidate.isPaused) return 'paused';
  if (candidate.isDiscoverable !== true) return 'hidden';
  if (candidate.isIncognito && !candidate.likes.includes(ctx.myId) && !candidate.likedProfiles.includes(ctx.myId)) {
    return 'incognito';
  }
  if (ctx.actedOn.has(id)) return 'alreadyActioned';
  if (ctx.blocked.has(id)) return 'blockedByMe';
  if ((candidate.blockedUsers ?? []).includes(ctx.myId)) return 'blockedByThem';
  if (!candidate.isDiscoveryReadyOn(ctx.today)) return 'notReady';
  const { me } = ctx;
  if (
    !ProfileMatching.isMutuallyCompatible(
      candidate.gender,
      candidate.interestedIn,
      candidate.sexualOrientation,
      me.gender,
      me.interestedIn,
      me.sexualOrientation,
    )
  ) {
    return 'incompatible';
  }
  return null;
}

export function emptyExclusionCounts(): ExclusionCounts {
  const counts = {} as ExclusionCounts;
  for (const reason of EXCLUSION_REASONS) counts[reason] = 0;
  return counts;
}
