/**
 * The row sync of a large diary in Node: a device that wrote every entry offline pushes them to
 * the stand-in over real HTTP, and a new device of the account pulls them, page by page. Each is
 * run once at every size with its time per row and the JavaScript heap's growth at its highest
 * (sampled every 5 ms; the stand-in runs in this process, so its heap counts too), to show both
 * stay flat as the diary grows. Each entry comes with its day (three entries a day) and a tag.
 * Sizes: BENCH_SIZES entries (a quarter, a half and all of BENCH_DIARIES, 10,000 by default; CI
 * runs a small one); the timed cases run at the largest.
 *
 *   npm run bench -- bench/sync.bench.ts
 *   BENCH_SIZES=5000,50000,200000 npm run bench -- bench/sync.bench.ts
 */
import { afterAll, bench, describe } from 'vitest';
import { startServer } from '../server/startServer';
import { ApiConfig } from '../src/config/ApiConfig';
import { SystemConfig } from '../src/config/SystemConfig';
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import { port } from '../src/platform/ports';
import { DataSyncLogic } from '../src/service/logic/DataSyncLogic';
import { SharedPreferencesUtil } from '../src/service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

const N = Number(process.env.BENCH_DIARIES ?? 10_000);
const SIZES = (process.env.BENCH_SIZES ?? [N / 4, N / 2, N].map(Math.round).join(','))
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
  .sort((a, b) => a - b);
const RUN_MS = Number(process.env.BENCH_MS ?? 600);

// The sync prints its progress; a benchmark prints only its figures.
const print = console.log.bind(console);
console.log = () => {};
console.warn = () => {};

const server = await startServer({ port: 0, log: () => {}, devSmsCode: '1234' });
ApiConfig.setApiHost(server.url);
SystemConfig.uuid = 'bench';
const sync = () => new DataSyncLogic().pushData(true);

