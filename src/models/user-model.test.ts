import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildUser,
  completeDocument,
  SERVER_TIME,
  testWriteValues,
  timestampOf,
} from '../test/user-fixtures';
import { interestCatalog } from './interest-catalog';
import { USER_KEYS } from './user-fields';
import { readUserFields, type UserReadProblem } from './user-reader';
import { UserDocumentError, UserModel } from './user-model';

/**
 * Reads without throwing, so a test can see both the fallback values and the keys reported as
 * problems. UserModel.fromMap gives no record at all for the same malformed data.
 */
function read(data: unknown, id = 'user-1'): { user: UserModel; problems: string[] } {
  const problems: UserReadProblem[] = [];
  const fields = readUserFields(data, id, (problem) => problems.push(problem));
  return { user: new UserModel(fields), problems: problems.map((problem) => problem.key) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('every field of a record', () => {
  // The last row passes only an id, with a cast to get past the required fields. Keys are
  // compared, not values, so a field holding undefined still counts as set, while a key outside
  // the list fails.
  it.each([
    ['a complete document', () => UserModel.fromMap(completeDocument(), 'user-1')],
    ['an empty document', () => UserModel.fromMap({}, 'user-1')],
    [
      'a record built in code',
      () => new UserModel({ id: 'user-1' } as ConstructorParameters<typeof UserModel>[0]),
    ],
  ])('is set on a record of %s, and nothing else is', (_label, make) => {
    expect(Object.keys(make()).sort()).toEqual([...USER_KEYS].sort());
  });

  it('holds each value that the reading of the document gave', () => {
    const document = completeDocument();
    const fields = readUserFields(document, 'user-1', () => undefined);
    const user = UserModel.fromMap(document, 'user-1');
    // The second argument of expect names the field in a failure message, which the loop would
    // otherwise hide. Values are compared by content because the document is read twice, giving
    // separate objects.
    for (const key of USER_KEYS) expect(user[key], key).toEqual(fields[key]);
  });
});

describe('UserModel.fromMap lenient readings', () => {
  // These odd values are converted or defaulted without being reported, unlike the malformed ones
  // further down. Numbers are rounded, so 79.5 gives 80 and 170.6 gives 171. An unreadable
  // completion is worked out from the document instead: name and phone number count 10 each,
  // giving 20.
  it.each<[string, Record<string, unknown>, Partial<UserModel>]>([
    ['a real completion', { profileCompletion: 79.5 }, { profileCompletion: 80 }],
    ['a completion text', { profileCompletion: '80' }, { profileCompletion: 80 }],
    [
      'an unreadable completion',
      { profileCompletion: 'high', name: 'Ada', phoneNumber: '+1' },
      { profileCompletion: 20 },
    ],
    ['no completion', completeDocument(), { profileCompletion: 100 }],
    ['a real height', { heightCm: 170.6 }, { heightCm: 171 }],
    ['a height text with a trailing blank', { heightCm: '170 ' }, { heightCm: 170 }],
    ['a boolean height', { heightCm: true }, { heightCm: null }],
    ['points as text', { verifiedInterestPoints: '12' }, { verifiedInterestPoints: 12 }],
    ['unreadable points', { verifiedInterestPoints: 'many' }, { verifiedInterestPoints: 0 }],
    ['a whole distance', { distancePreference: 25 }, { distancePreference: 25 }],
    ['verified, no status', { isVerified: true }, { isVerified: true, verificationStatus: 'verified' }],
    ['no verification at all', {}, { isVerified: false, verificationStatus: 'unverified' }],
    [
      'a stored status',
      { isVerified: true, verificationStatus: 'pending' },
      { verificationStatus: 'pending' },
    ],
    ['a non-map verification list', { verifiedInterests: 'gym' }, { verifiedInterests: {} }],
  ])('%s', (_label, data, expected) => {
    const { user, problems } = read(data);
    // Only the fields named in a row are compared; the rest of the record may hold anything.
    expect(user).toMatchObject(expected);
    expect(problems).toEqual([]);
  });

  // An id stored inside the document must not let it pass for another user's profile.
  it('takes the id from the document id, not from the map', () => {
    expect(read({ id: 'someone-else' }, 'doc-id').user.id).toBe('doc-id');
  });

  // A document without blockedUsers reads as an empty list, whereas a record built in code
  // defaults that field to null. Missing isDiscoverable and showApproximateDistance read as true,
  // the other flags as false.
  it('gives the defaults for an empty document', () => {
    expect(read({}).user).toMatchObject({
      name: null,
      dob: null,
      photos: null,
      likes: [],
      matches: [],
      blockedUsers: [],
      verifiedInterests: {},
      interestCheckIns: {},
      profileCompletion: 0,
      isOnline: false,
      isPaused: false,
      isDiscoverable: true,
      isIncognito: false,
      showApproximateDistance: true,
      latitude: null,
      lastSeen: null,
    });
  });

  // The source is changed after reading; a record that kept references to it would show "b.jpg"
  // and "Often".
  it('copies the lists and maps out of the document', () => {
    const photos = ['a.jpg'];
    const lifestyle = { drinking: 'Never' };
    const { user } = read({ photos, lifestyle });
    photos.push('b.jpg');
    lifestyle.drinking = 'Often';
    expect(user.photos).toEqual(['a.jpg']);
    expect(user.lifestyle).toEqual({ drinking: 'Never' });
  });
});

describe('UserModel.fromMap coordinates', () => {
  const geo = { geopoint: { latitude: 48.1, longitude: 11.5 }, geohash: 'u281z7j5e' };

  // Each coordinate falls back to the point on its own. With a stored latitude of 10 beside the
  // point 48.1, 11.5 the result is 10 and 11.5, a mix of both sources.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['the point alone', { geo }, 48.1, 11.5],
    ['a stored latitude beside the point', { geo, latitude: 10 }, 10, 11.5],
    ['a stored longitude beside the point', { geo, longitude: 3 }, 48.1, 3],
    ['stored coordinates without a point', { latitude: 1.5, longitude: -2 }, 1.5, -2],
    ['a geo map without a point', { geo: { geohash: 'u281z7j5e' } }, null, null],
    ['neither', {}, null, null],
  ])('%s', (_label, data, latitude, longitude) => {
    const { user, problems } = read(data);
    expect([user.latitude, user.longitude]).toEqual([latitude, longitude]);
    expect(problems).toEqual([]);
  });
});

