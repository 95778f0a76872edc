/*
 * Checks how display scales are worked out from picture size, viewport size and given limits, and
 * how a double tap walks between them. Each test builds its own boundaries through one helper,
 * then reads scales or steps the cycle. Most figures rest on a 4000×3000 picture in a 400×800
 * viewport, where the contained scale is min(0.1, 0.267) and the covering scale is max of the same
 * pair.
 */
import { describe, expect, it } from 'vitest';
import {
  PhotoViewComputedScale,
  PhotoViewScaleState,
  ScaleBoundaries,
  getScaleForScaleState,
  nextScaleState,
  type GivenScale,
} from './PhotoViewScale';

const { contained, covered } = PhotoViewComputedScale;
const S = PhotoViewScaleState;
const viewport = { width: 400, height: 800 };
const photo = { width: 4000, height: 3000 };

/**
 * Takes the picture ahead of the viewport, the reverse of the constructor, so a test can swap the
 * picture alone.
 */
function bounds(min: GivenScale, max: GivenScale, initial: GivenScale, child = photo, outer = viewport) {
  return new ScaleBoundaries(min, max, initial, outer, child);
}

describe('scale boundaries', () => {
  it('gives a landscape photo in a portrait viewport its contained, covering and original scales', () => {
    const b = bounds(0, Infinity, contained);
    expect(b.initialScale).toBeCloseTo(0.1, 10);
    expect(getScaleForScaleState(S.initial, b)).toBeCloseTo(0.1, 10);
    expect(getScaleForScaleState(S.covering, b)).toBeCloseTo(0.26667, 5);
    expect(getScaleForScaleState(S.originalSize, b)).toBe(1.0);
    // A pinched state has no scale of its own here: it falls to the default branch and yields the
    // initial scale.
    expect(getScaleForScaleState(S.zoomedIn, b)).toBeCloseTo(0.1, 10);
  });

  it('collapses every state to one scale when the limits are all contained', () => {
    const b = bounds(contained, contained, contained);
    // Covering (0.267) and original size (1.0) are both clamped down to 0.1.
    for (const state of Object.values(S)) expect(getScaleForScaleState(state, b)).toBeCloseTo(0.1, 10);
  });

  it('never lets the maximum fall below the minimum, and keeps a numeric initial scale inside them', () => {
    // The maximum 0.2 is raised to the minimum 0.5, leaving 0.5 as the only value the initial 3
    // can be clamped to.
    const b = bounds(0.5, 0.2, 3);
    expect(b.maxScale).toBe(0.5);
    expect(b.initialScale).toBe(0.5);
    expect(bounds(covered, 2, 0.01).initialScale).toBeCloseTo(800 / 3000, 10);
  });

  it('compares computed scales by their kind only', () => {
    expect(contained.times(2).equals(contained)).toBe(true);
    expect(contained.equals(covered)).toBe(false);
    expect(
      bounds(contained.times(2), Infinity, contained).equals(bounds(contained, Infinity, contained)),
    ).toBe(true);
    expect(
      bounds(0, Infinity, contained).equals(bounds(0, Infinity, contained, { width: 10, height: 10 })),
    ).toBe(false);
  });
});

describe('the double-tap cycle', () => {
  it.each([
    // name, picture, states walked from initial
    ['a landscape photo', photo, [S.covering, S.originalSize, S.initial]],
    // contained equals covering: straight to one pixel per pixel, and back.
    ['a photo of the viewport shape', { width: 2000, height: 4000 }, [S.originalSize, S.initial]],
    // covering is exactly 1.0 here, so original size is skipped.
    ['a photo whose covering scale is 1', { width: 800, height: 800 }, [S.covering, S.initial]],
  ])('walks %s through the states of distinct scales', (_name, child, walk) => {
    const b = bounds(0, Infinity, contained, child);
    let state: PhotoViewScaleState = S.initial;
    for (const expected of walk) {
      // For 2000×4000, covering equals the initial 0.2, so the search steps on to original size at
      // 1.0.
      const next = nextScaleState(state, b);
      expect(next).toBe(expected);
      state = next!;
    }
  });

  it('takes a pinched page back to its initial state, and ignores a page whose states share one scale', () => {
    const b = bounds(0, Infinity, contained);
    expect(nextScaleState(S.zoomedIn, b)).toBe(S.initial);
    expect(nextScaleState(S.zoomedOut, b)).toBe(S.initial);
    // The search comes full circle to the current state without meeting a different scale, hence
    // null.
    expect(nextScaleState(S.initial, bounds(contained, contained, contained))).toBeNull();
  });
});
