/**
 * Speed of the diary services as a diary grows, each figure beside its floor: the bare engine
 * running the best plan for the same result (no queue, no records, no service layer). The store
 * grows through the sizes in BENCH_SIZES (1,000 and 10,000 by default; BENCH_SIZES=1000,10000,50000
 * for a lifetime of entries); each size is measured with the service and the floor interleaved,
 * call by call, for BENCH_MS milliseconds a case. BENCH_DIARIES=N measures one size.
 * BENCH_BEFORE=1 measures the store without its list indexes and its search index.
 *
 *   npm run bench
 *   BENCH_SIZES=1000,10000,50000 npm run bench
 *   BENCH_DIARIES=500 BENCH_MS=100 npm run bench      (the CI size)
 */
import { bench } from 'vitest';
import { SystemConfig } from '../src/config/SystemConfig';
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import type { SqlConnection, SqlValue } from '../src/platform/sql/SqlDriver';
import { DiaryLogic } from '../src/service/logic/DiaryLogic';
import { LocationLogic } from '../src/service/logic/LocationLogic';
import { TagLogic } from '../src/service/logic/TagLogic';
import { INDEXES, TABLES } from '../src/service/util/DbSchema';
import { DiaryViewUtil } from '../src/service/util/DiaryViewUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';
import { grow, seedLibrary, tagFirstEntry } from './diarySeed';
import { LONG_WORD, MISSING_LONG, MISSING_ONE, MISSING_WORD, RARE_TAG, SEARCH_WORD } from './seedWords';

/**
 * Grows one store through the chosen sizes and, at each size, times the service calls against
 * hand-written SQL on the same database. All of it runs at module level: bind the ports, drop
 * indexes if asked, seed the library, then grow, build the cases and time them size by size.
 * Medians collect in a table keyed by case and size, which is printed as text at the end. Sizes
 * must ascend because entries are only added, never removed. A missed goal is printed but fails
 * nothing.
 */
