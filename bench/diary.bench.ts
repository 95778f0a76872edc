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
import { DiaryAssetEntity } from '../src/service/entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../src/service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../src/service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../src/service/entity/db/DiaryItemType';
import { Music } from '../src/service/entity/db/Music';
import { MusicDiary } from '../src/service/entity/db/MusicDiary';
import { Tag } from '../src/service/entity/db/Tag';
import { AmapPoi } from '../src/service/entity/rsp/AmapPoi';
import { DiaryLogic } from '../src/service/logic/DiaryLogic';
import { LocationLogic } from '../src/service/logic/LocationLogic';
import { MusicLogic } from '../src/service/logic/MusicLogic';
import { TagLogic } from '../src/service/logic/TagLogic';
import { INDEXES, TABLES } from '../src/service/util/DbSchema';
import { DiaryViewUtil } from '../src/service/util/DiaryViewUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

const SIZES = (process.env.BENCH_DIARIES ?? process.env.BENCH_SIZES ?? '1000,10000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
  .sort((a, b) => a - b);
const RUN_MS = Number(process.env.BENCH_MS ?? 600);
const BEFORE = process.env.BENCH_BEFORE === '1';
const TAGS = 60;
const CITIES = 40;
const SONGS = 200;
const RARE_TAG = '只有一篇';
const SEARCH_WORD = '散步';
const LONG_WORD = '咖啡店里很安静';
const MISSING_WORD = '量子';
const MISSING_LONG = '量子纠缠实验';
const MISSING_ONE = '鑫';

// ---- realistic entries ----

const PHRASES = [
  '今天天气很好',
  '早上起得很早',
  '和朋友一起去',
  '公园里人很多',
  '晚饭吃了面条',
  '心情有点低落',
  '工作上遇到了麻烦',
  '终于把报告写完了',
  '下班路上下起了雨',
  '妈妈打来电话',
  '读完了一本小说',
  '周末去爬山',
  '咖啡店里很安静',
  '孩子们在楼下玩',
  '想起了小时候',
  '明天还要早起',
  '窗外的树叶黄了',
  '买了一束花',
  '地铁上很挤',
  '听了一首老歌',
  '晚上去江边',
  '学了一道新菜',
  '猫又把杯子打翻了',
  '给自己放个假',
  '写信给远方的朋友',
  '看了一场电影',
  '夜里睡不着',
  '整理了房间',
  '路过那家书店',
  '“你还好吗？”她问',
  '（记下来，免得忘了）',
  'Meeting 推迟到三点',
];
const PUNCT = ['，', '。', '！', '？', '；', '、', '……', '：'];

let seed = 20260301;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  // The high bits: the low ones of this generator repeat with a short period.
  return Math.floor((seed / 2147483648) * n);
}

/** 50 to 3,000 characters, most entries a few hundred, in paragraphs. */
function body(): string {
  const r = rand(100);
  const length = r < 60 ? 50 + rand(450) : r < 90 ? 500 + rand(1000) : 1500 + rand(1500);
  let out = '';
  while (out.length < length) {
    out += PHRASES[rand(PHRASES.length)] + PUNCT[rand(PUNCT.length)];
    if (rand(40) === 0) out += `饭后${SEARCH_WORD}，`;
    if (rand(12) === 0) out += '\n';
  }
  return out.slice(0, length);
}

function media(type: number, d: DiaryEntity, i: number, k: number): DiaryAssetEntity {
  const ext = type === DiaryItemType.photo ? 'jpg' : type === DiaryItemType.video ? 'mp4' : 'aac';
  return Object.assign(new DiaryAssetEntity(), {
    type,
    data: `${d.year}/${i}_${k}.${ext}`,
    videoThumb: type === DiaryItemType.video ? `${d.year}/${i}_${k}.jpg` : null,
    len: type === DiaryItemType.photo ? 800_000 : type === DiaryItemType.video ? 12_000_000 : 400_000,
    durationTime: type === DiaryItemType.photo ? null : '00:42',
  });
}

const START = new Date(2000, 0, 1).getTime();

/** Adds entries `from` to `to` (exclusive) through the services, in one transaction. */
async function grow(from: number, to: number, tags: Tag[], songs: bigint[]): Promise<void> {
  await new SqliteUtil().transaction(async (tx) => {
    const diaries = new DiaryLogic(tx);
    const tagLogic = new TagLogic(tx);
    const places = new LocationLogic(tx);
    const music = new MusicLogic(tx);
    for (let i = from; i < to; i++) {
      const d = new DiaryEntity({
        theme: 'theme_paper_deep_white.jpg',
        mood: 1 + rand(11),
        weather: 1 + rand(8),
      });
      // About 2.7 entries a day over the years.
      d.setDiaryDate(new Date(START + Math.floor(i / 2.7) * 86_400_000));
      const text = body();
      const cut = Math.floor(text.length / 2);
      const items = [DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: text.slice(0, cut) })];
      const r = rand(10);
      if (r < 3) {
        const photos = Array.from({ length: 1 + rand(4) }, (_, k) => media(DiaryItemType.photo, d, i, k));
        items.push(
          DiaryItemEntity.editableDiaryItem(DiaryItemType.photo, { assets: photos, photoLayoutType: 3 }),
        );
      } else if (r === 3) {
        items.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.video, { assets: [media(3, d, i, 0)] }));
      } else if (r === 4) {
        items.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.audio, { assets: [media(4, d, i, 0)] }));
      }
      items.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: text.slice(cut) }));
      d.data = items;
      const id = await diaries.addDiary(d);
      if (rand(2) === 0) await tagLogic.addTagDiary(id, [tags[rand(TAGS)], tags[rand(TAGS)]]);
      if (rand(4) === 0) {
        const c = rand(CITIES);
        await places.addLocation(
          id,
          new AmapPoi({
            id: `poi${rand(5000)}`,
            name: `地点${i}`,
            citycode: `0${c}`,
            cityname: `城市${c}`,
            pcode: `${c}0000`,
          }),
        );
      }
      if (rand(8) === 0)
        await music.addMusicDiary(new MusicDiary({ musicId: songs[rand(SONGS)], diaryId: id }));
    }
  });
}

