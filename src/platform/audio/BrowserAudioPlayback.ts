/*
 * Plays app files through an HTML audio element, fed by URLs obtained from the file system port.
 * Calls on the player change the element first and then the recorded state, which starts or stops
 * the position ticker and tells the listeners. The element's own events report the end of the
 * track and finished seeks. A source must be set before resume, and each URL is held until the
 * next source or dispose gives it back.
 */
import type { FileSystemPort } from '../fs/FileSystemPort';
import { AudioListeners } from './AudioListeners';
import type { AudioPlaybackPort, AudioPlayer, AudioPlayerState, AudioReleaseMode } from './AudioPlaybackPort';

/** How often the position is told while playing; the element's own timeupdate comes only every 250 ms or so. */
const POSITION_TICK_MS = 200;

class BrowserAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private readonly listeners = new AudioListeners();
  private url: string | null = null;
  private mode: AudioReleaseMode = 'release';
  private current: AudioPlayerState = 'stopped';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly fs: FileSystemPort) {
    this.el.preload = 'auto';
    this.el.addEventListener('ended', this.onEnded);
    this.el.addEventListener('timeupdate', this.onTime);
    this.el.addEventListener('seeked', this.onTime);
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  get positionMs(): number {
    return this.el.currentTime * 1000;
  }

  get durationMs(): number | null {
    const d = this.el.duration;
    // The element reports NaN before metadata is loaded and Infinity when the length is unknown;
    // both become null, while 12.5 seconds becomes 12500.
    return Number.isFinite(d) ? d * 1000 : null;
  }

  async setSourcePath(path: string): Promise<void> {
    this.assertLive();
    await this.stop();
    // The new URL is fetched before the old one is given back, so a failure here leaves the old
    // source in place, though already stopped.
    const url = await this.fs.toUrl(path);
    this.releaseUrl();
    this.url = url;
    const el = this.el;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers, so a later load on the same element
      // cannot reach this finished promise.
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`audio cannot be loaded (${el.error?.code ?? '?'}): ${path}`));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', fail);
      el.src = url;
      el.load();
    });
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.mode = mode;
    // An element with loop set starts over without firing ended, so onEnded has only the other two
    // modes to handle.
    this.el.loop = mode === 'loop';
  }

  async resume(): Promise<void> {
    this.assertLive();
    if (!this.url) throw new Error('no audio source');
    if (this.current === 'completed') this.el.currentTime = 0;
    // play() rejects when the browser refuses to start; the state is set only afterwards, so a
    // refusal leaves it unchanged.
    await this.el.play();
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (this.current !== 'playing') return;
    this.el.pause();
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this.el.pause();
    if (this.url) this.el.currentTime = 0;
    // A player already stopped sends no second state event, but position 0 is still told.
    if (this.current !== 'stopped') this.setState('stopped');
    this.listeners.emitPosition(0);
  }

  async seek(positionMs: number): Promise<void> {
    // Listeners hear of the new position through the element's seeked event. 1500 becomes 1.5
    // seconds, and negative values become 0.
    this.el.currentTime = Math.max(0, positionMs / 1000);
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this.listeners.onState(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    return this.listeners.onPosition(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.el.pause();
    this.stopTicker();
    this.listeners.clear();
    this.el.removeEventListener('ended', this.onEnded);
    this.el.removeEventListener('timeupdate', this.onTime);
    this.el.removeEventListener('seeked', this.onTime);
    // Dropping src and calling load makes the element let go of the file before its URL is
    // revoked.
    this.el.removeAttribute('src');
    this.el.load();
    this.releaseUrl();
  }

  private setState(s: AudioPlayerState): void {
    this.current = s;
    if (s === 'playing') this.startTicker();
    else this.stopTicker();
    this.listeners.emitState(s);
  }

  /**
   * An arrow field keeps one function identity, which removeEventListener needs in dispose, and
   * binds this for the element's call.
   */
  private readonly onEnded = (): void => {
    if (this.mode === 'stop') {
      this.el.currentTime = 0;
      this.setState('stopped');
    } else {
      this.setState('completed');
    }
    this.listeners.emitPosition(this.positionMs);
  };

  private readonly onTime = (): void => this.listeners.emitPosition(this.positionMs);

  private startTicker(): void {
    // The check keeps a single interval running when playing is set twice in a row.
    if (this.ticker === null) this.ticker = setInterval(this.onTime, POSITION_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private releaseUrl(): void {
    if (this.url) this.fs.revokeUrl(this.url);
    this.url = null;
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('the audio player has been disposed');
  }
}

/** Playback through an audio element over a URL of the app's file. */
export class BrowserAudioPlayback implements AudioPlaybackPort {
  constructor(private readonly fs: FileSystemPort) {}

  createPlayer(): AudioPlayer {
    return new BrowserAudioPlayer(this.fs);
  }
}
