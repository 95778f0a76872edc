import {
  hitCornersOnAxis,
  shouldMoveAxis,
  type Axis,
  type CornersRange,
  type HitCorners,
} from './HitCornersDetector';
import type { ScaleBoundaries } from './PhotoViewScale';
import { PhotoViewScaleState, getScaleForScaleState, isZooming, nextScaleState } from './PhotoViewScale';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Offset = { x: 0, y: 0 };

/** The picture's shift from its centred place, in screen pixels, and its scale (null until first read). */
export interface PhotoViewValue {
  readonly position: Offset;
  readonly scale: number | null;
}

/** The screen's frames, so animations can be driven by hand in tests. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** How long every glide of the picture (a double tap, a bounce back, a fling) takes. */
export const GLIDE_MS = 280;
/** A pan released at this speed or faster (px/s) glides on. */
export const FLING_MIN_VELOCITY = 400;
/** How far a released quick pan glides on. */
export const FLING_DISTANCE = 100;

const sameOffset = (a: Offset, b: Offset) => a.x === b.x && a.y === b.y;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** One value gliding from a start to an end over the screen's frames; its last step is exactly the end. */
class Glide<T> {
  private handle: number | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly lerp: (from: T, to: T, t: number) => T,
  ) {}

  start(from: T, to: T, apply: (value: T) => void, done?: () => void): void {
    this.stop();
    const begin = this.frames.now();
    const step = () => {
      const t = Math.min(1, (this.frames.now() - begin) / GLIDE_MS);
      if (t >= 1) {
        this.handle = null;
        apply(to);
        done?.();
        return;
      }
      apply(this.lerp(from, to, easeOut(t)));
      this.handle = this.frames.request(step);
    };
    this.handle = this.frames.request(step);
  }

  /** Leaves the value where the last frame put it. */
  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }
}

/**
 * One page of the photo viewer, apart from its drawing: the picture's position and scale, its
 * scale state, the pinch-and-pan and double-tap rules, the animated jumps between scales, and
 * which one-finger drags the picture keeps (the others turn the page). Listeners hear of every
 * change of the value, so the view can move the picture without a render.
 */
export class PhotoViewCoreState {
  private current: PhotoViewValue = { position: ZERO, scale: null };
  private previous: PhotoViewValue = this.current;
  private state = PhotoViewScaleState.initial;
  private previousState = PhotoViewScaleState.initial;
  private needsScaleRecalc = true;
  private scaleAtStart = 1;
  private focalOffset: Offset = ZERO;
  private readonly listeners = new Set<() => void>();
  private readonly scaleGlide: Glide<number>;
  private readonly positionGlide: Glide<Offset>;

  constructor(
    private boundaries: ScaleBoundaries,
    frames: FrameScheduler = browserFrames,
  ) {
    this.scaleGlide = new Glide(frames, (a, b, t) => a + (b - a) * t);
    this.positionGlide = new Glide(frames, (a, b, t) => ({
      x: a.x + (b.x - a.x) * t,
      y: a.y + (b.y - a.y) * t,
    }));
  }

  // ---- reading ----

  // The view moves the picture from its listeners, so nothing reads these two yet.
  get value(): PhotoViewValue {
    return this.current;
  }

  get previousValue(): PhotoViewValue {
    return this.previous;
  }

  get scaleState(): PhotoViewScaleState {
    return this.state;
  }

  get scaleBoundaries(): ScaleBoundaries {
    return this.boundaries;
  }

  /** The scale to draw at; computed from the scale state when the page is new or its boundaries changed. */
  get scale(): number {
    if ((this.needsScaleRecalc && !isZooming(this.state)) || this.current.scale === null) {
      const scale = getScaleForScaleState(this.state, this.boundaries);
      this.needsScaleRecalc = false;
      this.setScaleInvisibly(scale);
      return scale;
    }
    return this.current.scale;
  }

  get position(): Offset {
    return this.current.position;
  }

