// Recording voice messages in a browser with MediaRecorder.
//
// Voice messages are AAC-LC at 128 kbit/s, 44.1 kHz, two channels. A browser records what it can: AAC-LC in an
// MP4 box where it has that encoder (else Opus in WebM or Ogg), at the asked bit rate, and asks the microphone
// for 44.1 kHz and two channels, which it may answer with its own rate and a single channel.

import { errorText } from './errors';
import { recordingName, type AudioRecorder, type RecordedAudio } from './recorder';
import { checkTempName, type TempDirectory } from './temp';

const VOICE_BITS_PER_SECOND = 128_000;
const VOICE_SAMPLE_RATE = 44_100;
const VOICE_CHANNELS = 2;

interface VoiceFormat {
  mimeType: string;
  extension: string;
}

/** In order of preference: AAC-LC first. */
const VOICE_FORMATS: readonly VoiceFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
  { mimeType: 'audio/webm', extension: 'webm' },
];

/** The first format the browser can record, or null when it can record none of them. */
export function voiceFormat(isTypeSupported: (mimeType: string) => boolean): VoiceFormat | null {
  return VOICE_FORMATS.find((format) => isTypeSupported(format.mimeType)) ?? null;
}

interface Session {
  fileName: string;
  format: VoiceFormat;
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
}

export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  constructor(private readonly temp: TempDirectory) {}

  get recording(): boolean {
    return this.session !== null;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      console.debug('The microphone was refused: ', errorText(error));
      return false;
    }
  }

  async start(fileName: string): Promise<void> {
    checkTempName(fileName);
    if (this.session !== null) throw new Error('A recording is already running');
    const format =
      typeof MediaRecorder === 'undefined'
        ? null
        : voiceFormat((type) => MediaRecorder.isTypeSupported(type));
    if (format === null) throw new Error('This browser cannot record audio');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: { ideal: VOICE_CHANNELS }, sampleRate: { ideal: VOICE_SAMPLE_RATE } },
    });
    const recorder = new MediaRecorder(stream, {
      mimeType: format.mimeType,
      audioBitsPerSecond: VOICE_BITS_PER_SECOND,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.start();
    this.session = { fileName, format, recorder, stream, chunks, startedAt: Date.now() };
  }

  async stop(): Promise<RecordedAudio | null> {
    const session = this.session;
    if (session === null) return null;
    this.session = null;
    await finish(session);
    const type = session.format.mimeType.split(';')[0] ?? session.format.mimeType;
    const bytes = new Uint8Array(await new Blob(session.chunks, { type }).arrayBuffer());
    if (bytes.byteLength === 0) return null;
    const file = await this.temp.write(
      recordingName(session.fileName, session.format.extension),
      bytes,
      type,
    );
    return { file, durationMs: Date.now() - session.startedAt };
  }

  async dispose(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session !== null) await finish(session);
  }
}

/** Stops the recorder (its last chunk arrives before `stop`) and lets go of the microphone. */
async function finish(session: Session): Promise<void> {
  if (session.recorder.state !== 'inactive') {
    const stopped = new Promise((resolve) =>
      session.recorder.addEventListener('stop', resolve, { once: true }),
    );
    session.recorder.stop();
    await stopped;
  }
  for (const track of session.stream.getTracks()) track.stop();
}
