import type { SqlConnection, SqlRow, SqlValue } from '../../platform/sql/SqlDriver';
import { SEARCH_GRAMS_FUNCTION } from '../../platform/sql/SearchGrams';
import { JsonCodec } from './JsonCodec';
import type { SqlExecutor } from './SqliteUtil';
import { Log } from './Log';

const log = Log.for('db');

/**
 * The search index of the diaries: the character pairs of every live diary's body in a full-text
 * table of its own file, "diary_search.db", attached to the connection as `search`. It is not a
 * part of "diary.db", so the diary file, its backups and its sync keep their tables; it can be
 * deleted at any time and is built again.
 *
 * Triggers of the connection (temporary ones, stored nowhere) keep it in step with every write to
 * the diary table, whichever service makes it (saves, deletes, sync pulls). A fingerprint of the
 * diary table (row count and sums of ids and change times) stored beside the index tells on open
 * whether the diary file changed without it (a restored backup, another version of the app); then
 * the index is built again in small batches while the app runs, and the search reads the bodies
 * directly until it is complete.
 */
export const SEARCH_DB_NAME = 'diary_search.db';

/** Changes whenever the index's form changes, so an older index is built again. */
const FORM = 1;
const MOD = 1_000_003;
const ALL = '9223372036854775807';
/** Diaries added to the index per batch of a rebuild. */
const BATCH = 200;
/** Diaries whose entries are made per statement after a bulk write, inside its transaction. */
const CATCH_UP_BATCH = 2000;

const SCHEMA = [
  "CREATE VIRTUAL TABLE IF NOT EXISTS search.diary_grams USING fts5(grams, content='', contentless_delete=1, detail=none)",
  'CREATE TABLE IF NOT EXISTS search.search_state (id INTEGER PRIMARY KEY, form INTEGER, ready INTEGER, ' +
    'upto INTEGER, n INTEGER, ids INTEGER, stamps INTEGER)',
];

const stamp = (row: 'new' | 'old') => `coalesce(${row}.updateTime, 0) % ${MOD}`;
const addGrams =
  `INSERT INTO search.diary_grams (rowid, grams) SELECT new.id, ${SEARCH_GRAMS_FUNCTION}(new.data) ` +
  'WHERE new.state = 1 AND new.id <= (SELECT upto FROM search.search_state WHERE id = 1);';
const dropGrams = (row: 'new' | 'old') => `DELETE FROM search.diary_grams WHERE rowid = ${row}.id;`;

const TRIGGERS = [
  // A replacing insert removes the row it replaces without a delete trigger: take it out here.
  'CREATE TEMP TRIGGER IF NOT EXISTS diary_search_replace BEFORE INSERT ON main.diary BEGIN ' +
    `UPDATE search.search_state SET n = n - 1, ids = ids - new.id % ${MOD}, ` +
    `stamps = stamps - (SELECT coalesce(updateTime, 0) % ${MOD} FROM main.diary WHERE id = new.id) ` +
    'WHERE id = 1 AND EXISTS (SELECT 1 FROM main.diary WHERE id = new.id); END',
  'CREATE TEMP TRIGGER IF NOT EXISTS diary_search_insert AFTER INSERT ON main.diary BEGIN ' +
    `UPDATE search.search_state SET n = n + 1, ids = ids + new.id % ${MOD}, stamps = stamps + ${stamp('new')} WHERE id = 1; ` +
    `${dropGrams('new')} ${addGrams} END`,
  // Only the id and the change time count in the fingerprint: marking a row pushed is no change to it.
  'CREATE TEMP TRIGGER IF NOT EXISTS diary_search_stamp AFTER UPDATE OF id, updateTime ON main.diary BEGIN ' +
    `UPDATE search.search_state SET ids = ids - old.id % ${MOD} + new.id % ${MOD}, ` +
    `stamps = stamps - ${stamp('old')} + ${stamp('new')} WHERE id = 1; END`,
  'CREATE TEMP TRIGGER IF NOT EXISTS diary_search_update AFTER UPDATE OF id, data, state ON main.diary BEGIN ' +
    `${dropGrams('old')} ${addGrams} END`,
  'CREATE TEMP TRIGGER IF NOT EXISTS diary_search_delete AFTER DELETE ON main.diary BEGIN ' +
    `UPDATE search.search_state SET n = n - 1, ids = ids - old.id % ${MOD}, stamps = stamps - ${stamp('old')} WHERE id = 1; ` +
    `${dropGrams('old')} END`,
];

