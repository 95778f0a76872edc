/*
 * Drives `LongPress` with made-up pointer coordinates and fake time, so the half-second hold
 * passes without waiting. Each test collects the points handed to the long-press callback in
 * `fired` and asks `takeClick` whether the click that follows still counts as a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, type PressPoint } from './LongPress';

describe('LongPress', () => {
  let fired: PressPoint[];
  let press: LongPress;
  beforeEach(() => {
    vi.useFakeTimers();
    fired = [];
    press = new LongPress((at) => fired.push(at));
  });
  afterEach(() => {
    // The set of running presses is static, so a press left down by one test would stay in it for
    // the next.
    LongPress.cancelAll();
    vi.useRealTimers();
  });

  it('a press held still fires once at its point, and its click is no tap', () => {
    press.down(100, 200, 0);
    press.move(104, 203);
    vi.advanceTimersByTime(500);
    expect(fired).toEqual([{ x: 100, y: 200 }]);
    press.stop();
    expect(press.takeClick()).toBe(false);
    // The next press starts afresh.
    press.down(100, 200, 0);
    press.stop();
    expect(press.takeClick()).toBe(true);
  });

  it.each([
    ['down', 0, 11],
    ['up', 0, -11],
    ['sideways', 11, 0],
    ['aslant', 8, 8],
  ])('a press that moves past the slop (%s) never fires, and its click is still a tap', (_, dx, dy) => {
    press.down(100, 200, 0);
    // The distance is measured in a straight line: 8 by 8 gives about 11.3, past the slop of 10,
    // though neither axis alone exceeds it.
    press.move(100 + dx, 200 + dy);
    // Coming back under the finger does not bring the press back.
    press.move(100, 200);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    expect(press.takeClick()).toBe(true);
  });

  it('a pull of the list that has begun ends every press under way, and no tap follows', () => {
    const other = new LongPress((at) => fired.push(at));
    press.down(10, 10, 0);
    other.down(10, 90, 0);
    vi.advanceTimersByTime(300);
    LongPress.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    expect(press.takeClick()).toBe(false);
    expect(other.takeClick()).toBe(false);
  });

  it('a right button starts no timer; its context menu is the long press, once', () => {
    // Any button but 0 leaves `down` before the timer is set, after clearing the spent mark.
    press.down(5, 6, 2);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    press.contextMenu(5, 6);
    expect(fired).toEqual([{ x: 5, y: 6 }]);
    // A phone's context menu after the timer already fired adds nothing.
    press.down(1, 2, 0);
    vi.advanceTimersByTime(500);
    press.contextMenu(1, 2);
    expect(fired).toHaveLength(2);
  });
});
