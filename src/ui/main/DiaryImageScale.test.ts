import { describe, expect, it } from 'vitest';
import { DiaryImageScale, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from './DiaryImageScale';

describe('the picture scale cap', () => {
  it('keeps the device ratio while the picture fits', () => {
    // Here the pixel limit would allow a ratio of about 4.6 and the side limit about 16.4, so the
    // device's 3 is the smallest and wins.
    expect(DiaryImageScale.pictureSize(390, 2000, 3)).toEqual({ ratio: 3, width: 1170, height: 6000 });
    expect(DiaryImageScale.pictureSize(390, 844, 2)).toEqual({ ratio: 2, width: 780, height: 1688 });
  });

  // Different limits bind here: 390 x 20,000 is held to about 1.47 by the pixel count, 390 x
  // 60,000 to about 0.55 by the side.
  it.each([
    ['a long diary at ratio 3', 390, 20_000, 3],
    ['a very long diary at ratio 2', 390, 60_000, 2],
    ['a wide tablet page', 1024, 9_000, 2],
  ])('%s is lowered to fit the canvas and stays as large as it can', (_name, w, h, dpr) => {
    const size = DiaryImageScale.pictureSize(w, h, dpr);
    expect(size.ratio).toBeLessThan(dpr);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // Not lowered further than needed: one of the two limits is (nearly) reached.
    const area = (size.width * size.height) / MAX_CANVAS_PIXELS;
    const side = Math.max(size.width, size.height) / MAX_CANVAS_SIDE;
    // Rounding down costs up to a pixel on each side, so the share of the limit can end slightly
    // below 1.
    expect(Math.max(area, side)).toBeGreaterThan(0.995);
    expect(size).toEqual({
      ratio: size.ratio,
      width: Math.floor(w * size.ratio),
      height: Math.floor(h * size.ratio),
    });
  });

  it('a side over the limit is what binds for a tall narrow picture', () => {
    const size = DiaryImageScale.pictureSize(100, 40_000, 2);
    expect(size.height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // The ratio is 32,767 / 40,000, and floating point may floor the height to one pixel less,
    // hence the small margin.
    expect(size.height).toBeGreaterThan(MAX_CANVAS_SIDE - 2);
  });

  it('reads a missing or broken device ratio as 1, and refuses an empty picture', () => {
    expect(DiaryImageScale.pictureSize(390, 100, Number.NaN).ratio).toBe(1);
    expect(DiaryImageScale.pictureSize(390, 100, 0).ratio).toBe(1);
    expect(() => DiaryImageScale.pictureSize(390, 0, 2)).toThrow(RangeError);
  });
});
