import type { DbValue } from './SqliteUtil';

/**
 * Where a diary list stopped: the day and id of the last row it read, in the lists' order (newest
 * day first, then highest id). The next page is read after it, not at an offset, so a row deleted
 * or moved above it meanwhile neither hides a later row nor shows one twice.
 */
export interface DiaryListCursor {
  ymd: string | null;
  id: bigint;
}

export const DiaryListCursor = {
  /** The cursor after a row; none for a row without an id. */
  after(row: { ymd: string | null; id: bigint | null }): DiaryListCursor | null {
    return row.id === null ? null : { ymd: row.ymd, id: row.id };
  },

  /**
   * The rows after the cursor, `limit` of them at most, in `ORDER BY ymd DESC, id DESC`: `read`
   * runs the list's statement with a condition (its SQL and arguments) and a limit. Rows without a
   * day come last in that order, as SQLite sorts NULL below every text. The dated rows are read
   * with a row-value range, which the day index seeks to; the undated ones only when the page is
   * not full. (As one condition with OR, the index would be walked from the newest day at every
   * page, which grows with how deep the page is.) No cursor: from the first row.
   */
  async readAfter<T>(
    cursor: DiaryListCursor | null,
    limit: number,
    read: (sql: string, args: DbValue[], limit: number) => Promise<T[]>,
  ): Promise<T[]> {
    if (cursor === null) return read('1', [], limit);
    if (cursor.ymd === null) return read('(ymd IS NULL AND id < ?)', [cursor.id], limit);
    const dated = await read('(ymd, id) < (?, ?)', [cursor.ymd, cursor.id], limit);
    if (dated.length >= limit) return dated;
    return [...dated, ...(await read('ymd IS NULL', [], limit - dated.length))];
  },
};
