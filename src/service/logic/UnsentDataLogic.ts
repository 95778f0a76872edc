import { RowState } from '../entity/db/RowState';
import type { SqliteUtil } from '../util/SqliteUtil';
import { DataSyncLogic } from './DataSyncLogic';

/** What the cloud does not have yet. */
export interface UnsentData {
  /** Rows a push would carry (new, edited or deleted), or a local avatar not uploaded. */
  rows: boolean;
  /** Live photos, videos, recordings or songs with no object-store copy. */
  media: boolean;
}

/** Whether this device holds changes the cloud does not have: asked before the local data is wiped. */
export class UnsentDataLogic {
  constructor(readonly sqliteUtil: SqliteUtil) {}

  async unsent(): Promise<UnsentData> {
    const rows = await new DataSyncLogic(this.sqliteUtil).hasUnsentRows();
    let media = false;
    for (const table of ['diary_asset', 'music'] as const) {
      const hit = await this.sqliteUtil.rawQuery(
        `SELECT 1 FROM ${table} WHERE state = ? AND (ossId IS NULL OR ossId = '') LIMIT 1`,
        [RowState.live],
      );
      if (hit.length > 0) {
        media = true;
        break;
      }
    }
    return { rows, media };
  }
}
