/*
 * Drives the viewer's page state without a DOM or real time: a hand-advanced scheduler stands in
 * for the screen's frames, so a glide ends when the test says so. The tests begin a pan, pinch or
 * double tap on a fresh page, run the frames, then read the settled scale, position and scale
 * state. Unless a test passes other values, a 4000 by 3000 picture lies in a 400 by 800 viewport,
 * so contained is 0.1 and covering 800 / 3000. The drag rule is also checked apart, as a plain
 * function.
 */
import { describe, expect, it } from 'vitest';
import { shouldMoveAxis } from './HitCornersDetector';
import { GLIDE_MS, PhotoViewCoreState, type FrameScheduler } from './PhotoViewCoreState';
import {
  PhotoViewComputedScale,
  PhotoViewScaleState,
  ScaleBoundaries,
  type GivenScale,
} from './PhotoViewScale';

const { contained } = PhotoViewComputedScale;
const S = PhotoViewScaleState;

/** Frames advanced by hand: every `run` moves the clock past a whole glide and runs the frames due. */
function manualFrames(): FrameScheduler & { run(): void } {
  let clock = 0;
  let next = 1;
  const due = new Map<number, () => void>();
  return {
    now: () => clock,
    request(cb) {
      due.set(next, cb);
      return next++;
    },
    cancel: (h) => void due.delete(h),
    run() {
      // Four rounds of 70 ms bring a 280 ms glide to its end, and the loop stops once nothing is
      // due. The cap of 100 ends the test even if a callback kept asking for frames.
      for (let i = 0; i < 100 && due.size > 0; i++) {
        clock += GLIDE_MS / 4;
        // The batch is copied and the map cleared first, because a glide's step asks for its next
        // frame while it runs; that request must wait for the next round, after the clock has
        // moved.
        const batch = [...due.values()];
        due.clear();
        for (const cb of batch) cb();
      }
    },
  };
}

function page(min: GivenScale = 0, max: GivenScale = Infinity, child = { width: 4000, height: 3000 }) {
  const frames = manualFrames();
  const core = new PhotoViewCoreState(
    new ScaleBoundaries(min, max, contained, { width: 400, height: 800 }, child),
    frames,
  );
  return { core, frames };
}

/** A one-finger pan from `from` by `by`, released at `velocity`. */
function pan(core: PhotoViewCoreState, by: { x: number; y: number }, velocity = { x: 0, y: 0 }) {
  // The start point cancels out: with a factor of 1 the picture moves by exactly `by` before
  // clamping.
  const from = { x: 200, y: 400 };
  core.onScaleStart(from);
  core.onScaleUpdate({ x: from.x + by.x, y: from.y + by.y }, 1);
  core.onScaleEnd(velocity);
}

