/**
 * The shape of "diary.db": the tables of a new file (schema version 10), its first settings rows,
 * and the step-wise upgrades from every older version. Step v brings a file from version v to v + 1.
 */

export const DB_NAME = 'diary.db';
export const DB_VERSION = 10;

const LOCAL_NOW = "DEFAULT (datetime('now','localtime'))";
const BOOKKEEPING_MS =
  'state INTEGER DEFAULT 1, syncState INTEGER DEFAULT 1, updateTime INTEGER, createTime INTEGER';
const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
const LOCATION_COLUMNS =
  'poiId varchar(200), name TEXT, address TEXT, location varchar(100), countrycode varchar(50), countryname TEXT, ' +
  'pcode varchar(50), pname TEXT, citycode varchar(50), cityname TEXT, adcode varchar(50), adname TEXT';
const FOOTPRINT_COLUMNS =
  'countrycode varchar(50), countryname TEXT, pcode varchar(50), pname TEXT, citycode varchar(50), cityname TEXT';

export const TABLES = [
  'diary',
  'diary_calendar',
  'app_info',
  'diary_asset',
  'music',
  'music_diary',
  'tag',
  'tag_diary',
  'location_diary',
  'footprint',
] as const;
export type TableName = (typeof TABLES)[number];

export const CREATE_V10: readonly string[] = [
  `CREATE TABLE diary (${ID}, year INTEGER, month INTEGER, day INTEGER, ymd varchar(10), weekday INTEGER, ` +
    `data TEXT, summary TEXT, theme varchar(100), mood INTEGER DEFAULT -1, weather INTEGER DEFAULT -1, ` +
    `state INTEGER DEFAULT 1, syncState INTEGER DEFAULT 1, updateTime INTEGER, createTime varchar(50) ${LOCAL_NOW})`,
  `CREATE TABLE diary_calendar (${ID}, num INTEGER, year INTEGER, ym varchar(10), ymd varchar(10), ${BOOKKEEPING_MS})`,
  `CREATE TABLE app_info (${ID}, key TEXT, value TEXT, ${BOOKKEEPING_MS})`,
  `CREATE TABLE diary_asset (${ID}, diaryId INTEGER, ymd varchar(10), weekday INTEGER, type INTEGER, data TEXT, ` +
    `videoThumb TEXT, len INTEGER, durationTime varchar(20), state INTEGER DEFAULT 1, syncState INTEGER DEFAULT 1, ` +
    `updateTime INTEGER, cloudId TEXT, ossId TEXT, createTime varchar(50) ${LOCAL_NOW})`,
  `CREATE TABLE music (${ID}, name TEXT, title TEXT, artist TEXT, durationTime varchar(20), state INTEGER DEFAULT 1, ` +
    `syncState INTEGER DEFAULT 1, updateTime INTEGER, cloudId TEXT, ossId TEXT, createTime INTEGER)`,
  `CREATE TABLE music_diary (${ID}, musicId INTEGER, diaryId INTEGER, ${BOOKKEEPING_MS})`,
  `CREATE TABLE tag (${ID}, tagName varchar(50), num INTEGER, ${BOOKKEEPING_MS})`,
  `CREATE TABLE tag_diary (${ID}, tagId INTEGER, diaryId INTEGER, ${BOOKKEEPING_MS})`,
  `CREATE TABLE location_diary (${ID}, diaryId INTEGER, ${LOCATION_COLUMNS}, ${BOOKKEEPING_MS})`,
  `CREATE TABLE footprint (${ID}, ${FOOTPRINT_COLUMNS}, state INTEGER DEFAULT 1, syncState INTEGER DEFAULT 1, ` +
    `updateTime INTEGER, createTime varchar(50) ${LOCAL_NOW})`,
];

/**
 * Indexes made on every open, whatever the file's version: they change no row and no column, so a
 * file that has them still opens in any version of the app. The sync finds its changed rows and
 * recounts days and tags through them, and every list reads its page through them, instead of
 * reading (and sorting) whole tables. The partial ones hold only live rows (state 1).
 */
export const INDEXES: readonly string[] = [
  ...TABLES.map((t) => `CREATE INDEX IF NOT EXISTS ${t}_unsent ON ${t} (syncState) WHERE syncState = 1`),
  'CREATE INDEX IF NOT EXISTS diary_ymd ON diary (ymd)',
  'CREATE INDEX IF NOT EXISTS diary_calendar_ymd ON diary_calendar (ymd)',
  'CREATE INDEX IF NOT EXISTS tag_diary_tag ON tag_diary (tagId)',
  'CREATE INDEX IF NOT EXISTS footprint_city ON footprint (citycode)',
  // The lists of live diaries: home and search (by day, then id), a month, the statistics.
  'CREATE INDEX IF NOT EXISTS diary_live_day ON diary (ymd) WHERE state = 1',
  'CREATE INDEX IF NOT EXISTS diary_live_month ON diary (year, month, ymd) WHERE state = 1',
  'CREATE INDEX IF NOT EXISTS diary_live_mood ON diary (mood, ymd) WHERE state = 1',
  'CREATE INDEX IF NOT EXISTS diary_live_weather ON diary (weather, ymd) WHERE state = 1',
  'CREATE INDEX IF NOT EXISTS diary_calendar_live_month ON diary_calendar (ym) WHERE state = 1',
  // The album's days and the media counts.
  'CREATE INDEX IF NOT EXISTS diary_asset_live_day ON diary_asset (ymd) WHERE state = 1',
  'CREATE INDEX IF NOT EXISTS diary_asset_live_type ON diary_asset (type, len) WHERE state = 1',
  // A tag's and a city's diaries.
  'CREATE INDEX IF NOT EXISTS tag_diary_live_tag ON tag_diary (tagId, diaryId) WHERE state = 1',
  'CREATE INDEX IF NOT EXISTS location_diary_live_city ON location_diary (citycode, diaryId) WHERE state = 1',
  // The rows a diary's save or delete looks up.
  'CREATE INDEX IF NOT EXISTS diary_asset_diary ON diary_asset (diaryId)',
  'CREATE INDEX IF NOT EXISTS tag_diary_diary ON tag_diary (diaryId)',
  'CREATE INDEX IF NOT EXISTS music_diary_diary ON music_diary (diaryId)',
  'CREATE INDEX IF NOT EXISTS music_diary_music ON music_diary (musicId)',
  'CREATE INDEX IF NOT EXISTS location_diary_diary ON location_diary (diaryId)',
  'CREATE INDEX IF NOT EXISTS app_info_key ON app_info (key)',
  // The search index's check that it holds what the diary table holds.
  'CREATE INDEX IF NOT EXISTS diary_stamp ON diary (updateTime)',
];

