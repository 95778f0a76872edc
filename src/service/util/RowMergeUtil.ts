import { PAPER_THEMES } from '../../config/AssetConfig';
import { RowField, type RowMap } from '../entity/db/RowField';
import { RowState } from '../entity/db/RowState';
import type { SyncRecord, SyncRecords, SyncTableName } from '../entity/db/SyncTables';
import { DBUtil } from './DBUtil';
import { chunked, placeholders } from './DiaryViewUtil';
import type { DbRow, DbStep, DbValue, SqlExecutor } from './SqliteUtil';
import { AvatarNameUtil } from './AvatarNameUtil';
import { MediaNameUtil } from './MediaNameUtil';

/**
 * The row tables in the order a merge (a pull, a restore) writes them: rows before the counts
 * that count them; the settings come after all of them.
 */
export const MERGE_ORDER = [
  'diary',
  'diary_asset',
  'location_diary',
  'music',
  'music_diary',
  'footprint',
  'diary_calendar',
  'tag_diary',
  'tag',
] as const satisfies readonly SyncTableName[];

/** The row tables of a merge. */
export type MergeTable = (typeof MERGE_ORDER)[number];

/** The bookkeeping of a local row that decides whether an incoming copy may replace it. */
export interface LocalStamp {
  id: bigint;
  syncState: number | null;
  updateTime: number | null;
}

/** A local row found for an incoming one: its stamp and the extra columns asked for. */
export type LocalRow = LocalStamp & { row: DbRow };

function stampOf(row: DbRow): LocalRow {
  return {
    id: RowField.idValue(row.id, 'id')!,
    syncState: row.syncState === null || row.syncState === undefined ? null : Number(row.syncState),
    updateTime: row.updateTime === null || row.updateTime === undefined ? null : Number(row.updateTime),
    row,
  };
}

/** Tables whose rows are found by id; footprints go by city, days by date, settings by key. */
type ById = Exclude<SyncTableName, 'app_info' | 'footprint' | 'diary_calendar'>;

/** The pictures of the app itself, which a default avatar names. */
const APP_PICTURE = /^assets\/[\w-]+(\/[\w-]+)*\.(png|jpe?g|webp|gif)$/i;
const INT_SETTINGS = new Set([
  'enable_lock',
  'enable_music',
  'enable_location',
  'enable_notification',
  'first_install',
  'video_resolution',
  'avatarType',
  'unameType',
]);

/**
 * The merge of rows that come from outside (the server's pull, a backup being restored) into the
 * store: finding the local row of each incoming one, the rule of which copy wins, the checks that
 * keep an incoming path or setting from reaching outside its place, and the recounts of the day
 * and tag counts once the rows they count are in. Every function runs on the executor it is given,
 * so a caller can make a whole merge one transaction.
 */
