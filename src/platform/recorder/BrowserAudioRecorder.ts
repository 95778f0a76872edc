import type { FileSystemPort } from '../fs/FileSystemPort';
import type {
  AudioRecorder,
  AudioRecorderOptions,
  AudioRecorderPort,
  RecordingResult,
} from './AudioRecorderPort';
import { RecordingClock } from './RecordingClock';
import { mediaRecorderEvent } from './mediaRecorderEvent';

/**
 * AAC in MP4 first, as the app's recordings are on a phone; then WebM or Ogg with Opus. A bare
 * "audio/mp4" comes last: Chromium takes it for Opus in MP4, which few players outside a browser
 * play, while a browser that offers nothing else (an older Safari) records AAC under it.
 */
const PREFERRED = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
];

/** Voice needs little; a MediaRecorder left alone takes 128 kbit/s. */
const AUDIO_BITS_PER_SECOND = 32000;

/** How often the recorder hands over what it has, so a long take is not held in one piece. */
const CHUNK_MS = 1000;

class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private readonly clock = new RecordingClock();
  private finished = false;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly path: string,
    private readonly options: AudioRecorderOptions,
  ) {}

  get mimeType(): string {
    return this.recorder?.mimeType || this.options.mimeType;
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  get isPaused(): boolean {
    return this.recorder?.state === 'paused';
  }

  async initialize(): Promise<void> {
    if (this.recorder) return;
    if (this.finished) throw new Error('the recording has ended');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: { ideal: this.options.sampleRate }, channelCount: { ideal: 1 } },
    });
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: this.options.mimeType,
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      });
      this.stream = stream;
      this.recorder = recorder;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  async start(): Promise<void> {
    const r = this.live();
    if (r.state !== 'inactive') return;
    const started = mediaRecorderEvent(r, 'start');
    r.start(CHUNK_MS);
    await started;
    this.clock.run();
  }

  async pause(): Promise<void> {
    const r = this.live();
    if (r.state !== 'recording') return;
    const paused = mediaRecorderEvent(r, 'pause');
    r.pause();
    this.clock.hold();
    await paused;
  }

  async resume(): Promise<void> {
    const r = this.live();
    if (r.state !== 'paused') return;
    const resumed = mediaRecorderEvent(r, 'resume');
    r.resume();
    await resumed;
    this.clock.run();
  }

  currentDurationUs(): number {
    return Math.floor(this.clock.elapsedMs() * 1000);
  }

  async stop(): Promise<RecordingResult> {
    const r = this.live();
    if (r.state === 'inactive') throw new Error('nothing has been recorded');
    const stopped = mediaRecorderEvent(r, 'stop');
    r.stop();
    this.clock.hold();
    try {
      await stopped;
    } finally {
      this.release();
    }
    const mimeType = r.mimeType || this.options.mimeType;
    const bytes = new Uint8Array(await new Blob(this.chunks, { type: mimeType }).arrayBuffer());
    this.chunks = [];
    await this.fs.writeBytes(this.path, bytes);
    return { mimeType, durationMs: this.clock.elapsedMs(), size: bytes.length };
  }

  async cancel(): Promise<void> {
    const r = this.recorder;
    this.chunks = [];
    if (r && r.state !== 'inactive') {
      const stopped = mediaRecorderEvent(r, 'stop');
      r.stop();
      await stopped.catch(() => undefined);
    }
    this.clock.hold();
    this.release();
    this.chunks = [];
    await this.fs.remove(this.path);
  }

  private live(): MediaRecorder {
    if (this.finished) throw new Error('the recording has ended');
    if (!this.recorder) throw new Error('the recorder is not initialised');
    return this.recorder;
  }

  private release(): void {
    this.finished = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

/** Recording through MediaRecorder; the file is written whole when the recording stops. */
export class BrowserAudioRecorderPort implements AudioRecorderPort {
  constructor(private readonly fs: FileSystemPort) {}

  supportedMimeTypes(): string[] {
    if (typeof MediaRecorder === 'undefined') return [];
    return PREFERRED.filter((t) => MediaRecorder.isTypeSupported(t));
  }

  create(path: string, options: AudioRecorderOptions): AudioRecorder {
    return new BrowserAudioRecorder(this.fs, path, options);
  }
}
