// Chat ids: the two uids sorted as text (by UTF-16 code unit) and joined with "_", the same from either side.

import { ArgumentError } from '../../utils/errors';

export function requireUid(what: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new ArgumentError(`The ${what} must be non-empty text`);
  return value;
}

export function chatIdFor(a: string, b: string): string {
  requireUid('first uid', a);
  requireUid('second uid', b);
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}
