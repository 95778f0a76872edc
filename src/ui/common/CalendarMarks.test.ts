/*
 * Drives CalendarMarks with hand-made loaders to pin down what it shows while a month's counts are
 * late or fail to load. Errors are collected through the second constructor argument.
 */
import { describe, expect, it } from 'vitest';
import { CalendarMarks } from './CalendarMarks';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; this
 * lets a test settle loads in whatever order it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the calendar day markers', () => {
  it('drop the counts of a month that arrive after the user moved on', async () => {
    const answers = new Map([
      ['2026-05', deferred<Map<string, number>>()],
      ['2026-06', deferred<Map<string, number>>()],
    ]);
    const errors: unknown[] = [];
    const marks = new CalendarMarks(
      (ym) => answers.get(ym)!.promise,
      (e) => errors.push(e),
    );
    const may = marks.show('2026-05');
    const june = marks.show('2026-06');
    answers.get('2026-06')!.resolve(new Map([['2026-06-09', 2]]));
    await june;
    // May was request 1 and June made the current request 2, so this late answer fails the number
    // check in read and changes nothing.
    answers.get('2026-05')!.resolve(new Map([['2026-05-01', 1]]));
    await may;
    expect(marks.ym).toBe('2026-06');
    expect([...marks.counts]).toEqual([['2026-06-09', 2]]);
    expect(marks.has('2026-05-01')).toBe(false);
  });

  it('clear the old month at once, and a failed load leaves the month unmarked', async () => {
    const errors: unknown[] = [];
    let fail = false;
    const marks = new CalendarMarks(
      async (ym) => {
        if (fail) throw new Error('disk I/O error');
        return new Map([[`${ym}-03`, 1]]);
      },
      (e) => errors.push(e),
    );
    await marks.show('2026-01');
    expect(marks.has('2026-01-03')).toBe(true);
    fail = true;
    // Not awaited yet: show empties the counts before it waits for the load, so the next line
    // already sees size 0.
    const next = marks.show('2026-02');
    expect(marks.counts.size).toBe(0);
    await next;
    expect(marks.counts.size).toBe(0);
    // The failure reaches onError and is not rethrown, which is why awaiting next did not reject.
    expect(errors).toHaveLength(1);
  });
});
