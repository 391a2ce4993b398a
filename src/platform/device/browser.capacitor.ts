import { Browser } from '@capacitor/browser';
import { checkWebAddress, type ExternalBrowser } from './browser';

/** On Android the browser plugin hands the page to the system browser (a custom tab of the browser app). */
export class CapacitorExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<boolean> {
    const address = checkWebAddress(url);
    try {
      await Browser.open({ url: address.href });
      return true;
    } catch {
      return false;
    }
  }
}
