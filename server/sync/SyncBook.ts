import type { ServerStore } from '../core/ServerStore';
import { LIST_KEYS, type DecodedPush } from './syncForms';

/** The position of an account: its counter and when the counter last moved. */
export interface SyncPosition {
  usn: number;
  usnTimestamp: number | null;
}

/** How much one pull answer carries at most (it carries one row whatever its size). */
export interface PullPage {
  rows: number;
  bytes: number;
}

/**
 * Where the sequence of the rows of an account that this store took over from its former form
 * (one counter value per push) starts: far above any value of that counter, so a position a
 * device kept from before is never taken for one of the sequence.
 */
const SEQUENCE_GAP = 1_000_000_000;

/** A few thousand rows or a few MB: a page the app reads and stores without a long stop. */
export const DEFAULT_PULL_PAGE: PullPage = { rows: 2000, bytes: 2 * 1024 * 1024 };

/** The rows, each under its number in its account's sequence; the takeover of the former form makes it too. */
const SYNC_ROW_TABLE = `CREATE TABLE IF NOT EXISTS sync_row (
  uname TEXT NOT NULL,
  list TEXT NOT NULL,
  row_key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  update_time INTEGER,
  body TEXT NOT NULL,
  PRIMARY KEY (uname, list, row_key)
) WITHOUT ROWID;`;

/** For each counter value of the former form, the last number its rows were given when taken over. */
const SYNC_LEGACY_TABLE = `CREATE TABLE IF NOT EXISTS sync_legacy (
  uname TEXT NOT NULL,
  old_usn INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (uname, old_usn)
) WITHOUT ROWID;`;

interface Account {
  usn: number;
  usnTimestamp: number | null;
  /** The counter of the former form when its rows were taken over; 0 for an account made since. */
  legacyTop: number;
  /** The rows taken over were numbered after this; 0 for an account made since. */
  base: number;
}

/**
 * The synchronised rows of every account (table "sync_row"), each kept once per list and id (a
 * setting per key) under its own number in the account's sequence: every row a push writes, and
 * every kept row it offers again, takes the next number. The account's position (table
 * "sync_account") is the last number given. A pull answers the rows after a position in the
 * order of their numbers, a page at most; the answer's position is that of the last row of the
 * page, or the account's own when none is left, so a device that pulls again from there gets
 * the rest, and one stopped between two pulls goes on where it was.
 */
