import { checkWebAddress, type ExternalBrowser } from './browser';

/** A new tab, cut off from this page (no `opener`) so that the opened site cannot steer the app. */
export class WebExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    const address = checkWebAddress(url);
    const opened = this.win.open('', '_blank');
    if (opened === null) return false;
    opened.opener = null;
    opened.location.href = address.href;
    return true;
  }
}
