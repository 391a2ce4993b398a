/*
 * Drives the single-choice steps through their rendered pages: a test taps tiles and Continue,
 * then checks which calls reached the recording spy and which heading is on top. The gender page
 * carries the detailed checks of tapping, recording and going back, and a table runs the other
 * plain steps by option, key and next heading. The spy is set before each test and restored after
 * it, so a test compares the whole call list with its own answers. Headings are awaited after a
 * step change, while records are checked straight after the click.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleBackButton } from '../../../ui/back-button';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../../test/step-harness';
import { FamilyPlanningScreen } from '../FamilyPlanningScreen';
import { GenderScreen } from '../GenderScreen';
import { InterestedInScreen } from '../InterestedInScreen';
import { LookingForScreen } from '../LookingForScreen';
import { OrientationScreen } from '../OrientationScreen';
import { RelationshipStatusScreen } from '../RelationshipStatusScreen';
import { ReligionScreen } from '../ReligionScreen';

let record: RecordSpy;
beforeEach(() => {
  record = spyOnRecording();
});
afterEach(() => {
  record.mockRestore();
});

/**
 * Both look the button up again at each call, so after a step change they find the one on the page
 * now on top and not an element of the page before.
 */
const continueButton = () => onTop().getByRole('button', { name: 'Continue' });
const tile = (name: string) => onTop().getByRole('button', { name });

describe('single-choice steps', () => {
  it('keeps Continue disabled until a tile is tapped, moves the check mark, and never unchooses', () => {
    renderStep(<GenderScreen />);
    expect(continueButton()).toHaveProperty('disabled', true);
    fireEvent.click(tile('Woman'));
    expect(continueButton()).toHaveProperty('disabled', false);
    fireEvent.click(tile('Man'));
    // The second tap on the same tile shows that a tap sets the choice and does not toggle it: Man
    // stays pressed, and the single check mark shows that Woman lost hers.
    fireEvent.click(tile('Man'));
    expect(tile('Man').getAttribute('aria-pressed')).toBe('true');
    expect(tile('Woman').getAttribute('aria-pressed')).toBe('false');
    expect(onTop().getAllByTestId('check-mark')).toHaveLength(1);
    expect(continueButton()).toHaveProperty('disabled', false);
  });

  it('records only the chosen text, whatever the show-on-profile box says, and opens the next step', async () => {
    renderStep(<GenderScreen />);
    const box = onTop().getByRole('checkbox', { name: 'Show my gender on my profile' });
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tile('Non-binary'));
    fireEvent.click(continueButton());
    // Comparing the full call list also proves that unticking the box added no record of its own.
    expect(record.mock.calls).toEqual([['gender', 'Non-binary']]);
    await waitFor(() => expect(topHeading()).toBe('My sexual orientation'));
  });

  // Each row gives the test name, the screen, the option to tap, the key it is recorded under and
  // the next heading. Headings are compared exactly, so the line break in the height heading
  // counts.
  it.each<[string, ComponentType, string, string, string]>([
    ['orientation', OrientationScreen, 'Demisexual', 'sexualOrientation', 'I am interested in'],
    ['interested in', InterestedInScreen, 'Everyone', 'interestedIn', 'How tall\nare you?'],
    [
      'relationship status',
      RelationshipStatusScreen,
      'Open Relationship',
      'relationshipStatus',
      "What's your religion?",
    ],
    ['religion', ReligionScreen, 'Prefer not to say', 'religion', 'Which languages do you speak?'],
    [
      'family planning',
      FamilyPlanningScreen,
      "Have kids and don't want more",
      'familyPlanning',
      'Maximum distance',
    ],
  ])(
    'the %s step records its option text under its key and leads on',
    async (_name, Step, option, key, nextHeading) => {
      renderStep(<Step />);
      fireEvent.click(tile(option));
      fireEvent.click(continueButton());
      expect(record.mock.calls).toEqual([[key, option]]);
      await waitFor(() => expect(topHeading()).toBe(nextHeading));
    },
  );

  it('offers no Skip on the religion step', () => {
    renderStep(<ReligionScreen />);
    expect(onTop().queryByRole('button', { name: 'Skip' })).toBeNull();
  });

  it('records a looking-for title on one line while the cell shows it on two', () => {
    renderStep(<LookingForScreen />);
    // The tile is found by its one-line name, while its text content keeps the line break; the
    // record must equal the one-line form.
    const cell = tile('Long-term, open to short');
    expect(cell.textContent).toContain('Long-term,\nopen to short');
    fireEvent.click(cell);
    fireEvent.click(continueButton());
    expect(record.mock.calls).toEqual([['lookingFor', 'Long-term, open to short']]);
  });

  it('shows the earlier step as it was left after Back, and a fresh next step going forward again', async () => {
    renderStep(<GenderScreen />);
    fireEvent.click(tile('Woman'));
    fireEvent.click(continueButton());
    await waitFor(() => expect(topHeading()).toBe('My sexual orientation'));
    // Tapped without Continue, so the last checks can tell a new orientation page from a kept one,
    // which would still show Queer pressed.
    fireEvent.click(tile('Queer'));
    expect(handleBackButton()).toBe(true);
    await waitFor(() => expect(topHeading()).toBe('I am a'));
    expect(tile('Woman').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(continueButton());
    await waitFor(() => expect(topHeading()).toBe('My sexual orientation'));
    expect(tile('Queer').getAttribute('aria-pressed')).toBe('false');
    expect(continueButton()).toHaveProperty('disabled', true);
  });
});
