/*
 * Runs a real DiscoveryPipeline against a test backend started for the whole file, and checks both
 * the deck it returns and the diagnostic lines it logs. A test seeds the `users` collection, calls
 * `load`, which builds a new pipeline around the signed-in client, and then compares ids, order
 * and counters. Server, client and account are shared, so the documents are cleared before each
 * test and every spy on the store is restored. The counters in the log lines are part of what is
 * checked: changing their wording or order breaks these tests.
 */
import { geohashForLocation } from 'geofire-common';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { FilterModel, type FilterValues } from '../../models/filter-model';
import { UserModel } from '../../models/user-model';
import { getDoc, doc, type DocumentData } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { bornYearsAgo, candidateDoc, CENTER, daysAgo, placedAt, pointAt } from '../../test/discovery-fixture';
import { filterValues } from '../../test/filter-fixtures';
import { DiscoverLog } from './discover-log';
import { readFirstProfiles } from '../profile/profile-reads';
import { DiscoveryPipeline, type FetchOutcome } from './discovery-pipeline';

/**
 * Assigned in `beforeAll`, so they hold nothing yet while the describe bodies run. Fixtures that
 * need `myId` must be built inside a test or a hook.
 */
let server: TestBackend;
let client: LocalBackend;
let myId: string;

// One sign-in serves the whole file. Clearing the `users` documents later leaves the account
// signed in, so `myId` stays valid from test to test.
beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient('+15550009001');
  myId = client.auth.currentUser?.uid ?? '';
});

afterAll(async () => {
  await server.close();
});

// Removes my own profile too, so each test has to seed it again. As a file-level hook it runs
// before the `beforeEach` inside a describe block, which can therefore seed right after it.
beforeEach(() => {
  server.admin.batch(server.admin.query({ from: 'users' }).map((d) => ({ delete: d.path })));
});

/** Me: a woman open to everyone at the centre, 10 km radius, into music and hiking, looking long-term. */
function meDoc(overrides: DocumentData = {}): DocumentData {
  // `overrides` is spread last and replaces whole fields, the coordinates from `placedAt`
  // included. That is how a test takes away my location or my photos.
  return {
    name: 'Mia',
    dob: bornYearsAgo(29),
    gender: 'Woman',
    interestedIn: 'Everyone',
    sexualOrientation: 'Bisexual',
    photos: ['https://photos.example/mia.jpg'],
    interests: ['Music', 'Hiking'],
    lookingFor: 'Long-term',
    distancePreference: 10,
    ...placedAt(CENTER),
    ...overrides,
  };
}

/**
 * Writes everything in one batch. My document goes under the signed-in uid and the others under
 * their record keys, which is why tests can expect those keys as ids in the deck.
 */
function seed(docs: Record<string, DocumentData>, me: DocumentData = meDoc()): void {
  server.admin.batch([
    { set: `users/${myId}`, data: me },
    ...Object.entries(docs).map(([id, data]) => ({ set: `users/${id}`, data })),
  ]);
}

/**
 * The base for filtered loads: a case overrides just the fields it is about. Its 10 km equals the
 * distance preference in `meDoc`, so a filtered and an unfiltered load start from the same radius.
 */
const allOpen = filterValues({ maxDistance: 10 });

/**
 * `ids` keeps the deck's order, and is empty both for an empty deck and for an outcome that is no
 * deck; check `outcome` to tell them apart. `line` returns the first line with the prefix.
 */
interface Load {
  outcome: FetchOutcome;
  ids: string[];
  lines: string[];
  line(prefix: string): string;
}

/**
 * Without `filters` the pipeline gets null rather than an all-open model, so my profile's own
 * distance preference sets the radius. A new pipeline and a new list of lines per call keep two
 * loads in one test apart.
 */
