import type { AppInfoModel } from './AppInfoModel';
import type { FileEntry } from '../../platform/fs/FileSystemPort';
import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import type { SqlRow } from '../../platform/sql/SqlDriver';
import { FONT_CHOICES } from '../../config/FontChoices';
import { AppInfo } from '../entity/db/AppInfo';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryCalendarEntity } from '../entity/db/DiaryCalendarEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { FootPrint } from '../entity/db/FootPrint';
import { LocationDiary } from '../entity/db/LocationDiary';
import { Music } from '../entity/db/Music';
import { MusicDiary } from '../entity/db/MusicDiary';
import type { RowInput, RowMap } from '../entity/db/RowField';
import type { RowColumns } from '../entity/db/RowRecord';
import type { SyncRecord } from '../entity/db/SyncTables';
import { SyncState } from '../entity/db/SyncState';
import { Tag } from '../entity/db/Tag';
import { TagDiary } from '../entity/db/TagDiary';
import {
  ArchiveTableMerge,
  MERGED_DIARIES,
  endMerge,
  recountMerged,
  startMerge,
} from '../util/ArchiveMergeUtil';
import { DEFAULT_UNPACK_LIMITS, unpackArchive, type UnpackLimits } from '../util/ArchiveUnpackUtil';
import { DB_NAME, DB_VERSION, type TableName } from '../util/DbSchema';
import { MERGE_ORDER, RowMergeUtil, type MergeTable } from '../util/RowMergeUtil';
import { SearchIndexUtil } from '../util/SearchIndexUtil';
import { SqliteUtil, runStep, type SqlExecutor } from '../util/SqliteUtil';
import { BackgroundSync } from './BackgroundSync';

/** The folders of an archive whose files are copied into the documents folder. */
export const RESTORE_MEDIA_FOLDERS = ['audio', 'avatar', 'music', 'photo', 'video'] as const;

/** Settings that stay this device's own: its lock, place and reminder settings, account and sync position. */
export const RESTORE_SKIPPED_KEYS = [
  'enable_lock',
  'lock_password',
  'enable_location',
  'enable_notification',
  'notification_time',
  'uname',
  'unameType',
  'cloud_access_token',
  'usn',
  'usnTimestamp',
] as const;

/** The archive's database, copied beside the live one while a restore reads it. */
const ARCHIVE_DB_NAME = 'restore-archive.db';

/** Rows read from the archive at a time. */
const PAGE_ROWS = 500;

/** The archive holds no "diary.db" at its root: it is not a backup of this app. */
export class NotABackupError extends Error {
  constructor() {
    super('no diary.db at the root of the archive');
    this.name = 'NotABackupError';
  }
}

/** The archive's database is not one this app can read safely. */
export class ArchiveDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveDatabaseError';
  }
}

export interface RestoreReport {
  /** Media files copied in (those present here already stay as they are). */
  copiedFiles: number;
  /** Archive entries skipped because their names could reach outside the unpack folder. */
  skippedEntries: string[];
  /** Rows of the archive that could not be read as their record and were left out. */
  skippedRows: number;
  /** Path fields of the archive's rows that could reach outside their folder, cleared. */
  clearedPaths: number;
  /** Settings whose archive value did not fit the key, so the local value stays. */
  keptSettings: string[];
}

export interface RestoreOptions {
  /** The archive's size in bytes, when known: the copy's progress counts towards it. */
  size?: number;
  /** Told how far the restore is, from 0 to 1, as it goes. */
  onProgress?: (fraction: number) => void;
}

interface Reader<T> {
  COLUMNS: RowColumns<object>;
  fromJson(map: RowInput): T;
}

/** The records each table's rows are read as; their column lists name the columns read. */
const RECORDS: Record<TableName, Reader<{ toJson(): RowMap }>> = {
  diary: DiaryEntity,
  diary_asset: DiaryAssetEntity,
  location_diary: LocationDiary,
  music: Music,
  music_diary: MusicDiary,
  footprint: FootPrint,
  diary_calendar: DiaryCalendarEntity,
  tag_diary: TagDiary,
  tag: Tag,
  app_info: AppInfo,
};

