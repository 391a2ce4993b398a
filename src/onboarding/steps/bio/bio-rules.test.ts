/*
 * Checks that the bio is cut by characters as a reader sees them, and that a prompt is recorded
 * only with an answer that is not blank.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitCharacters, MAX_BIO_LENGTH, promptToRecord } from './bio-rules';

describe('the bio limit', () => {
  // The last row holds 249 letters, a family emoji joined from several code points, and a z. The
  // emoji is character 250 and stays whole; the z would be 251 and goes.
  it.each([
    ['plain text under the limit', 'a'.repeat(249), 'a'.repeat(249)],
    ['plain text at the limit', 'a'.repeat(250), 'a'.repeat(250)],
    ['plain text over it', 'b'.repeat(300), 'b'.repeat(250)],
    ['emoji counted once each', '😀'.repeat(251), '😀'.repeat(250)],
    ['a family emoji is one character', `${'x'.repeat(249)}👨‍👩‍👧z`, `${'x'.repeat(249)}👨‍👩‍👧`],
  ])('keeps %s', (_case, typed, kept) => {
    expect(limitCharacters(typed)).toBe(kept);
    expect(characterCount(limitCharacters(typed))).toBeLessThanOrEqual(MAX_BIO_LENGTH);
  });
});

describe('the prompt to record', () => {
  it.each([
    [
      'a chosen prompt with an answer',
      'I’m known for...',
      '  baking  ',
      { question: 'I’m known for...', answer: 'baking' },
    ],
    ['an answer of blanks only', 'I’m known for...', ' \n ', null],
    ['no chosen prompt', null, 'baking', null],
  ])('%s', (_case, question, answer, recorded) => {
    expect(promptToRecord(question, answer)).toEqual(recorded);
  });
});
