import { SYNC_LIST_KEY, SYNC_TABLE_ORDER, type SyncRecords, type SyncTableName } from '../db/SyncTables';

/** The body of "v1/diary/pushData": the position this device has reached and its changed rows. */
export class DiaryPushReq {
  clientUsn = 0;
  /** The changed rows by table; a table left out (or null) has no key in the body. */
  rows: { [T in SyncTableName]?: SyncRecords[T][] | null } = {};

  /**
   * "clientUsn" first, then each list that is set under its key, in the order of the tables; an
   * empty list is written as an empty array.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { clientUsn: this.clientUsn };
    for (const table of SYNC_TABLE_ORDER) {
      const list = this.rows[table];
      if (list !== undefined && list !== null) out[SYNC_LIST_KEY[table]] = list.map((r) => r.toJson());
    }
    return out;
  }
}