/**
 * The columns read from each table of an archive, and all its rows must have: the records' own,
 * and the music table's `ossId`, which its record never reads but every store of this app has.
 */
function columnsOf(table: TableName): readonly string[] {
  const keys = RECORDS[table].COLUMNS.keys;
  return table === 'music' ? [...keys, 'ossId'] : keys;
}

const quote = (name: string) => `"${name}"`;

type Setter = (model: AppInfoModel, value: string) => void;

function intOf(value: string): number {
  return Number.parseInt(value, 10);
}

/** Settings whose restored value also goes to the settings model at once. */
const MODEL_SETTERS: Readonly<Record<string, Setter>> = {
  diary_name: (m, v) => m.setDiaryName(v),
  nickname: (m, v) => m.setNickname(v),
  theme: (m, v) => m.setTheme(v),
  fonts: (m, v) => m.setFonts(v),
  video_resolution: (m, v) => m.setVideoResolution(intOf(v)),
  first_install: (m, v) => m.setFirstInstall(intOf(v)),
  avatar: (m, v) => m.setAvatar(v),
  avatarType: (m, v) => m.setAvatarType(intOf(v)),
};

const intIn =
  (...choices: number[]) =>
  (v: string) =>
    /^\d{1,3}$/.test(v) && choices.includes(intOf(v));

/**
 * The choices of the settings a restore writes, beyond the shared checks of every incoming
 * setting; a key not listed takes any value that passes those.
 */
const SETTING_RULES: Readonly<Record<string, (value: string) => boolean>> = {
  diary_name: () => true,
  nickname: () => true,
  fonts: (v) => (FONT_CHOICES as readonly string[]).includes(v),
  video_resolution: intIn(1, 2, 3, 4),
  first_install: intIn(0, 1),
  avatarType: intIn(1, 2, 3),
  enable_music: intIn(0, 1),
  avatar: () => true,
  theme: () => true,
};

/**
 * The restore of a backup archive: unpacks it into a folder of its own, checks that it is a backup
 * of this app, moves in the media files that are missing here (never overwriting one) and merges
 * the archive's rows into the store in one transaction. The archive may come from anyone, so its
 * entries, its database and its rows are all treated as input.
 */
export class RestoreLogic {
  constructor(
    readonly sqliteUtil: SqliteUtil = new SqliteUtil(),
    private readonly limits: UnpackLimits = DEFAULT_UNPACK_LIMITS,
  ) {}

  /**
   * Restores the archive read from `source`. The sync and the media scans wait while it runs.
   * Settings the archive changes are also set on `model` once the merge is in. Whatever the
   * outcome, the unpack folder and the archive's database copy are gone when this settles.
   */
  restore(
    source: AsyncIterable<Uint8Array>,
    model?: AppInfoModel | null,
    options: RestoreOptions = {},
  ): Promise<RestoreReport> {
    return BackgroundSync.runAlone(() => this.restoreAlone(source, model ?? null, options));
  }

