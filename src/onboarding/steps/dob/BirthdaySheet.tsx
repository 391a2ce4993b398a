// The birthday popup: Cancel, the title and Done over a day-month-year wheel that offers only real dates.
import { useState } from 'react';
import type { RouteHandle } from '../../../ui/navigator/route';
import { WheelColumn } from '../../wheel/WheelColumn';
import { daysInMonth, fitToWheel, type CalendarDate, type WheelRange } from './dob-rules';
import './birthday-sheet.css';

/**
 * Index 0 is January, so a row's index plus one is the month of a CalendarDate.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const SHEET_HEIGHT = 380;
const HEADER_HEIGHT = 56;
const ROW_HEIGHT = 40;
/**
 * 380 - 56 - 24 leaves 300 for the wheels, and the band is centred in it at (300 - 40) / 2 = 130.
 */
const WHEEL_HEIGHT = SHEET_HEIGHT - HEADER_HEIGHT - 24;

/**
 * Both ends are included: range(1, 28) gives 28 numbers.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface BirthdaySheetProps {
  route: RouteHandle<CalendarDate>;
  /**
   * Taken as it is, without fitting, so it must already be a date the wheel offers, as wheelStart
   * returns.
   */
  start: CalendarDate;
  wheel: WheelRange;
}

/**
 * The sheet holds a pending date of its own until it closes: Done pops the route with that date,
 * Cancel pops it with no value. Each column reports a row index, which is turned back into a day,
 * month or year and merged into the pending date.
 */
export function BirthdaySheet({ route, start, wheel }: BirthdaySheetProps) {
  const [pending, setPending] = useState(start);
  const { latest } = wheel;
  const years = range(wheel.firstYear, wheel.lastYear);
  // Only the latest year can have fewer than twelve months; a latest date in December leaves them
  // all.
  const lastMonth = pending.year === latest.year ? latest.month : 12;
  const months = MONTHS.slice(0, lastMonth);
  // The day rows end with the month, 28 for February 2007, or at the latest date when its month is
  // showing.
  const lastDay =
    pending.year === latest.year && pending.month === latest.month
      ? latest.day
      : daysInMonth(pending.year, pending.month);
  const days = range(1, lastDay).map(String);

  // Fitting on each change keeps the selected rows inside the lists built above. From 31 March
  // 2007, choosing February gives the 28th, and going back to March keeps the 28th. The updater
  // form merges into the newest pending date, so two changes before a render do not undo each
  // other.
  const change = (next: Partial<CalendarDate>): void =>
    setPending((current) => fitToWheel({ ...current, ...next }, wheel));

  return (
    <div className="cz-birthday" style={{ height: SHEET_HEIGHT }}>
      <div className="cz-birthday__header" style={{ height: HEADER_HEIGHT }}>
        <button
          type="button"
          className="cz-birthday__action cz-birthday__action--cancel"
          onClick={() => route.pop()}
        >
          Cancel
        </button>
        <h2 className="cz-birthday__title">Select Birthday</h2>
        <button
          type="button"
          className="cz-birthday__action cz-birthday__action--done"
          onClick={() => route.pop(pending)}
        >
          Done
        </button>
      </div>
      <div className="cz-birthday__wheels" style={{ height: WHEEL_HEIGHT }}>
        <div
          className="cz-birthday__band"
          style={{ height: ROW_HEIGHT, top: (WHEEL_HEIGHT - ROW_HEIGHT) / 2 }}
          aria-hidden="true"
        />
        <WheelColumn
          className="cz-birthday__wheel cz-birthday__wheel--day"
          ariaLabel="Day"
          labels={days}
          selectedIndex={pending.day - 1}
          onSelect={(i) => change({ day: i + 1 })}
          rowHeight={ROW_HEIGHT}
          height={WHEEL_HEIGHT}
        />
        <WheelColumn
          className="cz-birthday__wheel cz-birthday__wheel--month"
          ariaLabel="Month"
          labels={months}
          selectedIndex={pending.month - 1}
          onSelect={(i) => change({ month: i + 1 })}
          rowHeight={ROW_HEIGHT}
          height={WHEEL_HEIGHT}
        />
        <WheelColumn
          className="cz-birthday__wheel cz-birthday__wheel--year"
          ariaLabel="Year"
          labels={years.map(String)}
          selectedIndex={pending.year - wheel.firstYear}
          onSelect={(i) => change({ year: wheel.firstYear + i })}
          rowHeight={ROW_HEIGHT}
          height={WHEEL_HEIGHT}
        />
      </div>
    </div>
  );
}
