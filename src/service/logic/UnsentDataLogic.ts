import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import { RowState } from '../entity/db/RowState';
import type { SqliteUtil } from '../util/SqliteUtil';
import { DataSyncLogic } from './DataSyncLogic';

/** What the cloud does not have yet, and what it never gets. */
export interface UnsentData {
  /** Rows a push would carry (new, edited or deleted), or a local avatar not uploaded. */
  rows: boolean;
  /** Live photos, videos or recordings with no object-store copy: the uploads still to come. */
  media: boolean;
  /**
   * Songs imported on this device. Their files are never uploaded (only their rows are synced),
   * so a wipe deletes them whatever the sync did.
   */
  localMusic: boolean;
}

/** Whether this device holds changes the cloud does not have: asked before the local data is wiped. */
export class UnsentDataLogic {
  constructor(readonly sqliteUtil: SqliteUtil) {}

  async unsent(): Promise<UnsentData> {
    const rows = await new DataSyncLogic(this.sqliteUtil).hasUnsentRows();
    const media = await this.sqliteUtil.rawQuery(
      "SELECT 1 FROM diary_asset WHERE state = ? AND (ossId IS NULL OR ossId = '') LIMIT 1",
      [RowState.live],
    );
    return { rows, media: media.length > 0, localMusic: await this.hasLocalMusic() };
  }

  /** A live song whose file is here: a song synced from another device has only its row on this one. */
  private async hasLocalMusic(): Promise<boolean> {
    const songs = await this.sqliteUtil.rawQuery('SELECT name FROM music WHERE state = ? ORDER BY id', [
      RowState.live,
    ]);
    const fs = port('fs');
    for (const { name } of songs) {
      if (typeof name !== 'string' || name === '') continue;
      if (await fs.exists(SystemConfig.APP_MUSIC_DIR + name).catch(() => false)) return true;
    }
    return false;
  }
}