  private async restoreAlone(
    source: AsyncIterable<Uint8Array>,
    model: AppInfoModel | null,
    options: RestoreOptions,
  ): Promise<RestoreReport> {
    const fs = port('fs');
    const sql = port('sql');
    const ms = String(Date.now());
    const unpackDir = joinPath(fs.documentsDir, ms);
    const copyPath = joinPath(fs.temporaryDir, `${ms}.zip`);
    const dbCopy = joinPath(fs.databaseDir, ARCHIVE_DB_NAME);
    const report: RestoreReport = {
      copiedFiles: 0,
      skippedEntries: [],
      skippedRows: 0,
      clearedPaths: 0,
      keptSettings: [],
    };
    const progress = new Progress(options.onProgress);
    try {
      await sql.deleteDatabase(dbCopy).catch(() => undefined);
      let hasDb = false;
      const unpacked = await unpackArchive(
        source,
        { dir: unpackDir, copyPath, size: options.size },
        this.limits,
        {
          check: (names) => {
            if (!names.includes(DB_NAME)) throw new NotABackupError();
          },
          // The database goes straight into the store's folder, where it is read from.
          sinkFor: (name) => {
            if (name !== DB_NAME) return null;
            hasDb = true;
            return sql.openImport(dbCopy);
          },
          onProgress: (phase, done, total) =>
            phase === 'copy'
              ? progress.at('copy', total ? done / total : 0)
              : progress.at('unpack', total ? done / total : 1),
        },
      );
      await fs.remove(copyPath);
      report.skippedEntries = unpacked.skipped;
      if (!hasDb) throw new NotABackupError();
      await prepareArchiveDatabase(dbCopy);

      const copied = await copyMissingMedia(unpackDir, (f) => progress.at('media', f));
      report.copiedFiles = copied.length;
      let settings: Array<[string, string]>;
      try {
        settings = await this.sqliteUtil.transactionWith(dbCopy, 'archive', (tx) =>
          mergeInto(tx, report, (f) => progress.at('merge', f)),
        );
      } catch (e) {
        // The rows are all rolled back, so the files they would have named go too.
        for (const path of copied) await fs.remove(path).catch(() => undefined);
        throw e;
      }
      progress.at('merge', 1);
      if (model) {
        for (const [key, value] of settings) MODEL_SETTERS[key]?.(model, value);
      }
      return report;
    } finally {
      await sql.deleteDatabase(dbCopy).catch(() => undefined);
      await fs.remove(copyPath);
      await fs.remove(unpackDir);
    }
  }

  /** Removes what a restore cut short by a crash left behind. */
  static async removeLeftovers(): Promise<void> {
    const fs = port('fs');
    for (const entry of await fs.list(fs.documentsDir)) {
      if (entry.isDirectory && /^\d{13}$/.test(entry.name)) await fs.remove(entry.path);
    }
    for (const entry of await fs.list(fs.temporaryDir)) {
      if (!entry.isDirectory && /^\d{13}\.zip$/.test(entry.name)) await fs.remove(entry.path);
    }
    await port('sql')
      .deleteDatabase(joinPath(fs.databaseDir, ARCHIVE_DB_NAME))
      .catch(() => undefined);
  }
}

/** How much of the whole each step of a restore is, as it mostly goes. */
const STEPS = { copy: 0.1, unpack: 0.3, media: 0.05, merge: 0.55 } as const;

/** The restore's progress as one fraction, told only when it moves by a percent or more. */
class Progress {
  private told = -1;
  constructor(private readonly tell: ((fraction: number) => void) | undefined) {}

  at(step: keyof typeof STEPS, fraction: number): void {
    if (!this.tell) return;
    let before = 0;
    for (const [name, share] of Object.entries(STEPS)) {
      if (name === step) break;
      before += share;
    }
    const whole = Math.min(1, before + STEPS[step] * Math.max(0, Math.min(1, fraction)));
    if (whole - this.told < 0.01 && whole < 1) return;
    this.told = whole;
    this.tell(whole);
  }
}

/**
 * Makes the archive's database safe to read, on a connection of its own: no schema code runs on
 * its own (no triggers, no views, trusted_schema off), an older schema is brought up to date with
 * the app's own upgrade steps, and every table holds the columns read from it with its id as its
 * row id (so ids are whole numbers, each once). The merge then reads it attached read only.
 */
