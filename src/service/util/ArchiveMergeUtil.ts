import { RowField } from '../entity/db/RowField';
import type { Reader, RowColumns } from '../entity/db/RowRecord';
import { RowState } from '../entity/db/RowState';
import { RowMergeUtil, type MergeTable } from './RowMergeUtil';
import type { DbRow, DbValue, SqlExecutor } from './SqliteUtil';

/**
 * The merge of an archive's row tables in SQL, over the archive's database attached to the store's
 * connection as `archive`: the rows that meet nothing here, and those that meet the local row of
 * their id, each go in by a few statements per table; only a city or a day whose key or id meets
 * the store in a way the rules resolve one row at a time is left to the caller, row by row.
 *
 * Whether an archive row is readable (each column of the type its record reads, the diary bodies
 * arrays of item objects) and whether its paths stay inside their folders is asked in SQL too, in
 * the same terms as the records' readers and `RowMergeUtil`'s checks.
 */

/** Rows of one table written by one statement: small enough that progress moves. */
const CHUNK_ROWS = 4000;
const INT_MAX = String(Number.MAX_SAFE_INTEGER);

/** The temporary tables of a merge: the days and tags to recount, the diaries written (`had`: one was here). */
const MERGED_DAYS = 'temp.restore_days';
const MERGED_TAGS = 'temp.restore_tags';
export const MERGED_DIARIES = 'temp.restore_diaries';
const KEYS = 'temp.restore_keys';
/** The row ids of the readable rows of the table being merged, found once. */
const READABLE = 'temp.restore_ok';

const q = (name: string) => `"${name}"`;
const col = (name: string) => `a.${q(name)}`;

/** The diary columns that hold a body: a JSON array of item objects. */
const BODY_COLUMNS: Partial<Record<MergeTable, readonly string[]>> = { diary: ['data', 'summary'] };

/**
 * A body as `DiaryItemEntity.decodeList` reads it, in one walk of its JSON: an array of objects
 * whose "type" and "photoLayoutType" are whole numbers, "text" a text and "assetIds" a list of
 * whole numbers, each of them or null where present.
 */
function bodySql(c: string): string {
  // CASE, as SQLite may evaluate both sides of an AND: the JSON functions fail on text that is no JSON.
  return (
    `(CASE WHEN typeof(${c}) = 'null' THEN 1 WHEN typeof(${c}) = 'text' AND json_valid(${c}) THEN ` +
    `json_type(${c}) = 'array' AND NOT EXISTS (SELECT 1 FROM json_tree(${c}) t WHERE t.fullkey <> '$' AND (` +
    `(t.path = '$' AND t.type <> 'object') ` +
    `OR (t.path GLOB '$[[]*]' AND t.path NOT GLOB '*.*' AND (` +
    `(t.key IN ('type', 'photoLayoutType') AND t.type NOT IN ('null', 'integer')) ` +
    `OR (t.key = 'text' AND t.type NOT IN ('null', 'text')) ` +
    `OR (t.key = 'assetIds' AND t.type NOT IN ('null', 'array')))) ` +
    `OR (t.path GLOB '$[[]*].assetIds' AND t.path NOT GLOB '*.*.*' AND t.type <> 'integer'))) ELSE 0 END)`
  );
}

/**
 * A diary's day as `DateUtil.parseYmd` takes it: four digits, a month and a day of one or two
 * digits, and a day the calendar has.
 */
function daySql(c: string): string {
  const rest = `substr(${c}, 6)`;
  const dash = `instr(${rest}, '-')`;
  const month = `substr(${rest}, 1, ${dash} - 1)`;
  const day = `substr(${rest}, ${dash} + 1)`;
  const whole = `substr(${c}, 1, 5) || printf('%02d-%02d', ${month}, ${day})`;
  return (
    `(typeof(${c}) = 'null' OR (typeof(${c}) = 'text' AND substr(${c}, 1, 4) NOT GLOB '*[^0-9]*' ` +
    `AND substr(${c}, 5, 1) = '-' AND ${dash} BETWEEN 2 AND 3 AND ${month} NOT GLOB '*[^0-9]*' ` +
    `AND length(${day}) BETWEEN 1 AND 2 AND ${day} NOT GLOB '*[^0-9]*' AND date(${whole}) IS ${whole}))`
  );
}

