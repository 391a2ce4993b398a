// Finds a colour emoji font that the system's Chromium draws emoji with (through fontconfig), as every Android
// phone has one: without it emoji come from a text font with other glyph widths, and the browser tests would
// measure a screen no phone shows.
import { spawnSync } from 'node:child_process';

/** The families of the installed colour fonts that carry 😀, or null when fontconfig's fc-list is missing. */
export function colourEmojiFonts() {
  const listed = spawnSync('fc-list', [':charset=1f600:color=true', 'family'], { encoding: 'utf8' });
  if (listed.error || listed.status !== 0) return null;
  return listed.stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