async function prepareArchiveDatabase(path: string): Promise<void> {
  const conn = await port('sql').open(path);
  try {
    await conn.run('PRAGMA trusted_schema = OFF');
    const code = await conn.query("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')");
    if (code.length) throw new ArchiveDatabaseError(`archive database holds a ${String(code[0]!.type)}`);
    const version = Number((await conn.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (version < 1 || version > DB_VERSION)
      throw new ArchiveDatabaseError(`archive database version ${version}`);
    if (version < DB_VERSION) {
      await conn.run('BEGIN IMMEDIATE');
      try {
        for (let v = version; v < DB_VERSION; v++) await runStep(conn, v);
        await conn.run(`PRAGMA user_version = ${DB_VERSION}`);
        await conn.run('COMMIT');
      } catch (e) {
        await conn.run('ROLLBACK');
        throw e;
      }
    }
    for (const table of [...MERGE_ORDER, 'app_info'] as const) {
      const have = new Set(
        (await conn.query(`PRAGMA table_info(${quote(table)})`)).map((r) => String(r.name)),
      );
      const missing = columnsOf(table).filter((c) => !have.has(c));
      if (missing.length)
        throw new ArchiveDatabaseError(`archive table ${table} lacks ${missing.join(', ')}`);
      let odd: unknown[];
      try {
        odd = await conn.query(`SELECT 1 FROM ${quote(table)} WHERE rowid IS NOT id LIMIT 1`);
      } catch {
        odd = [null];
      }
      if (odd.length)
        throw new ArchiveDatabaseError(`archive table ${table} has ids that are not its row ids`);
    }
  } finally {
    await conn.close();
  }
}

/**
 * Moves every file of the archive's media folders that has no file at its place here into place
 * (a move is one step, so a file is there whole or not at all); yields what it moved.
 */
async function copyMissingMedia(unpackDir: string, progress: (fraction: number) => void): Promise<string[]> {
  const fs = port('fs');
  const copied: string[] = [];
  const found: FileEntry[] = [];
  for (const folder of RESTORE_MEDIA_FOLDERS) {
    const from = `${unpackDir}/${folder}`;
    if (await fs.isDirectory(from)) found.push(...(await fs.list(from, true)));
  }
  // Whether each parent folder can take files, asked once per folder.
  const folders = new Map<string, Promise<boolean>>();
  const usable = (dir: string) => {
    let known = folders.get(dir);
    if (!known) {
      known = (async () => {
        // A file where the archive has a folder stays; the archive's files below it are left out.
        if ((await fs.exists(dir)) && !(await fs.isDirectory(dir))) return false;
        await fs.mkdirs(dir);
        return true;
      })();
      folders.set(dir, known);
    }
    return known;
  };
  let seen = 0;
  for (const entry of found) {
    progress(seen++ / found.length);
    if (entry.isDirectory) continue;
    const target = fs.documentsDir + entry.path.slice(unpackDir.length);
    const parent = target.slice(0, target.lastIndexOf('/'));
    if (!(await usable(parent)) || (await fs.exists(target))) continue;
    await fs.move(entry.path, target);
    copied.push(target);
  }
  return copied;
}

/** The archive's settings rows as records, a page at a time; unreadable rows are counted and left out. */
async function* settingPages(db: SqlExecutor, report: RestoreReport): AsyncIterable<AppInfo[]> {
  const cols = columnsOf('app_info').map(quote).join(', ');
  let after: number | bigint = -(2n ** 63n);
  for (;;) {
    const rows: SqlRow[] = await db.rawQuery(
      `SELECT rowid AS "__rowid", ${cols} FROM archive.app_info WHERE rowid > ? ORDER BY rowid LIMIT ${PAGE_ROWS}`,
      [after],
    );
    const page: AppInfo[] = [];
    for (const row of rows) {
      try {
        page.push(AppInfo.fromJson(row));
      } catch {
        report.skippedRows++;
      }
    }
    if (page.length) yield page;
    if (rows.length < PAGE_ROWS) return;
    after = rows[rows.length - 1]!.__rowid as number | bigint;
  }
}

/**
 * Merges the archive's tables (attached as `archive`) in order into the store through `tx`; yields
 * the settings written, for the model. Rows keep every value of the archive's, `syncState`
 * included; a city or a day keeps the id it has here, and day and tag counts are counted anew.
 * Most rows go in by statements over whole chunks of the archive's tables; the search index is
 * brought up to date once, after the diaries, instead of row by row.
 */
async function mergeInto(
  tx: SqlExecutor,
  report: RestoreReport,
  progress: (fraction: number) => void,
): Promise<Array<[string, string]>> {
  const merges = MERGE_ORDER.map((t) => new ArchiveTableMerge(t, RECORDS[t].COLUMNS));
  const rows = new Map<MergeTable, number>();
  for (const t of MERGE_ORDER) {
    const [row] = await tx.rawQuery(`SELECT count(*) AS n FROM archive.${quote(t)}`);
    rows.set(t, Number(row!.n));
  }
  const total = [...rows.values()].reduce((a, b) => a + b, 0);
  // The search entries cost about as much as writing the diaries themselves.
  const whole = Math.max(1, total + rows.get('diary')!);
  let before = 0;
  const searchBefore = await SearchIndexUtil.setAside(tx);
  await startMerge(tx);
  for (const m of merges) {
    const counts = await m.choose(tx);
    report.skippedRows += counts.skipped;
    report.clearedPaths += counts.cleared;
    await m.merge(tx, (n) => progress((before + n) / whole));
    const remainder = (await m.remainder(tx)).map((row) => RECORDS[m.table].fromJson(row)) as SyncRecord[];
    if (remainder.length) await mergeRows(tx, m.table as 'footprint' | 'diary_calendar', remainder);
    before += rows.get(m.table)!;
  }
  await recountMerged(tx);
  if (searchBefore)
    await SearchIndexUtil.catchUp(tx, MERGED_DIARIES, searchBefore, (d) => progress((total + d) / whole));
  await endMerge(tx);
  return mergeSettings(tx, report);
}

/**
 * Merges records of a city or day table one at a time, as the rules go: a key met here takes the
 * local row's id and updates it, else the row goes in under its id or, when a local row holds that
 * id, a fresh one.
 */
async function mergeRows(tx: SqlExecutor, table: 'footprint' | 'diary_calendar', page: SyncRecord[]) {
  const { local, keyOf } = await RowMergeUtil.matchRows(tx, table, page);
  for (const record of page) {
    const key = keyOf(record);
    const found = key === null ? undefined : local.get(key);
    record.id = found ? found.id : await RowMergeUtil.freeId(tx, table, record.id);
    await RowMergeUtil.writeRow(tx, table, record.toJson(), found !== undefined);
    if (key !== null)
      local.set(key, { id: record.id, syncState: record.syncState, updateTime: record.updateTime, row: {} });
  }
}

function settingText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/** The settings rows: only keys this device has, never its own ones, and only values that fit the key. */
async function mergeSettings(tx: SqlExecutor, report: RestoreReport): Promise<Array<[string, string]>> {
  const skipped = new Set<string>(RESTORE_SKIPPED_KEYS);
  const written: Array<[string, string]> = [];
  for await (const page of settingPages(tx, report)) {
    const rows = page.filter((r) => r.key !== null && !skipped.has(r.key));
    const local = await RowMergeUtil.settingsByKey(
      tx,
      rows.map((r) => r.key!),
    );
    for (const row of rows) {
      const key = row.key!;
      if (!local.has(key)) continue;
      const value = settingText(row.value);
      const rule = SETTING_RULES[key];
      if (RowMergeUtil.refusal('app_info', row) !== null || (rule && (value === null || !rule(value)))) {
        report.keptSettings.push(key);
        continue;
      }
      await tx.rawUpdate(
        'UPDATE app_info SET value = ?, state = COALESCE(?, state), syncState = ? WHERE key = ?',
        [value, row.state, SyncState.pushed, key],
      );
      if (value !== null) written.push([key, value]);
    }
  }
  return written;
}