/** What a column's reader takes, as an SQL condition on the archive row `a`. */
function readableSql(table: MergeTable, key: string, read: Reader): string {
  const c = col(key);
  if (BODY_COLUMNS[table]?.includes(key)) return bodySql(c);
  // A diary's record reads its day as a date.
  if (table === 'diary' && key === 'ymd') return daySql(c);
  if (read === RowField.text) return `typeof(${c}) IN ('null', 'text')`;
  if (read === RowField.id) return `typeof(${c}) IN ('null', 'integer')`;
  if (read === RowField.int)
    return (
      `(typeof(${c}) = 'null' OR (typeof(${c}) IN ('integer', 'real') AND ${c} = CAST(${c} AS INTEGER) ` +
      `AND ${c} BETWEEN -${INT_MAX} AND ${INT_MAX}))`
    );
  throw new Error(`no SQL form for the reader of ${table}.${key}`);
}

/**
 * The path columns of each table whose values may be cleared, each with its check as an SQL
 * condition: a path that fails it could leave its folder.
 */
const PATH_CHECKS: Partial<Record<MergeTable, Readonly<Record<string, (expr: string) => string>>>> = {
  diary_asset: { data: RowMergeUtil.mediaPathSql, videoThumb: RowMergeUtil.mediaPathSql },
  music: { name: RowMergeUtil.musicFileNameSql },
};

/** The value written for a column: the archive's, or NULL where a path could leave its folder. */
function valueSql(table: MergeTable, key: string): string {
  const c = col(key);
  const ok = PATH_CHECKS[table]?.[key];
  return ok ? `CASE WHEN ${ok(c)} THEN ${c} END` : c;
}

export interface MergeProgress {
  /** Told the archive rows merged so far. */
  (rows: number): void;
}

export interface MergeCounts {
  /** Archive rows that are not readable as their record, left out. */
  skipped: number;
  /** Path fields cleared because they could reach outside their folder. */
  cleared: number;
}

/**
 * One table's merge. `columns` is the record's column list (the columns written, in the order its
 * map form has them); a row is readable when every one of them is. Rows keyed by city or day that
 * SQL leaves (see the class comment) are yielded by `remainder` for the caller.
 */
export class ArchiveTableMerge {
  private readonly readable: string;
  private readonly keys: readonly string[];
  /** The SET list of an update from the archive row `a`, and the column and value lists of an insert. */
  private readonly set: string;
  private readonly cols: string;
  private readonly values: string;
  /** The archive's rows of the table, readable or not, as `choose` counted them. */
  private rows = 0;

  constructor(
    readonly table: MergeTable,
    columns: RowColumns<object>,
  ) {
    this.keys = columns.keys;
    this.readable = this.keys.map((k) => readableSql(table, k, columns.readerOf(k))).join(' AND ');
    this.set = this.keys
      .filter((k) => k !== 'id')
      .map((k) => `${q(k)} = ${valueSql(table, k)}`)
      .join(', ');
    this.cols = this.keys.map(q).join(', ');
    this.values = this.keys.map((k) => valueSql(table, k)).join(', ');
  }

  /** The city of a footprint, the day of a day row; none for the tables merged by id. */
  get key(): 'citycode' | 'ymd' | null {
    return this.table === 'footprint' ? 'citycode' : this.table === 'diary_calendar' ? 'ymd' : null;
  }

  /** The readable rows of the table and their own table row `a`, joined by row id. */
  private get source(): string {
    return `${READABLE} ok JOIN archive.${q(this.table)} a ON a.rowid = ok.r`;
  }

  /**
   * Finds the table's readable rows (once: the checks of the bodies read every one) for `merge`
   * and `remainder`; yields the rows left out and the paths that the merge clears.
   */
  async choose(db: SqlExecutor): Promise<MergeCounts> {
    await db.rawUpdate(`CREATE TABLE IF NOT EXISTS ${READABLE} (r INTEGER PRIMARY KEY)`);
    await db.rawUpdate(`DELETE FROM ${READABLE}`);
    const chosen = await db.rawUpdate(
      `INSERT INTO ${READABLE} (r) SELECT a.rowid FROM archive.${q(this.table)} a WHERE ${this.readable}`,
    );
    const paths = Object.entries(PATH_CHECKS[this.table] ?? {});
    const [row] = await db.rawQuery(
      `SELECT (SELECT count(*) FROM archive.${q(this.table)}) AS rows` +
        (paths.length
          ? `, (SELECT ${paths
              .map(([p, ok]) => `coalesce(sum(${col(p)} IS NOT NULL AND NOT ${ok(col(p))}), 0)`)
              .join(' + ')} FROM ${this.source}) AS cleared`
          : ', 0 AS cleared'),
    );
    this.rows = Number(row!.rows);
    return { skipped: this.rows - chosen, cleared: Number(row!.cleared) };
  }

