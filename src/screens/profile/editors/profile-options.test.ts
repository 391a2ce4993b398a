/*
 * Checks the option builders behind the profile editors with literal inputs and no rendering. The
 * cases share one rule: what the user has stored comes first or is kept, and no text appears
 * twice. Stored prompts are a flat list that alternates question and answer, so the cases on
 * prompts also cover how positions are paired.
 */
import { describe, expect, it } from 'vitest';
import {
  heightOptions,
  languageChoices,
  languageOptions,
  optionList,
  profileOptionTable,
  promptPairs,
  promptQuestions,
} from './profile-options';

describe('the single-choice list', () => {
  // The expected arrays spell out the order, since the stored text moves to the front while the
  // remaining options keep theirs. A text that matches no option is still listed, so opening the
  // sheet never hides a stored value.
  it.each([
    ['a stored option', 'Socially', profileOptionTable.drink, ['Socially', 'Never', 'Often', 'Sober']],
    [
      'a stored text that is no option',
      'Rocket science',
      profileOptionTable.work,
      ['Rocket science', ...(profileOptionTable.work ?? [])],
    ],
    [
      'a stored option with blanks',
      ' Often ',
      profileOptionTable.exercise,
      ['Often', 'Everyday', 'Sometimes', 'Never'],
    ],
    ['a blank value', '   ', profileOptionTable.kids, ['No kids', 'Have kids', 'Prefer not to say']],
    ['no value', null, profileOptionTable.gender, ['Man', 'Woman', 'Non-binary']],
  ])('starts with %s and lists each text once', (_, current, options, expected) => {
    expect(optionList(current, options ?? [])).toEqual(expected);
  });

  it('lists a stored height first without repeating it', () => {
    const list = optionList('175', heightOptions);
    expect(list.slice(0, 3)).toEqual(['175', '130', '131']);
    expect(list.filter((option) => option === '175')).toHaveLength(1);
    // From 130 to 220 inclusive is 220 - 130 + 1 = 91 options; 175 is moved rather than added, so
    // the count stays 91.
    expect(list).toHaveLength(91);
    expect(heightOptions.at(-1)).toBe('220');
  });

  it('records looking-for on one line, spelt as the onboarding records it', () => {
    expect(profileOptionTable.lookingFor).toEqual([
      'Long-term',
      'Long-term, open to short',
      'Short-term, open to long',
      'Short-term fun',
      'New connections',
      'Figuring it out',
    ]);
  });
});

describe('prompts', () => {
  it('offers a stored question outside the catalogue last, under "Saved prompt", once', () => {
    const questions = promptQuestions([
      'My perfect weekend looks like...',
      'Hiking',
      ' My perfect weekend looks like... ',
      'Again',
      'A random fact I love is…',
      'x',
    ]);
    // Only even positions are questions, so Hiking, Again and x are skipped as answers. Position 2
    // trims to the text of position 0, and position 4 is already in the catalogue, which leaves 16
    // + 1 = 17.
    expect(questions).toHaveLength(17);
    expect(questions.at(-1)).toEqual({
      question: 'My perfect weekend looks like...',
      category: 'Saved prompt',
    });
    expect(questions[0]).toEqual({ question: 'A random fact I love is…', category: 'About me' });
  });

  it.each([
    [['Q1', 'A1', 'Q2', 'A2', 'Q3'], 2],
    [['Q1'], 0],
    [null, 0],
  ])('reads %j as %i pairs', (stored, count) => {
    // Five items give pairs at 0/1 and 2/3, and Q3 is dropped for want of an answer.
    expect(promptPairs(stored)).toHaveLength(count);
  });
});

describe('languages', () => {
  it('puts the stored languages first, then the other fifteen in order', () => {
    const choices = languageChoices(['Tamil', 'Klingon', 'Tamil']);
    expect(choices.slice(0, 2)).toEqual(['Tamil', 'Klingon']);
    expect(choices.slice(2)).toEqual(languageOptions.filter((language) => language !== 'Tamil'));
    // Two distinct stored languages plus the 15 of 16 options that are not Tamil make 17.
    expect(choices).toHaveLength(17);
  });
});