async function load(options: { filters?: Partial<FilterValues>; swiped?: string[] } = {}): Promise<Load> {
  const lines: string[] = [];
  const pipeline = new DiscoveryPipeline({
    store: client.store,
    currentUserId: () => client.auth.currentUser?.uid ?? null,
    // Reads my document afresh on each call, so a change seeded between two loads is seen. A
    // deleted document gives null, the case behind the "does not exist" stop.
    getCurrentUser: async () => {
      const snap = await getDoc(doc(client.store, 'users', myId));
      return snap.exists() ? UserModel.fromMap(snap.data(), snap.id) : null;
    },
    log: new DiscoverLog((l) => lines.push(l)),
    now: () => new Date(),
  });
  const outcome = await pipeline.fetchUsers({
    supplied: null,
    previous: null,
    filters: options.filters ? new FilterModel({ ...allOpen, ...options.filters }) : null,
    swiped: new Set(options.swiped ?? []),
  });
  const ids = outcome.kind === 'deck' ? outcome.profiles.map((p) => p.id) : [];
  const line = (prefix: string): string => {
    const found = lines.find((l) => l.startsWith(`[Discover] ${prefix}`));
    // Fails with the whole log in the message, so a reworded or absent line can be diagnosed from
    // the test output.
    if (found === undefined) throw new Error(`No line "${prefix}" in:\n${lines.join('\n')}`);
    return found;
  };
  return { outcome, ids, lines, line };
}

describe('base exclusions', () => {
  it('drops each kind of candidate under its own counter, in the order of the rules', async () => {
    seed(
      {
        shown: candidateDoc('Shown', 2),
        paused: candidateDoc('Paused', 2, { isPaused: true }),
        hidden: candidateDoc('Hidden', 2, { isDiscoverable: false }),
        incognito: candidateDoc('Incognito', 2, { isIncognito: true }),
        incognitoFan: candidateDoc('Fan', 2, { isIncognito: true, likedProfiles: [myId] }),
        liked: candidateDoc('Liked', 2),
        starred: candidateDoc('Starred', 2),
        passed: candidateDoc('Passed', 2),
        matched: candidateDoc('Matched', 2),
        swipedNow: candidateDoc('Swiped', 2),
        blockedByMe: candidateDoc('Blocked', 2),
        blockedMe: candidateDoc('Blocker', 2, { blockedUsers: [myId] }),
        noPhoto: candidateDoc('NoPhoto', 2, { photos: [] }),
        minor: candidateDoc('Minor', 2, { dob: bornYearsAgo(17) }),
        // A straight woman wants men; I am a woman.
        straightWoman: candidateDoc('Zoe', 2, { gender: 'Woman', sexualOrientation: 'Straight' }),
        // Paused and blocked: only the first rule counts it.
        pausedAndBlocked: candidateDoc('Both', 2, { isPaused: true, blockedUsers: [myId] }),
      },
      meDoc({
        likes: ['liked'],
        likedProfiles: ['starred'],
        dislikedProfiles: ['passed'],
        matches: ['matched'],
        blockedUsers: ['blockedByMe'],
      }),
    );
    const { ids, line } = await load({ swiped: ['swipedNow'] });
    expect(ids.sort()).toEqual(['incognitoFan', 'shown']);
    // The counters add up to the 17 documents seeded, mine included: 2+1+2+1+1+5+1+1+2+1. Each
    // document is thus counted once, under the first rule that drops it. The five already actioned
    // are one id from each of my four lists plus the one in `swiped`; the two not ready are the
    // one without photos and the minor.
    expect(line('Base filtering')).toBe(
      '[Discover] Base filtering: kept=2, self=1, paused=2, hidden=1, incognito=1, alreadyActioned=5, ' +
        'blockedByMe=1, blockedByThem=1, notReady=2, incompatible=1',
    );
    // These sizes come from my side alone: `blockedMe` is not among them, because that block is
    // written in the other person's document.
    expect(line('Running discovery query')).toContain('alreadyActionedExcluded=5, blockedExcluded=1');
    // The line shows the first six characters of the id, so `noPhoto` appears as `noPhot…`.
    expect(line('Candidate noPhot')).toBe(
      '[Discover] Candidate noPhot… not discovery-ready: name=true, dob=true, gender=true, photos=0, completion=0',
    );
  });

  // Both stops give `unavailable`, on which DiscoverDeck empties its cards. The second load
  // depends on the delete before it, so the order of the two halves matters.
  it('stops with an emptied deck when my profile is missing or not ready', async () => {
    seed({ other: candidateDoc('Other', 1) }, meDoc({ photos: [] }));
    const notReady = await load();
    expect(notReady.outcome).toMatchObject({ kind: 'unavailable' });
    expect(notReady.lines).toContain('[Discover] STOP: Current user profile is not discovery-ready.');

    server.admin.delete(`users/${myId}`);
    const missing = await load();
    expect(missing.outcome).toEqual({ kind: 'unavailable', me: null });
    expect(missing.lines).toContain('[Discover] STOP: Current user profile does not exist.');
  });

  // DiscoverDeck keeps its cards on `signedOut`, unlike on `unavailable`, so the two outcomes must
  // stay distinct.
  it('stops without touching the deck when nobody is signed in', async () => {
    const lines: string[] = [];
    const pipeline = new DiscoveryPipeline({
      store: client.store,
      currentUserId: () => null,
      // Rejects so that asking for a profile without a user cannot pass as a normal answer. The
      // exact one-line log below also rules out any further logged step.
      getCurrentUser: () => Promise.reject(new Error('not asked')),
      log: new DiscoverLog((l) => lines.push(l)),
      now: () => new Date(),
    });
    const outcome = await pipeline.fetchUsers({
      supplied: null,
      previous: null,
      filters: null,
      swiped: new Set(),
    });
    expect(outcome).toEqual({ kind: 'signedOut' });
    expect(lines).toEqual(['[Discover] STOP: FirebaseAuth has no signed-in user.']);
  });
});

