/*
 * Imitates playback without sound by working out the position from a stored base and the clock.
 * Starting or seeking while playing arms a timer for the moment the track would end, and leaving
 * the playing state cancels it. When the length is unknown no timer is set, so playback runs until
 * it is paused or stopped.
 */
import type { FileSystemPort } from '../fs/FileSystemPort';
import type { MediaInfoPort } from '../media/MediaInfoPort';
import { AudioListeners } from './AudioListeners';
import type { AudioPlaybackPort, AudioPlayer, AudioPlayerState, AudioReleaseMode } from './AudioPlaybackPort';

/**
 * A silent player for tests and tools: it keeps the state and a position that moves with the
 * clock while "playing", up to the file's length when the media port can read it (WAV).
 */
class NodeAudioPlayer implements AudioPlayer {
  private readonly listeners = new AudioListeners();
  private source: string | null = null;
  private length: number | null = null;
  private mode: AudioReleaseMode = 'release';
  private current: AudioPlayerState = 'stopped';
  /** Position at `since`; while playing it grows with the clock. */
  private base = 0;
  private since = 0;
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly media: MediaInfoPort,
  ) {}

  get state(): AudioPlayerState {
    return this.current;
  }

  get positionMs(): number {
    // With base 3000 and 2000 ms since the start this gives 5000; a track 4000 long caps it at
    // 4000.
    const p = this.current === 'playing' ? this.base + (Date.now() - this.since) : this.base;
    return this.length === null ? p : Math.min(p, this.length);
  }

  get durationMs(): number | null {
    return this.length;
  }

  async setSourcePath(path: string): Promise<void> {
    await this.stop();
    if (!(await this.fs.exists(path))) throw new Error(`audio file not found: ${path}`);
    this.source = path;
    // A length that cannot be read becomes null instead of failing the load.
    this.length = await this.media.durationMs(path).catch(() => null);
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.mode = mode;
  }

  async resume(): Promise<void> {
    if (this.source === null) throw new Error('no audio source');
    if (this.current === 'playing') return;
    if (this.current === 'completed') this.base = 0;
    this.since = Date.now();
    this.setState('playing');
    this.armEnd();
  }

  async pause(): Promise<void> {
    if (this.current !== 'playing') return;
    // The position must be taken before the state changes, because the elapsed time counts only
    // while playing.
    this.base = this.positionMs;
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this.base = 0;
    if (this.current !== 'stopped') this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.base = Math.max(0, positionMs);
    // Restarting the clock here keeps time played before the seek from being added to the new
    // base.
    this.since = Date.now();
    this.listeners.emitPosition(this.positionMs);
    if (this.current === 'playing') this.armEnd();
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this.listeners.onState(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    return this.listeners.onPosition(listener);
  }

  async dispose(): Promise<void> {
    // Stopping first cancels the end timer and lets listeners hear the final stopped state before
    // they are removed.
    await this.stop();
    this.listeners.clear();
    this.source = null;
  }

  private setState(s: AudioPlayerState): void {
    this.current = s;
    if (s !== 'playing' && this.endTimer !== null) {
      clearTimeout(this.endTimer);
      this.endTimer = null;
    }
    this.listeners.emitState(s);
  }

  private armEnd(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    if (this.length === null) return;
    // A 10000 ms track at position 4000 ends in 6000 ms; a seek past the end gives 0, so the end
    // comes at once.
    this.endTimer = setTimeout(() => this.ended(), Math.max(0, this.length - this.positionMs));
  }

  private ended(): void {
    this.endTimer = null;
    // A loop restarts the clock and the timer without a state event, since the player never leaves
    // playing.
    if (this.mode === 'loop') {
      this.base = 0;
      this.since = Date.now();
      this.armEnd();
      return;
    }
    // The base is set before the state, so a listener that reads the position sees 0 after stop
    // mode and the full length after release.
    this.base = this.mode === 'stop' ? 0 : (this.length ?? 0);
    this.setState(this.mode === 'stop' ? 'stopped' : 'completed');
  }
}

/**
 * Each player has its own clock and listeners; the two ports are shared.
 */
export class NodeAudioPlayback implements AudioPlaybackPort {
  constructor(
    private readonly fs: FileSystemPort,
    private readonly media: MediaInfoPort,
  ) {}

  createPlayer(): AudioPlayer {
    return new NodeAudioPlayer(this.fs, this.media);
  }
}
