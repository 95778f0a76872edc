/*
 * Checks that row ids rise without repeats and that an update keeps only the columns whose values
 * differ. The burst test draws from the generator shared behind DBUtil, on the real clock; the
 * other id tests build their own over scripted times and digits, so that the outcome is fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBUtil, SnowIdGenerator } from './DBUtil';

/**
 * The clock stays on its last time once the list runs out, while the digits start over from the
 * first: a single 5 gives the suffix 55555 at every draw.
 */
function fixedSource(times: number[], digits: number[]) {
  let t = 0;
  let d = 0;
  return {
    now: () => times[Math.min(t++, times.length - 1)],
    digit: () => digits[d++ % digits.length],
  };
}

// Puts a fresh generator behind DBUtil, so the last id reached in one test sets no lower bound for
// the next.
afterEach(() => DBUtil.useSnowIdSource());

describe('DBUtil.snowId', () => {
  it('gives 100k distinct rising 18-digit ids in a burst', () => {
    const ids: bigint[] = [];
    for (let i = 0; i < 100_000; i++) ids.push(DBUtil.snowId());
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^\d{18}$/.test(id.toString()))).toBe(true);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    // Read after the burst, so the first id's millisecond should be no later than this one; 99999
    // is the largest suffix.
    const nowPrefix = BigInt(Date.now()) * 100000n;
    expect(ids[0] <= nowPrefix + 99999n).toBe(true);
  });

  it('is the milliseconds followed by the five drawn digits', () => {
    const g = new SnowIdGenerator(fixedSource([1623211200123], [4, 0, 7, 0, 9]));
    expect(g.next()).toBe(162321120012340709n);
  });

  it('keeps the millisecond prefix when the same digits come up twice in one millisecond', () => {
    const g = new SnowIdGenerator(fixedSource([1623211200123], [5]));
    const a = g.next();
    const b = g.next();
    expect(a).toBe(162321120012355555n);
    expect(b).toBe(162321120012355556n);
    expect(a.toString().slice(0, 13)).toBe(b.toString().slice(0, 13));
  });

  // Adding 1 to a suffix of 99999 would carry into the next millisecond, so the generator takes
  // that millisecond with the newly drawn digits instead: ...123 99999 is followed by ...124
  // 99999.
  it.each([
    ['the five digits of a millisecond run out', [1623211200123], [9]],
    ['the clock steps back', [1623211200123, 1623211200100], [9]],
  ])('rolls past the last millisecond when %s', (_name, times, digits) => {
    const g = new SnowIdGenerator(fixedSource(times, digits));
    const a = g.next();
    const b = g.next();
    expect(a).toBe(162321120012399999n);
    expect(b).toBe(162321120012499999n);
  });

  // Both later draws fall below the last id, so each becomes the last plus 1: the suffixes run
  // 12312, 12313, 12314.
  it('keeps rising after the clock steps back by a lot', () => {
    const g = new SnowIdGenerator(fixedSource([1623211200123, 1500000000000, 1500000000000], [1, 2, 3]));
    const ids = [g.next(), g.next(), g.next()];
    expect(ids[1] > ids[0] && ids[2] > ids[1]).toBe(true);
    expect(ids.every((id) => id.toString().length === 18)).toBe(true);
  });
});

describe('DBUtil.changedValues', () => {
  const stored = {
    id: 172000000000012345n,
    mood: 3,
    ymd: '2026-03-08',
    data: '[{"type":1}]',
    theme: null,
    len: 12,
    blob: new Uint8Array([1]),
  };
  // Number and bigint compare by value, but text never equals a number, and byte arrays compare by
  // identity, so a new array with equal bytes is still written.
  it.each([
    ['the same values as read, id as bigint', { id: 172000000000012345n, mood: 3, ymd: '2026-03-08' }, {}],
    ['a small integer read as a number and written as a bigint', { mood: 3n }, {}],
    ['a large integer read as a bigint and written as a number', { len: 12 }, {}],
    ['null and undefined alike', { theme: undefined }, {}],
    ['a changed text and number', { data: '[]', mood: 4 }, { data: '[]', mood: 4 }],
    ['null over a value, a value over null', { ymd: null, theme: 'x' }, { ymd: null, theme: 'x' }],
    ['a number against the same digits as text', { mood: '3' }, { mood: '3' }],
    ['a fraction against its integer', { mood: 3.5 }, { mood: 3.5 }],
    ['a column not read', { weather: 1 }, { weather: 1 }],
    ['bytes, always written', { blob: new Uint8Array([1]) }, { blob: new Uint8Array([1]) }],
  ] as const)('%s', (_name, values, changed) => {
    expect(DBUtil.changedValues(stored, values as never)).toEqual(changed);
  });
});