describe('user filters', () => {
  // Everyone here is discovery-ready, compatible and within 5 km; each differs in the fields a filter reads.
  const people: Record<string, DocumentData> = {
    ben: candidateDoc('Ben', 1, {
      gender: 'man',
      isVerified: true,
      religion: 'Buddhist',
      lookingFor: 'Long-term',
      language: ' hindi ',
      familyPlanning: 'Want children',
      exercise: 'Often',
      smoke: 'Never',
      drink: 'Socially',
      starSign: 'Leo',
      educationLevel: 'Masters',
      interests: ['Music'],
    }),
    carl: candidateDoc('Carl', 2, {
      gender: 'Male',
      dob: bornYearsAgo(45),
      lookingFor: 'Casual',
      language: 'English',
      languages: ['Spanish', 'HINDI'],
      interests: ['music', 'Chess'],
    }),
    eve: candidateDoc('Eve', 3, { gender: 'Woman', dob: bornYearsAgo(22), interests: ['Pizza'] }),
    sam: candidateDoc('Sam', 4, { gender: 'Non_binary', dob: bornYearsAgo(60) }),
  };

  // Seeding waits for the hook because `seed` needs `myId`, while `people` is built earlier, as
  // the describe body runs, and so cannot refer to it.
  beforeEach(() => seed(people));

  // Expected ids must be in alphabetical order, since the result is sorted before comparing. The
  // spellings vary on purpose: "man" and "Male" both count as Men, "Non_binary" falls under Other,
  // and " hindi " and "HINDI" match "Hindi" despite blanks and case, the latter from the
  // `languages` list.
  it.each<[string, Partial<FilterValues>, string[]]>([
    ['all open', {}, ['ben', 'carl', 'eve', 'sam']],
    ['ages 40 to 50', { ageRange: { start: 40, end: 50 } }, ['carl']],
    ['age ends rounded (29.6 to 30.4 is 30 to 30)', { ageRange: { start: 29.6, end: 30.4 } }, ['ben']],
    ['verified only', { verifiedOnly: true }, ['ben']],
    ['Men', { gender: 'Men' }, ['ben', 'carl']],
    ['Women', { gender: 'Women' }, ['eve']],
    ['Other', { gender: 'Other' }, ['sam']],
    ['Everyone', { gender: ' Everyone ' }, ['ben', 'carl', 'eve', 'sam']],
    ['religion', { religion: 'buddhist ' }, ['ben']],
    ['looking for', { lookingFor: 'CASUAL' }, ['carl']],
    ['language in either field', { language: 'Hindi' }, ['ben', 'carl']],
    ['family plans', { familyPlanning: 'want children' }, ['ben']],
    ['exercise', { exercise: 'often' }, ['ben']],
    ['smoking', { smoke: 'never' }, ['ben']],
    ['drinking', { drink: 'socially' }, ['ben']],
    ['star sign', { starSign: 'leo' }, ['ben']],
    ['education', { educationLevel: 'masters' }, ['ben']],
    ['interests, case-blind, any of them', { interests: ['MUSIC', 'Pizza'] }, ['ben', 'carl', 'eve']],
    ['interests nobody has', { interests: ['Sushi'] }, []],
  ])('%s', async (_name, filters, expected) => {
    const { ids, line } = await load({ filters });
    expect(ids.sort()).toEqual(expected);
    // Five documents are stored but `before` is 4: my own profile has already gone in the base
    // filtering.
    expect(line('User filters')).toContain(`before=4, after=${expected.length}`);
  });
});

