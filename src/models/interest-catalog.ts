// The interests a user can check in for, and the score their check-ins earn (at most 100).

type InterestCheckInMethod = 'evidence' | 'location';

/** The check-in kinds that count towards the score. */
export type InterestCheckInKind = 'photo' | 'nearby_place';

const THREE_POINT_IDS: ReadonlySet<string> = new Set([
  'design',
  'dancing',
  'anime',
  'theater',
  'travel',
  'gardening',
  'coffee',
  'beer',
]);

export class InterestDefinition {
  constructor(
    /** Stable lower-case id: the key in `verifiedInterests` and `interestCheckIns`. */
    readonly id: string,
    /** Shown, and stored in a profile's `interests`. */
    readonly label: string,
    readonly emoji: string,
    /** "evidence": a private photo; "location": being at a matching place. */
    readonly method: InterestCheckInMethod,
  ) {}

  get points(): number {
    return THREE_POINT_IDS.has(this.id) ? 3 : 4;
  }
}

function entry(id: string, label: string, emoji: string, method: InterestCheckInMethod): InterestDefinition {
  return Object.freeze(new InterestDefinition(id, label, emoji, method));
}

/** In display order. The points of all entries sum to 100. */
export const interestCatalog: readonly InterestDefinition[] = Object.freeze([
  entry('photography', 'Photography', '📷', 'evidence'),
  entry('design', 'Design', '🎨', 'evidence'),
  entry('writing', 'Writing', '✍\uFE0F', 'evidence'),
  entry('painting', 'Painting', '🖼\uFE0F', 'evidence'),
  entry('music', 'Music', '🎵', 'location'),
  entry('dancing', 'Dancing', '💃', 'location'),
  entry('cooking', 'Cooking', '🍳', 'evidence'),
  entry('movies', 'Movies', '🎬', 'location'),
  entry('anime', 'Anime', '🌸', 'evidence'),
  entry('gaming', 'Gaming', '🎮', 'evidence'),
  entry('netflix', 'Netflix', '🍿', 'evidence'),
  entry('theater', 'Theater', '🎭', 'location'),
  entry('concerts', 'Concerts', '🎤', 'location'),
  entry('gym', 'Gym', '🏋\uFE0F', 'location'),
  entry('yoga', 'Yoga', '🧘', 'location'),
  entry('travel', 'Travel', '✈\uFE0F', 'location'),
  entry('hiking', 'Hiking', '🏔\uFE0F', 'location'),
  entry('pets', 'Pets', '🐾', 'evidence'),
  entry('gardening', 'Gardening', '🌱', 'evidence'),
  entry('reading', 'Reading', '📚', 'evidence'),
  entry('pizza', 'Pizza', '🍕', 'location'),
  entry('coffee', 'Coffee', '☕', 'location'),
  entry('wine', 'Wine', '🍷', 'location'),
  entry('sushi', 'Sushi', '🍣', 'location'),
  entry('vegan', 'Vegan', '🥗', 'location'),
  entry('beer', 'Beer', '🍺', 'location'),
  entry('baking', 'Baking', '🧁', 'evidence'),
]);

export const MAX_INTEREST_SCORE = 100;

type InterestMap = Readonly<Record<string, unknown>> | null | undefined;

function valueAt(map: InterestMap, id: string): unknown {
  if (typeof map !== 'object' || map === null || !Object.hasOwn(map, id)) return undefined;
  return map[id];
}

function counts(checkIns: InterestMap, verified: InterestMap, id: string): boolean {
  const kind = valueAt(checkIns, id);
  return kind === 'photo' || kind === 'nearby_place' || valueAt(verified, id) === true;
}

/**
 * The points of every catalogue entry with a check-in ("photo" or "nearby_place") or a verification (true);
 * each entry counts once, keys outside the catalogue are ignored.
 */
export function interestScore(interestCheckIns: InterestMap, verifiedInterests: InterestMap): number {
  let score = 0;
  for (const interest of interestCatalog) {
    if (counts(interestCheckIns, verifiedInterests, interest.id)) score += interest.points;
  }
  return score;
}

/** The first entry whose label equals `name` ignoring case (blanks count), or null. */
export function interestByName(name: string): InterestDefinition | null {
  if (typeof name !== 'string') return null;
  const wanted = name.toLowerCase();
  return interestCatalog.find((interest) => interest.label.toLowerCase() === wanted) ?? null;
}
