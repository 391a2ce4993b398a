// One deck load: the user's profile, the candidate pool, the base exclusions, the user's filters, the score
// and the order, at most 50 cards. Every step writes its diagnostic line.

import type { DocumentStore } from '../../platform/backend';
import type { FilterModel } from '../../models/filter-model';
import type { UserModel } from '../../models/user-model';
import { emptyExclusionCounts, exclusionOf, myMatchingSide, type ExclusionContext } from './base-exclusions';
import { gatherCandidates } from './candidate-pool';
import { compareDeckOrder, scorerFor, type ScoredCandidate } from './compatibility-score';
import { plain, type DiscoverLog } from './discover-log';
import { geoPointFor } from './profile-geometry';
import { matchesUserFilters } from './user-filters';

export const DECK_SIZE = 50;
/** The radius when neither the filters nor the profile give one. */
const DEFAULT_RADIUS_KM = 50;
/** "See people slightly further away" widens the filter's radius by half. */
const WIDENED_RADIUS_FACTOR = 1.5;

export interface PipelineDeps {
  readonly store: DocumentStore;
  /** The signed-in user's id, or null. */
  readonly currentUserId: () => string | null;
  readonly getCurrentUser: () => Promise<UserModel | null>;
  readonly log: DiscoverLog;
  readonly now: () => Date;
}

export interface FetchRequest {
  /** The profile the load just read, if any. */
  readonly supplied: UserModel | null;
  /** The profile of the previous load, used when none was supplied. */
  readonly previous: UserModel | null;
  readonly filters: FilterModel | null;
  /** Ids swiped in this run that the stored profile may not show yet. */
  readonly swiped: ReadonlySet<string>;
}

export type FetchOutcome =
  /** Nobody is signed in: the deck stays as it was. */
  | { readonly kind: 'signedOut' }
  /** No profile, or one that may not use Discover yet: the deck is emptied. */
  | { readonly kind: 'unavailable'; readonly me: UserModel | null }
  | { readonly kind: 'deck'; readonly me: UserModel; readonly profiles: readonly UserModel[] };

export class DiscoveryPipeline {
  constructor(private readonly deps: PipelineDeps) {}

  /** Builds a deck. Fails only on a failed read of the candidates or an unexpected fault. */
  async fetchUsers(request: FetchRequest): Promise<FetchOutcome> {
    const { log } = this.deps;
    const myId = this.deps.currentUserId();
    if (myId === null) {
      log.line('STOP: FirebaseAuth has no signed-in user.');
      return { kind: 'signedOut' };
    }
    const { filters } = request;
    log.line(
      `Starting discovery fetch. suppliedProfile=${request.supplied !== null}, filtersActive=${filters !== null}`,
    );
    const me = request.supplied ?? request.previous ?? (await this.deps.getCurrentUser());
    const today = this.deps.now();
    if (me === null) {
      log.line('STOP: Current user profile does not exist.');
      return { kind: 'unavailable', me: null };
    }
    if (!me.isDiscoveryReadyOn(today)) {
      log.line('STOP: Current user profile is not discovery-ready.');
      return { kind: 'unavailable', me };
    }

    const center = geoPointFor(me);
    const actedOn = new Set([
      ...me.likes,
      ...me.likedProfiles,
      ...me.dislikedProfiles,
      ...me.matches,
      ...request.swiped,
    ]);
    const blocked = new Set(me.blockedUsers ?? []);
    const radiusKm = filters !== null ? filters.maxDistance : (me.distancePreference ?? DEFAULT_RADIUS_KM);
    const searchRadiusKm = filters?.seeSlightlyFurther === true ? radiusKm * WIDENED_RADIUS_FACTOR : radiusKm;
    const includeWithoutLocation = filters !== null ? filters.includeProfilesWithoutLocation : true;
    log.line(
      `Running discovery query: radiusKm=${radiusKm}, hasCenter=${center !== null}, ` +
        `includeNoLocation=${includeWithoutLocation}, alreadyActionedExcluded=${actedOn.size}, blockedExcluded=${blocked.size}`,
    );

    const pool = await gatherCandidates(
      this.deps.store,
      { center, searchRadiusKm, includeWithoutLocation },
      log,
    );

    const ctx: ExclusionContext = { myId, me, actedOn, blocked, today, mySide: myMatchingSide(me) };
    const counts = emptyExclusionCounts();
    let kept: UserModel[] = [];
    for (const [id, candidate] of pool.candidates) {
      const reason = exclusionOf(id, candidate, ctx);
      if (reason === null) {
        kept.push(candidate);
        continue;
      }
      counts[reason] += 1;
      if (reason === 'notReady') logNotReady(log, id, candidate);
    }
    log.line(
      `Base filtering: kept=${kept.length}, self=${counts.self}, paused=${counts.paused}, hidden=${counts.hidden}, ` +
        `incognito=${counts.incognito}, alreadyActioned=${counts.alreadyActioned}, blockedByMe=${counts.blockedByMe}, ` +
        `blockedByThem=${counts.blockedByThem}, notReady=${counts.notReady}, incompatible=${counts.incompatible}`,
    );

    if (filters !== null) {
      const before = kept.length;
      kept = kept.filter((candidate) => matchesUserFilters(candidate, filters, today));
      log.line(
        `User filters: before=${before}, after=${kept.length}, ` +
          `age=${Math.round(filters.ageRange.start)}-${Math.round(filters.ageRange.end)}, ` +
          `verifiedOnly=${filters.verifiedOnly}, zuzuvoPreference=${plain(filters.gender)}, ` +
          `interests=${filters.interests.length}, includeNoLocation=${filters.includeProfilesWithoutLocation}, ` +
          `expandDistance=${filters.seeSlightlyFurther}`,
      );
    }

    const profiles = rankDeck(kept, me, today);
    log.line(`SUCCESS: showing ${profiles.length} profiles.`);
    return { kind: 'deck', me, profiles };
  }
}

/** The best `DECK_SIZE` candidates in deck order. */
export function rankDeck(candidates: readonly UserModel[], me: UserModel, now: Date): UserModel[] {
  const score = scorerFor(me, now);
  const scored: ScoredCandidate[] = candidates.map((user) => ({ user, score: score(user) }));
  scored.sort(compareDeckOrder);
  return scored.slice(0, DECK_SIZE).map((entry) => entry.user);
}

function logNotReady(log: DiscoverLog, id: string, candidate: UserModel): void {
  log.line(
    `Candidate ${id.slice(0, 6)}… not discovery-ready: name=${(candidate.name ?? '').trim() !== ''}, ` +
      `dob=${candidate.dob !== null}, gender=${candidate.gender !== null}, photos=${(candidate.photos ?? []).length}, ` +
      `completion=${candidate.profileCompletion}`,
  );
}
