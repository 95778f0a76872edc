import { type CDPSession, type Page } from '@playwright/test';
import { PUSH_LISTS } from '../server/sync/syncForms';
import { SYNC_LIST_KEY } from '../src/service/entity/db/SyncTables';
import { expect, STAND_IN_API as API, test, waitForBoot } from '../e2e/fixtures';
import { freshPhone, makeAccount } from '../e2e/standIn';
import { pullDown } from '../e2e/syncDevices';
import type { StoreFiles } from './seedStore';
import type { FloorJob, FloorResult } from './syncFloor.worker';
import {
  benchSizes,
  buildBenchPage,
  importStore as importSeededStore,
  seededStores,
  serveStores,
  withPage,
} from './traceKit';

/**
 * The row sync of a lifetime of entries in headless Chromium, each job beside its floor in the
 * same run: a device that wrote a whole diary offline pushes it to a new account, and a fresh
 * device pulls that account. The app runs as a person meets it: signed in on the home screen, a
 * pull-down starts the sync. The floor (bench/syncFloor.worker.ts) moves the same rows between the
 * same stand-in and the same database file the shortest way, in a worker. For the app the table
 * gives the time from the pull-down's release to the sync's outcome, the main thread's heap at its
 * highest (sampled every 100 ms), its longest task, the largest request and answer, and what the
 * home screen showed meanwhile.
 *
 * The stores are the browser benchmark's (bench/seedStore.ts, cached in a temp folder), imported
 * into the page's database pool with their search index. The stand-in is the end-to-end one.
 *
 *   BENCH_SIZES=5000,50000 E2E_PORT=4780 npm run bench:ui -- bench/sync.trace.ts
 */

const SIZES = benchSizes('1000');
const FLOOR_BASE = '/bench-sync-floor/';
const FLOOR_PAGE = `${FLOOR_BASE}bench/syncFloor.html`;
/** What one request of the floor's push carries at most: the app's bound. */
const FLOOR_ROWS = Number(process.env.BENCH_FLOOR_ROWS ?? 2000);
const FLOOR_BYTES = Number(process.env.BENCH_FLOOR_BYTES ?? 2 * 1024 * 1024);

interface AppFigures {
  ms: number;
  heapBaseMb: number;
  heapPeakMb: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  requests: number;
  maxRequestMb: number;
  maxAnswerMb: number;
  firstCardMs: number | null;
  status: string;
  seen: string[];
}

const lines: string[] = [];
let stores: Record<number, StoreFiles> = {};
let fileBase = '';
let closeFiles: () => void = () => undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(1_800_000);
  stores = await seededStores(SIZES);
  await buildBenchPage(FLOOR_BASE, 'syncFloor.html');
  ({ base: fileBase, close: closeFiles } = await serveStores(stores));
});

test.afterAll(() => {
  closeFiles();
  if (lines.length) console.log(`\n${lines.join('\n')}\n`);
});

/** A new account on the stand-in; its login token. */
const account = () => makeAccount(freshPhone('133'), 'bench-123');

/** The database files of the app, as the page names them. */
async function paths(page: Page): Promise<{ db: string; search: string; searchAttach: string }> {
  return page.evaluate(() => {
    const api = window.__quilloraTest!;
    const search = `${api.port('fs').databaseDir}/diary_search.db`;
    return { db: api.SqliteUtil.databasePath(), search, searchAttach: api.port('sql').attachName(search) };
  });
}

/** The store of `n` entries (every row unsent) with its search index, in place of the app's; the app not open. */
async function importStore(page: Page, n: number): Promise<void> {
  await page.goto('/');
  await waitForBoot(page);
  await page.evaluate(() => window.__quilloraTest!.port('prefs').remove('user_token'));
  await importSeededStore(page, `${fileBase}/${n}`, stores[n].searchName);
  await page.reload();
  await waitForBoot(page);
  // The seeded media are named "<year>/<entry>_<k>.jpg", which a pull refuses as no media file
  // name of the app's: "<entry>0<k>", one name for each.
  await page.evaluate(() =>
    window.__quilloraTest!.query(
      "UPDATE diary_asset SET data = replace(data, '_', '0'), videoThumb = replace(videoThumb, '_', '0')",
    ),
  );
  await page.goto('about:blank');
}

/** A fresh device's store: nothing but the app's own first rows, past the first run; the app not open. */
async function freshStore(page: Page): Promise<void> {
  await page.goto('/');
  await waitForBoot(page);
  await page.evaluate(async () => {
    const api = window.__quilloraTest!;
    await api.port('prefs').remove('user_token');
    await new api.SqliteUtil().deleteDb();
    await api.port('sql').deleteDatabase(`${api.port('fs').databaseDir}/diary_search.db`);
  });
  await page.reload();
  await waitForBoot(page);
  await page.evaluate(() =>
    window.__quilloraTest!.query("UPDATE app_info SET value = '0' WHERE key = 'first_install'"),
  );
  await page.goto('about:blank');
}

