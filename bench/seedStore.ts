/**
 * The stores of the browser benchmark, made once: "diary.db" of each size seeded through the
 * services in Node (bench/diarySeed.ts), and beside it the search index file built from it by the
 * app's own index code, so a page that imports both opens a store whose index is complete. Both are
 * cached in a temp folder by seed version and size (the index file also by the index code's
 * form), so a diary of 50,000 entries is seeded once, not on every run. Prints where they are, as
 * JSON: {"1000": {"diary": "...", "search": "...", "searchName": "..."}, ...}.
 *
 *   npx tsx bench/seedStore.ts 1000,10000,50000
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SystemConfig } from '../src/config/SystemConfig';
import { bindNodePorts } from '../src/platform/node/bindNodePorts';
import type { SqlConnection } from '../src/platform/sql/SqlDriver';
import { SqliteEngine, deserializeInto } from '../src/platform/sql/SqliteEngine';
import { SEARCH_DB_NAME, SearchIndexUtil } from '../src/service/util/SearchIndexUtil';
import { SqliteUtil } from '../src/service/util/SqliteUtil';
import { SEED_VERSION, grow, seedLibrary, tagFirstEntry } from './diarySeed';

const CACHE = join(process.env.BENCH_STORE_CACHE ?? tmpdir(), 'quillora-bench-stores');

/** The search index's form: its code, so an index file made by other code is made again. */
function indexForm(): string {
  const h = createHash('sha1');
  for (const f of ['src/service/util/SearchIndexUtil.ts', 'src/platform/sql/SearchGrams.ts']) {
    h.update(readFileSync(new URL(`../${f}`, import.meta.url)));
  }
  return h.digest('hex').slice(0, 12);
}

function writeAtomically(path: string, bytes: Uint8Array): void {
  writeFileSync(`${path}.part`, bytes);
  renameSync(`${path}.part`, path);
}

/** Seeds one diary through the sizes given, writing "diary.db" at each. */
async function seedDiaries(sizes: number[], files: (n: number) => string): Promise<void> {
  const root = join(CACHE, `seeding-${process.pid}`);
  SqliteUtil.resetShared();
  bindNodePorts({ root });
  SystemConfig.APP_PHOTO_DIR = '/documents/photo/';
  const db = new SqliteUtil();
  // Past the first run: the app opens on the home list.
  await db.rawUpdate("UPDATE app_info SET value = '0' WHERE key = 'first_install'");
  const library = await seedLibrary();
  let have = 0;
  for (const n of sizes) {
    const t = performance.now();
    await grow(have, n, library);
    if (have === 0) await tagFirstEntry();
    have = n;
    writeAtomically(files(n), await (await db.getDB()).exportBytes());
    console.error(`seeded ${n} entries in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  await db.quitDb();
  rmSync(root, { recursive: true, force: true });
}

/** The search index file of a "diary.db", built by the app's index code in batches as on a device. */
async function buildIndex(diary: string, out: string): Promise<void> {
  const t = performance.now();
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  deserializeInto(sqlite3, db, new Uint8Array(readFileSync(diary)));
  const engine = new SqliteEngine(sqlite3, db);
  const conn: SqlConnection = {
    run: async (sql, args) => engine.run(sql, args),
    query: async (sql, args) => engine.query(sql, args),
    batch: async (steps) => engine.batch(steps),
    execScript: async (sql) => engine.execScript(sql),
    exportBytes: async () => engine.exportBytes(),
    snapshotTo: () => Promise.reject(new Error('no snapshots here')),
    attach: () => Promise.reject(new Error('nothing to attach here')),
    close: async () => engine.close(),
  };
  await SearchIndexUtil.attach(conn, ':memory:', async () => undefined);
  while (!(await SearchIndexUtil.buildStep(conn)));
  writeAtomically(out, sqlite3.capi.sqlite3_js_db_export(db, 'search'));
  engine.close();
  console.error(`built the search index of ${diary} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
}

export interface StoreFiles {
  diary: string;
  search: string;
  /** The name the app gives its search index file, beside "diary.db". */
  searchName: string;
}

/** The cached files of each size, made first where missing. */
export async function seededStores(sizes: number[]): Promise<Record<number, StoreFiles>> {
  const form = indexForm();
  const dir = (n: number) => join(CACHE, `v${SEED_VERSION}-${n}`);
  const files = (n: number): StoreFiles => ({
    diary: join(dir(n), 'diary.db'),
    search: join(dir(n), `diary_search-${form}.db`),
    searchName: SEARCH_DB_NAME,
  });
  const sorted = [...new Set(sizes)].sort((a, b) => a - b);
  for (const n of sorted) mkdirSync(dir(n), { recursive: true });
  const missing = sorted.filter((n) => !existsSync(files(n).diary));
  if (missing.length) await seedDiaries(missing, (n) => files(n).diary);
  for (const n of sorted) if (!existsSync(files(n).search)) await buildIndex(files(n).diary, files(n).search);
  return Object.fromEntries(sorted.map((n) => [n, files(n)]));
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const sizes = (process.argv[2] ?? '1000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  console.log(JSON.stringify(await seededStores(sizes)));
}