export const RowMergeUtil = {
  /**
   * Whether the local copy stays: it has an edit not yet pushed, made later than the incoming
   * copy's (a missing time counts as the oldest). Otherwise the incoming copy replaces it.
   */
  localWins(local: LocalStamp | undefined, incoming: { updateTime: number | null }): boolean {
    if (!local || local.syncState !== 1) return false;
    return (local.updateTime ?? -Infinity) > (incoming.updateTime ?? -Infinity);
  },

  /** The local rows of any state with these ids, by id, with `columns` beside the stamp. */
  async rowsById(
    db: SqlExecutor,
    table: ById,
    ids: readonly bigint[],
    columns: readonly ('ymd' | 'tagId')[] = [],
  ): Promise<Map<bigint, LocalRow>> {
    const found = new Map<bigint, LocalRow>();
    const select = ['id', 'syncState', 'updateTime', ...columns].join(', ');
    for (const part of chunked([...new Set(ids)])) {
      const rows = await db.rawQuery(
        `SELECT ${select} FROM ${table} WHERE id IN (${placeholders(part.length)})`,
        part,
      );
      for (const r of rows) {
        const s = stampOf(r);
        found.set(s.id, s);
      }
    }
    return found;
  },

  /**
   * The local rows a batch of incoming rows of `table` matches (a footprint by its city, a day row
   * by its day, any other by id; a diary with its day and a tag link with its tag beside the
   * stamp), and the key each incoming row is matched by.
   */
  async matchRows(
    db: SqlExecutor,
    table: MergeTable,
    records: readonly SyncRecord[],
  ): Promise<{ local: Map<string | bigint, LocalRow>; keyOf: (r: SyncRecord) => string | bigint | null }> {
    if (table === 'footprint') {
      const keyOf = (r: SyncRecord) => (r as SyncRecords['footprint']).citycode;
      return { local: await RowMergeUtil.footprintsByCity(db, present(records.map(keyOf))), keyOf };
    }
    if (table === 'diary_calendar') {
      const keyOf = (r: SyncRecord) => (r as SyncRecords['diary_calendar']).ymd;
      return { local: await RowMergeUtil.calendarsByDay(db, present(records.map(keyOf))), keyOf };
    }
    const extra = table === 'diary' ? (['ymd'] as const) : table === 'tag_diary' ? (['tagId'] as const) : [];
    const local = await RowMergeUtil.rowsById(db, table, present(records.map((r) => r.id)), extra);
    return { local, keyOf: (r) => r.id };
  },

  /** For each city code, the footprint of any state with the lowest id: the one a city keeps. */
  footprintsByCity(db: SqlExecutor, citycodes: readonly string[]): Promise<Map<string, LocalRow>> {
    return firstByKey(db, 'footprint', 'citycode', citycodes);
  },

  /** For each day "yyyy-MM-dd", the day row of any state with the lowest id: the one a day keeps. */
  calendarsByDay(db: SqlExecutor, ymds: readonly string[]): Promise<Map<string, LocalRow>> {
    return firstByKey(db, 'diary_calendar', 'ymd', ymds);
  },

  /** The settings rows by key (the first of a key), for a merge that updates by key. */
  settingsByKey(db: SqlExecutor, keys: readonly string[]): Promise<Map<string, LocalRow>> {
    return firstByKey(db, 'app_info', 'key', keys);
  },

  /** Those of `ids` that local rows of any state of `table` hold. */
  async idsInUse(db: SqlExecutor, table: SyncTableName, ids: readonly bigint[]): Promise<Set<bigint>> {
    const used = new Set<bigint>();
    for (const part of chunked([...new Set(ids)])) {
      const rows = await db.rawQuery(
        `SELECT id FROM ${table} WHERE id IN (${placeholders(part.length)})`,
        part,
      );
      for (const r of rows) used.add(RowField.idValue(r.id, 'id')!);
    }
    return used;
  },

  /**
   * The id a new footprint or day row is inserted under: its own, unless a local row (of another
   * city or day) holds it, which the insert would replace; then a fresh one.
   */
  async freeId(db: SqlExecutor, table: 'footprint' | 'diary_calendar', id: bigint | null): Promise<bigint> {
    if (id !== null && !(await RowMergeUtil.idsInUse(db, table, [id])).has(id)) return id;
    return DBUtil.snowId();
  },

  /** Whether a media row's path names a file in a year folder of its media folder. */
  isMediaPath(path: string): boolean {
    return MediaNameUtil.isMediaPath(path);
  },

  /**
   * `isMediaPath` as an SQL condition on the text `expr` (a year folder of one to four digits, a
   * name of one to twenty digits, one dot and one to ten letters or digits), for a merge in SQL.
   */
  mediaPathSql(expr: string): string {
    const slash = `instr(${expr}, '/')`;
    const rest = `substr(${expr}, ${slash} + 1)`;
    const dot = `instr(${rest}, '.')`;
    return (
      `(${slash} BETWEEN 2 AND 5 AND substr(${expr}, 1, ${slash} - 1) NOT GLOB '*[^0-9]*' ` +
      `AND ${dot} BETWEEN 2 AND 21 AND substr(${rest}, 1, ${dot} - 1) NOT GLOB '*[^0-9]*' ` +
      `AND length(${rest}) - ${dot} BETWEEN 1 AND 10 AND substr(${rest}, ${dot} + 1) NOT GLOB '*[^A-Za-z0-9]*')`
    );
  },

  /** `isMusicFileName` as an SQL condition on the text `expr`. */
  musicFileNameSql(expr: string): string {
    return `(${expr} <> '' AND instr(${expr}, '/') = 0 AND instr(${expr}, '\\') = 0 AND instr(${expr}, '..') = 0)`;
  },

  /** Whether a music row's name is a bare file name of the music folder. */
  isMusicFileName(name: string): boolean {
    return !(name.includes('/') || name.includes('\\') || name.includes('..') || name === '');
  },

  /**
   * The statement `writeRow` runs, to run among many (`SqlExecutor.runAll`). The map's keys are
   * the columns of a row record, never of the row that came in.
   */
  writeStep(table: SyncTableName, map: RowMap, exists: boolean): DbStep {
    const keys = Object.keys(map);
    const names = keys.map((k) => `"${k}"`);
    return exists
      ? {
          sql: `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`,
          args: [...keys.map((k) => map[k]), map.id],
        }
      : {
          sql: `INSERT OR REPLACE INTO ${table} (${names.join(', ')}) VALUES (${placeholders(keys.length)})`,
          args: keys.map((k) => map[k]),
        };
  },

  /** Writes a record's whole map: over the row with its id when that exists, else as a new row. */
  async writeRow(db: SqlExecutor, table: SyncTableName, map: RowMap, exists: boolean): Promise<void> {
    if (exists) await db.update(table, map, 'id = ?', [map.id]);
    else await db.insert(table, map);
  },

  /**
   * Sets each day row's count to the live diaries of its day. Only the count changes: a recount
   * is the same on every device, so it is not an edit to push.
   */
  async recountDays(db: SqlExecutor, ymds: Iterable<string>): Promise<void> {
    for (const part of chunked([...new Set(ymds)])) {
      await db.rawUpdate(RowMergeUtil.recountDaysSql(placeholders(part.length)), [RowState.live, ...part]);
    }
  },

  /** Sets each tag's count to its live links, as `recountDays` does for days. */
  async recountTags(db: SqlExecutor, tagIds: Iterable<bigint>): Promise<void> {
    for (const part of chunked([...new Set(tagIds)])) {
      await db.rawUpdate(RowMergeUtil.recountTagsSql(placeholders(part.length)), [RowState.live, ...part]);
    }
  },

  /** The recount of the days whose `ymd` is in `days` (a list or a query); binds the live state first. */
  recountDaysSql: (days: string): string =>
    'UPDATE main.diary_calendar SET num = (SELECT count(*) FROM main.diary d WHERE d.ymd = diary_calendar.ymd AND d.state = ?) ' +
    `WHERE ymd IN (${days})`,

  /** The recount of the tags whose id is in `tags`, as `recountDaysSql` does for days. */
  recountTagsSql: (tags: string): string =>
    'UPDATE main.tag SET num = (SELECT count(*) FROM main.tag_diary l WHERE l.tagId = tag.id AND l.state = ?) ' +
    `WHERE id IN (${tags})`,

  /**
   * Why an incoming row may not be stored, or null when it may: a media path that is not a year
   * folder and a numeric file name, a music file name that could leave its folder, a paper outside
   * the app's papers, an avatar that is neither a bare file name nor one of the app's pictures, or
   * an integer setting that does not read as one. Readers guard these too; a row refused here
   * never reaches them.
   */
  refusal<T extends SyncTableName>(table: T, record: SyncRecords[T]): string | null {
    switch (table) {
      case 'diary_asset': {
        const a = record as SyncRecords['diary_asset'];
        if (a.data !== null && !RowMergeUtil.isMediaPath(a.data)) return '"data" is not a media file path';
        if (a.videoThumb !== null && !RowMergeUtil.isMediaPath(a.videoThumb))
          return '"videoThumb" is not a media file path';
        return null;
      }
      case 'music': {
        const name = (record as SyncRecords['music']).name;
        if (name !== null && !RowMergeUtil.isMusicFileName(name)) return '"name" is not a file name';
        return null;
      }
      case 'app_info':
        return settingRefusal(record as SyncRecords['app_info']);
      default:
        return null;
    }
  },
};