async function signIn(uname: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${server.url}/af//v1/user/${path}`, {
        method: 'POST',
        headers: { app_id: '3', uuid: 'bench', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { data: string };
  await post('sendAuthCode', { uname, type: 2 });
  return (await post('userRegister', { uname, authCode: '1234', upass: 'bench-123' })).data;
}

let opened = false;

/** A new device (store and preferences) signed in with `token`, its search index complete. */
async function device(token: string): Promise<SqliteUtil> {
  // The device before lets go of its store: every store of the process lives in the engine's memory.
  if (opened) await new SqliteUtil().quitDb();
  opened = true;
  SqliteUtil.resetShared();
  bindNodePorts();
  await SharedPreferencesUtil.setString('user_token', token);
  const db = new SqliteUtil();
  await SqliteUtil.searchIndexBuilt();
  return db;
}

const BODY = '今天天气很好，和朋友一起去公园里散步，晚饭吃了面条。'.repeat(10);

/**
 * `n` unsent entries written by statements over a sequence, three a day back from 2026-03-01,
 * each with its day and a tag of twenty; then the search index is made again from them.
 */
async function write(db: SqliteUtil, n: number): Promise<number> {
  // Written on a bare connection: the search index is built once afterwards instead of row by row.
  await db.quitDb();
  const raw = await port('sql').open(SqliteUtil.databasePath());
  await raw.run(
    `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ?),
     e AS (SELECT i, date('2026-03-01', '-' || (i / 3) || ' days') AS d FROM k)
     INSERT INTO diary (id, year, month, day, ymd, weekday, data, summary, theme, mood, weather, state, syncState,
       createTime, updateTime)
     SELECT 176000000000000000 + i, CAST(strftime('%Y', d) AS INTEGER), CAST(strftime('%m', d) AS INTEGER),
       CAST(strftime('%d', d) AS INTEGER), d, (CAST(strftime('%w', d) AS INTEGER) + 6) % 7 + 1,
       json_array(json_object('type', 1, 'assetIds', json('[]'), 'text', ? || i)),
       json_array(json_object('type', 1, 'assetIds', json('[]'), 'text', substr(?, 1, 60))),
       'theme_paper_deep_white.jpg', 1, 1, 1, 1, '2026-03-01 09:00:00', 1772330000000 + i FROM e`,
    [n - 1, BODY, BODY],
  );
  await raw.run(
    `INSERT INTO tag (id, tagName, num, state, syncState, createTime, updateTime)
     WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < 19)
     SELECT 176200000000000000 + i, '标签' || i, 0, 1, 1, 1772330000000, 1772330000000 FROM k`,
  );
  await raw.run(
    `INSERT INTO tag_diary (id, tagId, diaryId, state, syncState, createTime, updateTime)
     SELECT id + 1000000000000000, 176200000000000000 + (id % 20), id, 1, 1, updateTime, updateTime FROM diary`,
  );
  await raw.run(
    `INSERT INTO diary_calendar (id, num, year, ym, ymd, state, syncState, createTime, updateTime)
     SELECT 176100000000000000 + row_number() OVER (ORDER BY ymd), count(*), min(year), substr(ymd, 1, 7), ymd,
       1, 1, 1772330000000, 1772330000000 FROM diary GROUP BY ymd`,
  );
  await raw.run('UPDATE tag SET num = (SELECT count(*) FROM tag_diary WHERE tagId = tag.id AND state = 1)');
  const [row] = await raw.query(
    'SELECT (SELECT count(*) FROM diary) + (SELECT count(*) FROM tag) + (SELECT count(*) FROM tag_diary) + ' +
      '(SELECT count(*) FROM diary_calendar) AS n',
  );
  await raw.close();
  await SqliteUtil.searchIndexBuilt();
  return Number(row.n);
}

/** Time and the heap's growth at its highest while `fn` runs. */
async function measure(fn: () => Promise<unknown>): Promise<{ ms: number; heapMb: number }> {
  // The stand-in runs in this process: a long write above held both, and a kept-alive connection
  // it closed meanwhile would fail the first request. Those go now.
  for (let i = 0; i < 3; i++)
    await port('http')
      .get(server.url)
      .catch(() => undefined);
  globalThis.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const t = performance.now();
  await fn();
  const ms = performance.now() - t;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, heapMb: (peak - base) / 1e6 };
}

let account = 0;
const lines: string[] = [];
let largest = '';
for (const n of SIZES) {
  const token = await signIn(`1390000${String(++account).padStart(4, '0')}`);
  const rows = await write(await device(token), n);
  const push = await measure(sync);
  await device(token);
  const pull = await measure(sync);
  const per = (x: number) => ((x / rows) * 1000).toFixed(1);
  lines.push(
    `${n.toLocaleString('en').padStart(8)} entries ${rows.toLocaleString('en').padStart(8)} rows | ` +
      `push ${push.ms.toFixed(0).padStart(7)} ms (${per(push.ms)} µs/row), heap +${push.heapMb.toFixed(0)} MB | ` +
      `pull ${pull.ms.toFixed(0).padStart(7)} ms (${per(pull.ms)} µs/row), heap +${pull.heapMb.toFixed(0)} MB`,
  );
  largest = token;
}

describe(`sync of ${SIZES.at(-1)!.toLocaleString('en')} entries`, () => {
  bench(
    'push (every row marked changed again first)',
    async () => {
      const db = new SqliteUtil();
      for (const t of ['diary', 'tag', 'tag_diary', 'diary_calendar'])
        await db.rawUpdate(`UPDATE ${t} SET syncState = 1, updateTime = updateTime + 1`);
      await sync();
    },
    { time: RUN_MS, iterations: 2 },
  );
  bench(
    'pull into a new device of the account',
    async () => {
      await device(largest);
      await sync();
    },
    { time: RUN_MS, iterations: 2 },
  );
});

afterAll(async () => {
  print(
    `\nsync, once per size (the stand-in runs in this process; its heap is counted too):\n${lines.join('\n')}`,
  );
  await server.close();
});
