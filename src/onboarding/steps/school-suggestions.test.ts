/*
 * Checks which names are offered for a typed text. It runs on the real school list, so changing
 * that list or its order can change the expected names.
 */
import { describe, expect, it } from 'vitest';
import { schoolSuggestions } from './school-suggestions';

describe('school suggestions', () => {
  it('offers the first 8 of the matching names in list order, ignoring case', () => {
    expect(schoolSuggestions('UNIVERSITY')).toEqual([
      'Harvard University',
      'Stanford University',
      'University of Oxford',
      'University of Cambridge',
      'Princeton University',
      'Yale University',
      'University of Chicago',
      'National University of Singapore (NUS)',
    ]);
  });

  it.each([
    ['iit', ['IIT Bombay', 'IIT Delhi']],
    ['delhi', ['IIT Delhi', 'University of Delhi']],
    ['', []],
    ['Sorbonne', []],
  ])('%j offers %j', (text, names) => {
    expect(schoolSuggestions(text)).toEqual(names);
  });

  // The blank is not trimmed away: it matches names that contain a space, whereas an empty text
  // offers nothing.
  it('matches the text as typed: a single blank offers the first 8 names', () => {
    expect(schoolSuggestions(' ')).toHaveLength(8);
    expect(schoolSuggestions(' ')[0]).toBe('Harvard University');
  });
});
