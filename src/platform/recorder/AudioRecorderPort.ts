/** What a finished recording is. */
export interface RecordingResult {
  /** The container and codec really written ("audio/webm;codecs=opus", "audio/mp4"). */
  mimeType: string;
  /** The recorded length, paused time left out. */
  durationMs: number;
  /** Bytes written to the file. */
  size: number;
}

export interface AudioRecorderOptions {
  /** Samples per second asked of the microphone. */
  sampleRate: number;
  /** One of `AudioRecorderPort.supportedMimeTypes`, chosen before the file is named. */
  mimeType: string;
}

/**
 * One recording into one file. It runs once: initialise, start, pause and resume as often as
 * wanted, then stop (the file is written) or cancel (nothing is left).
 */
export interface AudioRecorder {
  readonly mimeType: string;
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  /** Opens the microphone. */
  initialize(): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The length recorded so far, in microseconds; it stands still while paused. */
  currentDurationUs(): number;
  /** Ends the recording, writes the whole file and frees the microphone. */
  stop(): Promise<RecordingResult>;
  /** Ends it without keeping anything: no file stays behind, the microphone is freed. */
  cancel(): Promise<void>;
}

/** Voice recording. */
export interface AudioRecorderPort {
  /** The formats this platform records, the preferred first (AAC in MP4 where it can). */
  supportedMimeTypes(): string[];
  create(path: string, options: AudioRecorderOptions): AudioRecorder;
}
