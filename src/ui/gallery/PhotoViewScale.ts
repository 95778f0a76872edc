/** Where a page of the photo viewer stands on its double-tap cycle, or that the user has pinched it. */
export enum PhotoViewScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A scale that depends on the picture and the viewport: the whole picture shown, or the viewport filled. */
export class PhotoViewComputedScale {
  static readonly contained = new PhotoViewComputedScale('contained');
  static readonly covered = new PhotoViewComputedScale('covered');

  private constructor(
    readonly kind: 'contained' | 'covered',
    readonly multiplier = 1.0,
  ) {}

  times(multiplier: number): PhotoViewComputedScale {
    return new PhotoViewComputedScale(this.kind, multiplier);
  }

  /** Scales of one kind are the same scale whatever their multiplier. */
  equals(other: unknown): boolean {
    return other instanceof PhotoViewComputedScale && other.kind === this.kind;
  }
}

/** A page's given minimum, maximum or initial scale: a number, or a computed scale. */
export type GivenScale = number | PhotoViewComputedScale;

/** The whole picture in the viewport. */
export function scaleForContained(outer: Size, child: Size): number {
  return Math.min(outer.width / child.width, outer.height / child.height);
}

/** The viewport filled by the picture. */
export function scaleForCovering(outer: Size, child: Size): number {
  return Math.max(outer.width / child.width, outer.height / child.height);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function sameGiven(a: GivenScale, b: GivenScale): boolean {
  return typeof a === 'number' ? a === b : a.equals(b);
}

/** The inputs of one page's scales; every scale is computed afresh from them on each read. */
export class ScaleBoundaries {
  constructor(
    readonly givenMin: GivenScale,
    readonly givenMax: GivenScale,
    readonly givenInitial: GivenScale,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  private resolve(given: GivenScale): number {
    if (typeof given === 'number') return given;
    const base =
      given.kind === 'contained'
        ? scaleForContained(this.outerSize, this.childSize)
        : scaleForCovering(this.outerSize, this.childSize);
    return base * given.multiplier;
  }

  get minScale(): number {
    return this.resolve(this.givenMin);
  }

  /** Never below the minimum. */
  get maxScale(): number {
    return clamp(this.resolve(this.givenMax), this.minScale, Number.POSITIVE_INFINITY);
  }

  /** A computed initial scale is taken as it is; a number is kept within the limits. */
  get initialScale(): number {
    const given = this.givenInitial;
    if (typeof given !== 'number') return this.resolve(given);
    return clamp(given, this.minScale, this.maxScale);
  }

  get containedScale(): number {
    return scaleForContained(this.outerSize, this.childSize);
  }

  equals(other: ScaleBoundaries | null | undefined): boolean {
    return (
      other != null &&
      sameGiven(this.givenMin, other.givenMin) &&
      sameGiven(this.givenMax, other.givenMax) &&
      sameGiven(this.givenInitial, other.givenInitial) &&
      this.outerSize.width === other.outerSize.width &&
      this.outerSize.height === other.outerSize.height &&
      this.childSize.width === other.childSize.width &&
      this.childSize.height === other.childSize.height
    );
  }
}

export function clampSize(scale: number, boundaries: ScaleBoundaries): number {
  return clamp(scale, boundaries.minScale, boundaries.maxScale);
}

export function getScaleForScaleState(state: PhotoViewScaleState, boundaries: ScaleBoundaries): number {
  switch (state) {
    case PhotoViewScaleState.covering:
      return clampSize(scaleForCovering(boundaries.outerSize, boundaries.childSize), boundaries);
    case PhotoViewScaleState.originalSize:
      return clampSize(1.0, boundaries);
    default:
      return clampSize(boundaries.initialScale, boundaries);
  }
}

/** The double-tap cycle: initial, covering, one picture pixel per screen pixel, and back. */
export function defaultScaleStateCycle(state: PhotoViewScaleState): PhotoViewScaleState {
  switch (state) {
    case PhotoViewScaleState.initial:
      return PhotoViewScaleState.covering;
    case PhotoViewScaleState.covering:
      return PhotoViewScaleState.originalSize;
    default:
      return PhotoViewScaleState.initial;
  }
}

export function isZooming(state: PhotoViewScaleState): boolean {
  return state === PhotoViewScaleState.zoomedIn || state === PhotoViewScaleState.zoomedOut;
}

/**
 * Where a double tap takes a page: a pinched page goes back to its initial state; otherwise the
 * next state of the cycle whose scale differs from the one before it. Null when every state
 * shares the current scale, so the tap changes nothing.
 */
export function nextScaleState(
  current: PhotoViewScaleState,
  boundaries: ScaleBoundaries,
  cycle: (state: PhotoViewScaleState) => PhotoViewScaleState = defaultScaleStateCycle,
): PhotoViewScaleState | null {
  if (isZooming(current)) return cycle(current);
  const startScale = getScaleForScaleState(current, boundaries);
  let prevScale = startScale;
  let next = cycle(current);
  let nextScale = getScaleForScaleState(next, boundaries);
  while (nextScale === prevScale && next !== current) {
    prevScale = nextScale;
    next = cycle(next);
    nextScale = getScaleForScaleState(next, boundaries);
  }
  return nextScale === startScale ? null : next;
}
