// Recording audio into a file of the temporary directory.

import type { TempFile } from './temp';

export interface RecordedAudio {
  file: TempFile;
  durationMs: number;
}

export interface AudioRecorder {
  readonly recording: boolean;
  /** Asks for the microphone when needed; true when it may be used. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts recording. `fileName` names the file in the temporary directory; its extension is replaced by
   * that of the format the device actually records, so that players recognise the file.
   */
  start(fileName: string): Promise<void>;
  /** Stops and stores the recording; null when nothing was recorded. */
  stop(): Promise<RecordedAudio | null>;
  /** Stops a running recording and throws it away. */
  dispose(): Promise<void>;
}

/** `fileName` with its extension replaced by `extension` (added when it has none). */
export function recordingName(fileName: string, extension: string): string {
  if (extension === '') return fileName;
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}.${extension}`;
}