/** The settings rows of a new file, in the order they are inserted. */
export const INITIAL_SETTINGS: ReadonlyArray<readonly [string, string | number | null]> = [
  ['diary_name', 'Quillora'],
  ['enable_lock', 0],
  ['enable_music', 0],
  ['lock_password', ''],
  ['first_install', 1],
  ['nickname', '你的名字'],
  ['avatar', 'assets/logo.png'],
  ['avatarType', 1],
  ['theme', 'theme_paper_deep_white.jpg'],
  ['fonts', 'NotoSerifSC'],
  ['video_resolution', 2],
  ['enable_location', 1],
  ['enable_notification', 0],
  ['notification_time', '21:00'],
  ['usn', 0],
  ['usnTimestamp', null],
  ['cloud_access_token', null],
];

export type SchemaStatement =
  | { kind: 'sql'; sql: string }
  | { kind: 'setting'; key: string; value: string | number | null }
  | { kind: 'column'; table: TableName; column: string; type: string };

const sql = (s: string): SchemaStatement => ({ kind: 'sql', sql: s });
const setting = (key: string, value: string | number | null): SchemaStatement => ({
  kind: 'setting',
  key,
  value,
});
const column = (table: TableName, col: string, type: string): SchemaStatement => ({
  kind: 'column',
  table,
  column: col,
  type,
});

const STATE = 'INTEGER DEFAULT 1';
const bookkeeping = (table: TableName): SchemaStatement[] => [
  column(table, 'state', STATE),
  column(table, 'syncState', STATE),
  column(table, 'createTime', 'INTEGER'),
  column(table, 'updateTime', 'INTEGER'),
];

/** UPGRADE_STEPS[v] holds the statements that bring version v to version v + 1. */
export const UPGRADE_STEPS: Readonly<Record<number, readonly SchemaStatement[]>> = {
  1: [],
  2: [
    setting('fonts', 'NotoSerifSC'),
    sql(`CREATE TABLE tag (${ID}, tagName varchar(50), num INTEGER)`),
    sql(`CREATE TABLE tag_diary (${ID}, tagId INTEGER, diaryId INTEGER)`),
  ],
  3: [
    sql(`CREATE TABLE music (${ID}, name TEXT, title TEXT, artist TEXT, durationTime varchar(20))`),
    sql(`CREATE TABLE music_diary (${ID}, musicId INTEGER, diaryId INTEGER)`),
    setting('enable_music', 0),
  ],
  4: [setting('video_resolution', '2')],
  5: [
    setting('enable_location', 1),
    sql(`CREATE TABLE location_diary (${ID}, diaryId INTEGER, ${LOCATION_COLUMNS})`),
    sql(`CREATE TABLE footprint (${ID}, ${FOOTPRINT_COLUMNS}, createTime varchar(50) ${LOCAL_NOW})`),
  ],
  6: [setting('enable_notification', 0), setting('notification_time', '21:00')],
  7: [
    setting('usn', 0),
    setting('usnTimestamp', null),
    setting('cloud_access_token', null),
    column('diary', 'syncState', STATE),
    column('diary', 'updateTime', 'INTEGER'),
    ...bookkeeping('diary_calendar'),
    ...bookkeeping('app_info'),
    column('diary_asset', 'syncState', STATE),
    column('diary_asset', 'updateTime', 'INTEGER'),
    column('diary_asset', 'cloudId', 'TEXT'),
    ...bookkeeping('music'),
    column('music', 'cloudId', 'TEXT'),
    ...bookkeeping('music_diary'),
    ...bookkeeping('tag'),
    ...bookkeeping('tag_diary'),
    ...bookkeeping('location_diary'),
    column('footprint', 'state', STATE),
    column('footprint', 'syncState', STATE),
    column('footprint', 'updateTime', 'INTEGER'),
  ],
  8: [column('diary_asset', 'ossId', 'TEXT'), column('music', 'ossId', 'TEXT')],
  9: [column('diary', 'mood', 'INTEGER DEFAULT -1'), column('diary', 'weather', 'INTEGER DEFAULT -1')],
};

export function statementText(st: SchemaStatement): { sql: string; args: (string | number | null)[] } {
  switch (st.kind) {
    case 'sql':
      return { sql: st.sql, args: [] };
    case 'setting':
      return { sql: 'INSERT INTO app_info (key, value) VALUES (?, ?)', args: [st.key, st.value] };
    case 'column':
      return { sql: `ALTER TABLE ${st.table} ADD COLUMN ${st.column} ${st.type}`, args: [] };
  }
}
