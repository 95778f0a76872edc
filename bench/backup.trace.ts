import type { Page } from '@playwright/test';
import { expect, test, waitForBoot } from '../e2e/fixtures';
import type { StoreFiles } from './seedStore';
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
 * The backup "数据备份" and the restore "数据恢复" of a whole diary in headless Chromium, on a
 * store of each size in BENCH_SIZES (1,000 by default; BENCH_SIZES=5000,50000 for the figures
 * that matter), each beside its floor: a page that does the same work with the SQLite worker and
 * fflate directly (bench/floorBackup.ts). The app's backup is the service the screen calls; its
 * restore reads that archive into an empty store, as a new phone would, and so does the floor's.
 * Each line gives the time, the page's JavaScript heap at its highest over where it started, and
 * the longest task of the page's main thread (tasks under 50 ms are not reported by the browser).
 *
 * Besides the diary of the seeded store (bench/seedStore.ts), the documents folder holds a photo
 * of 64 KB for every hundredth entry, so the archive also packs files.
 *
 *   BENCH_SIZES=5000,50000 E2E_PORT=4640 npm run bench:ui -- bench/backup.trace.ts
 *   BENCH_SIZES=5000,50000,200000 ...     (the app's memory from a few years of entries to a lifetime;
 *                                          the floors stop at BENCH_FLOOR_UPTO, 50,000 by default)
 */

const SIZES = benchSizes('1000');
const FLOOR_BASE = '/bench-floor/';
const FLOOR_PAGE = `${FLOOR_BASE}bench/floorBackup.html`;
const ARCHIVE_DB = '/databases/restore-floor.db';
/**
 * The largest store the floors run on: they hold the whole database and archive in memory, which
 * a diary of 200,000 entries takes past what a page is given. Larger sizes show the app alone.
 */
const FLOOR_UPTO = Number(process.env.BENCH_FLOOR_UPTO ?? 50_000);

interface Run {
  ms: number;
  /** The heap's peak over its start while the job ran, garbage included. */
  heapMb: number;
  /** What the job left on the heap, after a collection. */
  keptMb: number;
  longestMs: number;
  /** Tasks of the main thread over 100 ms. */
  over100: number;
}

const results = new Map<string, Map<number, { app: Run; floor: Run | null }>>();
const notes: string[] = [];
let stores: Record<number, StoreFiles> = {};
let fileBase = '';
let closeFiles: () => void = () => undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(900_000);
  stores = await seededStores(SIZES);
  await buildBenchPage(FLOOR_BASE, 'floorBackup.html');
  const served = await serveStores(stores);
  fileBase = served.base;
  closeFiles = served.close;
});

test.afterAll(() => {
  closeFiles();
  printTable();
});

/** `work` in the page, timed, with the heap's peak over its start and the main thread's long tasks. */
function measure(): void {
  (window as unknown as { __measure: unknown }).__measure = async (work: () => Promise<unknown>) => {
    const w = window as unknown as { gc?: () => void };
    w.gc?.();
    const heap = () =>
      (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    const base = heap();
    let peak = base;
    const timer = setInterval(() => (peak = Math.max(peak, heap())), 20);
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const t = performance.now();
    const result = await work();
    const ms = performance.now() - t;
    peak = Math.max(peak, heap());
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    clearInterval(timer);
    w.gc?.();
    return {
      ms,
      heapMb: (peak - base) / 1_048_576,
      keptMb: (heap() - base) / 1_048_576,
      longestMs: Math.max(0, ...tasks),
      over100: tasks.filter((d) => d > 100).length,
      result,
    };
  };
}

type Measured<T> = Run & { result: T };

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForBoot(page);
}

/** The floor page, once the app's page has let go of the database pool. */
async function openFloor(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(250);
  await page.goto(FLOOR_PAGE);
  await page.waitForFunction(() => '__floor' in window);
}