describe('UserModel.fromMap on malformed documents', () => {
  const point = { latitude: 48.1, longitude: 11.5 };

  // Each row gives the fallback values and the reported keys. One bad value costs only itself: a
  // photo list loses its item 1 and keeps the others, and a NaN latitude is reported yet still
  // replaced by the point's. Leniency differs by field, as the text "50" is refused for
  // distancePreference although points and completion accept number texts. The empty key stands
  // for the document as a whole.
  it.each<[string, unknown, Partial<UserModel>, string[]]>([
    ['a number under name', { name: 42, bio: 'kept' }, { name: null, bio: 'kept' }, ['name']],
    ['a text under isPaused', { isPaused: 'yes' }, { isPaused: false }, ['isPaused']],
    [
      'a text under isDiscoverable',
      { isDiscoverable: 'false' },
      { isDiscoverable: true },
      ['isDiscoverable'],
    ],
    ['a non-text photo', { photos: ['a.jpg', 7, 'b.jpg'] }, { photos: ['a.jpg', 'b.jpg'] }, ['photos[1]']],
    [
      'a text instead of a list',
      { likes: 'user-2', interests: 'Coffee' },
      { likes: [], interests: null },
      ['interests', 'likes'],
    ],
    [
      'a text under distancePreference',
      { distancePreference: '50' },
      { distancePreference: null },
      ['distancePreference'],
    ],
    [
      'NaN under latitude',
      { latitude: Number.NaN, geo: { geopoint: point } },
      { latitude: 48.1 },
      ['latitude'],
    ],
    [
      'a non-map under interestCheckIns',
      { interestCheckIns: ['gym'] },
      { interestCheckIns: {} },
      ['interestCheckIns'],
    ],
    ['a list under lifestyle', { lifestyle: ['Never'] }, { lifestyle: null }, ['lifestyle']],
    ['a text under lastSeen', { lastSeen: 'yesterday' }, { lastSeen: null }, ['lastSeen']],
    [
      'a timestamp out of range',
      { createdAt: { seconds: 1, nanoseconds: 2e9 } },
      { createdAt: null },
      ['createdAt'],
    ],
    [
      'a text point',
      { geo: { geopoint: '48.1,11.5' } },
      { latitude: null, longitude: null },
      ['geo.geopoint'],
    ],
    [
      'a point out of range',
      { geo: { geopoint: { latitude: 91, longitude: 0 } } },
      { latitude: null },
      ['geo.geopoint'],
    ],
    ['a text under geo', { geo: 'Munich' }, { latitude: null }, ['geo']],
    [
      'a number under isVerified',
      { isVerified: 1 },
      { isVerified: false, verificationStatus: 'unverified' },
      ['isVerified'],
    ],
    ['no map at all: null', null, { name: null, likes: [] }, ['']],
    ['no map at all: a list', [{ name: 'Ada' }], { name: null }, ['']],
    ['no map at all: a text', 'Ada', { name: null }, ['']],
  ])('%s is refused, naming the key', (_label, data, expected, keys) => {
    const { user, problems } = read(data);
    expect(user).toMatchObject(expected);
    // Sorted on both sides, so the order in which problems are found is not fixed here.
    expect([...problems].sort()).toEqual([...keys].sort());
    let error: unknown;
    // The error is caught by hand so that its problem list can be examined. If nothing is thrown,
    // error stays undefined and the instance checks fail.
    try {
      UserModel.fromMap(data, 'user-1');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(UserDocumentError);
    // Code that catches TypeError must go on catching this error too.
    expect(error).toBeInstanceOf(TypeError);
    expect([...(error as UserDocumentError).problems.map((p) => p.key)].sort()).toEqual([...keys].sort());
  });

  it('names the keys in its error, never the values', () => {
    // The pattern is anchored at both ends, so a stored value such as "secret-text" anywhere in
    // the message would break the match. It also fixes the order of the keys, name before
    // isPaused.
    expect(() => UserModel.fromMap({ name: 12345, isPaused: 'secret-text' }, 'user-9')).toThrow(
      /^Profile user-9 cannot be read: name \(text expected, number found\), isPaused \(boolean expected, string found\)$/,
    );
  });
});

describe('UserModel.completionFromMap', () => {
  // Zero is a real coordinate, so this point must count as a location in the first row.
  const geo = { geopoint: { latitude: 0, longitude: 0 }, geohash: '7zzzzzzzz' };

  // Ten parts count 10 each. Blanks do not count for name and bio but do for gender, interestedIn
  // and lookingFor, so a change to trimming in one must not spread to the others. Any dob value
  // counts, even an unreadable one, and a location needs the geo map or both coordinates. Input
  // that is not a map scores 0 without throwing.
  it.each<[string, unknown, number]>([
    ['a phone number and a geo map', { phoneNumber: '+15555550100', geo }, 20],
    ['all ten', completeDocument(), 100],
    ['a name of blanks', { ...completeDocument(), name: '   ' }, 90],
    ['a bio of blanks', { ...completeDocument(), bio: ' \n' }, 90],
    ['a gender of one blank', { gender: ' ' }, 10],
    ['a blank preference and looking-for', { interestedIn: ' ', lookingFor: ' ' }, 20],
    ['an empty phone number', { phoneNumber: '' }, 0],
    ['any dob value', { dob: 'not a date' }, 10],
    ['empty lists', { photos: [], interests: [] }, 0],
    ['a latitude alone', { latitude: 1 }, 0],
    ['both coordinates', { latitude: 1, longitude: 2 }, 10],
    ['a name that is not text', { name: 7 }, 0],
    ['photos that are not a list', { photos: 'a.jpg' }, 0],
    ['null', null, 0],
    ['a list', [completeDocument()], 0],
  ])('%s: %i', (_label, data, expected) => {
    expect(UserModel.completionFromMap(data)).toBe(expected);
  });
});

describe('UserModel.isDiscoveryReadyOn', () => {
  // Months count from 0, so this is 1 June 2026. Passing the day in keeps the result independent
  // of the real clock.
  const today = new Date(2026, 5, 1);
  const ready = {
    name: 'Ada',
    dob: new Date(1990, 2, 5),
    gender: 'Woman',
    photos: ['a.jpg'],
  };

  // Each row spoils one requirement of the otherwise ready profile. Blanks count as missing here
  // for gender as well, unlike in the completion score. Someone born on 1 January 2009 is 17 on
  // the chosen day.
  it.each<[string, Partial<typeof ready> | Record<string, unknown>, boolean]>([
    ['a complete profile', {}, true],
    ['a name of blanks', { name: '  ' }, false],
    ['no name', { name: null }, false],
    ['no dob', { dob: null }, false],
    ['a gender of blanks', { gender: ' ' }, false],
    ['an empty photo list', { photos: [] }, false],
    ['no photos', { photos: null }, false],
    ['seventeen', { dob: new Date(2009, 0, 1) }, false],
  ])('%s: %s', (_label, change, expected) => {
    expect(buildUser({ ...ready, ...change }).isDiscoveryReadyOn(today)).toBe(expected);
  });
});

describe('UserModel.toMap', () => {
  // The number is written out, so adding a field to the record means changing it here too. The
  // conversions are dob to a store timestamp, unset lastSeen and createdAt to the server-time
  // marker, and an unset blockedUsers to an empty list.
  it('writes all 59 keys in field order with the three conversions', () => {
    const dob = new Date(1990, 2, 5);
    const map = buildUser({ id: 'u1', name: 'Ada', dob }).toMap(testWriteValues);
    const keys = Object.keys(map);
    expect(keys).toHaveLength(59);
    expect(keys.slice(0, 5)).toEqual(['id', 'phoneNumber', 'email', 'name', 'dob']);
    expect(keys.slice(-3)).toEqual(['isDiscoverable', 'isIncognito', 'showApproximateDistance']);
    expect(map).toMatchObject({ id: 'u1', name: 'Ada', email: null, blockedUsers: [], isDiscoverable: true });
    expect(map.dob).toEqual(timestampOf(dob));
    // Compared by identity, because the marker itself has to reach the store to be replaced there.
    expect(map.lastSeen).toBe(SERVER_TIME);
    expect(map.createdAt).toBe(SERVER_TIME);
  });

  it('keeps a null dob and a set lastSeen as they are', () => {
    const lastSeen = new Date(2026, 0, 2, 3, 4, 5);
    const map = buildUser({ dob: null, lastSeen, blockedUsers: ['user-3'] }).toMap(testWriteValues);
    expect(map.dob).toBeNull();
    // A set lastSeen is passed on as the very same Date, while dob is turned into a timestamp.
    expect(map.lastSeen).toBe(lastSeen);
    expect(map.blockedUsers).toEqual(['user-3']);
  });

  it('reads back what it wrote', () => {
    // Both times are set because unset ones would be written as the server-time marker, and the
    // record read back could then not equal the original.
    const original = UserModel.fromMap(
      {
        ...completeDocument(),
        lifestyle: { drinking: 'Never' },
        prompt: ['Q', 'A'],
        heightCm: 170,
        isPaused: true,
        lastSeen: timestampOf(new Date(2026, 0, 2)),
        createdAt: timestampOf(new Date(2025, 11, 1)),
      },
      'user-1',
    );
    // The written map holds dob as a timestamp but the two times as plain Dates, so this also
    // shows that reading accepts both forms.
    const again = UserModel.fromMap(original.toMap(testWriteValues), 'user-1');
    expect(again).toEqual(original);
  });
});

describe('UserModel.copyWith', () => {
  // Shared by all the cases below, which is only sound while copyWith leaves its original
  // unchanged.
  const user = buildUser({ bio: 'Old bio', work: 'Baker', photos: ['a.jpg'], languages: ['English'] });

  // Null and undefined both mean "no change", so an edit cannot set a field back to null; a text
  // is emptied by passing "".
  it.each<[string, Parameters<UserModel['copyWith']>[0], Partial<UserModel>]>([
    ['none keeps the value', { bio: null }, { bio: 'Old bio' }],
    ['undefined keeps the value', { bio: undefined }, { bio: 'Old bio' }],
    ['the empty text is stored', { bio: '' }, { bio: '' }],
    [
      'several fields',
      { work: 'Pilot', heightCm: 180, languages: ['Hindi'] },
      { work: 'Pilot', heightCm: 180, languages: ['Hindi'], bio: 'Old bio' },
    ],
  ])('%s', (_label, edits, expected) => {
    const copy = user.copyWith(edits);
    expect(copy).toMatchObject(expected);
    expect(copy).not.toBe(user);
    expect(user.bio).toBe('Old bio');
  });

  it('shares the lists of the original', () => {
    // The copy is shallow: the list is the same object in both records, so changing it in place
    // would alter the original as well.
    expect(user.copyWith({ bio: 'New' }).photos).toBe(user.photos);
  });
});

describe('UserModel interest getters', () => {
  // Built from the catalogue itself, so the full-score rows still cover every interest when
  // entries are added.
  const all = Object.fromEntries(interestCatalog.map((interest) => [interest.id, 'photo']));

  // A "photo" check-in and a verified flag of true each earn an interest's points, but "pending"
  // does not. With beer pending the score drops from 100 to 97 and the explorer status is lost, so
  // that status needs every interest.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, boolean]>([
    ['every interest checked in', all, {}, 100, true],
    ['every interest verified', {}, Object.fromEntries(interestCatalog.map((i) => [i.id, true])), 100, true],
    ['all but beer', { ...all, beer: 'pending' }, {}, 97, false],
    ['nothing', {}, {}, 0, false],
  ])('%s', (_label, interestCheckIns, verifiedInterests, points, explorer) => {
    const user = buildUser({ interestCheckIns, verifiedInterests });
    expect(user.interestPoints).toBe(points);
    expect(user.isInterestExplorer).toBe(explorer);
  });
});
