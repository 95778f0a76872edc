import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type TestInfo } from '@playwright/test';
import { build } from 'vite';
import { expect, test, waitForBoot } from '../e2e/fixtures';
import { LONG_WORD, MISSING_ONE, MISSING_WORD, SEARCH_WORD } from './seedWords';
import type { StoreFiles } from './seedStore';
import { traceStart } from './startTrace';

/**
 * The diary's speed in headless Chromium as it grows: the app's own services, as the screens call
 * them, on a store of each size in BENCH_SIZES (1,000 by default; BENCH_SIZES=1000,10000,50000 for a
 * lifetime of entries), each beside its floor (the bare engine in the same SQLite worker running
 * the best plan for the same result), and the cold start to the first diary card beside a bare
 * page that only starts the same worker, opens the same file and paints the home query's rows.
 * Service and floor run interleaved, call by call (BENCH_MS milliseconds a case), and the table
 * gives medians.
 *
 * The stores are seeded in Node (bench/seedStore.ts, cached in a temp folder) with their search
 * index file, imported into the page's database pool, and opened once before anything is timed:
 * the figures are of the steady state, with the search index complete and the store's indexes made.
 *
 *   E2E_PORT=4640 npm run bench:ui -- bench/store.trace.ts
 *   BENCH_SIZES=1000,10000,50000 E2E_PORT=4640 npm run bench:ui -- bench/store.trace.ts
 *
 * It runs in a browser profile on disk (see `withPage`), BENCH_PRIVATE=1 in a private context.
 */

