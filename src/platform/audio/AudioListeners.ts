/*
 * Holds state and position listeners in two sets and calls them synchronously; adding the same
 * function twice keeps it once, and one removal drops it.
 */
import type { AudioPlayerState } from './AudioPlaybackPort';

/** The listener lists that every player implementation keeps. */
export class AudioListeners {
  private readonly state = new Set<(s: AudioPlayerState) => void>();
  private readonly position = new Set<(ms: number) => void>();

  onState(listener: (s: AudioPlayerState) => void): () => void {
    this.state.add(listener);
    return () => this.state.delete(listener);
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.position.add(listener);
    return () => this.position.delete(listener);
  }

  emitState(s: AudioPlayerState): void {
    // Loops over a copy, so a listener added during the round waits for the next one.
    for (const l of [...this.state]) l(s);
  }

  emitPosition(ms: number): void {
    for (const l of [...this.position]) l(ms);
  }

  clear(): void {
    this.state.clear();
    this.position.clear();
  }
}