  /** Merges what SQL can of the table, in chunks of rows; yields nothing, tells `progress` as it goes. */
  async merge(db: SqlExecutor, progress: MergeProgress): Promise<void> {
    if (this.key === null) await this.mergeById(db, progress);
    else await this.mergeByKey(db, this.key, progress);
  }

  private async mergeById(db: SqlExecutor, progress: MergeProgress): Promise<void> {
    const t = q(this.table);
    const { set, cols, values } = this;
    const src = this.source;
    const mine = 'ok.r > ? AND ok.r <= ?';
    let done = 0;
    for await (const [from, to, rows] of chunks(db)) {
      const args: DbValue[] = [from, to];
      if (this.table === 'diary') {
        // The days before and after, and the diaries whose search entries change.
        await db.rawUpdate(
          `INSERT OR IGNORE INTO ${MERGED_DAYS} (ymd) SELECT m.ymd FROM ${src} JOIN main.diary m ON m.id = a.id ` +
            `WHERE ${mine} AND m.ymd IS NOT NULL UNION SELECT a.ymd FROM ${src} WHERE ${mine} AND a.ymd IS NOT NULL`,
          [...args, ...args],
        );
        await db.rawUpdate(
          `INSERT OR REPLACE INTO ${MERGED_DIARIES} (id, had) SELECT a.id, EXISTS (SELECT 1 FROM main.diary m WHERE m.id = a.id) ` +
            `FROM ${src} WHERE ${mine}`,
          args,
        );
      } else if (this.table === 'tag_diary') {
        await db.rawUpdate(
          `INSERT OR IGNORE INTO ${MERGED_TAGS} (id) SELECT m.tagId FROM ${src} JOIN main.tag_diary m ON m.id = a.id ` +
            `WHERE ${mine} AND typeof(m.tagId) = 'integer' UNION SELECT a.tagId FROM ${src} WHERE ${mine} AND a.tagId IS NOT NULL`,
          [...args, ...args],
        );
      } else if (this.table === 'tag') {
        await db.rawUpdate(
          `INSERT OR IGNORE INTO ${MERGED_TAGS} (id) SELECT a.id FROM ${src} WHERE ${mine}`,
          args,
        );
      }
      if (set)
        await db.rawUpdate(
          `UPDATE main.${t} AS m SET ${set} FROM ${src} WHERE a.id = m.id AND ${mine}`,
          args,
        );
      await db.rawUpdate(
        `INSERT INTO main.${t} (${cols}) SELECT ${values} FROM ${src} ` +
          `WHERE ${mine} AND NOT EXISTS (SELECT 1 FROM main.${t} m WHERE m.id = a.id)`,
        args,
      );
      done += rows;
      progress(done);
    }
  }

  /**
   * A city or a day of the archive met here by its key updates the local row of its key with the
   * lowest id; one met by neither its key nor its id goes in as it is. Left for row by row: a
   * key the archive has more than once or not at all, and a new key whose id a local row holds.
   */
  private async mergeByKey(db: SqlExecutor, key: 'citycode' | 'ymd', progress: MergeProgress): Promise<void> {
    const t = q(this.table);
    const k = q(key);
    const { set, cols, values } = this;
    await db.rawUpdate(`DELETE FROM ${KEYS}`);
    await db.rawUpdate(
      `INSERT INTO ${KEYS} (k, n) SELECT a.${k}, count(*) FROM ${this.source} WHERE a.${k} IS NOT NULL GROUP BY a.${k}`,
    );
    if (this.table === 'diary_calendar')
      await db.rawUpdate(`INSERT OR IGNORE INTO ${MERGED_DAYS} (ymd) SELECT k FROM ${KEYS}`);
    const once = `${this.source} JOIN ${KEYS} keys ON keys.k = a.${k} AND keys.n = 1 WHERE 1`;
    await db.rawUpdate(
      `UPDATE main.${t} AS m SET ${set} FROM ${once} ` +
        `AND m.id = (SELECT min(x.id) FROM main.${t} x WHERE x.${k} = a.${k})`,
    );
    await db.rawUpdate(
      `INSERT INTO main.${t} (${cols}) SELECT ${values} FROM ${once} ` +
        `AND NOT EXISTS (SELECT 1 FROM main.${t} x WHERE x.${k} = a.${k}) ` +
        `AND NOT EXISTS (SELECT 1 FROM main.${t} x WHERE x.id = a.id)`,
    );
    progress(this.rows);
  }

