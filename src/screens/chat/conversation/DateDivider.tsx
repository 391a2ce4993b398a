import { dayLabel } from './message-format';

/** The day of the messages below it: "Today", "Yesterday" or "3 Mar 2025". */
export function DateDivider({ time }: { time: Date | null }) {
  return (
    <div className="cz-convo-divider" role="separator">
      <span className="cz-convo-divider__label">{dayLabel(time)}</span>
    </div>
  );
}
