/** The system's Chromium: CHROMIUM_PATH, or the first Chromium or Chrome on PATH; null when there is none. */
export function findChromium(): string | null;
