/*
 * Checks which recording format is picked for a given set of supported types, by passing in a fake
 * support test, so that no browser or microphone is needed.
 */
import { describe, expect, it } from 'vitest';
import { voiceFormat } from './recorder.web';

describe('the format a browser records voice messages in', () => {
  // The order within `supported` does not matter: the first case lists WebM first, yet MP4 wins by
  // the preference order of the module.
  it.each([
    [
      'AAC-LC in MP4 where the browser has it',
      ['audio/webm;codecs=opus', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
      'm4a',
    ],
    ['MP4 of its own choice without the codec named', ['audio/mp4', 'audio/webm'], 'audio/mp4', 'm4a'],
    [
      'Opus in WebM otherwise',
      ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus'],
      'audio/webm;codecs=opus',
      'webm',
    ],
    ['Opus in Ogg without WebM', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
  ])('%s', (_case, supported, mimeType, extension) => {
    expect(voiceFormat((type) => supported.includes(type))).toEqual({ mimeType, extension });
  });

  it('is none when the browser records none of them', () => {
    expect(voiceFormat((type) => type === 'audio/wav')).toBeNull();
  });
});
