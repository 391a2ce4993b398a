/*
 * Hands text or a file's path to the native share sheet through one private method, which answers
 * a cancelled share as `dismissed` and passes every other error on to the caller.
 */
import { Share } from '@capacitor/share';
import { isCancellation } from './errors';
import type { ShareOutcome, ShareSheet } from './share';
import type { TempFile } from './temp';

export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    return this.share({ text });
  }

  async shareFile(file: TempFile): Promise<ShareOutcome> {
    return this.share({ files: [file.path] });
  }

  private async share(options: { text?: string; files?: string[] }): Promise<ShareOutcome> {
    try {
      await Share.share(options);
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) return 'dismissed';
      throw error;
    }
  }
}