export class SyncBook {
  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    private readonly page: PullPage = DEFAULT_PULL_PAGE,
  ) {
    if (store.hasColumn('sync_row', 'usn')) this.takeOverFormerRows();
    store.schema(`
      CREATE TABLE IF NOT EXISTS sync_account (
        uname TEXT PRIMARY KEY,
        usn INTEGER NOT NULL,
        usn_timestamp INTEGER,
        legacy_top INTEGER NOT NULL DEFAULT 0,
        seq_base INTEGER NOT NULL DEFAULT 0
      );
      ${SYNC_ROW_TABLE}
      CREATE UNIQUE INDEX IF NOT EXISTS sync_row_seq ON sync_row (uname, seq);
      ${SYNC_LEGACY_TABLE}
    `);
  }

  private account(uname: string): Account {
    const row = this.store.get<{
      usn: number;
      usn_timestamp: number | null;
      legacy_top: number;
      seq_base: number;
    }>('SELECT usn, usn_timestamp, legacy_top, seq_base FROM sync_account WHERE uname = ?', uname);
    return row
      ? { usn: row.usn, usnTimestamp: row.usn_timestamp, legacyTop: row.legacy_top, base: row.seq_base }
      : { usn: 0, usnTimestamp: null, legacyTop: 0, base: 0 };
  }

  position(uname: string): SyncPosition {
    const { usn, usnTimestamp } = this.account(uname);
    return { usn, usnTimestamp };
  }

  /**
   * The number in the sequence up to which a device that says `usn` has every row. A position of
   * the former form is read through the table kept when its rows were taken over (its rows were
   * numbered in the order of their counter values); a device ahead of the store, or at a number
   * never given (from before a reset of the store), has nothing.
   */
  private reached(uname: string, a: Account, usn: number): number {
    if (usn > a.usn) return 0;
    if (usn <= a.legacyTop) {
      const seen = this.store.get<{ seq: number }>(
        'SELECT seq FROM sync_legacy WHERE uname = ? AND old_usn <= ? ORDER BY old_usn DESC LIMIT 1',
        uname,
        usn,
      );
      return seen?.seq ?? a.base;
    }
    return usn <= a.base ? 0 : usn;
  }

  /**
   * Keeps the pushed rows, each under the next number, in one transaction. Of two copies of a row
   * the later edit stays (a missing time counting as the oldest; of two edits of one time, the one
   * kept first). A pushed copy that does not stay is not dropped in silence: the kept copy takes
   * the next number, so every device's next pull brings it again, and the answer sends the pusher
   * back to the position it came with, so that it pulls it too (and its own rows with it: the
   * device learns from them which of its rows were taken). The answer is the new position only
   * when every row was taken and the device had every row before them, so no device ever skips
   * another's rows. A push moves the position at least by one, whatever it carried.
   */
  push(uname: string, push: DecodedPush): SyncPosition {
    return this.store.transaction(() => {
      const before = this.account(uname);
      let usn = before.usn;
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
            'UPDATE sync_row SET seq = ? WHERE uname = ? AND list = ? AND row_key = ?',
            ++usn,
            uname,
            row.list,
            row.rowKey,
          );
          refused = true;
          continue;
        }
        this.store.run(
          'INSERT OR REPLACE INTO sync_row (uname, list, row_key, seq, update_time, body) VALUES (?, ?, ?, ?, ?, ?)',
          uname,
          row.list,
          row.rowKey,
          ++usn,
          row.updateTime,
          row.body,
        );
      }
      if (usn === before.usn) usn++;
      this.store.run(
        'INSERT INTO sync_account (uname, usn, usn_timestamp) VALUES (?, ?, ?) ' +
          'ON CONFLICT (uname) DO UPDATE SET usn = excluded.usn, usn_timestamp = excluded.usn_timestamp',
        uname,
        usn,
        usnTimestamp,
      );
      if (!refused && this.reached(uname, before, push.clientUsn) === before.usn)
        return { usn, usnTimestamp };
      // A device ahead of this store comes from before a reset of it: it pulls everything.
      return { usn: push.clientUsn > before.usn ? 0 : push.clientUsn, usnTimestamp: before.usnTimestamp };
    });
  }

  /**
   * The "data" of a pull answer as JSON text: the position, then each list that has rows in the
   * page after `after`, each in the order of the sequence. The page ends at the rows or bytes of
   * a page, whichever comes first; its position is that of its last row while rows are left after
   * it, else the account's.
   */
  pullJson(uname: string, after: number): string {
    return this.store.transaction(() => {
      const account = this.account(uname);
      const from = this.reached(uname, account, after);
      const lists = new Map<string, string[]>();
      let rows = 0;
      let bytes = 0;
      let last: number | null = null;
      let more = false;
      for (const r of this.store.iterate<{ seq: number; list: string; body: string }>(
        'SELECT seq, list, body FROM sync_row WHERE uname = ? AND seq > ? ORDER BY seq LIMIT ?',
        uname,
        from,
        this.page.rows + 1,
      )) {
        const size = Buffer.byteLength(r.body);
        if (rows > 0 && (rows >= this.page.rows || bytes + size > this.page.bytes)) {
          more = true;
          break;
        }
        let bodies = lists.get(r.list);
        if (!bodies) lists.set(r.list, (bodies = []));
        bodies.push(r.body);
        rows++;
        bytes += size;
        last = r.seq;
      }
      const usn = more && last !== null ? last : account.usn;
      const parts = [`"usn":${usn}`, `"usnTimestamp":${account.usnTimestamp ?? 'null'}`];
      for (const list of LIST_KEYS) {
        const bodies = lists.get(list);
        if (bodies) parts.push(`"${list}":[${bodies.join(',')}]`);
      }
      return `{${parts.join(',')}}`;
    });
  }

  /** Forgets everything of an account (its closing). */
  forget(uname: string): void {
    this.store.transaction(() => {
      this.store.run('DELETE FROM sync_row WHERE uname = ?', uname);
      this.store.run('DELETE FROM sync_legacy WHERE uname = ?', uname);
      this.store.run('DELETE FROM sync_account WHERE uname = ?', uname);
    });
  }

  /**
   * Takes over the rows of the former form, which kept one counter value per push: each account's
   * rows are numbered in the order of their counter values (within one push by list, the newest
   * day first, then by key), from far above the counter on, and the highest number of the rows of
   * each counter value is kept, so that a device still at a position of the former form pulls
   * exactly the rows it has not seen. One transaction: the file is of either form, never between.
   */
  private takeOverFormerRows(): void {
    const lists = LIST_KEYS.map((k, i) => `WHEN '${k}' THEN ${i}`).join(' ');
    this.store.transaction(() => {
      const before = this.store.get<{ n: number }>('SELECT count(*) AS n FROM sync_row')!.n;
      this.store.schema(`
        ALTER TABLE sync_account ADD COLUMN legacy_top INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE sync_account ADD COLUMN seq_base INTEGER NOT NULL DEFAULT 0;
        INSERT OR IGNORE INTO sync_account (uname, usn, usn_timestamp)
          SELECT uname, max(usn), NULL FROM sync_row GROUP BY uname;
        UPDATE sync_account SET legacy_top = usn, seq_base = usn + ${SEQUENCE_GAP};
        CREATE TEMP TABLE numbered AS
          SELECT r.uname, r.list, r.row_key, r.usn, r.update_time, r.body,
            a.seq_base + row_number() OVER (
              PARTITION BY r.uname
              ORDER BY r.usn, CASE r.list ${lists} ELSE 99 END,
                json_extract(CASE WHEN json_valid(r.body) THEN r.body END, '$.ymd') DESC, r.row_key
            ) AS seq
          FROM sync_row r JOIN sync_account a ON a.uname = r.uname;
        DROP TABLE sync_row;
        ${SYNC_ROW_TABLE}
        INSERT INTO sync_row (uname, list, row_key, seq, update_time, body)
          SELECT uname, list, row_key, seq, update_time, body FROM numbered;
        ${SYNC_LEGACY_TABLE}
        INSERT INTO sync_legacy (uname, old_usn, seq) SELECT uname, usn, max(seq) FROM numbered GROUP BY uname, usn;
        UPDATE sync_account SET usn = seq_base + (SELECT count(*) FROM numbered n WHERE n.uname = sync_account.uname);
        DROP TABLE numbered;
      `);
      const after = this.store.get<{ n: number }>('SELECT count(*) AS n FROM sync_row')!.n;
      if (after !== before) throw new Error(`sync rows taken over: ${after} of ${before}`);
    });
  }
}