const SIZES = (process.env.BENCH_SIZES ?? '1000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
  .sort((a, b) => a - b);
const RUN_MS = Number(process.env.BENCH_MS ?? 1500);
/** Cold starts of each page after one of each to warm up, alternating which goes first. */
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PORT = Number(process.env.E2E_PORT ?? 4599);
/** The bare page, built beside the served app (so on its origin and database pool) but not into it. */
const BARE_BASE = '/bench-bare/';
const BARE_PAGE = `${BARE_BASE}bench/bare.html`;

type Goal = { kind: 'ms'; limit: number } | { kind: 'ratio'; limit: number };
const results = new Map<string, { goal: Goal; bySize: Map<number, [number, number]> }>();
const storeNotes: string[] = [];

function record(name: string, goal: Goal, n: number, figures: [number, number]): void {
  if (!results.has(name)) results.set(name, { goal, bySize: new Map() });
  results.get(name)!.bySize.set(n, figures);
}

let stores: Record<number, StoreFiles> = {};
let fileBase = '';
let closeFiles: () => void = () => undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(900_000);
  // The stores: seeded once and cached, so a diary of 50,000 entries is not seeded on every run.
  stores = JSON.parse(
    await new Promise<string>((resolve, reject) => {
      const seeding = spawn('node_modules/.bin/tsx', ['bench/seedStore.ts', SIZES.join(',')], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      seeding.stdout.on('data', (d: Buffer) => (out += d.toString()));
      seeding.on('error', reject);
      seeding.on('exit', (code) =>
        code === 0 ? resolve(out) : reject(new Error(`seeding failed: ${code}`)),
      );
    }),
  ) as typeof stores;
  // The bare page: the same build mode and settings as the app's build, in a folder of its own.
  await build({
    root: ROOT,
    mode: 'e2e',
    base: BARE_BASE,
    logLevel: 'warn',
    build: {
      outDir: `dist-e2e/${PORT}${BARE_BASE}`,
      emptyOutDir: true,
      rollupOptions: { input: fileURLToPath(new URL('bare.html', import.meta.url)) },
    },
  });
  // The store files, handed to the page over loopback.
  const files = new Map<string, string>();
  for (const [n, f] of Object.entries(stores)) {
    files.set(`/${n}/diary.db`, f.diary);
    files.set(`/${n}/search.db`, f.search);
  }
  const server = createServer((req, res) => {
    const file = files.get(req.url ?? '');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Access-Control-Allow-Origin': '*',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fileBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closeFiles = () => server.close();
});

test.afterAll(() => {
  closeFiles();
  printTable();
});

/** Puts the store of `n` entries (and its search index) in place of the app's and opens it. */
async function openStore(page: Page, n: number): Promise<void> {
  await page.goto('/');
  await waitForBoot(page);
  const { searchName } = stores[n];
  const took = await page.evaluate(
    async ({ base, searchName }) => {
      const api = window.__quilloraTest!;
      const t = performance.now();
      const path = api.SqliteUtil.databasePath();
      await new api.SqliteUtil().quitDb();
      const sql = api.port('sql');
      const files: Array<[string, string]> = [
        [path, `${base}/diary.db`],
        [`${api.port('fs').databaseDir}/${searchName}`, `${base}/search.db`],
      ];
      for (const [to, from] of files) {
        const answer = await fetch(from);
        if (!answer.ok) throw new Error(`${from}: ${answer.status}`);
        await sql.importDatabase(to, new Uint8Array(await answer.arrayBuffer()));
      }
      return performance.now() - t;
    },
    { base: `${fileBase}/${n}`, searchName },
  );
  await page.reload();
  await waitForBoot(page);
  // The steady state: the index is complete (at once, unless the app found it stale and rebuilt it).
  const built = await page.evaluate(async () => {
    const t = performance.now();
    await window.__quilloraTest!.SqliteUtil.searchIndexBuilt();
    return performance.now() - t;
  });
  await settle(page);
  const mb = (f: string) => (statSync(f).size / 1_048_576).toFixed(0);
  storeNotes.push(
    `${n.toLocaleString('en')} entries: diary.db ${mb(stores[n].diary)} MB + search index ${mb(stores[n].search)} MB, ` +
      `imported in ${(took / 1000).toFixed(1)} s, search index ready after ${(built / 1000).toFixed(1)} s`,
  );
}

/**
 * Waits until the app is idle after its start (the other screens' code loaded, the first page
 * drawn): a second with no long task on the main thread and nothing loading.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        new PerformanceObserver(() => (last = performance.now())).observe({ type: 'longtask' });
        const until = performance.now() + 15_000;
        const check = () => {
          if (performance.now() - last >= 1000 || performance.now() > until) resolve();
          else setTimeout(check, 100);
        };
        setTimeout(check, 2000);
      }),
  );
  await page.waitForLoadState('networkidle');
}

/** The services' figures at one size, each beside its floor, measured in the page. */
function measureServices(page: Page, n: number) {
  return page.evaluate(
    async ({ n, runMs, words }) => {
      const api = window.__quilloraTest!;
      const conn = await new api.SqliteUtil().getDB();
      const logic = new api.DiaryLogic();
      const PAGE = 10;
      type V = string | number | bigint | null | Uint8Array;

      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const pair = async (
        service: () => Promise<unknown>,
        floor: () => Promise<unknown>,
      ): Promise<[number, number]> => {
        const a: number[] = [];
        const b: number[] = [];
        await service();
        await floor();
        const end = performance.now() + runMs;
        while (performance.now() < end || a.length < 7) {
          let t = performance.now();
          await service();
          a.push(performance.now() - t);
          t = performance.now();
          await floor();
          b.push(performance.now() - t);
        }
        return [median(a), median(b)];
      };
      /** A list page bare: the rows, then the asset rows their summaries name, in one query. */
      const floorList = async (sql: string, args: V[]) => {
        const rows = await conn.query(sql, args);
        const ids: V[] = [];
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
      };
      const out: Record<string, [number, number]> = {};

      // The home list, as the home screen reads it: the first page, then the page after a cursor.
      const list = `SELECT ${api.DiaryViewUtil.LIST_COLUMNS} FROM diary WHERE state = 1`;
      const order = ' ORDER BY ymd DESC, id DESC LIMIT ?';
      out['home page 1'] = await pair(
        () => logic.getHomeDiaryListAfter(null),
        () => floorList(list + order, [PAGE]),
      );
      const deep = Math.max(2, Math.floor(n / 20));
      const [stop] = await conn.query(
        'SELECT ymd, id FROM diary WHERE state = 1 ORDER BY ymd DESC, id DESC LIMIT 1 OFFSET ?',
        [(deep - 1) * PAGE - 1],
      );
      const cursor = api.DiaryListCursor.after({
        ymd: stop.ymd as string | null,
        id: BigInt(stop.id as bigint),
      });
      out['home page N/20 (after its cursor)'] = await pair(
        () => logic.getHomeDiaryListAfter(cursor),
        () => floorList(`${list} AND (ymd, id) < (?, ?)${order}`, [cursor!.ymd, cursor!.id, PAGE]),
      );

      // The search screen's first page, beside the indexed statement run bare.
      for (const [name, word] of words) {
        out[name] = await pair(
          () => logic.getSearchHomeDiaryListAfter(null, word),
          () =>
            conn.query(api.DiaryLogic.INDEXED_SEARCH_SQL, [
              api.JsonCodec.stringify(word).slice(1, -1),
              word,
              PAGE,
              0,
              null,
              api.DiaryLogic.searchIndexQuery(word),
            ]),
        );
      }

      // The editor's save of an edited entry (its text changed, tags and music kept, no place
      // offered), beside the same row write in one transaction. The save writes the edited text
      // over the stored one and the floor writes the stored one back, so each call of either
      // changes the body (and the search index's entry of it).
      const [target] = await conn.query('SELECT id FROM diary WHERE state = 1 ORDER BY id LIMIT 1 OFFSET ?', [
        Math.floor(n / 2),
      ]);
      const id = BigInt(target.id as bigint);
      const diary = (await logic.getDetailDiaryById(id))!;
      const tags = await new api.TagLogic().findDiaryTag(id);
      const music = new api.MusicLogic();
      const oldMusicDiary = await music.getDiaryMusic(id);
      const chosen = oldMusicDiary?.musicId ? await music.getMusic(oldMusicDiary.musicId) : null;
      const [stored] = await conn.query('SELECT data, summary FROM diary WHERE id = ?', [id]);
      const text = diary.data!.find((i) => i.type === 1)!;
      const original = text.text ?? '';
      const diarySave = await api.loadDiarySave();
      const save = () => {
        text.text = `${original}。`;
        return diarySave.save({
          type: 2,
          diary,
          tags,
          music: chosen,
          poi: null,
          removedAssetIds: [],
          oldYmd: diary.ymd,
          oldTagIds: tags.map((t) => t.id!),
          oldMusicDiary,
        });
      };
      // The floor sets what the save changes: the body, the change time, and the summary when the
      // edit reached it (the row is unsent already, as the save leaves it).
      await save();
      const [saved] = await conn.query('SELECT summary FROM diary WHERE id = ?', [id]);
      const withSummary = saved.summary !== stored.summary;
      out['save an edited entry'] = await pair(save, async () => {
        // One call to the worker: the transaction and its write travel together.
        await conn.batch([
          { sql: 'BEGIN IMMEDIATE' },
          {
            sql: `UPDATE diary SET data = ?, ${withSummary ? 'summary = ?, ' : ''}updateTime = ? WHERE id = ?`,
            args: withSummary ? [stored.data, stored.summary, Date.now(), id] : [stored.data, Date.now(), id],
          },
          { sql: 'COMMIT' },
        ]);
      });
      return out;
    },
    {
      n,
      runMs: RUN_MS,
      words: [
        [`search "${SEARCH_WORD}" (common)`, SEARCH_WORD],
        [`search "${LONG_WORD}" (seven characters)`, LONG_WORD],
        [`search "${MISSING_WORD}" (absent, two)`, MISSING_WORD],
        [`search "${MISSING_ONE}" (absent, one)`, MISSING_ONE],
      ] as Array<[string, string]>,
    },
  );
}

/**
 * Milliseconds from the navigation to the first diary card painted: the frame in which the card
 * is first in the page, timed once that frame is drawn. `setup` marks it in every page.
 */
async function firstCard(page: Page, url: string): Promise<number> {
  // The previous page lets go of the database pool before the next one starts.
  await page.goto('about:blank');
  await page.waitForTimeout(250);
  await page.goto(url, { waitUntil: 'commit' });
  return waitFirstCard(page, url);
}

async function waitFirstCard(page: Page, url: string): Promise<number> {
  const answer = await page.waitForFunction(
    () => {
      const w = window as { __firstCard?: number };
      return (
        w.__firstCard ?? document.body?.dataset.failed ?? document.querySelector('.q-other-tab')?.textContent
      );
    },
    null,
    { timeout: 120_000, polling: 50 },
  );
  const value = await answer.jsonValue();
  if (typeof value !== 'number') throw new Error(`${url} did not show the list: ${String(value)}`);
  return value;
}

function markFirstCard(): void {
  if (!location.protocol.startsWith('http')) return;
  // The app's card on the screen on top; the bare page's rows.
  const selector = location.pathname.startsWith('/bench-bare/')
    ? '[data-diary-id]'
    : '[data-top="true"] [data-diary-id]';
  const look = () => {
    if (document.querySelector(selector))
      setTimeout(() => ((window as { __firstCard?: number }).__firstCard = performance.now()), 0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The bare page's address, with the app's database file and home statement, read from the app. */
async function bareAddress(page: Page): Promise<string> {
  const db = await page.evaluate(() => window.__quilloraTest!.SqliteUtil.databasePath());
  const home = await page.evaluate(
    () =>
      `SELECT ${window.__quilloraTest!.DiaryViewUtil.LIST_COLUMNS} FROM diary WHERE state = 1 ` +
      'ORDER BY ymd DESC, id DESC LIMIT 10',
  );
  return `${BARE_PAGE}?${new URLSearchParams({ db, home }).toString()}`;
}

async function measureColdStart(page: Page, bare: string): Promise<[number, number]> {
  await page.addInitScript(markFirstCard);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i <= COLD_RUNS; i++) {
    // The first round warms up; then the order alternates so neither page always goes first.
    const order: Array<[string, number[] | null]> = [
      ['/', i === 0 ? null : app],
      [bare, i === 0 ? null : floor],
    ];
    if (i % 2 === 1) order.reverse();
    for (const [url, into] of order) {
      const ms = await firstCard(page, url);
      into?.push(ms);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return [median(app), median(floor)];
}

/** Records the time of each message to the SQLite worker and of its answer, from the page's start. */
function traceSqlMessages(): void {
  const log: Array<[number, number, string]> = [];
  const sent = new Map<number, [number, string]>();
  const w = window as { __sqlLog?: typeof log };
  w.__sqlLog = log;
  const post = Worker.prototype.postMessage;
  const hooked = new WeakSet<Worker>();
  Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: never) {
    const m = message as { id?: number; req?: { op: string; sql?: string; path?: string } } | null;
    if (m?.req && typeof m.id === 'number') {
      sent.set(m.id, [performance.now(), `${m.req.op} ${m.req.sql ?? m.req.path ?? ''}`.trim()]);
    }
    if (!hooked.has(this)) {
      hooked.add(this);
      this.addEventListener('message', (ev: MessageEvent<{ id?: number }>) => {
        const s = typeof ev.data?.id === 'number' ? sent.get(ev.data.id) : undefined;
        if (s) log.push([s[0], performance.now() - s[0], s[1]]);
      });
    }
    return post.call(this, message, options);
  } as typeof post;
}

let startProfile: string[] = [];

/**
 * One more start of the app and of the bare page, with each message to the SQLite worker timed:
 * the ones of 3 ms or more before the first card, in order, so a slow step of the start is plain
 * to see.
 */
async function profileStart(page: Page, n: number, bare: string): Promise<string[]> {
  await page.addInitScript(traceSqlMessages);
  const lines = [
    `The start on ${n.toLocaleString('en')} entries (one untimed run of each page; messages to the SQLite ` +
      'worker whose answer took 3 ms or more to reach the page, before the first card; times from the navigation):',
  ];
  for (const [name, url] of [
    ['the app', '/'],
    ['the bare page', bare],
  ]) {
    const first = await firstCard(page, url);
    const log = await page.evaluate(
      () => (window as { __sqlLog?: Array<[number, number, string]> }).__sqlLog ?? [],
    );
    lines.push(
      `${name}:`,
      ...log
        .filter(([at, ms]) => at < first && ms >= 3)
        .map(
          ([at, ms, what]) =>
            `  at ${at.toFixed(0).padStart(5)} ms  ${ms.toFixed(1).padStart(6)} ms  ${what.replace(/\s+/g, ' ').slice(0, 100)}`,
        ),
      `  first card at ${first.toFixed(0)} ms`,
    );
  }
  return lines;
}

/**
 * The browser as a user has it: a profile on disk, where the origin-private file system is a real
 * folder. Playwright's usual context is a private one, whose file system lives in the browser
 * process's memory and answers each file call over a message of 1-2 ms, which makes every write
 * look many times slower than it is (BENCH_PRIVATE=1 measures there instead).
 */
const PRIVATE = process.env.BENCH_PRIVATE === '1';

async function withPage(page: Page, info: TestInfo, body: (page: Page) => Promise<void>): Promise<void> {
  if (PRIVATE) return body(page);
  const use = info.project.use;
  const profile = mkdtempSync(join(tmpdir(), 'quillora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    headless: true,
    baseURL: use.baseURL,
    viewport: use.viewport ?? undefined,
    deviceScaleFactor: use.deviceScaleFactor,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  try {
    await body(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

for (const n of SIZES) {
  test(`the diary of ${n.toLocaleString('en')} entries`, ({ page: privatePage }, info) =>
    withPage(privatePage, info, async (page) => {
      test.setTimeout(900_000);
      await openStore(page, n);
      const figures = await measureServices(page, n);
      for (const [name, f] of Object.entries(figures)) {
        const limit = name.startsWith('home') ? 10 : name.startsWith('search') ? 80 : 20;
        record(name, { kind: 'ms', limit }, n, f);
      }
      const bare = await bareAddress(page);
      record(
        'cold start to the first card (app / bare page)',
        { kind: 'ratio', limit: 1.3 },
        n,
        await measureColdStart(page, bare),
      );
      // Untimed, after the timed runs: where the start spends its time on the largest store.
      if (n === SIZES.at(-1)) startProfile = await profileStart(page, n, bare);
      // BENCH_TRACE=1: also the main thread's tasks in one start of each page.
      if (n === SIZES.at(-1) && process.env.BENCH_TRACE) {
        for (const [name, url] of [
          ['the app', '/'],
          ['the bare page', bare],
        ]) {
          startProfile.push(
            `main thread of ${name} (tasks of 2 ms or more, with what each mostly did; ms from the navigation):`,
            ...(await traceStart(page, url, () => waitFirstCard(page, url))),
          );
        }
      }
      expect(figures['home page 1'][0]).toBeGreaterThan(0);
    }));
}

function printTable(): void {
  if (results.size === 0) return;
  const head = SIZES.map((n) => n.toLocaleString('en').padStart(26)).join('');
  const lines = [
    `In headless Chromium, ${PRIVATE ? 'a private context (its file system in memory)' : 'a profile on disk'}; ` +
      'the steady state: the store opened once before, its search index complete.',
    ...storeNotes,
    `median ms: service / floor = ratio${' '.repeat(14)}${head}   goal`,
  ];
  for (const [name, { goal, bySize }] of results) {
    let row = name.padEnd(48);
    const missed: number[] = [];
    for (const n of SIZES) {
      const v = bySize.get(n);
      if (!v) {
        row += ' '.repeat(26);
        continue;
      }
      const [s, f] = v;
      row += `${s.toFixed(2)} / ${f.toFixed(2)} = ${(s / f).toFixed(2)}x`.padStart(26);
      if (goal.kind === 'ms' ? s >= goal.limit : s / f >= goal.limit) missed.push(n);
    }
    const goalText = goal.kind === 'ms' ? `< ${goal.limit} ms` : `< ${goal.limit}x the bare page`;
    const verdict = missed.length
      ? `MISSED at ${missed.map((n) => n.toLocaleString('en')).join(', ')}`
      : 'holds';
    lines.push(`${row}   ${goalText}: ${verdict}`);
  }
  console.log(`\n${[...lines, '', ...startProfile].join('\n')}\n`);
}