SqliteUtil.resetShared();
bindNodePorts();
SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
const conn: SqlConnection = await new SqliteUtil().getDB();

// ---- the floor: the best plan for the same result, straight on the engine ----

const q = (sql: string, args: SqlValue[] = []) => conn.query(sql, args);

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
const inBody = (k: string) => JSON.stringify(k).slice(1, -1);
/** The bare search: the first ten candidates of the index whose text items hold the word, newest first. */
const searchFloor = (word: string) =>
  BEFORE
    ? q(DiaryLogic.SEARCH_SQL, [inBody(word), word, 10, 0])
    : q(DiaryLogic.INDEXED_SEARCH_SQL, [inBody(word), word, 10, 0, null, DiaryLogic.searchIndexQuery(word)]);

// ---- timing: service and floor interleaved ----

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

async function pair(
  service: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  await service();
  await floor();
  const end = performance.now() + RUN_MS;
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

type Case = [
  name: string,
  goalMs: number | null,
  service: () => Promise<unknown>,
  floor: () => Promise<unknown>,
];

async function casesAt(n: number): Promise<Case[]> {
  const service = new DiaryLogic();
  const places = new LocationLogic();
  const tags = new TagLogic();
  const [last] = await q('SELECT year, month FROM diary ORDER BY ymd DESC LIMIT 1');
  const year = Number(last.year);
  const month = Number(last.month);
  const ym = `${year}-${String(month).padStart(2, '0')}`;
  const deep = Math.max(1, Math.floor(n / 20));
  const all = await tags.findAllTags();
  const tag = all[0];
  const rare = all.find((t) => t.tagName === RARE_TAG)!;
  const city = '07';
  const [target] = await q('SELECT id FROM diary WHERE state = 1 ORDER BY id LIMIT 1 OFFSET ?', [
    Math.floor(n / 2),
  ]);
  const edited = (await service.getDetailDiaryById(BigInt(target.id as bigint)))!;
  const [stored] = await q('SELECT data, summary FROM diary WHERE id = ?', [target.id]);
  const search = (word: string): Case => [
    `search "${word}"`,
    80,
    () => service.getSearchHomeDiaryList(1, word),
    () => searchFloor(word),
  ];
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
  for (const r of await q("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")) {
    if (!kept.includes(String(r.name))) await conn.run(`DROP INDEX ${String(r.name)}`);
  }
  // No search index: the search reads the bodies.
  await SqliteUtil.searchIndexBuilt();
  await conn.run('UPDATE search.search_state SET ready = 0, upto = -1');
}
const tagLogic = new TagLogic();
for (let i = 0; i < TAGS; i++) await tagLogic.addTag(new Tag({ tagName: `标签${i}`, num: 0 }));
const allTags = await tagLogic.findAllTags();
await tagLogic.addTag(new Tag({ tagName: RARE_TAG, num: 0 }));
const musicLogic = new MusicLogic();
const songs: bigint[] = [];
for (let i = 0; i < SONGS; i++) {
  songs.push(
    await musicLogic.addMusic(new Music({ name: `${i}.mp3`, title: `歌${i}`, artist: `歌手${i % 30}` })),
  );
}

const table = new Map<string, Map<number, [number, number, number | null]>>();
const seedTimes: string[] = [];
let have = 0;
for (const n of SIZES) {
  const t = performance.now();
  await grow(have, n, allTags, songs);
  if (have === 0) {
    const [first] = await q('SELECT id FROM diary ORDER BY id LIMIT 1');
    const rare = (await tagLogic.findAllTags()).filter((t) => t.tagName === RARE_TAG);
    await tagLogic.addTagDiary(BigInt(first.id as bigint), rare);
  }
  seedTimes.push(`${n - have} entries in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  have = n;
  for (const [name, goal, service, floor] of await casesAt(n)) {
    const [s, f] = await pair(service, floor);
    const key = name.replace(/page \d+$/, (m) =>
      name.startsWith('home page') && m !== 'page 1' ? 'page N/20' : m,
    );
    if (!table.has(key)) table.set(key, new Map());
    table.get(key)!.set(n, [s, f, goal]);
  }
}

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
    if (goal !== null) goalText = ` (goal < ${goal} ms: ${s < goal ? 'holds' : 'MISSED'} at ${n})`;
  }
  lines.push(row + goalText);
}
console.log(`\n${lines.join('\n')}\n`);

bench('diary store', () => undefined, { iterations: 1, time: 0 });
