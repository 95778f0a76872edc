/*
 * Checks that a new footprint row gets `createTime` as local text to the millisecond, while
 * `updateTime` stays a number.
 */
import { describe, expect, it } from 'vitest';
import { FootPrint } from './FootPrint';

describe('FootPrint', () => {
  it('stamps a new row with the local date and time as text', () => {
    const before = new Date();
    const row = new FootPrint({ cityname: '杭州市' }).toJsonForNew();
    expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The local getters match the local-time text; `getMonth()` counts from 0, hence the + 1.
    expect(String(row.createTime).slice(0, 10)).toBe(
      `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${String(before.getDate()).padStart(2, '0')}`,
    );
    expect(typeof row.updateTime).toBe('number');
  });
});
