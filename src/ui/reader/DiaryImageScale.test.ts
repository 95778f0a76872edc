import { describe, expect, it } from 'vitest';
import { DiaryImageScale, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from './DiaryImageScale';

describe('the picture scale cap', () => {
  it('keeps the device ratio while the picture fits', () => {
    expect(DiaryImageScale.pictureSize(390, 2000, 3)).toEqual({ ratio: 3, width: 1170, height: 6000 });
    expect(DiaryImageScale.pictureSize(390, 844, 2)).toEqual({ ratio: 2, width: 780, height: 1688 });
  });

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
    expect(size.height).toBeGreaterThan(MAX_CANVAS_SIDE - 2);
  });

  it('reads a missing or broken device ratio as 1, and refuses an empty picture', () => {
    expect(DiaryImageScale.pictureSize(390, 100, Number.NaN).ratio).toBe(1);
    expect(DiaryImageScale.pictureSize(390, 100, 0).ratio).toBe(1);
    expect(() => DiaryImageScale.pictureSize(390, 0, 2)).toThrow(RangeError);
  });
});

describe('the picture plan of a long diary', () => {
  it.each([
    ['a short diary', 390, 2_000, 3],
    ['a long diary that still fits at one pixel a CSS pixel', 390, 30_000, 3],
  ])('%s is one picture', (_name, w, h, dpr) => {
    const plan = DiaryImageScale.picturePlan(w, h, dpr);
    expect(plan.slices).toEqual([{ top: 0, height: h }]);
    expect(plan.ratio).toBe(DiaryImageScale.pictureSize(w, h, dpr).ratio);
    expect(plan.ratio).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['50,000 characters at ratio 3', 390, 110_000, 3],
    ['at ratio 1', 390, 60_000, 1],
    ['a tablet page', 1024, 80_000, 2],
    ['just past one canvas', 390, 43_100, 2],
  ])('%s splits into bands of one readable ratio that cover the page once', (_name, w, h, dpr) => {
    const { ratio, slices } = DiaryImageScale.picturePlan(w, h, dpr);
    expect(ratio).toBeGreaterThanOrEqual(1);
    expect(ratio).toBeLessThanOrEqual(dpr);
    expect(slices.length).toBeGreaterThan(1);
    let next = 0;
    for (const s of slices) {
      expect(s.top).toBe(next);
      next = s.top + s.height;
      const [pw, ph] = [Math.ceil(w * ratio), Math.ceil(s.height * ratio)];
      expect(ph).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
      expect(pw * ph).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    }
    expect(next).toBe(h);
    // No more pictures than the canvas limits need, and none a sliver.
    const perCanvas = Math.min(MAX_CANVAS_SIDE / ratio, MAX_CANVAS_PIXELS / (w * ratio * ratio));
    expect(slices.length).toBeLessThanOrEqual(Math.ceil(h / perCanvas) + 1);
    expect(slices.at(-1)!.height).toBeGreaterThan(slices[0].height / 2);
  });

  it('a device ratio below 1 keeps the page at one pixel a CSS pixel when split', () => {
    const { ratio, slices } = DiaryImageScale.picturePlan(390, 200_000, 0.5);
    expect(ratio).toBe(1);
    expect(slices.length).toBeGreaterThan(4);
  });
});
