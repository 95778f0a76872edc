/** What a player is doing. `completed`: it played to the end and stopped there. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * What happens at the end of the track: `loop` starts it again, `release` stays at the end
 * (`completed`), `stop` goes back to the start (`stopped`).
 */
export type AudioReleaseMode = 'loop' | 'release' | 'stop';

/** One player of one local audio file. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Where playback stands, in milliseconds. */
  readonly positionMs: number;
  /** The track's length in milliseconds once known; null while unknown (a WebM recording states none). */
  readonly durationMs: number | null;
  /** Loads an app file as the source; fails when the file is missing or cannot be played. */
  setSourcePath(path: string): Promise<void>;
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /** Starts or continues playback; fails (the state unchanged) when nothing can be played. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Each listener is told every change of state; the returned function stops that. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Told the position now and then while it moves, and after a seek. */
  onPositionChanged(listener: (positionMs: number) => void): () => void;
  /** Stops playback and lets the source go; the player is not used again. */
  dispose(): Promise<void>;
}

/** Audio playback of local files (recordings, background music). */
export interface AudioPlaybackPort {
  createPlayer(): AudioPlayer;
}