function present<T>(list: readonly (T | null)[]): T[] {
  return list.flatMap((v) => (v === null ? [] : [v]));
}

function settingRefusal(s: SyncRecords['app_info']): string | null {
  if (s.key === null) return 'no key';
  const v = s.value;
  if (s.key === 'theme' && !(typeof v === 'string' && PAPER_THEMES.includes(v))) return 'not a paper';
  if (s.key === 'avatar' && !(typeof v === 'string' && (AvatarNameUtil.isBareName(v) || APP_PICTURE.test(v))))
    return 'not an avatar file name';
  if (INT_SETTINGS.has(s.key) && v !== null && !/^-?\d{1,15}$/.test(String(v))) return 'not an integer';
  return null;
}

async function firstByKey(
  db: SqlExecutor,
  table: 'footprint' | 'diary_calendar' | 'app_info',
  column: 'citycode' | 'ymd' | 'key',
  keys: readonly string[],
): Promise<Map<string, LocalRow>> {
  const found = new Map<string, LocalRow>();
  for (const part of chunked([...new Set(keys)])) {
    const rows = await db.rawQuery(
      `SELECT id, syncState, updateTime, ${column} FROM ${table} WHERE ${column} IN (${placeholders(part.length)}) ORDER BY id`,
      part as DbValue[],
    );
    for (const r of rows) {
      const key = String(r[column]);
      if (!found.has(key)) found.set(key, stampOf(r));
    }
  }
  return found;
}