/** Records every request the app sends: its size, its answer's. */
function recordRequests(): void {
  const w = window as unknown as { __requests: Array<{ url: string; sent: number; got: number }> };
  w.__requests = [];
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const body = init?.body;
    const sent = body instanceof ArrayBuffer ? body.byteLength : typeof body === 'string' ? body.length : 0;
    const res = await original(input, init);
    if (!url.includes('/v1/diary/')) return res;
    const bytes = await res.clone().arrayBuffer();
    w.__requests.push({ url, sent, got: bytes.byteLength });
    return res;
  };
}

/**
 * The app on the home screen signed in with `token`, then a pull-down; yields the figures once
 * the sync it started has given its outcome.
 */
async function appSync(page: Page, cdp: CDPSession, token: string): Promise<AppFigures> {
  await page.goto('/');
  await waitForBoot(page);
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-screen', 'Home');
  // The timers' media scans stay out of the measurement; the sync itself is what is measured.
  await page.evaluate(async (t) => {
    const api = window.__quilloraTest!;
    await api.BackgroundSync.stop();
    api.BackgroundSync.startPeriodicSync();
    await api.port('prefs').setString('user_token', t);
  }, token);
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const api = window.__quilloraTest!;
    const w = window as unknown as {
      __watch: {
        t0: number | null;
        done: { at: number; status: string } | null;
        long: number[];
        frames: number[];
        seen: Array<[number, number, string]>;
      };
    };
    const watch: (typeof w)['__watch'] = { t0: null, done: null, long: [], frames: [], seen: [] };
    w.__watch = watch;
    window.addEventListener('mouseup', () => (watch.t0 ??= performance.now()), { capture: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) watch.long.push(e.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) watch.frames.push(e.duration);
    }).observe({ type: 'long-animation-frame' });
    api.BackgroundSync.onResult((r) => {
      watch.done ??= { at: performance.now(), status: r.status };
    });
    let last = '';
    const look = () => {
      const cards = document.querySelectorAll('[data-screen="Home"] .q-card').length;
      const progress = document.querySelector('[data-screen="Home"] .q-sync-progress')?.textContent ?? '';
      const header = document.querySelector('[data-screen="Home"] .q-paged-header')?.textContent ?? '';
      const text = `${cards} 张卡片 ${header} ${progress}`.trim();
      if (text !== last && watch.t0 !== null) watch.seen.push([performance.now() - watch.t0, cards, text]);
      last = text;
      // Until the list shows again after the sync, or a while after it.
      if (watch.done && (performance.now() - watch.done.at > 5000 || cards > 0)) return;
      setTimeout(look, 100);
    };
    look();
  });
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  // As a finger makes it; the sync it starts is waited for below.
  await pullDown(page, null);
  await page.waitForFunction(() => (window as unknown as { __watch: { done: unknown } }).__watch.done, null, {
    timeout: 1_800_000,
    polling: 250,
  });
  sampling = false;
  await sampler;
  await page.waitForTimeout(1000);
  const w = await page.evaluate(() => {
    const x = window as unknown as {
      __watch: {
        t0: number;
        done: { at: number; status: string };
        long: number[];
        frames: number[];
        seen: Array<[number, number, string]>;
      };
      __requests: Array<{ url: string; sent: number; got: number }>;
    };
    return { ...x.__watch, requests: x.__requests };
  });
  // Signed out again, so no later opening of the page syncs by itself.
  await page.evaluate(() => window.__quilloraTest!.port('prefs').remove('user_token'));
  const firstCard = w.seen.find(([, cards]) => cards > 0);
  return {
    ms: w.done.at - w.t0,
    heapBaseMb: base / 1e6,
    heapPeakMb: peak / 1e6,
    longestTaskMs: Math.max(0, ...w.long),
    longTasks: w.long.filter((d) => d > 100).length,
    longestFrameMs: Math.max(0, ...w.frames),
    requests: w.requests.length,
    maxRequestMb: Math.max(0, ...w.requests.map((r) => r.sent)) / 1e6,
    maxAnswerMb: Math.max(0, ...w.requests.map((r) => r.got)) / 1e6,
    firstCardMs: firstCard ? firstCard[0] : null,
    status: w.done.status,
    seen: w.seen.map(([t, , text]) => `${(t / 1000).toFixed(1).padStart(6)} s  ${text}`),
  };
}

