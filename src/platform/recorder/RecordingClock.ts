/**
 * The recorded length of a recording that can pause: the time spent recording, paused time left
 * out. The clock is given, so the sum does not depend on when anyone asks.
 */
export class RecordingClock {
  private total = 0;
  private since: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Starts or resumes counting; a second call while counting changes nothing. */
  run(): void {
    if (this.since === null) this.since = this.now();
  }

  /** Stops counting (pause or stop); the time so far is kept. */
  hold(): void {
    if (this.since === null) return;
    this.total += Math.max(0, this.now() - this.since);
    this.since = null;
  }

  /** Milliseconds recorded so far. */
  elapsedMs(): number {
    return this.total + (this.since === null ? 0 : Math.max(0, this.now() - this.since));
  }
}
