/*
 * Turns the height wheel by key and by click, and checks that the selected row is the height
 * recorded on Next. The spy in `record` is renewed for each test, so each call list starts empty.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../test/step-harness';
import { HeightScreen } from './HeightScreen';

let record: RecordSpy;
beforeEach(() => {
  record = spyOnRecording();
});
afterEach(() => {
  record.mockRestore();
});

const wheel = () => onTop().getByRole('listbox', { name: 'Height' });
const selectedRow = () => within(wheel()).getByRole('option', { selected: true }).textContent;

describe('HeightScreen', () => {
  it('records 153 cm when the wheel is left untouched and opens the relationship step', async () => {
    renderStep(<HeightScreen />);
    expect(topHeading()).toBe('How tall\nare you?');
    // 153 / 2.54 is about 60.2, which rounds to 60 inches, or 5'0".
    expect(selectedRow()).toBe(`5'0" (153Cm)`);
    fireEvent.click(onTop().getByRole('button', { name: 'Next' }));
    expect(record.mock.calls).toEqual([['heightCm', 153]]);
    await waitFor(() => expect(topHeading()).toBe("What's your relationship status?"));
  });

  it('records the row the wheel is turned to, and stops at the ends', () => {
    renderStep(<HeightScreen />);
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    // 152 cm is about 59.8 inches and rounds to 60 too, so only the centimetres tell this row from
    // the one before.
    expect(selectedRow()).toBe(`5'0" (152Cm)`);
    fireEvent.click(within(wheel()).getByRole('option', { name: `7'3" (220Cm)` }));
    // 220 cm is the last row, so a further step down must leave the selection where it is.
    fireEvent.keyDown(wheel(), { key: 'ArrowDown' });
    expect(selectedRow()).toBe(`7'3" (220Cm)`);
    fireEvent.click(onTop().getByRole('button', { name: 'Next' }));
    expect(record.mock.calls).toEqual([['heightCm', 220]]);
  });
});