/** Statements inside a caller's transaction (what `SqliteUtil`'s executors offer). */
interface Statements {
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

const TRIGGER_NAMES = TRIGGERS.map((t) => /TRIGGER IF NOT EXISTS (\w+)/.exec(t)![1]);

/** The pairs of the live diaries among `ids` (a subquery of ids), as the insert trigger adds them. */
const addGramsOf = (ids: string) =>
  `INSERT INTO search.diary_grams (rowid, grams) SELECT id, ${SEARCH_GRAMS_FUNCTION}(data) FROM main.diary ` +
  `WHERE id IN (${ids}) AND state = 1 AND id <= (SELECT upto FROM search.search_state WHERE id = 1)`;

/** What the fingerprint sums over the diaries: their count, ids and change times. */
const SUMS =
  `SELECT count(*) AS n, coalesce(sum(id % ${MOD}), 0) AS ids, ` +
  `coalesce(sum(coalesce(updateTime, 0) % ${MOD}), 0) AS stamps FROM main.diary`;

const FINGERPRINT = `${SUMS} INDEXED BY diary_stamp`;

/** The fingerprint's share of the diaries with the ids of a JSON list. */
const SHARE = `${SUMS} WHERE id IN (SELECT value FROM json_each(?))`;
/** Fewer diaries than this are kept in step by the triggers: setting them aside costs more. */
const BULK_FROM = 50;

const same = (a: SqlValue | undefined, b: SqlValue | undefined) =>
  a !== undefined && BigInt(a as never) === BigInt(b as never);

export const SearchIndexUtil = {
  /**
   * Sets the index's triggers aside for a write of many diaries inside the caller's transaction
   * (`catchUp` brings them back); yields the diary table's fingerprint before the write, or null,
   * and changes nothing, when no index is attached.
   */
  async setAside(db: Statements): Promise<SqlRow | null> {
    const [row] = await db.rawQuery("SELECT count(*) AS n FROM pragma_database_list WHERE name = 'search'");
    if (Number(row?.n) === 0) return null;
    for (const name of TRIGGER_NAMES) await db.rawUpdate(`DROP TRIGGER IF EXISTS temp.${name}`);
    const [before] = await db.rawQuery(FINGERPRINT);
    return before!;
  },

  /**
   * After `setAside` and the write: the entries of the diaries in `written` (a table of `id` and
   * `had`, whether the diary was there before) made anew in batches, as the triggers would have,
   * the stored fingerprint moved by what the write changed (so an index that was stale before
   * stays known as stale), and the triggers back, all in the caller's transaction. `progress` is
   * told the diaries done.
   */
  async catchUp(
    db: Statements,
    written: string,
    before: SqlRow,
    progress: (diaries: number) => void = () => undefined,
  ): Promise<void> {
    await db.rawUpdate(`DELETE FROM search.diary_grams WHERE rowid IN (SELECT id FROM ${written} WHERE had)`);
    let from: SqlValue = -(2n ** 63n);
    let done = 0;
    for (;;) {
      const [last] = await db.rawQuery(
        `SELECT id FROM ${written} WHERE id > ? ORDER BY id LIMIT 1 OFFSET ?`,
        [from, CATCH_UP_BATCH - 1],
      );
      const upto = last?.id ?? null;
      await db.rawUpdate(
        addGramsOf(`SELECT id FROM ${written} WHERE id > ?${upto === null ? '' : ' AND id <= ?'}`),
        upto === null ? [from] : [from, upto],
      );
      if (upto === null) break;
      from = upto;
      done += CATCH_UP_BATCH;
      progress(done);
    }
    const [after] = await db.rawQuery(FINGERPRINT);
    const delta = (k: 'n' | 'ids' | 'stamps') => BigInt(after![k] as never) - BigInt(before[k] as never);
    await db.rawUpdate(
      'UPDATE search.search_state SET n = n + ?, ids = ids + ?, stamps = stamps + ? WHERE id = 1',
      [delta('n'), delta('ids'), delta('stamps')],
    );
    for (const t of TRIGGERS) await db.rawUpdate(t);
  },

  /**
   * Attaches the index file (`attachName` is what ATTACH takes for it) to a connection outside any
   * transaction and readies its triggers, then checks it (`check`); yields whether the index must
   * be built (again).
   */
  async attach(conn: SqlConnection, attachName: string, discard: () => Promise<void>): Promise<boolean> {
    await SearchIndexUtil.open(conn, attachName, discard);
    return SearchIndexUtil.check(conn);
  },

  /**
   * Attaches the index file and readies its triggers, so every write from now on keeps it in step
   * (`attach` without the check); an index file that cannot be opened or read is removed
   * (`discard`) and made anew, or kept in memory when that fails too.
   */
  async open(conn: SqlConnection, attachName: string, discard: () => Promise<void>): Promise<void> {
    const attachAs = async (name: string) => {
      await conn.run('ATTACH DATABASE ? AS search', [name]);
      try {
        // The index's writes ride on the diary's commits without a journal file of their own (and
        // so without one joining the two files): a crash can only leave it stale or unreadable,
        // and either is built again on open.
        await conn.execScript(
          ['PRAGMA search.journal_mode = MEMORY', 'PRAGMA search.synchronous = OFF', ...SCHEMA].join(';\n'),
        );
      } catch (e) {
        await conn.run('DETACH DATABASE search').catch(() => undefined);
        throw e;
      }
    };
    try {
      await attachAs(attachName);
    } catch (e) {
      // A damaged or foreign file: start it again, or keep the index in memory for this run.
      log.warn('search index file unusable, building it again', e);
      try {
        await discard();
        await attachAs(attachName);
      } catch {
        await attachAs(':memory:');
      }
    }
    await conn.execScript(TRIGGERS.join(';\n'));
  },

  /**
   * Whether the attached index holds what the diary table holds (its fingerprint, kept in step by
   * the triggers, against the table's); when it does not, empties it and starts it again, and
   * yields true: it must be built (again). Until it has run the index may be stale: the search
   * waits for it. It reads the whole diary table's change times, so the store runs it once the
   * start's first reads are through.
   */
  async check(conn: SqlConnection): Promise<boolean> {
    const [state] = await conn.query('SELECT * FROM search.search_state WHERE id = 1');
    const [now] = await conn.query(FINGERPRINT);
    const current =
      state !== undefined &&
      Number(state.form) === FORM &&
      same(state.n, now.n) &&
      same(state.ids, now.ids) &&
      same(state.stamps, now.stamps);
    if (current && Number(state.ready) === 1) return false;
    await conn.run('BEGIN IMMEDIATE');
    try {
      await conn.run("INSERT INTO search.diary_grams (diary_grams) VALUES ('delete-all')");
      await conn.run(
        'INSERT OR REPLACE INTO search.search_state (id, form, ready, upto, n, ids, stamps) VALUES (1, ?, 0, -1, ?, ?, ?)',
        [FORM, now.n, now.ids, now.stamps],
      );
      await conn.run('COMMIT');
    } catch (e) {
      await conn.run('ROLLBACK');
      throw e;
    }
    return true;
  },

  /**
   * Runs `write`, which writes the diaries with these ids on `tx` (inside a transaction), with the
   * index's triggers set aside, and then keeps the index in step for those diaries in a few
   * statements over all of them: their pairs out before and in after, their share of the
   * fingerprint moved. Row by row, the triggers cost some ten times that for a page of a pull.
   * Everything happens in the transaction, so another statement never sees the triggers gone.
   * Few diaries, or a connection without the index, are left to the triggers.
   */
  async writeDiaries(tx: SqlExecutor, ids: readonly bigint[], write: () => Promise<unknown>): Promise<void> {
    const [armed] =
      ids.length < BULK_FROM
        ? [{ n: 0 }]
        : await tx.rawQuery(
            `SELECT count(*) AS n FROM sqlite_temp_master WHERE type = 'trigger' AND name IN (${TRIGGER_NAMES.map(() => '?').join(', ')})`,
            TRIGGER_NAMES,
          );
    if (Number(armed.n) !== TRIGGER_NAMES.length) {
      await write();
      return;
    }
    const list = JsonCodec.stringify([...ids]);
    const [before] = await tx.rawQuery(SHARE, [list]);
    for (const name of TRIGGER_NAMES) await tx.rawUpdate(`DROP TRIGGER temp.${name}`);
    await tx.rawUpdate(
      'DELETE FROM search.diary_grams WHERE rowid IN (SELECT id FROM main.diary WHERE id IN (SELECT value FROM json_each(?)))',
      [list],
    );
    await write();
    await tx.rawUpdate(addGramsOf('SELECT value FROM json_each(?)'), [list]);
    const [after] = await tx.rawQuery(SHARE, [list]);
    await tx.rawUpdate(
      'UPDATE search.search_state SET n = n - ? + ?, ids = ids - ? + ?, stamps = stamps - ? + ? WHERE id = 1',
      [before.n, after.n, before.ids, after.ids, before.stamps, after.stamps],
    );
    for (const ddl of TRIGGERS) await tx.rawUpdate(ddl);
  },

  /**
   * Adds the next batch of diaries to an index being built; yields true once it is complete.
   * Diaries written meanwhile are kept in step by the triggers up to the batch reached so far.
   */
  async buildStep(conn: SqlConnection): Promise<boolean> {
    await conn.run('BEGIN IMMEDIATE');
    try {
      const [state] = await conn.query('SELECT upto FROM search.search_state WHERE id = 1');
      const from = state.upto;
      const [last] = await conn.query('SELECT id FROM main.diary WHERE id > ? ORDER BY id LIMIT 1 OFFSET ?', [
        from,
        BATCH - 1,
      ]);
      const upto = last?.id ?? null;
      await conn.run(
        `INSERT INTO search.diary_grams (rowid, grams) SELECT id, ${SEARCH_GRAMS_FUNCTION}(data) FROM main.diary ` +
          `WHERE state = 1 AND id > ?${upto === null ? '' : ' AND id <= ?'}`,
        upto === null ? [from] : [from, upto],
      );
      if (upto === null)
        await conn.run(`UPDATE search.search_state SET ready = 1, upto = ${ALL} WHERE id = 1`);
      else await conn.run('UPDATE search.search_state SET upto = ? WHERE id = 1', [upto]);
      await conn.run('COMMIT');
      return upto === null;
    } catch (e) {
      await conn.run('ROLLBACK');
      throw e;
    }
  },
};
