// The Discover tab's diagnostic lines: debug output only, never shown to the user.

/** Where the lines go; the console's debug level unless a test collects them. */
export type LogSink = (line: string) => void;

const LOG_PREFIX = '[Discover]';

export const consoleSink: LogSink = (line) => console.debug(line);

export class DiscoverLog {
  constructor(private readonly sink: LogSink = consoleSink) {}

  /** "[Discover]", a blank and the text. */
  line(text: string): void {
    this.sink(`${LOG_PREFIX} ${text}`);
  }

  /** The line, then the error's stack trace (or its text) under its own label. */
  failure(text: string, error: unknown, stackLabel: string): void {
    this.line(`${text}${describeError(error)}`);
    const stack = error instanceof Error && error.stack ? error.stack : describeError(error);
    this.sink(`${LOG_PREFIX} ${stackLabel}\n${stack}`);
  }
}

/** An error in its plain text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A value as the diagnostic lines print it: flags as "true"/"false", a missing value as "null". */
export function plain(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}
