// `npm run demo`: complete, discovery-ready profiles around DEMO_LOCATION, each with two to six generated
// photos in the file store; the first two on the first two TEST_PHONE_NUMBERS so a person can sign in
// as them at once. Runs beside a running server (same DATA_DIR); a second run adds nothing.

import {
  COMMUNICATION_OPTIONS,
  DRINKING_OPTIONS,
  EDUCATION_LEVEL_OPTIONS,
  FAMILY_PLANNING_OPTIONS,
  LOVE_LANGUAGE_OPTIONS,
  PET_OPTIONS,
  RELIGION_OPTIONS,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_SIGN_OPTIONS,
} from '../src/models/answer-options';
import { profilePlace } from '../src/models/profile-place';
import { PROFILE_GEOHASH_LENGTH } from '../src/models/user-fields';
import { geoPlace } from '../src/platform/backend/geo';
import { GeoPoint, Timestamp, serverTimestamp } from '../src/platform/backend/values';
import type { DocumentData } from '../src/platform/backend/store';
import { AdminStore } from './admin';
import { systemClock } from './clock';
import { openDatabase } from './db';
import { DocumentDatabase } from './documents';
import { FileStore } from './files';
import { PhoneAuth } from './phone-auth';
import { encodePng } from './png';
import { readSettings, SettingError, type ServerSettings } from './settings';
import { errorText } from '../src/utils/errors';

/**
 * Each index from 0 to 23 fixes one person: it seeds the generator behind the profile, selects the
 * name and gender, and decides the photo count and colours. The seeding loop writes a person's
 * photos first and the profile last, and takes an existing profile as the sign that the person is
 * done. The name list has as many entries as there are people, so a larger count would start
 * repeating names.
 */
const PEOPLE = 24;
const NAMES = [
  'Aisha',
  'Ben',
  'Chloe',
  'Dev',
  'Elena',
  'Farhan',
  'Grace',
  'Harpreet',
  'Isla',
  'Jai',
  'Kavya',
  'Leo',
  'Maya',
  'Nikhil',
  'Olivia',
  'Priya',
  'Quinn',
  'Rohan',
  'Sara',
  'Tara',
  'Uma',
  'Vikram',
  'Wren',
  'Zoya',
];
/**
 * Taken by index modulo seven, not drawn at random: people 6, 13 and 20 come out Non-binary.
 */
const GENDERS = ['Woman', 'Man', 'Woman', 'Man', 'Woman', 'Man', 'Non-binary'];
const ORIENTATIONS = ['Straight', 'Straight', 'Bisexual', 'Gay', 'Lesbian', 'Pansexual', 'Queer'];
const LOOKING_FOR = [
  'Long-term',
  'Long-term, open to short',
  'Short-term, open to long',
  'Short-term fun',
  'New connections',
  'Figuring it out',
];
const RELATIONSHIP = ['Single', 'Separated', 'Divorced', 'Single', 'Prefer not to say'];
const LANGUAGES = [
  'English',
  'Hindi',
  'Punjabi',
  'Tamil',
  'Telugu',
  'Bengali',
  'Gujarati',
  'Marathi',
  'Urdu',
];
const SCHOOLS = [
  'City University',
  'State College',
  'Institute of Technology',
  'Art School',
  'Business School',
];
const INTERESTS = [
  'Photography',
  'Design',
  'Writing',
  'Painting',
  'Music',
  'Dancing',
  'Cooking',
  'Movies',
  'Anime',
  'Gaming',
  'Netflix',
  'Theater',
  'Concerts',
  'Gym',
  'Yoga',
  'Travel',
  'Hiking',
  'Pets',
  'Gardening',
  'Reading',
  'Pizza',
  'Coffee',
  'Wine',
  'Sushi',
  'Vegan',
  'Beer',
  'Baking',
];
const PROMPTS = [
  'My perfect weekend looks like...',
  'I’ll fall for you if...',
  'The way to win me over is...',
  'I’m known for...',
  'My biggest green flag is...',
  'Let’s make sure we...',
];
/**
 * Entry n answers prompt n, so the two lists must keep the same length and order. The bio draws
 * from this list on its own, whatever the prompt.
 */
const ANSWERS = [
  'A long walk and a good book.',
  'You laugh at my terrible puns.',
  'Homemade pasta and honest talk.',
  'Always knowing the best coffee spot.',
  'I text back.',
  'Try every food truck in town.',
];
const COLORS: readonly (readonly [number, number, number])[] = [
  [233, 64, 87],
  [255, 138, 101],
  [126, 87, 194],
  [38, 166, 154],
  [66, 165, 245],
  [255, 202, 40],
];

/** A small deterministic generator, so every run makes the same people. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit number, and each call moves it by a fixed odd step before
  // mixing, so the sequence depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, which the index arithmetic of
    // the callers relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Paints a white head and shoulders on a vertical gradient between two palette colours. Person 5,
 * variant 2 starts at colour 7 % 6 = 1 and ends at colour 9 % 6 = 3. One person has at most six
 * photos, so no two of them start from the same colour.
 */
