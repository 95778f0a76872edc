/**
 * The row sync on a large change set: a push of N changed diary rows (with their day rows) to the
 * stand-in over real HTTP, and a pull of all of them into a device that has none, with the
 * heap each takes. Before the timings, each is run once at a quarter, a half and all of N and the
 * figures printed, so that time and memory per row can be seen to stay flat. Size: BENCH_DIARIES
 * (10,000 by default; CI runs a smaller one).
 *
 *   npm run bench -- bench/sync.bench.ts
 */
import { afterAll, bench, describe } from 'vitest';
import { startServer } from '../server/startServer';
import { ApiConfig } from '../src/config/ApiConfig';
import { SystemConfig } from '../src/config/SystemConfig';
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import { DiaryEntity } from '../src/service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../src/service/entity/db/DiaryItemEntity';
import { DataSyncLogic } from '../src/service/logic/DataSyncLogic';
import { DBUtil } from '../src/service/util/DBUtil';
import { SharedPreferencesUtil } from '../src/service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

const N = Number(process.env.BENCH_DIARIES ?? 10_000);
const RUN_MS = Number(process.env.BENCH_MS ?? 600);
const TEXT = '今天天气很好，和朋友一起去公园里散步，晚饭吃了面条。'.repeat(10);

// The sync prints its progress; a benchmark prints only its figures.
const print = console.log.bind(console);
console.log = () => {};
console.warn = () => {};

const server = await startServer({ port: 0, log: () => {}, devSmsCode: '1234' });
ApiConfig.setApiHost(server.url);
SystemConfig.uuid = 'bench';
const sync = new DataSyncLogic();

async function signIn(uname: string): Promise<void> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${server.url}/af//v1/user/${path}`, {
        method: 'POST',
        headers: { app_id: '3', uuid: 'bench', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { data: string };
  await post('sendAuthCode', { uname, type: 2 });
  const token = (await post('userRegister', { uname, authCode: '1234', upass: 'bench-123' })).data;
  await SharedPreferencesUtil.setString('user_token', token);
}

/** A new device (store and preferences) of a new account holding `n` changed diaries and their days. */
async function device(n: number, uname: string): Promise<SqliteUtil> {
  SqliteUtil.resetShared();
  bindNodePorts();
  await signIn(uname);
  const db = new SqliteUtil();
  const start = new Date(2016, 0, 1).getTime();
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const d = new DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
      d.setDiaryDate(new Date(start + Math.floor(i / 2.7) * 86_400_000));
      d.data = [new DiaryItemEntity(1, { text: TEXT, assetIds: [DBUtil.snowId()] })];
      d.summary = [new DiaryItemEntity(1, { text: TEXT.slice(0, 60), assetIds: [] })];
      await tx.insert('diary', d.toJsonForNew());
      if (i % 3 === 0)
        await tx.insert('diary_calendar', {
          id: DBUtil.snowId(),
          num: 3,
          year: d.year,
          ym: d.ym,
          ymd: d.ymd,
          state: 1,
          syncState: 1,
          updateTime: Date.now(),
        });
    }
  });
  return db;
}

/** Back to a device that has pulled nothing: no diaries, no days, position 0. */
async function forgetAll(db: SqliteUtil): Promise<void> {
  await db.rawUpdate('DELETE FROM diary');
  await db.rawUpdate('DELETE FROM diary_calendar');
  await db.rawUpdate(
    "UPDATE app_info SET value = CASE key WHEN 'usn' THEN '0' ELSE NULL END WHERE key IN ('usn', 'usnTimestamp')",
  );
}

/** Time and the heap's growth at its highest while `fn` runs. */
async function measure(fn: () => Promise<unknown>): Promise<{ ms: number; heapMb: number }> {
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
for (const n of [Math.round(N / 4), Math.round(N / 2), N]) {
  const db = await device(n, `1390000${String(++account).padStart(4, '0')}`);
  const push = await measure(() => sync.pushData(false));
  await forgetAll(db);
  const pull = await measure(() => sync.pullData());
  const per = (x: number) => ((x / n) * 1000).toFixed(1);
  lines.push(
    `${String(n).padStart(6)} rows | push ${push.ms.toFixed(0).padStart(6)} ms (${per(push.ms)} µs/row), heap +${push.heapMb.toFixed(0)} MB` +
      ` | pull ${pull.ms.toFixed(0).padStart(6)} ms (${per(pull.ms)} µs/row), heap +${pull.heapMb.toFixed(0)} MB`,
  );
}

describe(`sync of ${N} changed diaries`, () => {
  bench(
    'push (the rows marked changed again first)',
    async () => {
      await new SqliteUtil().rawUpdate('UPDATE diary SET syncState = 1, updateTime = updateTime + 1');
      await sync.pushData(false);
    },
    { time: RUN_MS, iterations: 2 },
  );
  bench(
    'pull into a device that has none of them',
    async () => {
      const db = new SqliteUtil();
      await forgetAll(db);
      await sync.pullData();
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
