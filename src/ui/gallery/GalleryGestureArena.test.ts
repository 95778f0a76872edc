/*
 * Drives the arena with a fake picture and page target that write to one shared log, so a test can
 * compare which side was called and in what order. Time moves only through advance, which also
 * fires due timers; a drag made without it has no elapsed time and releases with zero velocity.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, GalleryGestureArena, type ArenaPicture } from './GalleryGestureArena';
import type { Offset } from './PhotoViewCoreState';

/** An arena over a picture that keeps every drag or none, with a clock and timers moved by hand. */
function arena(pictureMoves: boolean | null) {
  const log: string[] = [];
  const releases: number[] = [];
  let clock = 0;
  const timers = new Map<number, { at: number; cb: () => void }>();
  let next = 1;
  const picture: ArenaPicture = {
    shouldMove: () => pictureMoves === true,
    onScaleStart: () => log.push('start'),
    onScaleUpdate: (_f: Offset, factor: number) => log.push(`update ${factor.toFixed(2)}`),
    onScaleEnd: () => log.push('end'),
    doubleTap: () => log.push('double'),
  };
  const a = new GalleryGestureArena(
    {
      picture: () => (pictureMoves === null ? null : picture),
      pageDragStart: () => log.push('page start'),
      pageDragUpdate: (dx) => log.push(`page ${dx}`),
      pageDragEnd: (velocityX) => {
        releases.push(velocityX);
        log.push('page end');
      },
      tap: () => log.push('tap'),
    },
    {
      now: () => clock,
      setTimeout: (cb, ms) => {
        timers.set(next, { at: clock + ms, cb });
        return next++;
      },
      clearTimeout: (h) => void timers.delete(h as number),
    },
  );
  const advance = (ms: number) => {
    clock += ms;
    // Loops over a copy because callbacks may set or clear timers. The clock has already jumped
    // the full distance, so a callback sees the end time, not its own due time.
    for (const [h, t] of [...timers]) {
      if (t.at <= clock) {
        timers.delete(h);
        t.cb();
      }
    }
  };
  // Held for 50 ms at one point, well under the long-press limit, so it counts as a tap.
  const tap = (x = 100) => {
    a.down(1, { x, y: 100 });
    advance(50);
    a.up(1, { x, y: 100 });
  };
  return { a, log, releases, advance, tap };
}

describe('the gallery gesture arena', () => {
  it('reports a single tap only after the double-tap wait, and a double tap once, without single taps', () => {
    const single = arena(false);
    single.tap();
    expect(single.log).toEqual([]);
    single.advance(DOUBLE_TAP_MS);
    expect(single.log).toEqual(['tap']);

    const double = arena(false);
    double.tap();
    double.advance(100);
    // Comes down 100 ms after the first tap ended and 30 px away, inside both limits, so the press
    // itself cancels the waiting single tap.
    double.tap(130);
    double.advance(1000);
    expect(double.log).toEqual(['double']);

    // Too slow or too far apart: two single taps.
    const apart = arena(false);
    apart.tap();
    // The first tap's timer fires here. The next press then misses both limits: 301 ms against
    // 300, and 200 px against 100.
    apart.advance(DOUBLE_TAP_MS + 1);
    apart.tap(300);
    apart.advance(DOUBLE_TAP_MS);
    expect(apart.log).toEqual(['tap', 'tap']);
  });

  it.each([
    // picture keeps drags, move, who takes it
    ['a picture that fits', false, { x: -40, y: 2 }, 'page start'],
    ['a zoomed picture with room to move', true, { x: -40, y: 2 }, 'start'],
    ['a picture still loading', null, { x: -40, y: 2 }, 'page start'],
    ['a vertical drag on a fitting picture', false, { x: 2, y: 40 }, 'start'],
  ] as const)('gives a one-finger drag on %s to the right side', (_name, moves, by, first) => {
    const { a, log } = arena(moves);
    a.down(1, { x: 200, y: 300 });
    // The first quarter step already decides the owner: 10 px along the main axis exceeds
    // DRAG_SLOP of 8.
    for (let s = 1; s <= 4; s++) a.move(1, { x: 200 + (by.x * s) / 4, y: 300 + (by.y * s) / 4 });
    a.up(1);
    expect(log[0]).toBe(first);
    expect(log.at(-1)).toBe(first === 'start' ? 'end' : 'page end');
    expect(log).not.toContain('tap');
  });

  it.each([
    ['lets go while moving', 0, true],
    ['rests 60 ms before letting go', 60, false],
  ])('a page drag that %s (rest %s ms) flings: %s', (_name, rest, flung) => {
    const { a, releases, advance } = arena(false);
    a.down(1, { x: 300, y: 400 });
    // Twelve steps of about 16.7 px every 16 ms give roughly -1042 px/s, and a rest of 60 ms
    // exceeds the 40 ms after which a finger counts as stopped.
    for (let s = 1; s <= 12; s++) {
      advance(16);
      a.move(1, { x: 300 - (200 * s) / 12, y: 400 });
    }
    advance(rest);
    a.up(1);
    expect(releases).toHaveLength(1);
    expect(releases[0] < -500).toBe(flung);
    if (!flung) expect(releases[0]).toBe(0);
  });

  it('gives two fingers to the picture as a pinch, whatever its corners, and goes on when one lifts', () => {
    const { a, log } = arena(false);
    a.down(1, { x: 100, y: 300 });
    a.down(2, { x: 200, y: 300 });
    a.move(2, { x: 300, y: 300 }); // span 50 -> 100 around the focal point
    a.up(2);
    a.move(1, { x: 90, y: 300 });
    a.up(1);
    // The second finger landing logs the first start, and its lifting logs another with no end
    // between, since the pinch is rebased. One remaining finger has a span of 0, so the factor
    // falls back to 1.
    expect(log).toEqual(['start', 'update 2.00', 'start', 'update 1.00', 'end']);
  });
});