describe('a page of the viewer', () => {
  it('starts contained and centred; double taps glide to covering, original size and back, centred', () => {
    const { core, frames } = page();
    expect(core.scale).toBeCloseTo(0.1, 10);
    expect(core.position).toEqual({ x: 0, y: 0 });
    for (const [state, scale] of [
      [S.covering, 800 / 3000],
      [S.originalSize, 1],
      [S.initial, 0.1],
    ] as const) {
      core.doubleTap();
      frames.run();
      expect(core.scaleState).toBe(state);
      expect(core.scale).toBeCloseTo(scale, 10);
      expect(core.position).toEqual({ x: 0, y: 0 });
    }
  });

  it('keeps a picture that fits the width centred across, and pans a zoomed one only up to its edges', () => {
    const { core, frames } = page();
    pan(core, { x: 150, y: 0 });
    // At 0.1 the picture is 400 wide in a 400 wide viewport, so it has no room across and the 150
    // px are dropped.
    expect(core.position.x).toBe(0);
    core.doubleTap(); // covering: 1066.7 wide, so 333.3 either side
    frames.run();
    pan(core, { x: 1000, y: 0 });
    expect(core.position.x).toBeCloseTo(333.333, 2);
    // The corners are judged on the negated position: -333.3 equals the range's minimum, so a
    // picture pushed fully right reports atMin.
    expect(core.hitCornersX()).toEqual({ atMin: true, atMax: false });
  });

  it('glides a quick pan on by 100 px, stopping at the edge; a slower release stays', () => {
    const { core, frames } = page();
    core.doubleTap();
    frames.run();
    // One px/s under the threshold, so the picture stays at 10.
    pan(core, { x: 10, y: 0 }, { x: 399, y: 0 });
    frames.run();
    expect(core.position.x).toBeCloseTo(10, 6);
    // Starts from the 10 left by the pan before: 10 + 10 + 100 = 120.
    pan(core, { x: 10, y: 0 }, { x: 400, y: 0 });
    frames.run();
    expect(core.position.x).toBeCloseTo(120, 6);
    // 120 + 200 = 320, and the glide's 100 would reach 420, so its target is clamped to the edge.
    // The higher speed adds no distance.
    pan(core, { x: 200, y: 0 }, { x: 3000, y: 0 });
    frames.run();
    expect(core.position.x).toBeCloseTo(333.333, 2);
  });

  it.each([
    ['a photo pinched smaller than the screen shows it whole', 0, Infinity, 0.3, 0.1, S.initial],
    ['a video page pinched beyond its fixed scale', contained, contained, 3, 0.1, S.initial],
    ['a photo pinched past its maximum', 0, 0.5, 8, 0.5, S.zoomedIn],
  ] as const)('on release, springs %s back', (_name, min, max, factor, settled, state) => {
    const { core, frames } = page(min, max);
    core.onScaleStart({ x: 200, y: 400 });
    core.onScaleUpdate({ x: 200, y: 400 }, factor);
    // The limits don't hold during the pinch: the scale reaches 0.03, 0.3 and 0.8 in the three
    // cases, and only the release starts the glide back.
    expect(core.scale).toBeCloseTo(0.1 * factor, 10);
    core.onScaleEnd({ x: 0, y: 0 });
    frames.run();
    expect(core.scale).toBeCloseTo(settled, 10);
    // The state returns to initial only when the scale glide ends exactly on the initial scale;
    // 0.5 is above it, so that case stays zoomedIn.
    expect(core.scaleState).toBe(state);
  });

  it('after a pinch above the initial scale, a double tap returns to it; a fixed-scale page ignores double taps', () => {
    const { core, frames } = page();
    core.onScaleStart({ x: 200, y: 400 });
    core.onScaleUpdate({ x: 200, y: 400 }, 4);
    core.onScaleEnd({ x: 0, y: 0 });
    expect(core.scaleState).toBe(S.zoomedIn);
    core.doubleTap();
    frames.run();
    // Exact equality works here because a glide's last step applies its target itself, not an
    // interpolated value.
    expect([core.scaleState, core.scale]).toEqual([S.initial, 0.1]);

    const fixed = page(contained, contained);
    fixed.core.doubleTap();
    fixed.frames.run();
    expect([fixed.core.scaleState, fixed.core.scale]).toEqual([S.initial, 0.1]);
  });

  it('gives a one-finger horizontal drag to the picture only while it can travel that way', () => {
    const { core, frames } = page();
    // Contained, as wide as the viewport: every sideways drag turns the page.
    expect(core.shouldMove({ x: 5, y: 0 }, 'horizontal')).toBe(false);
    expect(core.shouldMove({ x: -5, y: 0 }, 'horizontal')).toBe(false);
    core.doubleTap();
    frames.run();
    expect(core.shouldMove({ x: 5, y: 0 }, 'horizontal')).toBe(true);
    pan(core, { x: 1000, y: 0 }); // left edge of the picture on the viewport's left edge
    // With atMin set, a negative move is refused and a positive one kept.
    expect(core.shouldMove({ x: -5, y: 0 }, 'horizontal')).toBe(false); // finger right: previous page
    expect(core.shouldMove({ x: 5, y: 0 }, 'horizontal')).toBe(true); // finger left: pans
    // Only the asked axis counts: the x part is 0, so the 5 px downwards do not matter.
    expect(core.shouldMove({ x: 0, y: 5 }, 'horizontal')).toBe(false); // not claimed early
  });
});

// Being at both ends refuses every move, being at one end refuses only the move towards it, and a
// zero move is refused even in mid-range.
describe('shouldMoveAxis', () => {
  it.each([
    // atMin, atMax, move, moves
    [false, false, 0, false],
    [false, false, 3, true],
    [false, false, -3, true],
    [true, true, 3, false],
    [true, true, -3, false],
    [false, true, 3, false],
    [false, true, -3, true],
    [true, false, -3, false],
    [true, false, 3, true],
  ])('atMin %s, atMax %s, move %d: %s', (atMin, atMax, move, moves) => {
    expect(shouldMoveAxis({ atMin, atMax }, move)).toBe(moves);
  });
});
