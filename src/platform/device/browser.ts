// Opening web pages outside the app.

import { DeviceArgumentError } from './errors';

export interface ExternalBrowser {
  /** Opens the page outside the app; false when the system did not open it. */
  open(url: string): Promise<boolean>;
}

/** Only web pages leave the app: any other scheme (javascript:, file:, intent:) is refused. */
export function checkWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DeviceArgumentError(`"${url}" is not a web address`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new DeviceArgumentError(`"${url}" is not an http or https address`);
  }
  return parsed;
}
