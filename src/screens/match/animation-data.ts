// Fetches the match animation file and checks that it is one: a map with a size and a list of layers.

/** A larger file is refused rather than parsed. */
export const MAX_ANIMATION_BYTES = 2 * 1024 * 1024;

type AnimationData = Record<string, unknown> & { w: number; h: number; layers: unknown[] };

export class AnimationDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnimationDataError';
  }
}

export function parseAnimationData(text: string): AnimationData {
  if (text.length > MAX_ANIMATION_BYTES)
    throw new AnimationDataError('The match animation file is too large');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AnimationDataError('The match animation file is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AnimationDataError('The match animation file is not an animation');
  }
  const { w, h, layers } = value as Record<string, unknown>;
  if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0) || !Array.isArray(layers)) {
    throw new AnimationDataError('The match animation file is not an animation');
  }
  return value as AnimationData;
}

export async function fetchAnimationData(url: string, signal: AbortSignal): Promise<AnimationData> {
  const response = await fetch(url, { signal, credentials: 'omit' });
  if (!response.ok)
    throw new AnimationDataError(`The match animation could not be fetched (${response.status})`);
  return parseAnimationData(await response.text());
}
