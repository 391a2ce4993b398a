// The maker's web pages, opened in the phone's browser, never inside the app.
import { config } from '../config';
import { device } from '../platform/device';
import { errorText } from '../utils/errors';

/**
 * Opens `url` in the external browser. Whether it opened is not reported: a page that cannot be shown
 * leaves the app as it was, so a failure is only logged.
 */
async function openExternalPage(url: string): Promise<void> {
  try {
    await device().browser.open(url);
  } catch (error) {
    console.error('Opening a web page failed:', errorText(error));
  }
}

/** The privacy-policy page. */
export function openPrivacyPolicy(): Promise<void> {
  return openExternalPage(config().privacyPolicyUrl);
}

/**
 * Opens `url` in the external browser for callers that tell the user the outcome: true when it opened, false
 * when the system declined; a failure to open reaches the caller.
 */
export function launchExternalPage(url: string): Promise<boolean> {
  return device().browser.open(url);
}
