/*
 * Builds a database as an older version would hold it, for trying upgrades on. The version-1
 * tables and settings are written first, then `runStep` carries them forward one step at a time,
 * and the version number is stamped last. The connection must be empty, because the plain CREATE
 * TABLE statements fail on a table that already exists.
 */
import type { SqlConnection } from '../../../platform/sql/SqlDriver';
import { runStep } from '../SqliteUtil';

const LOCAL_NOW = "DEFAULT (datetime('now','localtime'))";

/** What a version-1 file holds: the version-10 schema less everything steps 2 to 9 add. */
const V1: readonly string[] = [
  `CREATE TABLE diary (id INTEGER PRIMARY KEY AUTOINCREMENT, year INTEGER, month INTEGER, day INTEGER, ` +
    `ymd varchar(10), weekday INTEGER, data TEXT, summary TEXT, theme varchar(100), state INTEGER DEFAULT 1, ` +
    `createTime varchar(50) ${LOCAL_NOW})`,
  `CREATE TABLE diary_calendar (id INTEGER PRIMARY KEY AUTOINCREMENT, num INTEGER, year INTEGER, ym varchar(10), ymd varchar(10))`,
  `CREATE TABLE app_info (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)`,
  `CREATE TABLE diary_asset (id INTEGER PRIMARY KEY AUTOINCREMENT, diaryId INTEGER, ymd varchar(10), weekday INTEGER, ` +
    `type INTEGER, data TEXT, videoThumb TEXT, len INTEGER, durationTime varchar(20), state INTEGER DEFAULT 1, ` +
    `createTime varchar(50) ${LOCAL_NOW})`,
];

/**
 * The `value` column is TEXT, so SQLite stores the numbers here as text: 0 becomes '0'.
 */
const V1_SETTINGS: ReadonlyArray<readonly [string, string | number]> = [
  ['diary_name', 'Quillora'],
  ['enable_lock', 0],
  ['lock_password', ''],
  ['first_install', 1],
  ['nickname', '你的名字'],
  ['avatar', 'assets/logo.png'],
  ['avatarType', 1],
  ['theme', 'theme_paper_deep_white.jpg'],
];

/** Builds a file of the given old version on an empty connection, by the upgrade table itself. */
export async function buildOldSchema(conn: SqlConnection, version: number): Promise<void> {
  for (const ddl of V1) await conn.run(ddl);
  for (const [k, v] of V1_SETTINGS) await conn.run('INSERT INTO app_info (key, value) VALUES (?, ?)', [k, v]);
  // Stops before `version` itself: version 4 runs steps 1, 2 and 3, and version 1 runs none.
  for (let step = 1; step < version; step++) await runStep(conn, step);
  await conn.run(`PRAGMA user_version = ${version}`);
}
