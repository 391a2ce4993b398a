/*
 * Picks birthdays through the sheet's year, month and day wheels and checks the card, the age
 * line, the Continue button and the recorded date. Ages depend on today, so the date is fixed at
 * 15 June 2026, which makes 15 June 2008 the latest birthday that counts as 18. Opening and
 * closing the sheet is asynchronous, so the tests wait for it to appear before touching it and to
 * go before using the page behind it.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../test/step-harness';
import { DobScreen } from './DobScreen';

let record: RecordSpy;
beforeEach(() => {
  // Month 5 is June, since `Date` counts months from 0. Only `Date` is faked: real timers keep
  // running, which `waitFor` needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 15, 10, 0) });
  record = spyOnRecording();
});
afterEach(() => {
  record.mockRestore();
  vi.useRealTimers();
});

/**
 * Looks the sheet up afresh on each call, because it is mounted on opening and removed on closing.
 * The first use after opening belongs inside `waitFor`, which retries while the sheet is absent.
 */
const sheet = () => within(document.querySelector<HTMLElement>('[data-testid="sheet"]') as HTMLElement);
const continueButton = () => onTop().getByRole('button', { name: 'Continue' });

async function chooseDate(day: string, month: string, year: string): Promise<void> {
  // Ignoring case lets this match both "Select your date of birth" and "Date of birth 16/06/2008",
  // so the helper also works once a date has been chosen.
  fireEvent.click(onTop().getByRole('button', { name: /date of birth/i }));
  await waitFor(() => expect(sheet().getByRole('heading', { name: 'Select Birthday' })).toBeInTheDocument());
  // Year and month come before the day because they decide which days exist. A 31 picked first
  // would be cut to 30 on passing to June.
  fireEvent.click(within(sheet().getByRole('listbox', { name: 'Year' })).getByRole('option', { name: year }));
  fireEvent.click(
    within(sheet().getByRole('listbox', { name: 'Month' })).getByRole('option', { name: month }),
  );
  fireEvent.click(within(sheet().getByRole('listbox', { name: 'Day' })).getByRole('option', { name: day }));
  fireEvent.click(sheet().getByRole('button', { name: 'Done' }));
  // Returning with the old sheet still mounted would let a second call find it in place of the one
  // it opens.
  await waitFor(() => expect(document.querySelector('[data-testid="sheet"]')).toBeNull());
}

describe('DobScreen', () => {
  it('accepts the 18th birthday and records the date without leading zeros', async () => {
    renderStep(<DobScreen />);
    expect(continueButton()).toHaveProperty('disabled', true);
    // The age limit is inclusive: someone born on this date turns 18 on the fixed today.
    await chooseDate('15', 'June', '2008');
    expect(onTop().getByRole('button', { name: 'Date of birth 15/06/2008' })).toBeInTheDocument();
    expect(onTop().getByRole('status').textContent).toBe('You are 18 years old');
    fireEvent.click(continueButton());
    // The card pads the month to 06, while the record keeps the plain 6 that `draftText` writes.
    expect(record.mock.calls).toEqual([['dob', '15/6/2008']]);
    await waitFor(() => expect(topHeading()).toBe('I am a'));
  });

  it('refuses a date one day short of 18 years with a red age line', async () => {
    renderStep(<DobScreen />);
    // The wheel offers the whole of 2008, its last year, so a date that is still under age can be
    // picked and has to be refused by the step itself.
    await chooseDate('16', 'June', '2008');
    const line = onTop().getByRole('status');
    expect(line.textContent).toBe('You are 17 years old');
    expect(line.dataset.underAge).toBe('true');
    expect(continueButton()).toHaveProperty('disabled', true);
    fireEvent.click(continueButton());
    expect(record).not.toHaveBeenCalled();
  });

  it('replaces the age line when a second date is chosen', async () => {
    renderStep(<DobScreen />);
    await chooseDate('16', 'June', '2008');
    await chooseDate('1', 'January', '1990');
    // Collecting all status lines makes the test fail if the line for the first date stays beside
    // the new one.
    expect(
      onTop()
        .getAllByRole('status')
        .map((s) => s.textContent),
    ).toEqual(['You are 36 years old']);
    expect(continueButton()).toHaveProperty('disabled', false);
  });

  it('chooses 1 January 22 years back with Done on an untouched wheel, and nothing with Cancel', async () => {
    renderStep(<DobScreen />);
    fireEvent.click(onTop().getByRole('button', { name: 'Select your date of birth' }));
    await waitFor(() => expect(sheet().getByRole('button', { name: 'Cancel' })).toBeInTheDocument());
    fireEvent.click(sheet().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(document.querySelector('[data-testid="sheet"]')).toBeNull());
    expect(onTop().getByRole('button', { name: 'Select your date of birth' })).toBeInTheDocument();

    fireEvent.click(onTop().getByRole('button', { name: 'Select your date of birth' }));
    await waitFor(() => expect(sheet().getByRole('button', { name: 'Done' })).toBeInTheDocument());
    fireEvent.click(sheet().getByRole('button', { name: 'Done' }));
    // With no date chosen the wheel starts at 2026 - 22 = 2004, on 1 January, and Done takes that
    // position as it stands.
    await waitFor(() =>
      expect(onTop().getByRole('button', { name: 'Date of birth 01/01/2004' })).toBeInTheDocument(),
    );
  });

  it('offers only the real days of the chosen month', async () => {
    renderStep(<DobScreen />);
    fireEvent.click(onTop().getByRole('button', { name: 'Select your date of birth' }));
    await waitFor(() => expect(sheet().getByRole('listbox', { name: 'Day' })).toBeInTheDocument());
    const days = () => within(sheet().getByRole('listbox', { name: 'Day' })).getAllByRole('option');
    // The wheel starts in January, so index 30 is the 31st, a day that February lacks.
    fireEvent.click(days()[30] as HTMLElement);
    fireEvent.click(
      within(sheet().getByRole('listbox', { name: 'Month' })).getByRole('option', { name: 'February' }),
    );
    // 2004 is a leap year, so February has 29 days and the chosen 31 is cut to 29.
    expect(days()).toHaveLength(29);
    expect(
      within(sheet().getByRole('listbox', { name: 'Day' })).getByRole('option', { selected: true })
        .textContent,
    ).toBe('29');
    // 2007 is not a leap year: changing only the year shortens the list to 28 and cuts the day a
    // second time.
    fireEvent.click(
      within(sheet().getByRole('listbox', { name: 'Year' })).getByRole('option', { name: '2007' }),
    );
    expect(days()).toHaveLength(28);
    fireEvent.click(sheet().getByRole('button', { name: 'Done' }));
    await waitFor(() =>
      expect(onTop().getByRole('button', { name: 'Date of birth 28/02/2007' })).toBeInTheDocument(),
    );
  });
});
