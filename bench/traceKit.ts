/**
 * What the browser benchmarks share: the seeded stores (bench/seedStore.ts) served to the page
 * over loopback, the pages beside the app built from bench/*.html, the browser profile on disk
 * they run in, and the wait for an idle app.
 */
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type TestInfo } from '@playwright/test';
import { build } from 'vite';
import type { StoreFiles } from './seedStore';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const PORT = Number(process.env.E2E_PORT ?? 4599);

/** The sizes asked for in BENCH_SIZES (entries), smallest first. */
export function benchSizes(fallback: string): number[] {
  return (process.env.BENCH_SIZES ?? fallback)
    .split(',')
    .map(Number)
    .filter((n) => n > 0)
    .sort((a, b) => a - b);
}

/** The stores of these sizes, seeded once in Node and cached (bench/seedStore.ts). */
export async function seededStores(sizes: number[]): Promise<Record<number, StoreFiles>> {
  const out = await new Promise<string>((resolve, reject) => {
    const seeding = spawn('node_modules/.bin/tsx', ['bench/seedStore.ts', sizes.join(',')], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    seeding.stdout.on('data', (d: Buffer) => (text += d.toString()));
    seeding.on('error', reject);
    seeding.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`seeding failed: ${code}`))));
  });
  return JSON.parse(out) as Record<number, StoreFiles>;
}

/**
 * Builds a page of bench/ beside the served app, with the app's build mode and settings, under
 * `base` (so on the app's origin and database pool, but not part of the app).
 */
export async function buildBenchPage(base: string, html: string): Promise<void> {
  await build({
    root: ROOT,
    mode: 'e2e',
    base,
    logLevel: 'warn',
    build: {
      outDir: `dist-e2e/${PORT}${base}`,
      emptyOutDir: true,
      rollupOptions: { input: fileURLToPath(new URL(html, import.meta.url)) },
    },
  });
}

/** Serves each store's files as /<n>/diary.db and /<n>/search.db; yields the base address and a stop. */
export async function serveStores(
  stores: Record<number, StoreFiles>,
): Promise<{ base: string; close: () => void }> {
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
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/**
 * Puts the store served at `base` (its "diary.db" and search index) in place of the app's, with
 * the app's connection closed meanwhile; yields the milliseconds it took. The page reloads after.
 */
export async function importStore(page: Page, base: string, searchName: string): Promise<number> {
  return page.evaluate(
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
        const bytes = new Uint8Array(await answer.arrayBuffer());
        // The screens may still be reading as the app comes up, which opens the store again:
        // it is closed until the file is free.
        for (let tries = 0; ; tries++) {
          try {
            await sql.importDatabase(to, bytes);
            break;
          } catch (e) {
            if (tries > 50) throw e;
            await new Promise((r) => setTimeout(r, 100));
            await new api.SqliteUtil().quitDb();
          }
        }
      }
      return performance.now() - t;
    },
    { base, searchName },
  );
}

/**
 * Waits until the app is idle after its start (the other screens' code loaded, the first page
 * drawn): a second with no long task on the main thread and nothing loading.
 */
export async function settle(page: Page): Promise<void> {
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

/**
 * The browser as a user has it: a profile on disk, where the origin-private file system is a real
 * folder. Playwright's usual context is a private one, whose file system lives in the browser
 * process's memory and answers each file call over a message of 1-2 ms, which makes every write
 * look many times slower than it is (BENCH_PRIVATE=1 measures there instead).
 */
export const PRIVATE = process.env.BENCH_PRIVATE === '1';

export async function withPage(
  page: Page,
  info: TestInfo,
  body: (page: Page) => Promise<void>,
  extraArgs: string[] = [],
): Promise<void> {
  if (PRIVATE) return body(page);
  const use = info.project.use;
  const profile = mkdtempSync(join(tmpdir(), 'quillora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    args: [...(use.launchOptions?.args ?? []), ...extraArgs],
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