  /** The rows of a keyed table that SQL left, in the archive's order, for the caller to merge one by one. */
  async remainder(db: SqlExecutor): Promise<DbRow[]> {
    const key = this.key;
    if (key === null) return [];
    const t = q(this.table);
    const k = q(key);
    const rows = await db.rawQuery(
      `SELECT ${this.keys.map(col).join(', ')} FROM ${this.source} WHERE (a.${k} IS NULL ` +
        `OR a.${k} IN (SELECT k FROM ${KEYS} WHERE n > 1) OR (NOT EXISTS (SELECT 1 FROM main.${t} x WHERE x.${k} = a.${k}) ` +
        `AND EXISTS (SELECT 1 FROM main.${t} x WHERE x.id = a.id))) ORDER BY ok.r`,
    );
    return rows;
  }
}

/** The readable rows of the table being merged in chunks of row ids: [after, up to, rows]. */
async function* chunks(db: SqlExecutor): AsyncIterable<[bigint, bigint, number]> {
  let after = -(2n ** 63n);
  for (;;) {
    const [last] = await db.rawQuery(`SELECT r FROM ${READABLE} WHERE r > ? ORDER BY r LIMIT 1 OFFSET ?`, [
      after,
      CHUNK_ROWS - 1,
    ]);
    if (last) {
      const upto = BigInt(last.r as number | bigint);
      yield [after, upto, CHUNK_ROWS];
      after = upto;
      continue;
    }
    const [rest] = await db.rawQuery(`SELECT count(*) AS n, max(r) AS r FROM ${READABLE} WHERE r > ?`, [
      after,
    ]);
    const n = Number(rest!.n);
    if (n > 0) yield [after, BigInt(rest!.r as number | bigint), n];
    return;
  }
}

/** Makes the merge's temporary tables, empty. */
export async function startMerge(db: SqlExecutor): Promise<void> {
  for (const ddl of [
    `CREATE TABLE IF NOT EXISTS ${MERGED_DAYS} (ymd TEXT PRIMARY KEY)`,
    `CREATE TABLE IF NOT EXISTS ${MERGED_TAGS} (id INTEGER PRIMARY KEY)`,
    `CREATE TABLE IF NOT EXISTS ${MERGED_DIARIES} (id INTEGER PRIMARY KEY, had INTEGER)`,
    `CREATE TABLE IF NOT EXISTS ${KEYS} (k TEXT PRIMARY KEY, n INTEGER)`,
  ])
    await db.rawUpdate(ddl);
  for (const t of [MERGED_DAYS, MERGED_TAGS, MERGED_DIARIES, KEYS]) await db.rawUpdate(`DELETE FROM ${t}`);
}

/** Recounts the days and tags the merge touched. */
export async function recountMerged(db: SqlExecutor): Promise<void> {
  await db.rawUpdate(RowMergeUtil.recountDaysSql(`SELECT ymd FROM ${MERGED_DAYS}`), [RowState.live]);
  await db.rawUpdate(RowMergeUtil.recountTagsSql(`SELECT id FROM ${MERGED_TAGS}`), [RowState.live]);
}

/** Drops the merge's temporary tables. */
export async function endMerge(db: SqlExecutor): Promise<void> {
  for (const t of [MERGED_DAYS, MERGED_TAGS, MERGED_DIARIES, KEYS, READABLE])
    await db.rawUpdate(`DROP TABLE IF EXISTS ${t}`);
}
