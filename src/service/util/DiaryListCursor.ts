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
   * The condition for the rows after the cursor, for `ORDER BY ymd DESC, id DESC`; rows without a
   * day come last in that order, as SQLite sorts NULL below every text. No cursor: every row.
   */
  condition(cursor: DiaryListCursor | null): { sql: string; args: DbValue[] } {
    if (cursor === null) return { sql: '1', args: [] };
    if (cursor.ymd === null) return { sql: '(ymd IS NULL AND id < ?)', args: [cursor.id] };
    return {
      sql: '(ymd < ? OR (ymd = ? AND id < ?) OR ymd IS NULL)',
      args: [cursor.ymd, cursor.ymd, cursor.id],
    };
  },
};
