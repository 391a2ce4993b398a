// Keys of `users/{uid}` that the client never sets: the server checks writes against them, and the profile
// editor refuses the verification keys before asking the server.

/** The verification keys; the profile editor refuses an edit of one with a message of its own. */
export const VERIFICATION_KEYS: readonly string[] = [
  'isVerified',
  'verificationStatus',
  'verifiedInterests',
  'verifiedInterestPoints',
  'interestCheckIns',
  'lastInterestVerificationDate',
  'lastInterestVerifiedAt',
];

/** The lists the server functions keep (likes, matches, blocks); the client only reads them. */
const SERVER_KEPT_LISTS: readonly string[] = ['likes', 'likedProfiles', 'matches', 'blockedUsers'];

/** Every key of `users/{uid}` that only the server functions change. */
export const BACKEND_OWNED_KEYS: readonly string[] = [...VERIFICATION_KEYS, ...SERVER_KEPT_LISTS];
