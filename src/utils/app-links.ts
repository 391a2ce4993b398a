// Shareable web links into the app.

import { config } from '../config';

export class AppLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppLinkError';
  }
}

/**
 * The public link of a profile: the web base address, "/profile/" and the trimmed user id as one encoded path
 * segment. Ids that are empty, "." or ".." (which a browser would resolve into another path) or not well-formed
 * text are refused with an AppLinkError.
 */
function profile(uid: string): URL {
  const id = typeof uid === 'string' ? uid.trim() : '';
  if (id === '' || id === '.' || id === '..') throw new AppLinkError('A profile link needs a valid user id');
  let segment: string;
  try {
    segment = encodeURIComponent(id);
  } catch {
    throw new AppLinkError('A profile link needs a valid user id'); // a lone surrogate
  }
  return new URL(`${config().profileLinkBase}/profile/${segment}`);
}

export const AppLinks = Object.freeze({ profile });
