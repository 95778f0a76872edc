/*
 * Drives the clock with a hand-set time, so the expected sums are exact and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { RecordingClock } from './RecordingClock';

describe('RecordingClock', () => {
  it('counts recorded time only: 3 s, a 10 s pause, 2 s', () => {
    let now = 1000;
    const clock = new RecordingClock(() => now);
    clock.run();
    now += 3000;
    clock.hold();
    now += 10000;
    expect(clock.elapsedMs()).toBe(3000);
    clock.run();
    clock.run(); // a second start while running does not restart the segment
    now += 2000;
    expect(clock.elapsedMs()).toBe(5000);
    clock.hold();
    clock.hold();
    // Time after the last hold must not count, nor may the repeated hold add its segment twice.
    now += 5000;
    expect(clock.elapsedMs()).toBe(5000);
  });
});
