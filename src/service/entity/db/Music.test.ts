/*
 * Checks that an `ossId` in the input row is dropped by `fromJson` and so reaches neither map
 * form.
 */
import { describe, expect, it } from 'vitest';
import { Music } from './Music';

describe('Music', () => {
  it('never carries ossId, even when the row had one', () => {
    const m = Music.fromJson({ id: 5, name: 'a.mp3', ossId: 'bucket:music/a.mp3' });
    expect(m.toJson()).not.toHaveProperty('ossId');
    expect(m.toJsonForNow()).not.toHaveProperty('ossId');
    // The number 5 comes back as the bigint 5n.
    expect(m.id).toBe(5n);
  });
});