describe('score and order', () => {
  it('orders by score, then by the later lastSeen, one without lastSeen last', async () => {
    seed({
      // 45 * 2/2 + 25 + 10 + 10 + 10 = 100
      best: candidateDoc('Best', 1, {
        interests: ['Music', 'Hiking'],
        lookingFor: 'Long-term',
        isVerified: true,
        profileCompletion: 100,
        lastSeen: daysAgo(7.9),
      }),
      // "music" is not "Music" for the score: 45 * 1/3 = 15, plus 7.3
      lower: candidateDoc('Lower', 1, { interests: ['music', 'Hiking'], profileCompletion: 73 }),
      // 25 for the same intention and 10 for being seen within the week: 35
      tieRecent: candidateDoc('Recent', 1, { lookingFor: 'Long-term', lastSeen: daysAgo(1) }),
      tieOlder: candidateDoc('Older', 1, { lookingFor: 'Long-term', lastSeen: daysAgo(3) }),
      // 25 and 10 for completeness, never seen: 35 as well
      tieNever: candidateDoc('Never', 1, { lookingFor: 'Long-term', lastSeen: null, profileCompletion: 100 }),
      // The intention compares case-sensitively; seen in the future earns the 10; completion is clamped: 20
      future: candidateDoc('Future', 1, {
        lookingFor: 'long-term',
        lastSeen: daysAgo(-2),
        profileCompletion: 250,
      }),
    });
    // Not sorted here, as the order is the subject. The neighbours would move if a rule changed: a
    // case-blind interest match would lift `lower` from 22.3 to 52.3, above the three at 35. An
    // unclamped completion would give `future` 25 + 10 = 35 and, with the latest `lastSeen`, put
    // it ahead of `tieRecent`.
    const { ids } = await load();
    expect(ids).toEqual(['best', 'tieRecent', 'tieOlder', 'tieNever', 'lower', 'future']);
  });

  // Completion runs 0 to 100 and then 0 to 18 again, so the best 50 are the distinct values 100
  // down to 51. With no ties among them the expected order is unambiguous. Distances of 1 to 8 km
  // keep all 120 inside the radius.
  it('keeps the best 50 of more candidates, with the deck starting at its first card', async () => {
    const many: Record<string, DocumentData> = {};
    for (let i = 0; i < 120; i += 1) {
      many[`c${String(i).padStart(3, '0')}`] = candidateDoc(`C${i}`, 1 + (i % 8), {
        profileCompletion: i % 101,
      });
    }
    seed(many);
    const { outcome, ids } = await load();
    expect(ids).toHaveLength(50);
    const completions = outcome.kind === 'deck' ? outcome.profiles.map((p) => p.profileCompletion) : [];
    const best = Object.values(many)
      .map((d) => d.profileCompletion as number)
      .sort((a, b) => b - a)
      .slice(0, 50);
    expect(completions).toEqual(best);
  });
});

