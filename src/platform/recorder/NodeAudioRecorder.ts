/*
 * Produces recordings without a microphone: a recorder steps through its phases while a
 * RecordingClock adds up the time spent recording, and stopping turns that time into a silent WAV
 * of the same length, written through the file system port. Start, pause and resume do nothing
 * when called in the wrong phase, so a recorder that was not initialized stays idle; stop throws
 * instead. The exported port passes its file system and its replaceable clock to the recorders it
 * creates.
 */
import type { FileSystemPort } from '../fs/FileSystemPort';
import type {
  AudioRecorder,
  AudioRecorderOptions,
  AudioRecorderPort,
  RecordingResult,
} from './AudioRecorderPort';
import { RecordingClock } from './RecordingClock';

/** A mono 16-bit PCM WAV file of silence, `ms` long. */
export function silentWav(sampleRate: number, ms: number): Uint8Array {
  const samples = Math.round((sampleRate * ms) / 1000);
  const dataBytes = samples * 2;
  // The 44 bytes are the WAV header. A new Uint8Array is zeroed, and zero is silence in 16-bit
  // PCM, so no samples are written: 500 ms at 16000 Hz gives 8000 samples, 16000 data bytes and
  // 16044 in all.
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the 8 bytes up to and including this field, hence 36 rather than 44.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

class NodeAudioRecorder implements AudioRecorder {
  readonly mimeType = 'audio/wav';
  private readonly clock: RecordingClock;
  private phase: 'new' | 'ready' | 'recording' | 'paused' | 'ended' = 'new';

  constructor(
    private readonly fs: FileSystemPort,
    private readonly path: string,
    private readonly options: AudioRecorderOptions,
    now: () => number,
  ) {
    this.clock = new RecordingClock(now);
  }

  get isRecording(): boolean {
    return this.phase === 'recording';
  }

  get isPaused(): boolean {
    return this.phase === 'paused';
  }

  async initialize(): Promise<void> {
    if (this.phase === 'new') this.phase = 'ready';
  }

  async start(): Promise<void> {
    if (this.phase !== 'ready') return;
    this.phase = 'recording';
    this.clock.run();
  }

  async pause(): Promise<void> {
    if (this.phase !== 'recording') return;
    this.phase = 'paused';
    this.clock.hold();
  }

  async resume(): Promise<void> {
    if (this.phase !== 'paused') return;
    this.phase = 'recording';
    this.clock.run();
  }

  currentDurationUs(): number {
    // Rounds down to whole microseconds: 1.2345 ms gives 1234.
    return Math.floor(this.clock.elapsedMs() * 1000);
  }

  async stop(): Promise<RecordingResult> {
    if (this.phase !== 'recording' && this.phase !== 'paused') throw new Error('nothing has been recorded');
    // Set before the write is awaited, so a second stop meanwhile throws instead of writing again.
    this.phase = 'ended';
    // Freezes the clock, so the file's length and the reported duration agree however long the
    // write takes.
    this.clock.hold();
    const bytes = silentWav(this.options.sampleRate, this.clock.elapsedMs());
    await this.fs.writeBytes(this.path, bytes);
    return { mimeType: this.mimeType, durationMs: this.clock.elapsedMs(), size: bytes.length };
  }

  async cancel(): Promise<void> {
    this.phase = 'ended';
    this.clock.hold();
    await this.fs.remove(this.path);
  }
}

/** Records silence as WAV, as long as the (given) clock ran while recording: for tests and tools. */
export class NodeAudioRecorderPort implements AudioRecorderPort {
  /** The clock of its recorders; a test sets its own. */
  now: () => number = () => Date.now();

  constructor(private readonly fs: FileSystemPort) {}

  supportedMimeTypes(): string[] {
    return ['audio/wav'];
  }

  create(path: string, options: AudioRecorderOptions): AudioRecorder {
    // Looks up `now` at each reading, so replacing it also reaches recorders already created.
    return new NodeAudioRecorder(this.fs, path, options, () => this.now());
  }
}
