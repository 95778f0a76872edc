/*
 * Checks the distance against arcs that follow from the radius alone, then against a real pair of
 * cities for symmetry and rough size.
 */
import { describe, expect, it } from 'vitest';
import { MapUtil } from './MapUtil';

describe('MapUtil.getDistance', () => {
  // For example, a quarter circle is π/2 × 6378137, which rounds to 10,018,754 metres.
  it.each([
    ['a point to itself', [30.25, 120.16, 30.25, 120.16], 0],
    ['a quarter of the equator', [0, 0, 0, 90], Math.round((Math.PI / 2) * 6378137)],
    ['pole to pole', [90, 0, -90, 0], Math.round(Math.PI * 6378137)],
    ['one degree of longitude on the equator', [0, 0, 0, 1], Math.round((Math.PI / 180) * 6378137)],
  ])('measures %s', (_name, [a, b, c, d], metres) => {
    expect(MapUtil.getDistance(a, b, c, d)).toBe(metres);
  });

  it('is the same both ways and about 1,125 km from Hangzhou to Beijing', () => {
    const there = MapUtil.getDistance(30.27, 120.15, 39.9, 116.4);
    expect(there).toBe(MapUtil.getDistance(39.9, 116.4, 30.27, 120.15));
    expect(Number.isInteger(there)).toBe(true);
    expect(Math.abs(there - 1_125_000)).toBeLessThan(40_000);
  });
});
