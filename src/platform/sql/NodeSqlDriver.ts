import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { joinBytes } from '../bytes';
import { safePath } from '../fs/paths';
import {
  checkSchemaName,
  type DatabaseImport,
  type SqlConnection,
  type SqlDriver,
  type SqlStep,
  type SqlValue,
} from './SqlDriver';
import { SqliteEngine, deserializeInto } from './SqliteEngine';

/**
 * Shared by all drivers in the process; keeping the promise rather than its result lets concurrent
 * first calls wait for one load.
 */
let enginePromise: Promise<Sqlite3Static> | null = null;

function engine(): Promise<Sqlite3Static> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * The same SQLite engine as the browser's, in memory. Each database file is an image kept in
 * memory and, when a root folder is given, as a real file under it; an open database is loaded
 * from its image and written back on close, so tools and tests see real files.
 */
export class NodeSqlDriver implements SqlDriver {
  private readonly images = new Map<string, Uint8Array>();
  private readonly open_ = new Set<string>();

  constructor(private readonly root?: string) {}

  private realPath(path: string): string | null {
    return this.root ? join(this.root, safePath(path)) : null;
  }

  private async loadImage(path: string): Promise<Uint8Array | null> {
    const p = safePath(path);
    // Memory wins over disk, so a file changed from outside is not noticed once its image is held
    // here.
    const mem = this.images.get(p);
    if (mem) return mem;
    const real = this.realPath(p);
    if (real && existsSync(real)) return new Uint8Array(await readFile(real));
    return null;
  }

  private async storeImage(path: string, bytes: Uint8Array): Promise<void> {
    const p = safePath(path);
    this.images.set(p, bytes);
    const real = this.realPath(p);
    if (real) {
      await mkdir(dirname(real), { recursive: true });
      await writeFile(real, bytes);
    }
  }

  async open(path: string): Promise<SqlConnection> {
    const p = safePath(path);
    if (this.open_.has(p)) throw new Error(`database ${p} is already open`);
    const sqlite3 = await engine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = await this.loadImage(p);
    try {
      if (image) deserializeInto(sqlite3, db, image);
    } catch (e) {
      db.close();
      throw e;
    }
    const eng = new SqliteEngine(sqlite3, db);
    this.open_.add(p);
    let closed = false;
    const live = () => {
      if (closed) throw new Error('database connection is closed');
      return eng;
    };
    // Not empty even when nothing was written, so a reopened file keeps what it had.
    await this.storeImage(p, eng.exportBytes());
    return {
      run: async (sql: string, args?: readonly SqlValue[]) => live().run(sql, args),
      query: async (sql: string, args?: readonly SqlValue[]) => live().query(sql, args),
      batch: async (steps: readonly SqlStep[]) => live().batch(steps),
      execScript: async (sql: string) => live().execScript(sql),
      exportBytes: async () => {
        const bytes = live().exportBytes();
        await this.storeImage(p, bytes);
        return bytes;
      },
      snapshotTo: async (target: string) => {
        const to = safePath(target);
        if (this.open_.has(to)) throw new Error(`database ${to} is open`);
        await this.storeImage(to, live().exportBytes());
      },
      attach: async (path: string, schema: string) => {
        const other = safePath(path);
        if (this.open_.has(other)) throw new Error(`database ${other} is open`);
        const image = await this.loadImage(other);
        if (!image) throw new Error(`database ${other} does not exist`);
        live().attachImage(checkSchemaName(schema), image);
      },
      close: async () => {
        if (closed) return;
        const bytes = eng.exportBytes();
        eng.close();
        closed = true;
        this.open_.delete(p);
        await this.storeImage(p, bytes);
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.loadImage(path)) !== null;
  }

  async deleteDatabase(path: string): Promise<void> {
    const p = safePath(path);
    if (this.open_.has(p)) throw new Error(`database ${p} is open`);
    this.images.delete(p);
    const real = this.realPath(p);
    // With `force`, a file that is not there is no error.
    if (real) await rm(real, { force: true });
  }

  async importDatabase(path: string, bytes: Uint8Array): Promise<void> {
    const p = safePath(path);
    if (this.open_.has(p)) throw new Error(`database ${p} is open`);
    // Copied, so the caller may go on changing its array without altering the stored image.
    await this.storeImage(p, new Uint8Array(bytes));
  }

  async openImport(path: string): Promise<DatabaseImport> {
    const p = safePath(path);
    if (this.open_.has(p)) throw new Error(`database ${p} is open`);
    let pieces: Uint8Array[] | null = [];
    return {
      write: async (bytes) => {
        if (!pieces) throw new Error('database import is over');
        pieces.push(bytes.slice());
      },
      close: async () => {
        if (!pieces) return;
        const all = pieces;
        pieces = null;
        const whole = joinBytes(all);
        if (new TextDecoder().decode(whole.subarray(0, 15)) !== 'SQLite format 3')
          throw new Error('not an SQLite database');
        await this.storeImage(p, whole);
      },
      abort: async () => {
        pieces = null;
      },
    };
  }

  /** Open connections live in memory, and so do the databases they attach. */
  attachName(): string {
    return ':memory:';
  }

  async exportDatabase(path: string): Promise<Uint8Array> {
    const p = safePath(path);
    if (this.open_.has(p)) throw new Error(`database ${p} is open`);
    const image = await this.loadImage(p);
    if (!image) throw new Error(`database ${p} does not exist`);
    return image;
  }
}
