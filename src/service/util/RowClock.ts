/**
 * The `updateTime` a row gets when it is changed on this device: the clock, but always after the
 * version the row already holds. The stored version may come from another device whose clock
 * runs ahead of this one; an edit made after seeing it must still order after it, or the sync
 * (which keeps the copy with the later `updateTime`) would throw the edit away. It stays a plain
 * millisecond time: the stored rows and the server's forms know no other.
 */
export const RowClock = {
  /** The stamp of an edit of a row whose stored `updateTime` is `stored` (none for a new row). */
  next(stored: unknown, now: number = Date.now()): number {
    const before =
      typeof stored === 'number' || typeof stored === 'bigint' || typeof stored === 'string'
        ? Number(stored)
        : NaN;
    return Number.isFinite(before) ? Math.max(now, before + 1) : now;
  },

  /**
   * The same inside an UPDATE, without reading the row first: the assignment to put in its SET
   * list, with the clock bound as one parameter in its place.
   */
  SET: 'updateTime = MAX(?, coalesce(updateTime, 0) + 1)',
};
