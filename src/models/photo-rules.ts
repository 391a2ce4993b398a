// How many photos a profile holds: the onboarding step, the photo editor and the profile service all count
// against these.

/** A profile's photo slots; each holds one photo or nothing and keeps its place. */
export const PHOTO_SLOTS = 6;
/** A profile is saved with at least this many photos. */
export const MIN_PHOTOS = 2;
