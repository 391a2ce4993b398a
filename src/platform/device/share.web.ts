// Sharing in a browser: the Web Share API where the browser has it, else the clipboard or a download.

import type { ShareOutcome, ShareSheet } from './share';
import type { TempFile } from './temp';

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') return this.share({ text });
    if (this.nav.clipboard) {
      await this.nav.clipboard.writeText(text);
      return 'copied';
    }
    return 'unavailable';
  }

  async shareFile(file: TempFile): Promise<ShareOutcome> {
    // The bytes are fetched before either way is chosen, so an address that can't be fetched
    // rejects here and no download starts.
    const blob = await (await fetch(file.url)).blob();
    const shared = new File([blob], file.name, { type: file.mimeType });
    // A browser may share text and still refuse files, so `canShare` is asked about this very
    // file. Where `canShare` is missing, the optional call gives undefined and the download below
    // runs.
    if (typeof this.nav.share === 'function' && this.nav.canShare?.({ files: [shared] })) {
      return this.share({ files: [shared] });
    }
    const link = this.doc.createElement('a');
    link.href = file.url;
    link.download = file.name;
    link.rel = 'noopener';
    link.click();
    return 'downloaded';
  }

  private async share(data: ShareData): Promise<ShareOutcome> {
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      // Closing the share sheet rejects with an `AbortError`, which counts as an outcome and not
      // as a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}