/** The store of `n` entries with its photos, the app opened on it and idle. */
async function openStore(page: Page, n: number): Promise<void> {
  await openApp(page);
  await importStore(page, `${fileBase}/${n}`, stores[n].searchName);
  await page.evaluate(
    async (count) => {
      const fs = window.__quilloraTest!.port('fs');
      const bytes = new Uint8Array(64 * 1024);
      for (let i = 0; i < count; i++) {
        crypto.getRandomValues(bytes.subarray(0, 65536));
        await fs.writeBytes(`/documents/photo/2026/${170000000000000000n + BigInt(i)}.jpg`, bytes);
      }
    },
    Math.ceil(n / 100),
  );
  await page.reload();
  await waitForBoot(page);
  await page.evaluate(() => window.__quilloraTest!.SqliteUtil.searchIndexBuilt());
  await settle(page);
}

/** An empty store and documents folder (the archives in the temporary folder stay), the app opened on it. */
async function emptyStore(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    const api = window.__quilloraTest!;
    await new api.SqliteUtil().deleteDb();
    await api.port('sql').deleteDatabase(`${api.port('fs').databaseDir}/diary_search.db`);
    await api.port('fs').remove('/documents');
  });
  await page.reload();
  await waitForBoot(page);
  await page.evaluate(() => window.__quilloraTest!.SqliteUtil.searchIndexBuilt());
  await settle(page);
}

/** The app's backup, as the screen runs it, with the times its progress line reached each tenth. */
function appBackup(page: Page) {
  return page.evaluate(async () => {
    const api = window.__quilloraTest!;
    const { BackupLogic } = await api.loadBackup();
    const m = window as unknown as { __measure: (w: () => Promise<unknown>) => Promise<unknown> };
    const t = performance.now();
    const marks: string[] = [];
    return m.__measure(async () => {
      const path = await new BackupLogic().zip(new Date(), (done, total) => {
        while (marks.length < 10 && done / total >= (marks.length + 1) / 10)
          marks.push(`${marks.length + 1}0% ${((performance.now() - t) / 1000).toFixed(1)}`);
      });
      return { path, size: await api.port('fs').size(path), marks };
    }) as Promise<Measured<{ path: string; size: number; marks: string[] }>>;
  });
}

/** The app's restore of `path` (in the temporary folder), as the screen runs it. */
function appRestore(page: Page, path: string) {
  return page.evaluate(async (path) => {
    const api = window.__quilloraTest!;
    const { RestoreLogic } = await api.loadBackup();
    const m = window as unknown as { __measure: (w: () => Promise<unknown>) => Promise<unknown> };
    const fs = api.port('fs');
    const t = performance.now();
    const marks: string[] = [];
    const size = await fs.size(path);
    const run = (await m.__measure(async () => {
      await new RestoreLogic().restore(fs.readChunks(path), api.UIConfig.navigatorState.appInfoModel, {
        size,
        onProgress: (f) => {
          while (marks.length < 10 && f >= (marks.length + 1) / 10)
            marks.push(`${marks.length + 1}0% ${((performance.now() - t) / 1000).toFixed(1)}`);
        },
      });
      const [row] = await new api.SqliteUtil().rawQuery('SELECT count(*) AS n FROM diary');
      return Number(row.n);
    })) as Measured<number>;
    return { ...run, marks };
  }, path);
}

async function floorBackup(page: Page): Promise<Measured<number>> {
  await openFloor(page);
  return page.evaluate(async (db) => {
    const w = window as unknown as {
      __measure: (w: () => Promise<unknown>) => Promise<unknown>;
      __floor: { backup(db: string, out: string): Promise<number> };
    };
    return w.__measure(() => w.__floor.backup(db, 'floor.zip')) as Promise<Measured<number>>;
  }, '/databases/diary.db');
}