describe('reads', () => {
  it('read each profile once per load, with more profiles than the plain read takes', async () => {
    const many: Record<string, DocumentData> = {};
    // Ids on both sides of the plain read's last one; one in three beyond the radius.
    for (let i = 0; i < 420; i += 1)
      many[`p${String(i).padStart(3, '0')}`] = candidateDoc(`P${i}`, i % 3 === 0 ? 30 : 5);
    seed(many);
    const read: string[] = [];
    // Bound before the spy is installed; calling `client.store.getDocs` from inside the mock would
    // call the mock again.
    const getDocsOf = client.store.getDocs.bind(client.store);
    const spy = vi.spyOn(client.store, 'getDocs').mockImplementation(async (q) => {
      const answer = await getDocsOf(q);
      read.push(...answer.docs.map((d) => d.id));
      return answer;
    });
    try {
      const { line } = await load();
      // `read` collects ids over all `getDocs` calls of the load, so a profile delivered by two
      // queries would make the set smaller than the list.
      expect(new Set(read).size).toBe(read.length);
      // Me and those within the radius come back to the radius query; the plain read adds none of the far ones.
      expect(line('Radius query returned')).toContain(`returned ${1 + 280} documents`);
    } finally {
      // The client is shared, so a spy left in place would go on recording in later tests.
      spy.mockRestore();
    }
  });

  it('lends its plain read to a read of the first profiles made meanwhile, which reads nothing itself', async () => {
    const many: Record<string, DocumentData> = {};
    for (let i = 0; i < 150; i += 1) many[`q${String(i).padStart(3, '0')}`] = candidateDoc(`Q${i}`, 5);
    seed(many);
    const plainReads: (number | null)[] = [];
    let standouts: Promise<UserModel[]> | undefined;
    const getDocsOf = client.store.getDocs.bind(client.store);
    const spy = vi.spyOn(client.store, 'getDocs').mockImplementation((q) => {
      const plain = q.spec.filters.length === 0 && q.spec.orderBy.length === 0;
      if (plain) plainReads.push(q.spec.limit);
      // Standouts opens while the deck's plain read is on its way.
      if (plain && plainReads.length === 1)
        queueMicrotask(() => (standouts = readFirstProfiles(() => undefined, client.store)));
      return getDocsOf(q);
    });
    try {
      const { ids } = await load();
      expect(ids).toHaveLength(50);
      // My profile is stored among the others, so its id takes part in the sort and may be one of
      // the hundred.
      const firstHundred = [...Object.keys(many), myId].sort().slice(0, 100);
      expect((await standouts)?.map((p) => p.id)).toEqual(firstHundred);
      // A single entry shows that the read of the first profiles issued no plain query of its own;
      // its hundred are covered by the deck's limit of 300.
      expect(plainReads).toEqual([300]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the radius', () => {
  // With a 10 km radius the slack reaches 10.2 km, so 10.15 is in and 10.3 out. Setting `geo` to
  // null hides a profile from the radius query, leaving it to the plain read, which holds to the
  // exact 10 km and so drops `slackPlainOnly`.
  it('answers up to 2 % beyond the radius by the radius query, not by the plain read', async () => {
    const noGeo = (data: DocumentData): DocumentData => ({ ...data, geo: null });
    seed({
      inside: candidateDoc('Inside', 9.9),
      slack: candidateDoc('Slack', 10.15),
      beyond: candidateDoc('Beyond', 10.3),
      slackPlainOnly: noGeo(candidateDoc('PlainSlack', 10.15)),
      insidePlainOnly: noGeo(candidateDoc('PlainInside', 9.9)),
      far: candidateDoc('Far', 400),
    });
    const { ids, line } = await load();
    expect(ids.sort()).toEqual(['inside', 'insidePlainOnly', 'slack']);
    // Mine (at the centre), inside and slack.
    expect(line('Radius query returned')).toBe('[Discover] Radius query returned 3 documents.');
    // The radius query's finds are read again by the plain read but not added twice.
    expect(line('Fallback pool')).toBe(
      '[Discover] Fallback pool: checked=7, added=1, missingLocation=0, outsideRadius=3, malformed=0',
    );
  });

  // 10 km widened by half is 15, so 14.5 is in and 16 is out, even with the 2 % slack (15.3). The
  // second load passes no filters and falls back to the preference of 10, which leaves both out.
  it('widens the filter radius by half for "slightly further", and logs the radius asked for', async () => {
    seed({ near: candidateDoc('Near', 14.5), far: candidateDoc('Far', 16) });
    const widened = await load({ filters: { maxDistance: 10, seeSlightlyFurther: true } });
    expect(widened.ids).toEqual(['near']);
    expect(widened.line('Running discovery query')).toContain('radiusKm=10,');
    // Without filters the profile's own preference is never widened.
    expect((await load()).ids).toEqual([]);
  });

  // With no centre there is no distance to measure, so even someone 900 km away stays in, and the
  // radius query is not run at all.
  it('without my coordinates keeps everyone with a point, and those without only when asked', async () => {
    const noPlace = { latitude: null, longitude: null, geo: null };
    seed({ far: candidateDoc('Far', 900), nowhere: candidateDoc('Nowhere', 1, noPlace) }, meDoc(noPlace));
    const open = await load();
    expect(open.ids.sort()).toEqual(['far', 'nowhere']);
    expect(open.lines.some((l) => l.includes('Radius query'))).toBe(false);
    const located = await load({ filters: { includeProfilesWithoutLocation: false } });
    expect(located.ids).toEqual(['far']);
    // My own profile has no point either.
    expect(located.line('Fallback pool')).toContain('missingLocation=2');
  });
});

describe('unreadable documents', () => {
  // Each case spoils one field of a single document 1 km away. One bad document must cost just
  // itself: neither the radius query nor the rest of the deck may fail with it.
  it.each<[string, DocumentData]>([
    ['a name that is not text', { name: 42 }],
    ['photos that are not a list', { photos: 'https://photos.example/x.jpg' }],
    ['a geographic point that is text', { geo: { geohash: 'u281z7j5e', geopoint: '48.1,11.5' } }],
    ['a list of blocked users holding a number', { blockedUsers: ['someone', 7] }],
  ])('skips and counts %s, and builds the deck from the rest', async (_name, bad) => {
    seed({
      good: candidateDoc('Good', 1),
      bad: candidateDoc('Bad', 1, bad),
      other: candidateDoc('Other', 2),
    });
    const { ids, lines, line } = await load();
    expect(ids.sort()).toEqual(['good', 'other']);
    expect(line('Fallback pool')).toContain('malformed=1');
    expect(lines.some((l) => l.includes('Radius query failed'))).toBe(false);
  });

  it('keeps the radius query when a document in range lacks its point', async () => {
    // Supplies a geohash within range. The override replaces the whole `geo` field, so the
    // document matches the radius query's hash range but has no geopoint to measure from.
    const near = pointAt(1);
    seed({
      good: candidateDoc('Good', 1),
      pointless: candidateDoc('Pointless', 1, {
        geo: { geohash: geohashForLocation([near.latitude, near.longitude], 9) },
      }),
    });
    const { ids, line } = await load();
    // Its coordinates still place it for the plain read.
    expect(ids.sort()).toEqual(['good', 'pointless']);
    // Mine, the good one and the one without a point.
    expect(line('Radius query returned')).toBe('[Discover] Radius query returned 3 documents.');
    expect(line('Skipped unreadable profile')).toContain('Invalid or missing geo.geopoint');
  });
});
