/*
 * Exercises the steps answered by tapping options or moving a slider, and checks the records,
 * their order and the state of the Continue button. The helpers act on the step on top, and
 * `record` is a new spy for each test. The last group runs one shared check over four steps: Skip
 * must leave the spy uncalled even after an answer was given.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../test/step-harness';
import { AboutYouScreen } from './AboutYouScreen';
import { DistanceScreen } from './DistanceScreen';
import { InterestsScreen } from './InterestsScreen';
import { LanguageScreen } from './LanguageScreen';
import { LifestyleScreen } from './LifestyleScreen';
import { SchoolScreen } from './SchoolScreen';

let record: RecordSpy;
beforeEach(() => {
  record = spyOnRecording();
});
afterEach(() => {
  record.mockRestore();
});

const button = (name: string | RegExp) => onTop().getByRole('button', { name });
/**
 * Taps in the order given, looking each button up just before its click, so repeating a name
 * toggles that option again.
 */
const tap = (...names: string[]) =>
  names.forEach((name) => fireEvent.click(onTop().getByRole('button', { name })));
/**
 * Searches only inside the section labelled with the question, so an option text that also occurs
 * under another question stays unambiguous.
 */
const inQuestion = (question: string, option: string) =>
  fireEvent.click(
    within(onTop().getByRole('region', { name: question })).getByRole('button', { name: option }),
  );

describe('LanguageScreen', () => {
  it('records the languages in the order they were last chosen, joined and as a list', () => {
    renderStep(<LanguageScreen />);
    // The second tap on English removes it and the third appends it again, so it ends up behind
    // Hindi.
    tap('English', 'Hindi', 'English', 'English');
    fireEvent.click(button('Continue'));
    expect(record.mock.calls).toEqual([
      ['language', 'Hindi, English'],
      ['languages', ['Hindi', 'English']],
    ]);
  });

  it('disables Continue again when the last language is removed', () => {
    renderStep(<LanguageScreen />);
    tap('Urdu');
    expect(button('Continue')).toHaveProperty('disabled', false);
    tap('Urdu');
    expect(button('Continue')).toHaveProperty('disabled', true);
  });
});

describe('DistanceScreen', () => {
  // A null value leaves the slider alone and so tests the starting 50. The fractions check
  // rounding to the nearest whole: 12.5 gives 13 and 99.6 gives 100.
  it.each([
    ['untouched', null, '50', 50],
    ['between whole kilometres', '12.5', '13', 13],
    ['near the top', '99.6', '100', 100],
    ['at the bottom', '1', '1', 1],
  ])('%s shows and records whole kilometres', (_case, value, shown, recorded) => {
    renderStep(<DistanceScreen />);
    if (value !== null)
      fireEvent.change(onTop().getByRole('slider', { name: 'Maximum distance' }), { target: { value } });
    expect(onTop().getByTestId('distance-value').textContent).toBe(shown);
    fireEvent.click(button('Continue'));
    expect(record.mock.calls).toEqual([['distancePreference', recorded]]);
  });
});

describe('LifestyleScreen and AboutYouScreen', () => {
  it('records only "No Pets" with the other answers empty', () => {
    renderStep(<LifestyleScreen />);
    expect(button('Continue (0/4)')).toHaveProperty('disabled', true);
    inQuestion('Do you have pets?', 'No Pets');
    fireEvent.click(button('Continue (1/4)'));
    // Unanswered questions are recorded as null rather than left out, and pets is a list even with
    // one choice.
    expect(record.mock.calls).toEqual([
      ['lifestyle', { drinking: null, smoking: null, workout: null, pets: ['No Pets'] }],
    ]);
  });

  it('toggles pets in tapping order and counts all four answers', () => {
    renderStep(<LifestyleScreen />);
    inQuestion('Do you have pets?', 'Dog');
    inQuestion('Do you have pets?', 'Cat');
    // Dog is tapped a second time and drops out, leaving Cat alone.
    inQuestion('Do you have pets?', 'Dog');
    inQuestion('How often do you drink?', 'Sober');
    // A question with a single choice does not toggle: tapping Sober again keeps it, as the count
    // of 4 and the record below confirm.
    inQuestion('How often do you drink?', 'Sober');
    inQuestion('Do you smoke?', 'Socially');
    inQuestion('How active are you?', 'Everyday');
    fireEvent.click(button('Continue (4/4)'));
    expect(record.mock.calls).toEqual([
      ['lifestyle', { drinking: 'Sober', smoking: 'Socially', workout: 'Everyday', pets: ['Cat'] }],
    ]);
  });

  it('records the zodiac sign alone, the other answers empty', async () => {
    renderStep(<AboutYouScreen />);
    inQuestion('Zodiac sign', 'Capricorn');
    fireEvent.click(button('Continue (1/4)'));
    expect(record.mock.calls).toEqual([
      [
        'aboutYou',
        { communication: null, loveLanguage: null, educationLevel: null, zodiacSign: 'Capricorn' },
      ],
    ]);
    await waitFor(() => expect(topHeading()).toBe('Your interests'));
  });
});

