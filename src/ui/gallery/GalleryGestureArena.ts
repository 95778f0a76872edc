import type { Offset } from './PhotoViewCoreState';

/** What the arena needs of the page shown: its pinch-and-pan and whether it keeps a drag. */
export interface ArenaPicture {
  shouldMove(move: Offset, axis: 'horizontal'): boolean;
  onScaleStart(focalPoint: Offset): void;
  onScaleUpdate(focalPoint: Offset, scaleFactor: number): void;
  onScaleEnd(velocity: Offset): void;
  doubleTap(): void;
}

export interface ArenaTarget {
  /** The picture of the page shown, once it is built (none while it loads or when it failed). */
  picture(): ArenaPicture | null;
  pageDragStart(): void;
  pageDragUpdate(dx: number): void;
  pageDragEnd(velocityX: number): void;
  /** A single tap, once a double tap has been ruled out. */
  tap(point: Offset): void;
}

export interface ArenaTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A press that moves less than this is still a tap. */
export const TAP_SLOP = 10;
/** A one-finger drag the picture does not keep becomes a page drag past this. */
export const DRAG_SLOP = 8;
/** The second tap of a double tap comes down within this of the first tap's end... */
export const DOUBLE_TAP_MS = 300;
/** ...and this near it. */
export const DOUBLE_TAP_SLOP = 100;
/** A press held longer than this is no tap. */
const LONG_PRESS_MS = 500;
/** The release velocity is measured over this last stretch of the drag. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that has not moved for this long before it lets go has stopped. */
const STOPPED_MS = 40;

type Mode = 'idle' | 'undecided' | 'picture' | 'page';

function mean(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
}

function spanAround(points: Iterable<Offset>, focal: Offset): number {
  let sum = 0;
  let n = 0;
  for (const p of points) {
    sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    n++;
  }
  return n === 0 ? 0 : sum / n;
}

/**
 * Decides who a gesture on the gallery belongs to. Two fingers always pinch the picture. One
 * finger pans the picture as soon as it may travel that way (the hit-corner rule); otherwise a
 * mostly sideways drag turns the page, and any other drag pans the picture. A press that hardly
 * moves is a tap, reported after the double-tap wait unless a second tap makes it a double tap.
 * Each gesture starts with no pointers held from the last.
 */
export class GalleryGestureArena {
  private readonly pointers = new Map<number, Offset>();
  private mode: Mode = 'idle';
  private startFocal: Offset = { x: 0, y: 0 };
  private focal: Offset = { x: 0, y: 0 };
  private baseSpan = 0;
  private pageStartX = 0;
  private downAt = 0;
  private tapCandidate = false;
  private secondTap = false;
  private lastTap: { at: number; point: Offset } | null = null;
  private pendingTap: unknown = null;
  private samples: { at: number; p: Offset }[] = [];
  private picture: ArenaPicture | null = null;

  constructor(
    private readonly target: ArenaTarget,
    private readonly timers: ArenaTimers,
  ) {}

  /** `ownTap`: the press began on a control that answers taps itself (a play button). */
  down(id: number, point: Offset, ownTap = false): void {
    const now = this.timers.now();
    if (this.pointers.size === 0) {
      this.mode = 'undecided';
      this.picture = this.target.picture();
      this.downAt = now;
      this.tapCandidate = !ownTap;
      this.samples = [];
      const last = this.lastTap;
      this.secondTap =
        !ownTap &&
        last !== null &&
        now - last.at <= DOUBLE_TAP_MS &&
        Math.hypot(point.x - last.point.x, point.y - last.point.y) <= DOUBLE_TAP_SLOP;
      if (this.pendingTap !== null && this.secondTap) {
        this.timers.clearTimeout(this.pendingTap);
        this.pendingTap = null;
      }
    } else {
      this.tapCandidate = false;
    }
    this.pointers.set(id, point);
    this.focal = mean(this.pointers.values());
    if (this.pointers.size === 1) {
      this.startFocal = this.focal;
      this.baseSpan = 0;
      return;
    }
    if (this.mode === 'undecided' && this.picture !== null) this.mode = 'picture';
    if (this.mode === 'picture') this.rebase();
  }