function photo(index: number, variant: number): Buffer {
  const [r1, g1, b1] = COLORS[(index + variant) % COLORS.length] as readonly [number, number, number];
  const [r2, g2, b2] = COLORS[(index + variant + 2) % COLORS.length] as readonly [number, number, number];
  const width = 360;
  const height = 480;
  return encodePng(width, height, (x, y) => {
    // Runs from 0 in the top row to 479/480 in the bottom one, shifting the mix from the first
    // colour to the second.
    const t = y / height;
    const mix = (a: number, b: number) => Math.round(a * (1 - t) + b * t);
    const head = (x - 180) ** 2 + (y - 190) ** 2 < 70 ** 2;
    // An ellipse centred at y 430 with a half-height of 150: it starts at y 280, 20 pixels below
    // the head, and is cut off by the bottom edge.
    const body = (x - 180) ** 2 / 130 ** 2 + (y - 430) ** 2 / 150 ** 2 < 1;
    if (head || body) return [255, 255, 255];
    return [mix(r1, r2), mix(g1, g2), mix(b1, b2)];
  });
}

/**
 * Uses exactly one draw. The list must not be empty: the cast would hide an undefined result.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function pickSome<T>(random: () => number, list: readonly T[], count: number): T[] {
  // Works on a copy, since splice removes each chosen item and the lists passed in are shared
  // constants. Removal is also what keeps an item from being chosen twice.
  const pool = [...list];
  const out: T[] = [];
  // Stops early when the pool runs out, so a count above the list's length gives the whole list in
  // random order.
  while (out.length < count && pool.length > 0)
    out.push(pool.splice(Math.floor(random() * pool.length), 1)[0] as T);
  return out;
}

function demoProfile(
  index: number,
  uid: string,
  phoneNumber: string,
  photos: string[],
  center: ServerSettings['demoLocation'],
): DocumentData {
  // Every random value below comes from this one sequence, so the order of the calls matters,
  // including those inside the returned object: adding, removing or moving one changes the values
  // drawn after it for every person.
  const random = seeded(index + 1);
  // Between 0.3 and 12.3 km from the centre; the bearing is measured from north, so its cosine
  // moves the latitude and its sine the longitude.
  const distanceKm = 0.3 + random() * 12;
  const bearing = random() * 2 * Math.PI;
  const latitude = center.latitude + (distanceKm / 111.32) * Math.cos(bearing);
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees north, 5.566 km
  // due east is 5.566 / (111.32 * 0.5) = 0.1 degree.
  const longitude =
    center.longitude +
    (distanceKm / (111.32 * Math.cos((center.latitude * Math.PI) / 180))) * Math.sin(bearing);
  // Stored as the app stores a place: the centre of its 1 km cell.
  const place = profilePlace(latitude, longitude);
  const age = 21 + Math.floor(random() * 18);
  const now = new Date();
  // Days stop at 28 so that every month has the date. The age drawn, 21 to 38, is a difference of
  // years: someone whose birthday is still to come this year is one year younger.
  const dob = new Date(now.getFullYear() - age, Math.floor(random() * 12), 1 + Math.floor(random() * 28));
  const gender = GENDERS[index % GENDERS.length] as string;
  const languages = pickSome(random, LANGUAGES, 1 + Math.floor(random() * 2));
  // Kept in a variable because drinking and smoking are stored a second time as `drink` and
  // `smoke`; drawing again could make the two disagree. The same goes for the star sign and
  // education level in `aboutYou`.
  const lifestyle = {
    drinking: pick(random, DRINKING_OPTIONS),
    smoking: pick(random, SMOKING_OPTIONS),
    workout: pick(random, WORKOUT_OPTIONS),
    pets: pickSome(random, PET_OPTIONS, 1),
  };
  const aboutYou = {
    communication: pick(random, COMMUNICATION_OPTIONS),
    loveLanguage: pick(random, LOVE_LANGUAGE_OPTIONS),
    educationLevel: pick(random, EDUCATION_LEVEL_OPTIONS),
    zodiacSign: pick(random, ZODIAC_SIGN_OPTIONS),
  };
  const promptIndex = Math.floor(random() * PROMPTS.length);
  return {
    id: uid,
    phoneNumber,
    email: null,
    name: NAMES[index % NAMES.length],
    dob: Timestamp.fromDate(dob),
    gender,
    sexualOrientation: pick(random, ORIENTATIONS),
    interestedIn:
      gender === 'Man'
        ? pick(random, ['Women', 'Women', 'Everyone'])
        : pick(random, ['Men', 'Men', 'Everyone', 'Women']),
    lookingFor: pick(random, LOOKING_FOR),
    school: pick(random, SCHOOLS),
    bio: `Hi, I'm ${NAMES[index % NAMES.length]}. ${pick(random, ANSWERS)}`,
    lifestyle,
    aboutYou,
    prompt: [PROMPTS[promptIndex], ANSWERS[promptIndex]],
    interests: pickSome(random, INTERESTS, 3 + Math.floor(random() * 4)),
    verifiedInterests: {},
    verifiedInterestPoints: 0,
    interestCheckIns: {},
    photos,
    likes: [],
    likedProfiles: [],
    dislikedProfiles: [],
    matches: [],
    blockedUsers: [],
    distancePreference: 50.0,
    isVerified: false,
    verificationStatus: 'unverified',
    profileCompletion: 100,
    isOnline: random() < 0.5,
    lastSeen: serverTimestamp(),
    createdAt: serverTimestamp(),
    heightCm: 155 + Math.floor(random() * 40),
    relationshipStatus: pick(random, RELATIONSHIP),
    religion: pick(random, RELIGION_OPTIONS),
    language: languages.join(', '),
    languages,
    familyPlanning: pick(random, FAMILY_PLANNING_OPTIONS),
    drink: lifestyle.drinking,
    smoke: lifestyle.smoking,
    starSign: aboutYou.zodiacSign,
    educationLevel: aboutYou.educationLevel,
    location: 'Near the demo location',
    latitude: place.latitude,
    longitude: place.longitude,
    geo: geoPlace(new GeoPoint(place.latitude, place.longitude), PROFILE_GEOHASH_LENGTH),
    isPaused: false,
    isTravelMode: false,
    isDiscoverable: true,
    isIncognito: false,
    showApproximateDistance: true,
  };
}

/** Writes the demo people that are not there yet; answers how many it added. */
export function seedDemo(settings: ServerSettings, log: (line: string) => void): number {
  const numbers = [...settings.testPhoneNumbers.keys()];
  // Checked before the database is opened, because the loop reads the first two numbers without
  // testing them.
  if (numbers.length < 2)
    throw new SettingError('TEST_PHONE_NUMBERS', 'the demo needs at least two test numbers');
  const db = openDatabase(settings.dataDir);
  try {
    const admin = new AdminStore(new DocumentDatabase(db, systemClock));
    const files = new FileStore(db, settings.dataDir, systemClock);
    const auth = new PhoneAuth(db, systemClock, settings.testPhoneNumbers, log);
    let added = 0;
    for (let i = 0; i < PEOPLE; i += 1) {
      const phoneNumber = i < 2 ? (numbers[i] as string) : `+1555555${String(1000 + i)}`;
      // The first two people take the uid that phone sign-in gives their number, so signing in
      // finds this profile; the others get fixed ids, demo002 to demo023, which a later run
      // recognises.
      const uid = i < 2 ? auth.userFor(phoneNumber).uid : `demo${String(i).padStart(3, '0')}`;
      // An existing profile is left as it is, even if the demo location has changed since.
      if (admin.get(`users/${uid}`) !== null) continue;
      // Cycles through 2 to 6: person 4 has six photos, person 5 has two again.
      const count = 2 + (i % 5);
      const photos: string[] = [];
      for (let p = 0; p < count; p += 1) {
        // Depends only on the uid and the photo's number, so a run repeated after a failure uses
        // the same paths.
        const path = `user_photos/${uid}/photo_demo_${p}.png`;
        const stored = files.put(path, photo(i, p), 'image/png', {});
        // No host and no port: the app loads it from the server it was opened from, on any address.
        photos.push(
          `/api/files/${encodeURIComponent(path)}?token=${encodeURIComponent(stored.downloadToken)}`,
        );
      }
      // Written after the photos, so a run that fails among them leaves no profile and the next
      // run takes this person up again.
      admin.set(`users/${uid}`, demoProfile(i, uid, phoneNumber, photos, settings.demoLocation));
      added += 1;
    }
    return added;
  } finally {
    db.close();
  }
}

function main(): void {
  let settings: ServerSettings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(error instanceof SettingError ? error.message : String(error));
    // Exits here, so `settings` is certain to be assigned below.
    process.exit(1);
  }
  try {
    // The log lines of phone sign-in are dropped; only the summary below is printed.
    const added = seedDemo(settings, () => undefined);
    // Each entry is a pair of number and code, in the order of the map, the same order in which
    // seeding gave out the first two profiles.
    const [first, second] = [...settings.testPhoneNumbers];
    console.log(
      `Demo data: ${added} profiles added in ${settings.dataDir} around ${settings.demoLocation.latitude},${settings.demoLocation.longitude}.`,
    );
    console.log(`Sign in as ${first?.[0]} (code ${first?.[1]}) or ${second?.[0]} (code ${second?.[1]}).`);
  } catch (error) {
    console.error(errorText(error));
    process.exit(1);
  }
}

// Runs only when started as a script, so importing `seedDemo` elsewhere writes nothing.
if (process.argv[1]?.endsWith('demo.ts')) main();
