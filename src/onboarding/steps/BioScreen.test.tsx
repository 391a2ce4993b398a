/*
 * Drives the bio step through its text box, prompt drop-down and Complete Profile button, then
 * compares what reached the recording spy. The spy in `record` is set up anew before each test and
 * restored after it, so a call list holds one test's records. Comparing that list whole makes a
 * surplus or misplaced record fail as well as a wrong value.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../test/step-harness';
import { BioScreen } from './BioScreen';

let record: RecordSpy;
beforeEach(() => {
  record = spyOnRecording();
});
afterEach(() => {
  record.mockRestore();
});

const bio = () => onTop().getByRole('textbox', { name: 'About me' });
const complete = () => fireEvent.click(onTop().getByRole('button', { name: 'Complete Profile' }));

function choosePrompt(prompt: string): void {
  // The button reads as the hint before a choice and as the chosen prompt after it. The prompts
  // used here end in three dots, so the pattern finds the button in both states and a test can
  // choose twice.
  fireEvent.click(onTop().getByRole('button', { name: /Choose a prompt|\.\.\.$/ }));
  fireEvent.click(onTop().getByRole('option', { name: prompt }));
}

describe('BioScreen', () => {
  it('refuses input past 250 characters and counts what is kept', () => {
    renderStep(<BioScreen />);
    fireEvent.change(bio(), { target: { value: 'x'.repeat(260) } });
    expect(bio()).toHaveProperty('value', 'x'.repeat(250));
    expect(onTop().getByText('250/250')).toBeInTheDocument();
    // Three emoji after 248 letters make 251 characters as seen, so one emoji must go. Each takes
    // two UTF-16 units, so a cut at a string length of 250 would keep only one of them.
    fireEvent.change(bio(), { target: { value: `${'x'.repeat(248)}🙂🙂🙂` } });
    expect(bio()).toHaveProperty('value', `${'x'.repeat(248)}🙂🙂`);
  });

  it('records an empty bio and no prompt when nothing was written', async () => {
    renderStep(<BioScreen />);
    complete();
    expect(record.mock.calls).toEqual([['bio', '']]);
    await waitFor(() => expect(topHeading()).toBe('Congratulations! 🎉'));
  });

  it('records the trimmed bio and the prompt with its trimmed answer', () => {
    renderStep(<BioScreen />);
    fireEvent.change(bio(), { target: { value: '  Night owl.  ' } });
    choosePrompt('Let’s make sure we...');
    fireEvent.change(onTop().getByRole('textbox', { name: 'Your answer' }), {
      target: { value: ' go dancing ' },
    });
    complete();
    expect(record.mock.calls).toEqual([
      ['bio', 'Night owl.'],
      ['prompt', { question: 'Let’s make sure we...', answer: 'go dancing' }],
    ]);
  });

  it('records no prompt for an answer of blanks only', () => {
    renderStep(<BioScreen />);
    choosePrompt('I’m known for...');
    fireEvent.change(onTop().getByRole('textbox', { name: 'Your answer' }), { target: { value: '   ' } });
    complete();
    // The blanks trim to an empty answer, for which `promptToRecord` gives null even though a
    // prompt is chosen.
    expect(record.mock.calls).toEqual([['bio', '']]);
  });

  it('clears the answer when a prompt is chosen again, even the same one', () => {
    renderStep(<BioScreen />);
    const answer = () => onTop().getByRole('textbox', { name: 'Your answer' });
    choosePrompt('My perfect weekend looks like...');
    fireEvent.change(answer(), { target: { value: 'hiking' } });
    // The drop-down reports the prompt already chosen too, so the clearing must not depend on the
    // prompt having changed.
    choosePrompt('My perfect weekend looks like...');
    expect(answer()).toHaveProperty('value', '');
    fireEvent.change(answer(), { target: { value: 'sleeping' } });
    choosePrompt('I’ll fall for you if...');
    expect(answer()).toHaveProperty('value', '');
  });
});
