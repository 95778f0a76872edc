import type { ServerStore } from '../core/ServerStore';
import { LIST_KEYS, type DecodedPush } from './syncForms';

/** The position of an account: its counter and when the counter last moved. */
export interface SyncPosition {
  usn: number;
  usnTimestamp: number | null;
}

/**
 * The synchronised rows of every account (table "sync_row"), each kept once per list and id (a
 * setting per key), with the counter value of the push that last wrote it; and each account's
 * counter (table "sync_account"), bumped once per push.
 */
export class SyncBook {
  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
  ) {
    store.schema(`
      CREATE TABLE IF NOT EXISTS sync_account (
        uname TEXT PRIMARY KEY,
        usn INTEGER NOT NULL,
        usn_timestamp INTEGER
      );
      CREATE TABLE IF NOT EXISTS sync_row (
        uname TEXT NOT NULL,
        list TEXT NOT NULL,
        row_key TEXT NOT NULL,
        usn INTEGER NOT NULL,
        update_time INTEGER,
        body TEXT NOT NULL,
        PRIMARY KEY (uname, list, row_key)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sync_row_after ON sync_row (uname, list, usn);
    `);
  }

  position(uname: string): SyncPosition {
    const row = this.store.get<{ usn: number; usn_timestamp: number | null }>(
      'SELECT usn, usn_timestamp FROM sync_account WHERE uname = ?',
      uname,
    );
    return row ? { usn: row.usn, usnTimestamp: row.usn_timestamp } : { usn: 0, usnTimestamp: null };
  }

  /**
   * Keeps the pushed rows under a new counter value, in one transaction. Of two copies of a row the
   * later edit stays (a missing time counting as the oldest; of two edits of one time, the one
   * kept first). A pushed copy that does not stay is not dropped in silence: the kept copy is
   * offered again under the new counter value, so every device's next pull brings it, and the
   * answer sends the pusher back to the position it came with, so that it pulls it too (and its
   * own rows with it: the device learns from them which of its rows were taken). The answer is the
   * new position only when every row was taken and nobody pushed since the device last pulled.
   */
  push(uname: string, push: DecodedPush): SyncPosition {
    return this.store.transaction(() => {
      const before = this.position(uname);
      const usn = before.usn + 1;
      const usnTimestamp = this.now();
      let refused = false;
      for (const row of push.rows) {
        const kept = this.store.get<{ update_time: number | null; body: string }>(
          'SELECT update_time, body FROM sync_row WHERE uname = ? AND list = ? AND row_key = ?',
          uname,
          row.list,
          row.rowKey,
        );
        if (kept && (kept.update_time ?? -Infinity) >= (row.updateTime ?? -Infinity)) {
          // The same copy again (a push whose answer was lost) is taken as it stands.
          if (kept.body === row.body) continue;
          this.store.run(
            'UPDATE sync_row SET usn = ? WHERE uname = ? AND list = ? AND row_key = ?',
            usn,
            uname,
            row.list,
            row.rowKey,
          );
          refused = true;
          continue;
        }
        this.store.run(
          'INSERT OR REPLACE INTO sync_row (uname, list, row_key, usn, update_time, body) VALUES (?, ?, ?, ?, ?, ?)',
          uname,
          row.list,
          row.rowKey,
          usn,
          row.updateTime,
          row.body,
        );
      }
      this.store.run(
        'INSERT OR REPLACE INTO sync_account (uname, usn, usn_timestamp) VALUES (?, ?, ?)',
        uname,
        usn,
        usnTimestamp,
      );
      if (!refused && push.clientUsn === before.usn) return { usn, usnTimestamp };
      // A device ahead of this store comes from before a reset of it: it pulls everything.
      return { usn: push.clientUsn > before.usn ? 0 : push.clientUsn, usnTimestamp: before.usnTimestamp };
    });
  }

  /**
   * The "data" of a pull answer as JSON text: the position, then each list that has rows written
   * after `after`, oldest first. A device that is ahead of this store (which was reset) gets all.
   */
  pullJson(uname: string, after: number): string {
    return this.store.transaction(() => {
      const position = this.position(uname);
      const from = after > position.usn ? 0 : after;
      const parts = [`"usn":${position.usn}`, `"usnTimestamp":${position.usnTimestamp ?? 'null'}`];
      for (const list of LIST_KEYS) {
        const bodies: string[] = [];
        for (const r of this.store.iterate<{ body: string }>(
          'SELECT body FROM sync_row WHERE uname = ? AND list = ? AND usn > ? ORDER BY usn, row_key',
          uname,
          list,
          from,
        ))
          bodies.push(r.body);
        if (bodies.length > 0) parts.push(`"${list}":[${bodies.join(',')}]`);
      }
      return `{${parts.join(',')}}`;
    });
  }

  /** Forgets everything of an account (its closing). */
  forget(uname: string): void {
    this.store.transaction(() => {
      this.store.run('DELETE FROM sync_row WHERE uname = ?', uname);
      this.store.run('DELETE FROM sync_account WHERE uname = ?', uname);
    });
  }
}
