/** Whether a picture sits at the lower or the upper end of its allowed range on one axis. */
export interface HitCorners {
  atMin: boolean;
  atMax: boolean;
}

/** The positions a picture may take on one axis. */
export interface CornersRange {
  min: number;
  max: number;
}

export type Axis = 'horizontal' | 'vertical';

/**
 * The corners on one axis: a picture that fits the viewport on it (drawn no larger than the
 * viewport) has hit both.
 */
export function hitCornersOnAxis(
  viewportExtent: number,
  drawnExtent: number,
  position: number,
  range: CornersRange,
): HitCorners {
  if (viewportExtent >= drawnExtent) return { atMin: true, atMax: true };
  const x = -position;
  return { atMin: x <= range.min, atMax: x >= range.max };
}

/**
 * Whether the picture may take a move along one axis. `mainMove` is the previous focal point
 * minus the current one, so a finger sliding left or up gives a positive move: the picture
 * keeps a drag only while it can still travel the way the drag pushes it.
 */
export function shouldMoveAxis(hit: HitCorners, mainMove: number): boolean {
  if (mainMove === 0) return false;
  if (!hit.atMin && !hit.atMax) return true;
  if (hit.atMin && hit.atMax) return false;
  if (hit.atMax) return !(mainMove > 0);
  return !(mainMove < 0);
}
