/*
 * Types into the name and school steps and checks when Continue is enabled, what is recorded and
 * which step follows. Both steps judge and record the text without its surrounding blanks. The
 * school tests also follow the suggestion box as it opens on typing and closes on a tap or an
 * emptied field. A new recording spy for each test keeps the compared call lists apart.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../test/step-harness';
import { NameScreen } from './NameScreen';
import { SchoolScreen } from './SchoolScreen';

let record: RecordSpy;
beforeEach(() => {
  record = spyOnRecording();
});
afterEach(() => {
  record.mockRestore();
});

const continueButton = () => onTop().getByRole('button', { name: 'Continue' });

describe('NameScreen', () => {
  // The length that counts is the one after trimming: '  A  ' has five characters but leaves one
  // letter, so Continue stays disabled, while 'Al' is enough.
  it.each([
    ['a single letter between blanks', '  A  ', true],
    ['blanks only', '     ', true],
    ['two letters', 'Al', false],
  ])('with %s keeps Continue %s', (_case, typed, disabled) => {
    renderStep(<NameScreen />);
    fireEvent.change(onTop().getByRole('textbox', { name: 'Your First Name' }), { target: { value: typed } });
    expect(continueButton()).toHaveProperty('disabled', disabled);
  });

  it('records the name without surrounding blanks and opens the birthday step', async () => {
    renderStep(<NameScreen />);
    const field = onTop().getByRole('textbox', { name: 'Your First Name' });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('autocapitalize')).toBe('words');
    // Only the outer blanks go; the one between the two names must survive in the record.
    fireEvent.change(field, { target: { value: '  Anna Maria ' } });
    fireEvent.click(continueButton());
    expect(record.mock.calls).toEqual([['name', 'Anna Maria']]);
    await waitFor(() => expect(topHeading()).toBe("When's your birthday?"));
  });
});

describe('SchoolScreen', () => {
  const field = () => onTop().getByRole('textbox', { name: 'University or School Name' });
  // Uses the query form, which gives null when the box is closed, where the get form would throw.
  const suggestions = () => onTop().queryByRole('listbox', { name: 'Suggestions' });

  it('puts a tapped suggestion into the field and closes the box; clearing the field closes it too', () => {
    renderStep(<SchoolScreen />);
    fireEvent.change(field(), { target: { value: 'delhi' } });
    // The text content joins the two rows without a separator, so this checks both the matches and
    // their order. The lower-case input finds names written with a capital.
    expect(suggestions()?.textContent).toBe('IIT DelhiUniversity of Delhi');
    fireEvent.click(onTop().getByRole('button', { name: 'University of Delhi' }));
    expect(field()).toHaveProperty('value', 'University of Delhi');
    expect(suggestions()).toBeNull();
    // Opens the box again first, so the null after clearing comes from the clearing and not from
    // the earlier tap.
    fireEvent.change(field(), { target: { value: 'yale' } });
    expect(suggestions()).not.toBeNull();
    fireEvent.change(field(), { target: { value: '' } });
    expect(suggestions()).toBeNull();
  });

  it('keeps Continue disabled for blanks and records any other name trimmed', async () => {
    renderStep(<SchoolScreen />);
    fireEvent.change(field(), { target: { value: ' ' } });
    expect(continueButton()).toHaveProperty('disabled', true);
    // A name typed by hand, without tapping a suggestion, is accepted too.
    fireEvent.change(field(), { target: { value: '  Sorbonne  ' } });
    fireEvent.click(continueButton());
    expect(record.mock.calls).toEqual([['school', 'Sorbonne']]);
    await waitFor(() => expect(topHeading()).toBe('Lifestyle choices'));
  });
});
