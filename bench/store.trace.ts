import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, waitForBoot } from '../e2e/fixtures';
import { LONG_WORD, MISSING_ONE, MISSING_WORD, SEARCH_WORD } from './seedWords';
import type { StoreFiles } from './seedStore';
import { traceStart } from './startTrace';
import {
  PRIVATE,
  benchSizes,
  buildBenchPage,
  importStore,
  seededStores,
  serveStores,
  settle,
  withPage,
} from './traceKit';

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

const SIZES = benchSizes('1000');
const RUN_MS = Number(process.env.BENCH_MS ?? 1500);
/** Cold starts of each page after one of each to warm up, alternating which goes first. */
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9);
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
  stores = await seededStores(SIZES);
  await buildBenchPage(BARE_BASE, 'bare.html');
  const served = await serveStores(stores);
  fileBase = served.base;
  closeFiles = served.close;
});

test.afterAll(() => {
  closeFiles();
  printTable();
});

/** Puts the store of `n` entries (and its search index) in place of the app's and opens it. */
async function openStore(page: Page, n: number): Promise<void> {
  await page.goto('/');
  await waitForBoot(page);
  const took = await importStore(page, `${fileBase}/${n}`, stores[n].searchName);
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