/** The floor's `mode` job with the account of `token`, on the app's database files. */
async function floor(
  page: Page,
  mode: FloorJob['mode'],
  token: string,
  where: Awaited<ReturnType<typeof paths>>,
): Promise<FloorResult> {
  await page.goto(FLOOR_PAGE);
  await page.waitForFunction(() => window.runFloor !== undefined);
  const job: FloorJob = {
    mode,
    api: API,
    token,
    db: where.db,
    searchAttach: where.searchAttach,
    rowsPerRequest: FLOOR_ROWS,
    bytesPerRequest: FLOOR_BYTES,
    lists: LISTS,
  };
  return page.evaluate((j) => window.runFloor!(j), job);
}

/** Rows of each synchronised table still marked unsent, but the position rows. */
async function unsent(page: Page): Promise<number> {
  await page.goto('/');
  await waitForBoot(page);
  return page.evaluate(
    async (tables) => {
      const api = window.__quilloraTest!;
      let n = 0;
      for (const t of tables) {
        const [r] = JSON.parse(await api.query(`SELECT count(*) AS n FROM ${t} WHERE syncState = 1`)) as {
          n: number;
        }[];
        n += r.n;
      }
      return n;
    },
    Object.keys(SYNC_LIST_KEY).filter((t) => t !== 'app_info'),
  );
}

function row(name: string, app: AppFigures, floorMs: number): string {
  return (
    `${name.padEnd(26)} ${(app.ms / 1000).toFixed(1).padStart(7)} s ${(floorMs / 1000).toFixed(1).padStart(7)} s ` +
    `${(app.ms / floorMs).toFixed(2).padStart(6)}x ${app.heapPeakMb.toFixed(0).padStart(6)} MB ` +
    `${app.longestTaskMs.toFixed(0).padStart(6)} ms (${app.longTasks} over 100, frame ${app.longestFrameMs.toFixed(0)}) ` +
    `${app.requests} requests, largest ${app.maxRequestMb.toFixed(1)} MB out / ${app.maxAnswerMb.toFixed(1)} MB in, ` +
    `first card ${app.firstCardMs === null ? '-' : `${(app.firstCardMs / 1000).toFixed(1)} s`}, ${app.status}`
  );
}

const LISTS = PUSH_LISTS.map((l): [string, string, string[]] => {
  const table = Object.entries(SYNC_LIST_KEY).find(([, key]) => key === l.key)![0];
  return [l.key, table, l.fields.map(([f]) => f)];
});

for (const n of SIZES) {
  test(`the sync of ${n.toLocaleString('en')} entries`, ({ page: privatePage }, info) =>
    withPage(privatePage, info, async (page) => {
      test.setTimeout(3_600_000);
      await page.context().addInitScript(recordRequests);
      const cdp = await page.context().newCDPSession(page);
      if (process.env.BENCH_DEBUG)
        page.on('console', (m) =>
          console.log(`[page ${(performance.now() / 1000).toFixed(1)}] ${m.text().slice(0, 200)}`),
        );
      await page.goto('/');
      await waitForBoot(page);
      const where = await paths(page);
      await importStore(page, n);

      // The device that wrote offline pushes to a new account (which the fresh device then pulls).
      const filled = await account();
      const push = await appSync(page, cdp, filled);
      const left = await unsent(page);
      await importStore(page, n);
      const pushFloor = await floor(page, 'push', await account(), where);

      await freshStore(page);
      const pullFloor = await floor(page, 'pull', filled, where);
      await freshStore(page);
      const pull = await appSync(page, cdp, filled);
      const shot = info.outputPath(`sync-pull-${n}.png`);
      await page.screenshot({ path: shot });

      lines.push(
        `${n.toLocaleString('en')} entries, ${pushFloor.rows.toLocaleString('en')} rows` +
          ` (app / floor = ratio, page heap at its highest, longest main-thread task):`,
        row('push (device wrote offline)', push, pushFloor.ms),
        `${''.padEnd(26)} rows left unsent after the push: ${left}; floor ${pushFloor.requests} requests, largest ${(pushFloor.maxRequestBytes / 1e6).toFixed(1)} MB`,
        row('pull (fresh device)', pull, pullFloor.ms),
        `${''.padEnd(26)} floor ${pullFloor.requests} requests, ${pullFloor.rows.toLocaleString('en')} rows, largest answer ${(pullFloor.maxAnswerBytes / 1e6).toFixed(1)} MB`,
        '  what the home screen showed during the push:',
        ...push.seen.slice(0, 40).map((s) => `    ${s}`),
        '  what the home screen showed during the pull:',
        ...pull.seen.slice(0, 40).map((s) => `    ${s}`),
      );
      expect(push.status).toBe('done');
      expect(pull.status).toBe('done');
    }));
}
