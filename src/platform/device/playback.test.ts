// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlMediaController, HtmlVideoController, MediaLoadError, type PlaybackState } from './playback';

// Each test starts with both methods stubbed on the shared prototype, so the tests themselves
// dispatch the events a real engine would fire.
beforeEach(() => {
  // jsdom has elements but no media engine: loading and pausing do nothing there.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` after each test, so the prototype gets its
  // own methods back.
  return () => vi.restoreAllMocks();
});

/**
 * Subscribes before anything is loaded, so `seen` holds the changes of state from the first on;
 * the initial `idle` is not a change and does not appear.
 */
function setUp() {
  const element = document.createElement('audio');
  const controller = new HtmlMediaController(element, 'blob:http://localhost/voice');
  const seen: PlaybackState[] = [];
  controller.subscribe((s) => seen.push(s));
  return { element, controller, seen };
}

describe('HtmlMediaController', () => {
  it('loads once for every caller and becomes ready when the media is known', async () => {
    const { element, controller, seen } = setUp();
    const first = controller.load();
    // Called while the first load is still pending, so it gets the same promise, and one
    // `loadedmetadata` event settles both.
    const second = controller.load();
    expect(element.getAttribute('src')).toBe('blob:http://localhost/voice');
    element.dispatchEvent(new Event('loadedmetadata'));
    await Promise.all([first, second]);
    expect(seen).toEqual(['loading', 'ready']);
  });

  it('follows the element through playing, pausing and ending', async () => {
    const { element, controller, seen } = setUp();
    const loading = controller.load();
    element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    for (const event of ['playing', 'pause', 'playing', 'ended']) element.dispatchEvent(new Event(event));
    expect(seen).toEqual(['loading', 'ready', 'playing', 'paused', 'playing', 'ended']);
    expect(controller.playing).toBe(false);
  });

  it('fails a load that cannot play, and may load again afterwards', async () => {
    const { element, controller, seen } = setUp();
    const failing = controller.load();
    // Two handlers answer this event: the constructor's sets the state to `error`, then the one
    // added by `load` clears the shared promise and rejects. The cleared promise is what lets the
    // retry below start afresh.
    element.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toBeInstanceOf(MediaLoadError);
    expect(controller.state).toBe('error');

    const retry = controller.load();
    element.dispatchEvent(new Event('loadedmetadata'));
    await retry;
    expect(seen).toEqual(['loading', 'error', 'loading', 'ready']);
  });

  it('tells nothing more once released, and refuses to load again', async () => {
    const { element, controller, seen } = setUp();
    controller.dispose();
    element.dispatchEvent(new Event('playing'));
    // Neither the disposal itself nor the late `playing` event reaches the listener.
    expect(seen).toEqual([]);
    expect(element.hasAttribute('src')).toBe(false);
    await expect(controller.load()).rejects.toBeInstanceOf(MediaLoadError);
  });

  it('gives a video its proportions once they are known', () => {
    const element = document.createElement('video');
    const controller = new HtmlVideoController(element, 'blob:http://localhost/video');
    expect(controller.aspectRatio).toBeNull();
    // jsdom decodes no video, so own properties on the element hide the prototype's getters; 1280
    // / 720 is about 1.778.
    Object.defineProperty(element, 'videoWidth', { value: 1280 });
    Object.defineProperty(element, 'videoHeight', { value: 720 });
    expect(controller.aspectRatio).toBeCloseTo(16 / 9);
  });
});
