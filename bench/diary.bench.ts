/**
 * Speed of the diary services on years of entries, each beside the floor: the same SQL run
 * straight on the engine, with no service layer (no queue, no records, no asset attaching beyond
 * the one query). Size: BENCH_DIARIES (10,000 by default; CI runs a smaller store).
 *
 *   npm run bench
 *   BENCH_DIARIES=500 BENCH_MS=100 npm run bench      (the CI size)
 */
import { afterAll, bench, describe } from 'vitest';
import { SystemConfig } from '../src/config/SystemConfig';
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import type { SqlConnection, SqlValue } from '../src/platform/sql/SqlDriver';
import { DiaryAssetEntity } from '../src/service/entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../src/service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../src/service/entity/db/DiaryItemEntity';
import { Tag } from '../src/service/entity/db/Tag';
import { DiaryLogic } from '../src/service/logic/DiaryLogic';
import { TagLogic } from '../src/service/logic/TagLogic';
import { DiaryViewUtil } from '../src/service/util/DiaryViewUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

const N = Number(process.env.BENCH_DIARIES ?? 10_000);
/** Milliseconds each side of a pair is run for. */
const RUN_MS = Number(process.env.BENCH_MS ?? 600);
const TAGS = 50;
const SEARCH_WORD = '散步';
const MISSING_WORD = '量子';

// ---- a store of realistic entries ----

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
];
const PUNCT = ['，', '。', '！', '；', '……'];

let seed = 20260301;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

function body(): string {
  let out = '';
  while (out.length < 300) {
    out += PHRASES[rand(PHRASES.length)] + PUNCT[rand(PUNCT.length)];
    if (rand(40) === 0) out += `饭后${SEARCH_WORD}，`;
  }
  return out;
}

async function seedStore(): Promise<void> {
  SqliteUtil.resetShared();
  bindNodePorts();
  SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
  const diaries = new DiaryLogic();
  const tagLogic = new TagLogic();
  for (let i = 0; i < TAGS; i++) await tagLogic.addTag(new Tag({ tagName: `标签${i}`, num: 0 }));
  const tags = await tagLogic.findAllTags();
  const start = new Date(2016, 0, 1).getTime();
  for (let i = 0; i < N; i++) {
    const d = new DiaryEntity({
      theme: 'theme_paper_deep_white.jpg',
      mood: 1 + rand(11),
      weather: 1 + rand(8),
    });
    // About 2.7 entries a day over the years.
    d.setDiaryDate(new Date(start + Math.floor(i / 2.7) * 86_400_000));
    const text = body();
    const items = [DiaryItemEntity.editableDiaryItem(1, { text: text.slice(0, 200) })];
    if (i % 3 === 0) {
      const photos = Array.from({ length: 1 + rand(3) }, (_, k) =>
        Object.assign(new DiaryAssetEntity(), {
          type: 2,
          data: `${d.year}/${i}_${k}.jpg`,
          len: 800_000,
          ymd: d.ymd,
          weekday: d.weekday,
        }),
      );
      items.push(DiaryItemEntity.editableDiaryItem(2, { assets: photos, photoLayoutType: 3 }));
    }
    items.push(DiaryItemEntity.editableDiaryItem(1, { text: text.slice(200) }));
    d.data = items;
    const id = await diaries.addDiary(d);
    await tagLogic.addTagDiary(id, [tags[rand(TAGS)], tags[rand(TAGS)]]);
  }
}

const seededAt = performance.now();
await seedStore();
const seedMs = performance.now() - seededAt;
const service = new DiaryLogic();
const conn: SqlConnection = await new SqliteUtil().getDB();
const lastMonth = await conn.query('SELECT year, month FROM diary ORDER BY ymd DESC LIMIT 1');
const { year, month } = lastMonth[0] as { year: number; month: number };
const monthText = `${year}-${String(month).padStart(2, '0')}`;

// ---- the floor: the same statements, straight on the engine ----

