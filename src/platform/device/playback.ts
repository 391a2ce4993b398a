// Audio and video playback: a small controller over an HTML media element, which plays the web view's
// addresses (blob: in a browser, the local file server on Android) the same way on both.

import { Listeners, type Unsubscribe } from './listeners';

export type PlaybackState = 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'ended' | 'error';

export interface MediaController {
  readonly state: PlaybackState;
  readonly playing: boolean;
  /** Known once loaded. */
  readonly durationMs: number | null;
  /** Loads the source; resolves when it can play, fails when it cannot be played. */
  load(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  subscribe(listener: (state: PlaybackState) => void): Unsubscribe;
  /** Stops, lets go of the source and forgets the listeners. */
  dispose(): void;
}

export interface VideoController extends MediaController {
  /** The element to put on the page. */
  readonly element: HTMLVideoElement;
  /** Width over height, once loaded. */
  readonly aspectRatio: number | null;
}

export interface MediaPlayback {
  audio(url: string): MediaController;
  video(url: string): VideoController;
}

export class MediaLoadError extends Error {
  constructor(message = 'The media could not be played') {
    super(message);
    this.name = 'MediaLoadError';
  }
}

/**
 * The state follows the element's events, not the calls made here: `play` and `pause` only ask the
 * element, and the state changes once it reports back. Playback started or stopped by the browser
 * itself is therefore tracked too.
 */
export class HtmlMediaController<E extends HTMLMediaElement = HTMLMediaElement> implements MediaController {
  private current: PlaybackState = 'idle';
  private readonly listeners = new Listeners<PlaybackState>();
  /**
   * Kept after a successful load, so later calls resolve at once without resetting the source;
   * null before the first load and after a failed one.
   */
  private loading: Promise<void> | null = null;
  private disposed = false;
  private readonly detach: () => void;

  constructor(
    readonly element: E,
    private readonly url: string,
  ) {
    // Metadata is all `load` waits for, so nothing more needs fetching up front.
    element.preload = 'metadata';
    // Kept as a list because `removeEventListener` needs the very same function objects. At the
    // end of the media a browser fires `pause` before `ended`; checking `element.ended` keeps a
    // false `paused` from showing in between.
    const events: [string, () => void][] = [
      ['loadedmetadata', () => this.loaded()],
      ['playing', () => this.set('playing')],
      ['pause', () => this.set(element.ended ? 'ended' : 'paused')],
      ['ended', () => this.set('ended')],
      ['error', () => this.set('error')],
    ];
    for (const [name, handler] of events) element.addEventListener(name, handler);
    this.detach = () => {
      for (const [name, handler] of events) element.removeEventListener(name, handler);
    };
  }

  get state(): PlaybackState {
    return this.current;
  }

  get playing(): boolean {
    return this.current === 'playing';
  }

  /**
   * The duration is NaN before the metadata and Infinity for an unbounded stream; both give null.
   * 2.3456 seconds gives 2346.
   */
  get durationMs(): number | null {
    const d = this.element.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  /**
   * The promise body runs synchronously, so the source is already set when this returns.
   */
  load(): Promise<void> {
    if (this.disposed) return Promise.reject(new MediaLoadError('The player was released'));
    // One load is shared; a failed one may be tried again.
    this.loading ??= new Promise<void>((resolve, reject) => {
      const done = (): void => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', failed);
        resolve();
      };
      // Runs after the constructor's `error` handler, which was added first, so the state is
      // already `error` when the caller sees the rejection.
      const failed = (): void => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', failed);
        this.loading = null;
        reject(new MediaLoadError());
      };
      this.element.addEventListener('loadedmetadata', done);
      this.element.addEventListener('error', failed);
      // Must come before the metadata arrives: `loaded` moves to `ready` only from `loading`.
      this.set('loading');
      this.element.src = this.url;
      this.element.load();
    });
    return this.loading;
  }

  /**
   * Loads first if needed, so a failed load or a released player rejects here as well. After the
   * end it rewinds to replay from the start.
   */
  async play(): Promise<void> {
    await this.load();
    if (this.current === 'ended') this.element.currentTime = 0;
    await this.element.play();
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  subscribe(listener: (state: PlaybackState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /**
   * The flag goes up first, so events caused by the teardown change no state. Removing `src` alone
   * does not unload the media; the `load` call after it makes the element drop the resource.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.element.pause();
    this.detach();
    this.element.removeAttribute('src');
    this.element.load();
    // Assigned directly because `set` ignores changes once disposed; listeners are not told.
    this.current = 'idle';
  }

  private loaded(): void {
    if (this.current === 'loading') this.set('ready');
  }

  /**
   * Repeated states are dropped, so `pause` and `ended` at the end of the media give one `ended`.
   * The field is updated before emitting, so a listener that reads `state` sees the new value.
   */
  private set(state: PlaybackState): void {
    if (this.disposed || state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }
}

export class HtmlVideoController extends HtmlMediaController<HTMLVideoElement> implements VideoController {
  /**
   * Both sizes are 0 until the metadata is in, which gives null rather than a division by zero;
   * 640 by 480 gives about 1.333.
   */
  get aspectRatio(): number | null {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : null;
  }
}

export class HtmlMediaPlayback implements MediaPlayback {
  audio(url: string): MediaController {
    return new HtmlMediaController(document.createElement('audio'), url);
  }

  video(url: string): VideoController {
    const element = document.createElement('video');
    // Without this, iPhone browsers open the video full screen when it plays.
    element.playsInline = true;
    return new HtmlVideoController(element, url);
  }
}
