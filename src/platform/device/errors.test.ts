/*
 * Runs errorText over thrown values of several shapes and compares the text it gives.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errors';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad type'), 'bad type'],
    ['a thrown string', 'plain words', 'plain words'],
    [
      'a plugin error object',
      { message: 'Location permission denied', code: 'OS-PLUG-GLOC-0003' },
      'Location permission denied',
    ],
    ['an object whose message is not text', { message: 42 }, '[object Object]'],
    ['a number', 7, '7'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('gives the text of %s', (_kind, thrown, text) => {
    // An object's message counts only when it is a string, so { message: 42 } falls through to
    // String().
    expect(errorText(thrown)).toBe(text);
  });
});
