/*
 * Checks the time-based UUIDs by taking the finished text apart again instead of looking into the
 * generator. A fixed clock and seed make most cases exact, so timestamp, clock sequence and node
 * can be compared with computed values; the format case uses the real clock and random seeds. The
 * last case checks the length and byte range of the default seed.
 */
import { describe, expect, it } from 'vitest';
import { Uuid } from './Uuid';
import { UuidUtil } from './UuidUtil';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Bytes 0 to 5 become the node, with 0x42 | 1 giving 0x43; bytes 6 and 7 give the clock sequence,
 * 0xfffe & 0x3fff = 0x3ffe.
 */
const SEED = [0x42, 1, 2, 3, 4, 5, 0xff, 0xfe, 0, 0, 0, 0, 0, 0, 0, 0];

/**
 * The last time repeats once the list runs out, so a single value is a clock that stands still.
 */
function clock(...times: number[]) {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)];
}

/** The 60-bit count of 100 ns steps since 1582-10-15 that a v1 text carries. */
function timestampOf(text: string): bigint {
  const [low, mid, hi] = text.split('-');
  // `slice(1)` drops the version digit, which is no part of the count.
  return (BigInt('0x' + hi.slice(1)) << 48n) | (BigInt('0x' + mid) << 32n) | BigInt('0x' + low);
}

function clockSeqOf(text: string): number {
  return parseInt(text.split('-')[3], 16) & 0x3fff;
}

describe('Uuid.v1', () => {
  it('has the version 1 and RFC 4122 variant digits and an odd first node byte', () => {
    for (let i = 0; i < 200; i++) {
      const text = new Uuid().v1();
      expect(text).toMatch(FORM);
      expect(parseInt(text.slice(24, 26), 16) % 2).toBe(1);
    }
  });

  it('carries the time in 100 ns steps since the Gregorian reform', () => {
    const ms = 1623211200123;
    const text = new Uuid({ now: clock(ms), seed: SEED }).v1();
    expect(timestampOf(text)).toBe((BigInt(ms) + 12219292800000n) * 10000n);
    expect(text.slice(24)).toBe('430102030405');
    expect(clockSeqOf(text)).toBe(0x3ffe);
  });

  it('counts up within one millisecond, changing only the first group', () => {
    const u = new Uuid({ now: clock(1623211200123), seed: SEED });
    const [a, b] = [u.v1(), u.v1()];
    expect(a.slice(8)).toBe(b.slice(8));
    expect(parseInt(b.slice(0, 8), 16) - parseInt(a.slice(0, 8), 16)).toBe(1);
  });

  it('raises the clock sequence and restarts the count when the clock goes back', () => {
    // The second id leaves the step count at 1, so the third shows that going back to 1000 resets
    // it to 0.
    const u = new Uuid({ now: clock(2000, 2000, 1000), seed: SEED });
    u.v1();
    u.v1();
    const back = u.v1();
    expect(clockSeqOf(back)).toBe((0x3ffe + 1) & 0x3fff);
    expect(timestampOf(back)).toBe((1000n + 12219292800000n) * 10000n);
  });

  it('fails past 10,000 ids in one millisecond', () => {
    const u = new Uuid({ now: () => 5000, seed: SEED });
    // The first id takes step 0, so 10,000 ids use steps 0 to 9999 and the next one would need
    // step 10000.
    for (let i = 0; i < 10000; i++) u.v1();
    expect(() => u.v1()).toThrow("uuid.v1(): Can't create more than 10M uuids/sec");
  });
});

describe('UuidUtil.mathRNG', () => {
  it('gives 16 bytes', () => {
    const bytes = UuidUtil.mathRNG();
    expect(bytes).toHaveLength(16);
    expect(bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
  });
});
