/*
 * Runs the parser over the shipped JSON file and over a table of bad texts, each of which has to
 * end in an AnimationDataError instead of a returned value.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AnimationDataError, MAX_ANIMATION_BYTES, parseAnimationData } from './animation-data';

describe('the match animation file', () => {
  it('reads the shipped animation', () => {
    const data = parseAnimationData(readFileSync('public/assets/match_animation.json', 'utf8'));
    expect(data.layers.length).toBeGreaterThan(0);
  });

  // The last row is a valid animation apart from its length: the padding alone has
  // MAX_ANIMATION_BYTES characters, so the text exceeds the limit.
  it.each<[string, string]>([
    ['not JSON', '{"w": 10,'],
    ['a list', '[1, 2]'],
    ['a bare number', '42'],
    ['no layers', '{"w": 100, "h": 100}'],
    ['layers that are no list', '{"w": 100, "h": 100, "layers": {}}'],
    ['a size of 0', '{"w": 0, "h": 100, "layers": []}'],
    ['a size in text', '{"w": "100", "h": 100, "layers": []}'],
    ['too large a file', `{"w": 1, "h": 1, "layers": [], "pad": "${'x'.repeat(MAX_ANIMATION_BYTES)}"}`],
  ])('refuses %s', (_name, text) => {
    expect(() => parseAnimationData(text)).toThrow(AnimationDataError);
  });
});
