// Fakes of the media services: picking, recording and playback (see ./fakes for the whole set).

import { Listeners, type Unsubscribe } from './listeners';
import { checkPhotoRequest, type MediaPicker, type PhotoRequest, type PickedFile } from './media';
import type { MediaController, MediaPlayback, PlaybackState, VideoController } from './playback';
import { recordingName, type AudioRecorder, type RecordedAudio } from './recorder';
import { checkTempName, mimeTypeOf, type TempDirectory } from './temp';

/** A picked file made from bytes, for `FakeMediaPicker`. */
export function fakePickedFile(
  name: string,
  bytes: Uint8Array,
  mimeType: string = mimeTypeOf(name),
): PickedFile {
  // Copied here and again in each `read`, so the content stays as it was at this call: a test may
  // reuse its own array, or change one it has read, and the next read still gives the first bytes.
  const copy = bytes.slice();
  return {
    name,
    mimeType,
    size: copy.byteLength,
    url: `fake-file://${encodeURIComponent(name)}`,
    read: async () => copy.slice(),
  };
}

/**
 * A file is returned from the pick, null stands for a cancel, and an Error is thrown out of the
 * pick.
 */
type PickAnswer = PickedFile | null | Error;

/** Each pick takes the next queued answer of its kind; with none queued the user cancels. */
export class FakeMediaPicker implements MediaPicker {
  readonly photos: PickAnswer[] = [];
  readonly videos: PickAnswer[] = [];
  readonly files: PickAnswer[] = [];
  readonly photoRequests: PhotoRequest[] = [];

  /**
   * The check runs first, so a request it refuses is not recorded and uses up no queued answer.
   */
  async pickPhoto(request: PhotoRequest): Promise<PickedFile | null> {
    checkPhotoRequest(request);
    this.photoRequests.push(request);
    return take(this.photos);
  }

  async pickVideo(): Promise<PickedFile | null> {
    return take(this.videos);
  }

  async pickFile(): Promise<PickedFile | null> {
    return take(this.files);
  }
}

/**
 * Takes the answer off the front, so it serves one pick. With a file and then an Error queued, the
 * first pick returns the file, the second rejects and the third gives null, because `shift` on an
 * empty queue yields undefined.
 */
function take(queue: PickAnswer[]): PickedFile | null {
  const next = queue.shift() ?? null;
  if (next instanceof Error) throw next;
  return next;
}

/**
 * A recording is running exactly while `fileName` is set: `start` sets it, `stop` and `dispose`
 * clear it. No sound is captured; `stop` writes `recordedBytes` to the given temp directory.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  /** What the next stop records. */
  recordedBytes: Uint8Array = new Uint8Array([0xff, 0xf1, 0x50, 0x80]);
  durationMs = 1500;
  extension = 'm4a';
  disposed = false;
  private fileName: string | null = null;

  constructor(private readonly temp: TempDirectory) {}

  get recording(): boolean {
    return this.fileName !== null;
  }

  async requestPermission(): Promise<boolean> {
    return this.permitted;
  }

  async start(fileName: string): Promise<void> {
    checkTempName(fileName);
    if (!this.permitted) throw new Error('MISSING_PERMISSION');
    // Thrown before `fileName` is assigned, so a second start leaves the running recording and its
    // name as they were.
    if (this.fileName !== null) throw new Error('A recording is already running');
    this.fileName = fileName;
  }

  async stop(): Promise<RecordedAudio | null> {
    const fileName = this.fileName;
    // Cleared before the write is awaited, so the recorder is free again even when the write
    // fails, and a second stop returns null.
    this.fileName = null;
    if (fileName === null || this.recordedBytes.byteLength === 0) return null;
    const file = await this.temp.write(recordingName(fileName, this.extension), this.recordedBytes);
    return { file, durationMs: this.durationMs };
  }

  async dispose(): Promise<void> {
    this.fileName = null;
    this.disposed = true;
  }
}

/**
 * Every state change goes through `set`. From idle, `play` takes listeners through 'ready' and
 * then 'playing'; from 'paused' the load changes nothing and only 'playing' follows.
 */
class FakeMediaController implements MediaController {
  state: PlaybackState = 'idle';
  durationMs: number | null = null;
  disposed = false;
  /** Set to make `load` fail, as an unplayable file does. */
  failLoad = false;
  private readonly listeners = new Listeners<PlaybackState>();

  constructor(readonly url: string) {}

  get playing(): boolean {
    return this.state === 'playing';
  }

  async load(): Promise<void> {
    // Tested before the current state, so the flag also fails a controller that has already
    // loaded.
    if (this.failLoad) {
      this.set('error');
      throw new Error('The media could not be played');
    }
    // 'error' counts as not loaded, so a load succeeds once `failLoad` is cleared. In other states
    // a repeated load keeps the state.
    if (this.state === 'idle' || this.state === 'error') {
      this.durationMs = 1500;
      this.set('ready');
    }
  }

  async play(): Promise<void> {
    // A failed load rejects here, which leaves the state at 'error' and skips 'playing'.
    await this.load();
    this.set('playing');
  }

  pause(): void {
    if (this.state === 'playing') this.set('paused');
  }

  /** Plays to the end, as the media would. */
  finish(): void {
    this.set('ended');
  }

  subscribe(listener: (state: PlaybackState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(state: PlaybackState): void {
    // Disposal freezes the state and silences listeners; setting the current state again emits
    // nothing.
    if (this.disposed || state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }
}

class FakeVideoController extends FakeMediaController implements VideoController {
  aspectRatio: number | null = 16 / 9;
  private made: HTMLVideoElement | null = null;

  /** Made on first use, so that node tests without a document can use the fake. */
  get element(): HTMLVideoElement {
    this.made ??= document.createElement('video');
    return this.made;
  }
}

/**
 * Audio and video controllers share one list in order of creation, so a test can reach those that
 * the code under test made.
 */
export class FakeMediaPlayback implements MediaPlayback {
  readonly controllers: FakeMediaController[] = [];

  audio(url: string): FakeMediaController {
    const controller = new FakeMediaController(url);
    this.controllers.push(controller);
    return controller;
  }

  video(url: string): FakeVideoController {
    const controller = new FakeVideoController(url);
    this.controllers.push(controller);
    return controller;
  }
}
