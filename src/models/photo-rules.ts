// How many photos a profile holds: the onboarding step, the photo editor and the profile service all count
// against these. And how large a check-in photo may be: the client checks it before sharing and when reading
// one back, the server when it takes one and stores it.

/** The largest check-in photo, in bytes (5 MB). */
export const MAX_CHECK_IN_PHOTO_BYTES = 5 * 1024 * 1024;

/** A profile's photo slots; each holds one photo or nothing and keeps its place. */
export const PHOTO_SLOTS = 6;
/** A profile is saved with at least this many photos. */
export const MIN_PHOTOS = 2;
