// The system share sheet.

import type { TempFile } from './temp';

/** `copied`/`downloaded`: a browser without a share sheet put the text on the clipboard or saved the file. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded' | 'unavailable';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  shareFile(file: TempFile): Promise<ShareOutcome>;
}