async function floorRestore(
  page: Page,
  name: string,
  note: (line: string) => void,
): Promise<Measured<number>> {
  await openFloor(page);
  const listen = (m: { text(): string }) => {
    if (m.text().startsWith('floor restore:')) note(m.text());
  };
  page.on('console', listen);
  try {
    return await page.evaluate(
      async ({ name, archiveDb }) => {
        const w = window as unknown as {
          __measure: (w: () => Promise<unknown>) => Promise<unknown>;
          __floor: { restore(a: string, db: string, adb: string, s: string): Promise<number> };
        };
        return w.__measure(() =>
          w.__floor.restore(name, '/databases/diary.db', archiveDb, '/databases/diary_search.db'),
        ) as Promise<Measured<number>>;
      },
      { name, archiveDb: ARCHIVE_DB },
    );
  } finally {
    page.off('console', listen);
  }
}

for (const n of SIZES) {
  test(`backup and restore of ${n.toLocaleString('en')} entries`, ({ page: privatePage }, info) =>
    withPage(
      privatePage,
      info,
      async (page) => {
        test.setTimeout(1_800_000);
        const size = n.toLocaleString('en');
        const withFloor = n <= FLOOR_UPTO;
        await page.addInitScript(measure);
        await openStore(page, n);

        const backup = await appBackup(page);
        const backupFloor = withFloor ? await floorBackup(page) : null;
        await emptyStore(page);
        const restore = await appRestore(page, backup.result.path);
        let restoreFloor: Measured<number> | null = null;
        if (withFloor) {
          await emptyStore(page);
          const name = backup.result.path.slice(backup.result.path.lastIndexOf('/') + 1);
          restoreFloor = await floorRestore(page, name, (line) => notes.push(`${size} entries, ${line}`));
          expect(restore.result).toBe(restoreFloor.result);
        }
        expect(restore.result).toBeGreaterThanOrEqual(n);

        const mb = (bytes: number) => (bytes / 1_048_576).toFixed(0);
        notes.push(
          `${size} entries: the archive ${mb(backup.result.size)} MB` +
            (backupFloor ? ` (the floor's ${mb(backupFloor.result)} MB)` : '') +
            `; ${restore.result.toLocaleString('en')} entries restored`,
          `${size} entries, the backup's progress line reached (s): ${backup.result.marks.join(', ')}`,
          `${size} entries, the restore's progress line reached (s): ${restore.marks.join(', ')}`,
        );
        record('backup "数据备份"', n, backup, backupFloor);
        record('restore "数据恢复" into an empty store', n, restore, restoreFloor);
      },
      ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
    ));
}

function record(name: string, n: number, app: Run, floor: Run | null): void {
  if (!results.has(name)) results.set(name, new Map());
  results.get(name)!.set(n, { app, floor });
}

function printTable(): void {
  if (results.size === 0) return;
  const lines = [
    `In headless Chromium, ${PRIVATE ? 'a private context (its file system in memory)' : 'a profile on disk'}.`,
    ...notes,
    '',
    `${'job'.padEnd(40)}${'entries'.padStart(9)}${'app s'.padStart(9)}${'floor s'.padStart(9)}${'ratio'.padStart(8)}` +
      `${'heap MB app/floor'.padStart(20)}${'app kept MB'.padStart(13)}${'longest task ms app/floor'.padStart(28)}` +
      `${'app tasks >100 ms'.padStart(19)}`,
  ];
  for (const [name, bySize] of results) {
    for (const n of SIZES) {
      const r = bySize.get(n);
      if (!r) continue;
      const { app, floor } = r;
      lines.push(
        name.padEnd(40) +
          n.toLocaleString('en').padStart(9) +
          (app.ms / 1000).toFixed(1).padStart(9) +
          (floor ? (floor.ms / 1000).toFixed(1) : '–').padStart(9) +
          (floor ? `${(app.ms / floor.ms).toFixed(2)}x` : '–').padStart(8) +
          `${app.heapMb.toFixed(0)} / ${floor ? floor.heapMb.toFixed(0) : '–'}`.padStart(20) +
          app.keptMb.toFixed(1).padStart(13) +
          `${app.longestMs.toFixed(0)} / ${floor ? floor.longestMs.toFixed(0) : '–'}`.padStart(28) +
          String(app.over100).padStart(19),
      );
    }
  }
  console.log(`\n${lines.join('\n')}\n`);
}