async function floorList(sql: string, args: SqlValue[]): Promise<void> {
  const rows = await conn.query(sql, args);
  const ids: SqlValue[] = [];
  for (const r of rows) {
    for (const m of String(r.summary).matchAll(/"assetIds":\[([\d,]*)\]/g)) {
      for (const id of m[1].split(',')) if (id) ids.push(BigInt(id));
    }
  }
  if (ids.length)
    await conn.query(
      `SELECT * FROM diary_asset WHERE state = 1 AND id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
}

const COLS = DiaryViewUtil.LIST_COLUMNS;
const HOME = `SELECT ${COLS} FROM diary WHERE state = 1 ORDER BY ymd DESC, id DESC LIMIT 10 OFFSET ?`;
const SEARCH = DiaryLogic.SEARCH_SQL;
const inBody = (k: string) => JSON.stringify(k).slice(1, -1);

// ---- timing beside the floor ----

const samples = new Map<string, number[]>();
function timed(group: string, side: 'service' | 'floor', fn: () => Promise<unknown>) {
  const key = `${group}\u0000${side}`;
  samples.set(key, []);
  return async () => {
    const t = performance.now();
    await fn();
    samples.get(key)!.push(performance.now() - t);
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

const cases: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
  ['home page 1', () => service.getHomeDiaryList(1), () => floorList(HOME, [0])],
  ['home page 100', () => service.getHomeDiaryList(100), () => floorList(HOME, [990])],
  [
    `search "${SEARCH_WORD}"`,
    () => service.getSearchHomeDiaryList(1, SEARCH_WORD),
    () => conn.query(SEARCH, [inBody(SEARCH_WORD), SEARCH_WORD, 10, 0]),
  ],
  [
    `search "${MISSING_WORD}" (no match)`,
    () => service.getSearchHomeDiaryList(1, MISSING_WORD),
    () => conn.query(SEARCH, [inBody(MISSING_WORD), MISSING_WORD, 10, 0]),
  ],
  [
    `month ${monthText}: diaries and day counts`,
    () => Promise.all([service.getDiaryCalendarList(year, month), service.findDiaryNumByYM(monthText)]),
    async () => {
      await floorList(
        `SELECT ${COLS} FROM diary WHERE state = 1 AND year = ? AND month = ? ORDER BY ymd, id`,
        [year, month],
      );
      await conn.query('SELECT * FROM diary_calendar WHERE state = 1 AND ym = ? AND num > 0 ORDER BY id', [
        monthText,
      ]);
    },
  ],
  [
    'album page 1',
    () => service.findDiaryAssetList(1),
    async () => {
      const days = await conn.query(
        'SELECT DISTINCT ymd FROM diary_asset WHERE state = 1 AND ymd IS NOT NULL ORDER BY ymd DESC LIMIT 10 OFFSET 0',
      );
      await conn.query(
        `SELECT * FROM diary_asset WHERE state = 1 AND ymd IN (${days.map(() => '?').join(', ')}) ORDER BY ymd DESC, id`,
        days.map((d) => d.ymd),
      );
    },
  ],
  [
    'statistics',
    () =>
      Promise.all([
        service.countNormalDiary(),
        service.countNormalAsset(),
        service.countLocalAssetSize(),
        service.findDiaryMoodStat('2016-01-01', 6),
        service.findDiaryWeatherStat('2016-01-01', 6),
      ]),
    async () => {
      await conn.query('SELECT count(*) AS n FROM diary WHERE state = 1');
      await conn.query(
        'SELECT type, count(*) AS n FROM diary_asset WHERE state = 1 GROUP BY type ORDER BY type',
      );
      await conn.query('SELECT sum(len) AS n FROM diary_asset WHERE state = 1');
      await conn.query(
        'SELECT mood AS k, count(*) AS n FROM diary WHERE state = 1 AND mood > 0 GROUP BY mood ORDER BY mood',
      );
      await conn.query(
        'SELECT weather AS k, count(*) AS n FROM diary WHERE state = 1 AND weather > 0 GROUP BY weather ORDER BY weather',
      );
    },
  ],
];

for (const [name, viaService, floor] of cases) {
  describe(name, () => {
    bench('service', timed(name, 'service', viaService), { time: RUN_MS, warmupTime: RUN_MS / 6 });
    bench('floor', timed(name, 'floor', floor), { time: RUN_MS, warmupTime: RUN_MS / 6 });
  });
}

afterAll(() => {
  const lines = [
    `${N} diaries (${Math.round(N / 3)} with photos, ${TAGS} tags), seeded through DiaryLogic in ${(seedMs / 1000).toFixed(1)} s`,
    'median ms            service    floor    ratio',
  ];
  for (const [name] of cases) {
    const s = median(samples.get(`${name}\u0000service`) ?? []);
    const f = median(samples.get(`${name}\u0000floor`) ?? []);
    lines.push(
      `${name.padEnd(40)} ${s.toFixed(2).padStart(8)} ${f.toFixed(2).padStart(8)} ${(s / f).toFixed(2).padStart(7)}x`,
    );
  }
  console.log(`\n${lines.join('\n')}\n`);
});