  /** New boundaries (the viewport or the picture changed): the scale is computed again. */
  setBoundaries(boundaries: ScaleBoundaries): void {
    if (boundaries.equals(this.boundaries)) return;
    this.boundaries = boundaries;
    this.needsScaleRecalc = true;
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // ---- the picture's range ----

  /** The x positions the picture may take at a scale: -h to h, h half the overhang of the picture. */
  cornersX(scale = this.scale): CornersRange {
    const h = 0.5 * (this.boundaries.childSize.width * scale - this.boundaries.outerSize.width);
    return { min: -h, max: h };
  }

  cornersY(scale = this.scale): CornersRange {
    const h = 0.5 * (this.boundaries.childSize.height * scale - this.boundaries.outerSize.height);
    return { min: -h, max: h };
  }

  /** A picture that fits an axis is centred on it; one larger than the viewport stays over it. */
  clampPosition(position: Offset = this.position, scale: number = this.scale): Offset {
    const { childSize, outerSize } = this.boundaries;
    let x = 0;
    let y = 0;
    if (outerSize.width < childSize.width * scale) {
      const r = this.cornersX(scale);
      x = Math.min(Math.max(position.x, r.min), r.max);
    }
    if (outerSize.height < childSize.height * scale) {
      const r = this.cornersY(scale);
      y = Math.min(Math.max(position.y, r.min), r.max);
    }
    return { x, y };
  }

  hitCornersX(): HitCorners {
    const scale = this.scale;
    return hitCornersOnAxis(
      this.boundaries.outerSize.width,
      this.boundaries.childSize.width * scale,
      this.position.x,
      this.cornersX(scale),
    );
  }

  hitCornersY(): HitCorners {
    const scale = this.scale;
    return hitCornersOnAxis(
      this.boundaries.outerSize.height,
      this.boundaries.childSize.height * scale,
      this.position.y,
      this.cornersY(scale),
    );
  }

  /** Whether a one-finger move (previous focal point minus the current one) belongs to the picture. */
  shouldMove(move: Offset, axis: Axis): boolean {
    return axis === 'vertical'
      ? shouldMoveAxis(this.hitCornersY(), move.y)
      : shouldMoveAxis(this.hitCornersX(), move.x);
  }

  // ---- pinch and pan ----

  onScaleStart(focalPoint: Offset): void {
    this.scaleAtStart = this.scale;
    this.focalOffset = { x: focalPoint.x - this.position.x, y: focalPoint.y - this.position.y };
    this.scaleGlide.stop();
    this.positionGlide.stop();
  }

  onScaleUpdate(focalPoint: Offset, scaleFactor: number): void {
    const newScale = this.scaleAtStart * scaleFactor;
    const delta = { x: focalPoint.x - this.focalOffset.x, y: focalPoint.y - this.focalOffset.y };
    this.updateScaleStateFromNewScale(newScale);
    this.updateMultiple(this.clampPosition({ x: delta.x * scaleFactor, y: delta.y * scaleFactor }), newScale);
  }

  /**
   * A release above the maximum glides back to it, and one below the minimum or below the
   * contained scale glides back to that (a photo is never left smaller than the screen shows it
   * whole); otherwise a quick pan that did not change the scale glides on a little.
   */
  onScaleEnd(velocity: Offset): void {
    const s = this.scale;
    const p = this.position;
    const max = this.boundaries.maxScale;
    const floor = Math.max(this.boundaries.minScale, this.boundaries.containedScale);
    const target = s > max ? max : s < floor ? floor : null;
    if (target !== null) {
      this.animateScale(s, target);
      this.animatePosition(p, this.clampPosition({ x: p.x * (target / s), y: p.y * (target / s) }, target));
      return;
    }
    const speed = Math.hypot(velocity.x, velocity.y);
    if (this.scaleAtStart / s === 1.0 && speed >= FLING_MIN_VELOCITY) {
      const glideTo = {
        x: p.x + (velocity.x / speed) * FLING_DISTANCE,
        y: p.y + (velocity.y / speed) * FLING_DISTANCE,
      };
      this.animatePosition(p, this.clampPosition(glideTo));
    }
  }

  /** The double tap: on along the scale cycle, skipping states of the scale before them. */
  doubleTap(): void {
    const next = nextScaleState(this.state, this.boundaries);
    if (next !== null) this.setScaleState(next);
  }

  /** Stops every glide where it is (the page is going). */
  stopGlides(): void {
    this.scaleGlide.stop();
    this.positionGlide.stop();
  }

  // ---- changes ----

  private updateScaleStateFromNewScale(newScale: number): void {
    const initial = this.boundaries.initialScale;
    if (this.scale === initial) this.setScaleStateInvisibly(PhotoViewScaleState.initial);
    else
      this.setScaleStateInvisibly(
        newScale > initial ? PhotoViewScaleState.zoomedIn : PhotoViewScaleState.zoomedOut,
      );
  }

  /** Position and scale together, as a visible change. */
  private updateMultiple(position: Offset, scale: number): void {
    this.previous = this.current;
    const next = { position, scale };
    if (sameOffset(next.position, this.current.position) && next.scale === this.current.scale) return;
    this.current = next;
    this.emit();
    this.onVisibleValueChange();
  }

  private setPosition(position: Offset): void {
    if (sameOffset(position, this.current.position)) return;
    this.previous = this.current;
    this.current = { ...this.current, position };
    this.emit();
    this.onVisibleValueChange();
  }

  /** Draws the new scale without the scale-state rules hearing of it (animation frames). */
  private setScaleInvisibly(scale: number): void {
    if (scale === this.current.scale) return;
    this.previous = this.current;
    this.current = { ...this.current, scale };
    this.emit();
  }

  private setScaleStateInvisibly(state: PhotoViewScaleState): void {
    if (state === this.state) return;
    this.previousState = this.state;
    this.state = state;
  }

  /** A visible change of the scale state glides the picture to the new state's scale, centred. */
  private setScaleState(state: PhotoViewScaleState): void {
    if (state === this.state) return;
    this.previousState = this.state;
    this.state = state;
    if (isZooming(state)) {
      this.setScaleInvisibly(this.scale);
      return;
    }
    const from = this.current.scale ?? getScaleForScaleState(this.previousState, this.boundaries);
    const to = getScaleForScaleState(state, this.boundaries);
    this.animateScale(from, to);
    this.animatePosition(this.position, ZERO);
  }

  private onVisibleValueChange(): void {
    this.setPosition(this.clampPosition());
    if (this.current.scale === this.previous.scale) return;
    this.setScaleStateInvisibly(
      this.scale > this.boundaries.initialScale
        ? PhotoViewScaleState.zoomedIn
        : PhotoViewScaleState.zoomedOut,
    );
  }

  private animateScale(from: number, to: number): void {
    this.scaleGlide.start(
      from,
      to,
      (s) => this.setScaleInvisibly(s),
      () => {
        // A pinch that glided back to the initial scale is the initial state again.
        if (this.state !== PhotoViewScaleState.initial && this.scale === this.boundaries.initialScale) {
          this.setScaleStateInvisibly(PhotoViewScaleState.initial);
        }
      },
    );
  }

  private animatePosition(from: Offset, to: Offset): void {
    this.positionGlide.start(from, to, (p) => this.setPosition(p));
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
