/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './SqliteEngine';
import { failedStep } from './SqlDriver';
import { OTHER_TAB, type SqlRequest, type SqlResponse, type SqlResult } from './sqlProtocol';
import { ConsoleLog } from '../log/ConsoleLog';

const log = ConsoleLog.for('sqlite');

// The pool keeps every database file of the app in its own OPFS folder; app files live elsewhere.
const POOL_DIR = '.quillora-sqlite';

let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
const open = new Map<number, { path: string; engine: SqliteEngine }>();
let nextHandle = 1;

function init() {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      // Room for diary.db and the search index with their journals and the journal of a write to
      // both, beside a backup's snapshot or a restore's copy of the archive with its journal.
      const installing = sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIR, initialCapacity: 12 });
      warmUp(sqlite3);
      const pool = await installing;
      return { sqlite3, pool };
    } catch (e) {
      // Only one page of the origin may hold the pool's files at a time.
      const err = new Error('the database is held by another tab');
      err.name = e instanceof Error && e.name === 'NoModificationAllowedError' ? OTHER_TAB : 'Error';
      if (err.name !== OTHER_TAB) err.message = String(e instanceof Error ? e.message : e);
      throw err;
    }
  })();
  ready.catch(() => (ready = null));
  return ready;
}

/**
 * Runs statements with bound values of each kind on a database in memory while the pool's install
 * waits on the file system: the engine's glue compiles its binding and reading code at their first
 * use, which made the start's first statement on the diary some 20 ms slower than the next ones.
 */
function warmUp(sqlite3: Sqlite3Static): void {
  try {
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    try {
      engine.run('CREATE TABLE t (a TEXT, b INTEGER, c REAL, d BLOB)');
      engine.run('INSERT INTO t VALUES (?, ?, ?, ?)', ['a', 1n, 1.5, null]);
      engine.query('SELECT a, b, c, d, count(*) AS n FROM t WHERE a IN (?, ?) AND b = ?', ['a', 'b', 1]);
    } finally {
      engine.close();
    }
  } catch (e) {
    log.warn('SQLite warm-up failed', e);
  }
}

// The engine loads as soon as the worker starts, not at the page's first call; a failure (another
// tab holds the pool) is answered to that call, which tries again.
void init().catch(() => undefined);

function engineOf(handle: number): SqliteEngine {
  const e = open.get(handle);
  if (!e) throw new Error('database connection is closed');
  return e.engine;
}

/**
 * Removes the journal kept beside a database file that is deleted or replaced: it belongs to the
 * old content (a journal left by a crash would otherwise be played back into the new file), and it
 * would hold a place of the pool for ever.
 */
function dropJournal(pool: SAHPoolUtil, path: string): void {
  pool.unlink(`${path}-journal`);
}

/** A database file being imported piece by piece: the pieces not yet written, and the import's end. */
interface Importing {
  path: string;
  pieces: Uint8Array[];
  ended: boolean;
  aborted: boolean;
  wake: (() => void) | null;
  done: Promise<unknown>;
  error: unknown;
}
const imports = new Map<number, Importing>();
let nextToken = 1;

function importOf(token: number): Importing {
  const imp = imports.get(token);
  if (!imp) throw new Error('database import is over');
  return imp;
}

/** Starts an import whose pieces arrive in later messages; the pool writes each as it comes. */
function startImport(pool: SAHPoolUtil, path: string): number {
  const imp: Importing = {
    path,
    pieces: [],
    ended: false,
    aborted: false,
    wake: null,
    done: Promise.resolve(),
    error: null,
  };
  imp.done = pool.importDb(path, async () => {
    while (imp.pieces.length === 0 && !imp.ended) await new Promise<void>((r) => (imp.wake = r));
    if (imp.aborted) throw new Error('database import given up');
    return imp.pieces.shift();
  });
  imp.done.catch((e: unknown) => (imp.error = e ?? new Error('database import failed')));
  const token = nextToken++;
  imports.set(token, imp);
  return token;
}

function wake(imp: Importing): void {
  const w = imp.wake;
  imp.wake = null;
  w?.();
}

function isOpen(path: string): boolean {
  return [...open.values()].some((e) => e.path === path);
}

async function handle(req: SqlRequest): Promise<SqlResult> {
  const { sqlite3, pool } = await init();
  switch (req.op) {
    case 'init':
      return;
    case 'open': {
      if (isOpen(req.path)) throw new Error(`database ${req.path} is already open`);
      const db = new pool.OpfsSAHPoolDb(req.path);
      try {
        // The pool is this page's alone, so the connection keeps its lock from its first read to
        // its close (and so do the files it attaches). SQLite then neither reads the header again
        // nor makes and removes the journal file at every transaction: it keeps the journal and
        // clears its header at each commit, as safely, with two file syncs fewer.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
      } catch (e) {
        db.close();
        throw e;
      }
      const h = nextHandle++;
      open.set(h, { path: req.path, engine: new SqliteEngine(sqlite3, db) });
      return h;
    }
    case 'run':
      return engineOf(req.handle).run(req.sql, req.args);
    case 'query':
      return engineOf(req.handle).query(req.sql, req.args);
    case 'batch':
      return engineOf(req.handle).batch(req.steps);
    case 'script':
      return engineOf(req.handle).execScript(req.sql);
    case 'export':
      return engineOf(req.handle).exportBytes();
    case 'close': {
      const e = open.get(req.handle);
      if (e) {
        e.engine.close();
        open.delete(req.handle);
      }
      return;
    }
    case 'exists':
      return pool.getFileNames().includes(req.path);
    case 'delete':
      if (isOpen(req.path)) throw new Error(`database ${req.path} is open`);
      pool.unlink(req.path);
      dropJournal(pool, req.path);
      return;
    case 'import':
      if (isOpen(req.path)) throw new Error(`database ${req.path} is open`);
      dropJournal(pool, req.path);
      await pool.importDb(req.path, req.bytes);
      return;
    case 'importOpen':
      if (isOpen(req.path) || [...imports.values()].some((i) => i.path === req.path))
        throw new Error(`database ${req.path} is open`);
      dropJournal(pool, req.path);
      return startImport(pool, req.path);
    case 'importWrite': {
      const imp = importOf(req.token);
      if (imp.error) throw imp.error;
      imp.pieces.push(req.bytes);
      wake(imp);
      return;
    }
    case 'importClose': {
      const imp = importOf(req.token);
      imports.delete(req.token);
      imp.ended = true;
      imp.aborted = req.abort;
      wake(imp);
      try {
        await imp.done;
      } catch (e) {
        if (!req.abort) throw e;
      }
      return;
    }
    case 'exportFile':
      if (isOpen(req.path)) throw new Error(`database ${req.path} is open`);
      return pool.exportFile(req.path);
  }
}

self.onmessage = async (ev: MessageEvent<{ id: number; req: SqlRequest }>) => {
  const { id, req } = ev.data;
  let res: SqlResponse;
  try {
    res = { id, ok: true, result: await handle(req) };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    res = { id, ok: false, error: { name: err.name, message: err.message, step: failedStep(e) } };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(res);
};