const SIZES = (process.env.BENCH_DIARIES ?? process.env.BENCH_SIZES ?? '1000,10000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
  .sort((a, b) => a - b);
const RUN_MS = Number(process.env.BENCH_MS ?? 600);
const BEFORE = process.env.BENCH_BEFORE === '1';

SqliteUtil.resetShared();
bindNodePorts();
SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
const conn: SqlConnection = await new SqliteUtil().getDB();

// ---- the floor: the best plan for the same result, straight on the engine ----

const q = (sql: string, args: SqlValue[] = []) => conn.query(sql, args);

/**
 * Reads a page of rows, then fetches their assets in one second query, with the ids picked out of
 * the summary's JSON text by pattern instead of a full parse. An empty assetIds list splits into
 * one empty string, which the inner check skips; with no ids at all the second query is not sent.
 */
async function floorList(sql: string, args: SqlValue[]): Promise<void> {
  const rows = await q(sql, args);
  const ids: SqlValue[] = [];
  for (const r of rows) {
    for (const m of String(r.summary).matchAll(/"assetIds":\[([\d,]*)\]/g)) {
      for (const id of m[1].split(',')) if (id) ids.push(BigInt(id));
    }
  }
  if (ids.length) await q(`SELECT * FROM diary_asset WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
}

const COLS = DiaryViewUtil.LIST_COLUMNS;
const HOME = `SELECT ${COLS} FROM diary WHERE state = 1 ORDER BY ymd DESC, id DESC LIMIT 10 OFFSET ?`;
/**
 * The word as it appears inside stored JSON: quotes and backslashes are escaped and the outer
 * quotes cut off, so a"b becomes a\"b.
 */
const inBody = (k: string) => JSON.stringify(k).slice(1, -1);
/** The bare search: the first ten candidates of the index whose text items hold the word, newest first. */
const searchFloor = (word: string) =>
  BEFORE
    ? q(DiaryLogic.SEARCH_SQL, [inBody(word), word, 10, 0])
    : q(DiaryLogic.INDEXED_SEARCH_SQL, [inBody(word), word, 10, 0, null, DiaryLogic.searchIndexQuery(word)]);

// ---- timing: service and floor interleaved ----

function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. An even count takes the upper middle: of
  // six samples, the fourth.
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

/**
 * Returns the two medians in milliseconds, service first. Alternating the calls lets a slow spell
 * of the machine fall on both sides rather than on one.
 */
async function pair(
  service: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  // One untimed call each, so first-call costs such as preparing statements stay out of the
  // samples.
  await service();
  await floor();
  const end = performance.now() + RUN_MS;
  // The time budget covers both sides together, and slow cases still get at least five samples
  // each.
  while (performance.now() < end || a.length < 5) {
    let t = performance.now();
    await service();
    a.push(performance.now() - t);
    t = performance.now();
    await floor();
    b.push(performance.now() - t);
  }
  return [median(a), median(b)];
}

/**
 * A null goal means the case is reported without a verdict.
 */
type Case = [
  name: string,
  goalMs: number | null,
  service: () => Promise<unknown>,
  floor: () => Promise<unknown>,
];

/**
 * Builds the cases for the store as it stands now. The newest month, the deep page and the edited
 * entry all depend on its size, so this has to be called again after each growth.
 */
async function casesAt(n: number): Promise<Case[]> {
  const service = new DiaryLogic();
  const places = new LocationLogic();
  const tags = new TagLogic();
  const [last] = await q('SELECT year, month FROM diary ORDER BY ymd DESC LIMIT 1');
  const year = Number(last.year);
  const month = Number(last.month);
  const ym = `${year}-${String(month).padStart(2, '0')}`;
  // A page half way into the diary at ten entries a page: 1,000 entries give page 50, which the
  // floor reads from offset 490.
  const deep = Math.max(1, Math.floor(n / 20));
  const all = await tags.findAllTags();
  const tag = all[0];
  const rare = all.find((t) => t.tagName === RARE_TAG)!;
  // The seeder writes a city code as a 0 followed by the city's number, so this is city 7.
  const city = '07';
  const [target] = await q('SELECT id FROM diary WHERE state = 1 ORDER BY id LIMIT 1 OFFSET ?', [
    Math.floor(n / 2),
  ]);
  const edited = (await service.getDetailDiaryById(BigInt(target.id as bigint)))!;
  // The raw columns of the same entry, so the floor's save writes back the values already there.
  const [stored] = await q('SELECT data, summary FROM diary WHERE id = ?', [target.id]);
  const search = (word: string): Case => [
    `search "${word}"`,
    80,
    () => service.getSearchHomeDiaryList(1, word),
    () => searchFloor(word),
  ];
  // The plus sign before id keeps SQLite from using an index for that term, so rows are tested
  // against the subquery instead of being looked up by id. Table and column names go into the text
  // because they cannot be bound; the callers pass fixed ones.
  const sub = (table: string, column: string) =>
    `SELECT ${COLS} FROM diary WHERE state = 1 AND +id IN (SELECT diaryId FROM ${table} WHERE ${column} = ? AND state = 1) ORDER BY ymd DESC, id DESC LIMIT 10`;
  return [
    ['home page 1', 10, () => service.getHomeDiaryList(1), () => floorList(HOME, [0])],
    [`home page ${deep}`, 10, () => service.getHomeDiaryList(deep), () => floorList(HOME, [(deep - 1) * 10])],
    search(SEARCH_WORD),
    search(LONG_WORD),
    search(MISSING_WORD),
    search(MISSING_LONG),
    search(MISSING_ONE),
    [
      'month list',
      null,
      () => Promise.all([service.getDiaryCalendarList(year, month), service.findDiaryNumByYM(ym)]),
      async () => {
        await floorList(
          `SELECT ${COLS} FROM diary WHERE state = 1 AND year = ? AND month = ? ORDER BY ymd, id`,
          [year, month],
        );
        await q('SELECT * FROM diary_calendar WHERE state = 1 AND ym = ? AND num > 0 ORDER BY id', [ym]);
      },
    ],
    [
      'tag page 1',
      10,
      () => service.getTagDiaryList(1, tag.id!),
      () => floorList(sub('tag_diary', 'tagId'), [tag.id]),
    ],
    [
      'tag page 1 (a tag of one entry)',
      10,
      () => service.getTagDiaryList(1, rare.id!),
      () => floorList(sub('tag_diary', 'tagId'), [rare.id]),
    ],
    [
      'city page 1',
      10,
      () => places.getFootprintDiaryList(1, city),
      () => floorList(sub('location_diary', 'citycode'), [city]),
    ],
    [
      'album page 1',
      10,
      () => service.findDiaryAssetList(1),
      async () => {
        // The limit counts days, not photos, so the days are found first and then everything on
        // them; a day is never split between pages.
        const days = await q(
          'SELECT DISTINCT ymd FROM diary_asset WHERE state = 1 AND ymd IS NOT NULL ORDER BY ymd DESC LIMIT 10',
        );
        await q(
          `SELECT * FROM diary_asset WHERE state = 1 AND ymd IN (${days.map(() => '?').join(', ')}) ORDER BY ymd DESC, id`,
          days.map((d) => d.ymd),
        );
      },
    ],
    [
      'statistics',
      null,
      () =>
        Promise.all([
          service.countNormalDiary(),
          service.countNormalAsset(),
          service.countLocalAssetSize(),
          service.findDiaryMoodStat('2016-01-01', 6),
          service.findDiaryWeatherStat('2016-01-01', 6),
        ]),
      async () => {
        // Five statements, one for each service call, run one after another, while the service's
        // five calls are started together.
        await q('SELECT count(*) AS n FROM diary WHERE state = 1');
        await q('SELECT type, count(*) AS n FROM diary_asset WHERE state = 1 GROUP BY type ORDER BY type');
        await q('SELECT sum(len) AS n FROM diary_asset WHERE state = 1');
        await q(
          'SELECT mood AS k, count(*) AS n FROM diary WHERE state = 1 AND mood > 0 GROUP BY mood ORDER BY mood',
        );
        await q(
          'SELECT weather AS k, count(*) AS n FROM diary WHERE state = 1 AND weather > 0 GROUP BY weather ORDER BY weather',
        );
      },
    ],
    [
      'save an edited entry',
      20,
      () => service.updateDiary(edited, []),
      async () => {
        // Takes the write lock at the start, and the commit is part of the timed work.
        await conn.run('BEGIN IMMEDIATE');
        await conn.run('UPDATE diary SET data = ?, summary = ?, syncState = 1, updateTime = ? WHERE id = ?', [
          stored.data,
          stored.summary,
          Date.now(),
          edited.id,
        ]);
        await conn.run('COMMIT');
      },
    ],
  ];
}

// ---- the run ----

if (BEFORE) {
  // Only the indexes the store had before the list indexes: the sync's own and the day lookups.
  const kept = INDEXES.slice(0, TABLES.length + 4).map((ddl) => /EXISTS (\w+)/.exec(ddl)![1]);
  // Indexes without SQL text are the ones SQLite makes itself for primary keys and unique columns;
  // they cannot be dropped. This runs before seeding, so the seed times are also those of a store
  // without these indexes.
  for (const r of await q("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")) {
    if (!kept.includes(String(r.name))) await conn.run(`DROP INDEX ${String(r.name)}`);
  }
  // No search index: the search reads the bodies.
  await SqliteUtil.searchIndexBuilt();
  await conn.run('UPDATE search.search_state SET ready = 0, upto = -1');
}
const library = await seedLibrary();

/**
 * Case name, then size, to the service's median, the floor's median and the goal.
 */
const table = new Map<string, Map<number, [number, number, number | null]>>();
const seedTimes: string[] = [];
let have = 0;
for (const n of SIZES) {
  const t = performance.now();
  // Adds only the difference: for sizes 1,000 and 10,000 the second round adds entries 1,000 to
  // 9,999.
  await grow(have, n, library);
  // Needs an entry to exist and must happen once, before the cases that read the rare tag's page.
  if (have === 0) await tagFirstEntry();
  seedTimes.push(`${n - have} entries in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  have = n;
  for (const [name, goal, service, floor] of await casesAt(n)) {
    const [s, f] = await pair(service, floor);
    // The deep page's number changes with the size, so "home page 50" and "home page 500" share
    // the key "home page N/20" and land in one row.
    const key = name.replace(/page \d+$/, (m) =>
      name.startsWith('home page') && m !== 'page 1' ? 'page N/20' : m,
    );
    if (!table.has(key)) table.set(key, new Map());
    table.get(key)!.set(n, [s, f, goal]);
  }
}

/**
 * Columns are 24 wide. The label before them takes 34 characters and 8 spaces, 42 in all, the same
 * width the case names are padded to.
 */
const head = SIZES.map((n) => `${n.toLocaleString('en')}`.padStart(24)).join('');
const lines = [
  `${BEFORE ? 'WITHOUT the list and search indexes; ' : ''}seeded through the services (${seedTimes.join(', ')})`,
  `median ms: service / floor = ratio${' '.repeat(8)}${head}`,
];
for (const [name, bySize] of table) {
  let row = name.padEnd(42);
  let goalText = '';
  for (const n of SIZES) {
    const v = bySize.get(n);
    if (!v) {
      row += ' '.repeat(24);
      continue;
    }
    const [s, f, goal] = v;
    row += `${s.toFixed(2)} / ${f.toFixed(2)} = ${(s / f).toFixed(1)}x`.padStart(24);
    // Overwritten at each size, so the verdict shown is that of the largest.
    if (goal !== null) goalText = ` (goal < ${goal} ms: ${s < goal ? 'holds' : 'MISSED'} at ${n})`;
  }
  lines.push(row + goalText);
}
console.log(`\n${lines.join('\n')}\n`);

// The measuring is already done by now; this empty case gives Vitest a benchmark to find in the
// file.
bench('diary store', () => undefined, { iterations: 1, time: 0 });
