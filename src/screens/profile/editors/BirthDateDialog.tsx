/*
 * Dialog for choosing a birth date within a given range. The date lives as "yyyy-mm-dd" text, the
 * format a date input reads and writes, and becomes a Date only when it is returned through the
 * route. OK is enabled only while the text parses and lies within the range.
 */
import { useState } from 'react';
import { AlertDialog, Button, type RouteHandle } from '../../../ui';
import type { DateRequest } from './edit-flows';
import './editors.css';

/**
 * Uses the local getters; toISOString would convert to UTC and could give the neighbouring day.
 */
function isoDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date at midnight from "yyyy-mm-dd", or null. */
function parseDay(text: string): Date | null {
  // An emptied input gives '' and ends here as null, which disables OK.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so "0050" would become 1950; setting
  // the year again restores 50.
  date.setFullYear(Number(match[1]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The phone's own date picker with the selectable range; a date outside it is not taken. */
export function BirthDateDialog({ route, request }: { route: RouteHandle<Date>; request: DateRequest }) {
  const [text, setText] = useState(isoDay(request.start));
  const min = isoDay(request.first);
  const max = isoDay(request.last);
  const picked = parseDay(text);
  // Comparing text works because the parts run from year to day with fixed widths: "1999-12-31"
  // sorts before "2000-01-01".
  const inRange = picked !== null && text >= min && text <= max;
  return (
    <AlertDialog
      title="Select date of birth"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button variant="text" disabled={!inRange} onClick={() => picked && route.pop(picked)}>
            OK
          </Button>
        </>
      }
    >
      <input
        className="cz-editor-field"
        type="date"
        aria-label="Date of birth"
        min={min}
        max={max}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
    </AlertDialog>
  );
}
