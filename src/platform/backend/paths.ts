// Document and collection paths: "users/abc/devices/xyz". Shared by the clients and the local backend, so
// that both refuse the same malformed paths with the same message.

import { BackendError } from './errors';

const MAX_PATH_BYTES = 1500;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Whether a text holds a UTF-16 surrogate without its partner. Such text has no UTF-8 form: the store
 * orders texts by their UTF-8 bytes, so it can neither keep nor order one.
 */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Checks one id: not empty, no "/", not "." or "..", not of the reserved form "__name__", well-formed text. */
export function checkSegment(segment: string): void {
  if (typeof segment !== 'string') throw invalid('A path segment must be text');
  if (segment === '') throw invalid('A path must not hold an empty segment');
  if (hasLoneSurrogate(segment)) throw invalid('An id must not hold a lone surrogate');
  if (segment.includes('/')) throw invalid(`An id must not hold "/": "${segment}"`);
  if (segment === '.' || segment === '..') throw invalid(`"${segment}" is not a valid id`);
  if (/^__.*__$/.test(segment)) throw invalid(`"${segment}" is a reserved id`);
}

/** Splits and checks a path; throws "invalid-argument" for an empty segment, "." or "..", or an oversize path. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be non-empty text');
  // A UTF-16 unit takes at most 3 bytes of UTF-8: only a path longer than a third of the bound is counted.
  if (path.length * 3 > MAX_PATH_BYTES && new TextEncoder().encode(path).length > MAX_PATH_BYTES)
    throw invalid('The path is too long');
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment);
  return segments;
}

/**
 * Joins a base path (which may hold "/") with further segments, each a single id: an id holding "/"
 * is refused rather than read as more path, so outside text can never reach another document.
 */
export function joinPath(base: string, extra: readonly string[]): string[] {
  const segments = parsePath(base);
  for (const segment of extra) {
    checkSegment(segment);
    segments.push(segment);
  }
  return segments;
}

export function documentPath(segments: readonly string[]): string {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(`A document path needs an even number of segments: "${segments.join('/')}"`);
  }
  return segments.join('/');
}

export function collectionPath(segments: readonly string[]): string {
  if (segments.length % 2 !== 1) {
    throw invalid(`A collection path needs an odd number of segments: "${segments.join('/')}"`);
  }
  return segments.join('/');
}

/** Checks a collection-group id: one segment. */
export function checkCollectionId(id: string): void {
  checkSegment(id);
}
