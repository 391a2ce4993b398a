// Recording through the voice-recorder plugin on Android. The plugin records AAC-LC at 44.1 kHz, as voice
// messages are meant to be, but offers no setting for the bit rate or the channels: it records 96 kbit/s in one
// channel rather than 128 kbit/s in two. A browser records with ./recorder.web instead.

import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { base64ToBytes } from './base64';
import { errorText } from './errors';
import { recordingName, type AudioRecorder, type RecordedAudio } from './recorder';
import { checkTempName, type TempDirectory } from './temp';

export class PluginAudioRecorder implements AudioRecorder {
  private fileName: string | null = null;

  constructor(private readonly temp: TempDirectory) {}

  get recording(): boolean {
    return this.fileName !== null;
  }

  async requestPermission(): Promise<boolean> {
    if ((await VoiceRecorder.hasAudioRecordingPermission().catch(() => ({ value: false }))).value)
      return true;
    return (await VoiceRecorder.requestAudioRecordingPermission()).value;
  }

  async start(fileName: string): Promise<void> {
    checkTempName(fileName);
    if (this.fileName !== null) throw new Error('A recording is already running');
    await VoiceRecorder.startRecording();
    this.fileName = fileName;
  }

  async stop(): Promise<RecordedAudio | null> {
    const fileName = this.fileName;
    if (fileName === null) return null;
    this.fileName = null;
    let result;
    try {
      result = await VoiceRecorder.stopRecording();
    } catch (error) {
      if (errorText(error) === 'EMPTY_RECORDING') return null;
      throw error;
    }
    const { recordDataBase64, msDuration, mimeType, fileExtension } = result.value;
    const bytes = base64ToBytes(recordDataBase64);
    if (bytes.byteLength === 0) return null;
    const file = await this.temp.write(recordingName(fileName, fileExtension), bytes, mimeType);
    return { file, durationMs: msDuration };
  }

  async dispose(): Promise<void> {
    if (this.fileName === null) return;
    this.fileName = null;
    await VoiceRecorder.stopRecording().catch(() => undefined);
  }
}
