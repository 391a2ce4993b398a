// Finds the system's Chromium: CHROMIUM_PATH, or chromium / chromium-browser / google-chrome on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    // When CHROMIUM_PATH is set, PATH is not searched: a value that fails the check throws instead
    // of falling through.
    try {
      accessSync(fromSetting, constants.X_OK);
      return fromSetting;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to "${fromSetting}", which is not an executable file.`);
    }
  }
  // Directory order beats name order: google-chrome in the first PATH directory is returned before
  // chromium in the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}