describe('InterestsScreen', () => {
  it('records the interests in the order they were added', () => {
    renderStep(<InterestsScreen />);
    // Gym is added and then removed, so five taps leave three interests and the count reads 3/6.
    tap('Music', 'Gym', 'Coffee', 'Gym', 'Yoga');
    fireEvent.click(button('Continue (3/6)'));
    expect(record.mock.calls).toEqual([['interests', ['Music', 'Coffee', 'Yoga']]]);
  });

  it('takes no seventh interest until a chosen one is removed', () => {
    renderStep(<InterestsScreen />);
    // Cooking is the seventh tap. With six already chosen it is ignored, and none of the earlier
    // ones is pushed out to make room.
    tap('Photography', 'Design', 'Writing', 'Painting', 'Music', 'Dancing', 'Cooking');
    expect(button('Cooking').getAttribute('aria-pressed')).toBe('false');
    expect(button('Continue (6/6)')).toHaveProperty('disabled', false);
    // Removing Design frees a place, and Cooking goes to the end of the list, not into the gap
    // Design left.
    tap('Design', 'Cooking');
    fireEvent.click(button('Continue (6/6)'));
    expect(record.mock.calls).toEqual([
      ['interests', ['Photography', 'Writing', 'Painting', 'Music', 'Dancing', 'Cooking']],
    ]);
  });

  it('shows the 27 labels under their four categories', () => {
    renderStep(<InterestsScreen />);
    const categories = onTop().getAllByRole('region');
    expect(categories.map((c) => c.getAttribute('aria-label'))).toEqual([
      '🎨 Creativity',
      '🎬 Entertainment',
      '🏃 Lifestyle',
      '🍕 Food & Drink',
    ]);
    // Counting inside the regions leaves out buttons that stand elsewhere on the page.
    expect(categories.flatMap((c) => within(c).getAllByRole('button'))).toHaveLength(27);
  });
});

describe('Skip', () => {
  // Each row gives a name, the step, an answer to enter and the heading expected next. The answer
  // is a function because its controls exist only once the step is rendered.
  it.each<[string, ComponentType, () => void, string]>([
    [
      'school',
      SchoolScreen,
      () => fireEvent.change(onTop().getByRole('textbox'), { target: { value: 'Yale University' } }),
      'Lifestyle choices',
    ],
    ['lifestyle', LifestyleScreen, () => inQuestion('Do you smoke?', 'Never'), 'More about you'],
    ['more about you', AboutYouScreen, () => inQuestion('Love language', 'Time'), 'Your interests'],
    ['interests', InterestsScreen, () => tap('Wine'), 'Add your photos'],
  ])(
    'on the %s step records nothing, whatever was answered, and opens the next step',
    async (_name, Step, answer, nextHeading) => {
      renderStep(<Step />);
      answer();
      fireEvent.click(button('Skip'));
      await waitFor(() => expect(topHeading()).toBe(nextHeading));
      // Checked after the next step has opened, so a record made on the way there would be caught
      // as well.
      expect(record).not.toHaveBeenCalled();
    },
  );
});