  move(id: number, point: Offset): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, point);
    const last = this.focal;
    this.focal = mean(this.pointers.values());
    const now = this.timers.now();
    this.samples.push({ at: now, p: this.focal });
    while (this.samples.length > 2 && now - this.samples[0].at > VELOCITY_WINDOW_MS) this.samples.shift();
    const total = { x: this.focal.x - this.startFocal.x, y: this.focal.y - this.startFocal.y };
    if (Math.hypot(total.x, total.y) > TAP_SLOP) this.tapCandidate = false;

    if (this.mode === 'undecided') {
      const stepMove = { x: last.x - this.focal.x, y: last.y - this.focal.y };
      if (this.picture !== null && this.picture.shouldMove(stepMove, 'horizontal')) {
        this.mode = 'picture';
        this.picture.onScaleStart(this.startFocal);
      } else if (Math.abs(total.x) > DRAG_SLOP && Math.abs(total.x) >= Math.abs(total.y)) {
        this.mode = 'page';
        this.pageStartX = this.focal.x;
        this.target.pageDragStart();
      } else if (this.picture !== null && Math.hypot(total.x, total.y) > DRAG_SLOP) {
        // The page view takes no vertical drag, so the picture pans up and down.
        this.mode = 'picture';
        this.picture.onScaleStart(this.startFocal);
      }
    }
    if (this.mode === 'picture') {
      const factor =
        this.pointers.size > 1 && this.baseSpan > 0
          ? spanAround(this.pointers.values(), this.focal) / this.baseSpan
          : 1;
      this.picture?.onScaleUpdate(this.focal, factor);
    } else if (this.mode === 'page') {
      this.target.pageDragUpdate(this.focal.x - this.pageStartX);
    }
  }

  up(id: number, point?: Offset): void {
    this.release(id, point, false);
  }

  cancel(id: number): void {
    this.release(id, undefined, true);
  }

  /** Drops a waiting single tap (the gallery is closing). */
  dispose(): void {
    if (this.pendingTap !== null) this.timers.clearTimeout(this.pendingTap);
    this.pendingTap = null;
  }

  private release(id: number, point: Offset | undefined, cancelled: boolean): void {
    if (!this.pointers.has(id)) return;
    if (point) this.pointers.set(id, point);
    this.pointers.delete(id);
    if (this.pointers.size > 0) {
      this.focal = mean(this.pointers.values());
      if (this.mode === 'picture') this.rebase();
      return;
    }
    const mode = this.mode;
    this.mode = 'idle';
    const velocity = this.velocity();
    if (mode === 'picture') this.picture?.onScaleEnd(velocity);
    else if (mode === 'page') this.target.pageDragEnd(velocity.x);
    else if (!cancelled && this.tapCandidate && this.timers.now() - this.downAt < LONG_PRESS_MS) this.onTap();
    this.picture = null;
  }

  private onTap(): void {
    const point = this.startFocal;
    if (this.secondTap) {
      this.lastTap = null;
      this.picture?.doubleTap();
      return;
    }
    this.lastTap = { at: this.timers.now(), point };
    if (this.pendingTap !== null) this.timers.clearTimeout(this.pendingTap);
    this.pendingTap = this.timers.setTimeout(() => {
      this.pendingTap = null;
      this.target.tap(point);
    }, DOUBLE_TAP_MS);
  }

  /** A finger came or went during a pinch: the pinch goes on from here. */
  private rebase(): void {
    this.baseSpan = spanAround(this.pointers.values(), this.focal);
    this.samples = [];
    this.picture?.onScaleStart(this.focal);
  }

  private velocity(): Offset {
    const now = this.timers.now();
    // A finger that stopped before it let go releases with no speed.
    const s = this.samples.filter((sample) => now - sample.at <= VELOCITY_WINDOW_MS);
    if (s.length < 2) return { x: 0, y: 0 };
    const first = s[0];
    const last = s[s.length - 1];
    if (now - last.at > STOPPED_MS) return { x: 0, y: 0 };
    const dt = (last.at - first.at) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    return { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
  }
}
