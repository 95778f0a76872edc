import { safePath } from '../fs/paths';
import {
  checkSchemaName,
  type DatabaseImport,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlStep,
  type SqlStepResult,
  type SqlValue,
} from './SqlDriver';
import { startSqlWorker } from './startSqlWorker';
import { OTHER_TAB, type SqlRequest, type SqlResponse, type SqlResult } from './sqlProtocol';

export class OtherTabError extends Error {
  constructor() {
    super('Quillora 已在另一个标签页中打开');
    this.name = OTHER_TAB;
  }
}

/** SQLite in a module worker on the origin-private file system (opfs-sahpool). */
export class BrowserSqlDriver implements SqlDriver {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (r: SqlResult) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  /** Opens started by `openAhead` and not yet taken, by path. */
  private readonly ahead = new Map<string, Promise<SqlConnection>>();

  constructor() {
    this.worker = startSqlWorker();
    this.worker.onmessage = (ev: MessageEvent<SqlResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else if (res.error.name === OTHER_TAB) p.reject(new OtherTabError());
      else {
        const err = new Error(res.error.message);
        err.name = res.error.name;
        p.reject(res.error.step === undefined ? err : Object.assign(err, { step: res.error.step }));
      }
    };
    this.worker.onerror = (ev) => {
      const err = new Error(`SQLite worker failed: ${ev.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  private call<T extends SqlResult>(req: SqlRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: SqlResult) => void, reject });
      this.worker.postMessage({ id, req });
    });
  }

  /** Loads the engine and takes the pool; fails with OtherTabError when another tab holds it. */
  init(): Promise<void> {
    return this.call({ op: 'init' });
  }

  /**
   * Starts opening `path` now, before anyone asks: the worker opens it as soon as its engine is
   * in, so the first statement need not wait for that round trip. The first `open` of the path
   * takes it; a file call on the path before then closes it first.
   */
  openAhead(path: string): void {
    const opening = this.openNow(path);
    opening.catch(() => undefined);
    this.ahead.set(safePath(path), opening);
  }

  open(path: string): Promise<SqlConnection> {
    const key = safePath(path);
    const opening = this.ahead.get(key);
    if (!opening) return this.openNow(path);
    this.ahead.delete(key);
    return opening;
  }

  /** Closes an open made ahead of `path` that nobody took, so the file may be replaced or removed. */
  private async dropAhead(path: string): Promise<void> {
    const key = safePath(path);
    const opening = this.ahead.get(key);
    if (!opening) return;
    this.ahead.delete(key);
    await opening.then(
      (conn) => conn.close(),
      () => undefined,
    );
  }

  private async openNow(path: string): Promise<SqlConnection> {
    const handle = await this.call<number>({ op: 'open', path: safePath(path) });
    return {
      run: (sql: string, args: readonly SqlValue[] = []) =>
        this.call<SqlRunResult>({ op: 'run', handle, sql, args: [...args] }),
      query: (sql: string, args: readonly SqlValue[] = []) =>
        this.call<SqlRow[]>({ op: 'query', handle, sql, args: [...args] }),
      batch: (steps: readonly SqlStep[]) =>
        this.call<SqlStepResult[]>({
          op: 'batch',
          handle,
          steps: steps.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])], rows: s.rows })),
        }),
      execScript: (sql: string) => this.call<void>({ op: 'script', handle, sql }),
      exportBytes: () => this.call<Uint8Array>({ op: 'export', handle }),
      snapshotTo: async (target: string) => {
        const to = safePath(target);
        // VACUUM INTO refuses a target that exists.
        await this.call<void>({ op: 'delete', path: to });
        await this.call<SqlRunResult>({ op: 'run', handle, sql: 'VACUUM INTO ?', args: [to] });
      },
      attach: async (path: string, schema: string) => {
        await this.dropAhead(path);
        await this.call<SqlRunResult>({
          op: 'run',
          handle,
          sql: `ATTACH DATABASE ? AS ${checkSchemaName(schema)}`,
          args: [this.attachName(path)],
        });
      },
      close: () => this.call<void>({ op: 'close', handle }),
    };
  }

  exists(path: string): Promise<boolean> {
    return this.call<boolean>({ op: 'exists', path: safePath(path) });
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.dropAhead(path);
    return this.call<void>({ op: 'delete', path: safePath(path) });
  }

  /** A file of the same pool as the open database. */
  attachName(path: string): string {
    return `file:${encodeURI(safePath(path))}?vfs=opfs-sahpool`;
  }

  async importDatabase(path: string, bytes: Uint8Array): Promise<void> {
    await this.dropAhead(path);
    return this.call<void>({ op: 'import', path: safePath(path), bytes });
  }

  async openImport(path: string): Promise<DatabaseImport> {
    await this.dropAhead(path);
    const token = await this.call<number>({ op: 'importOpen', path: safePath(path) });
    let over = false;
    const end = async (abort: boolean) => {
      if (over) return;
      over = true;
      await this.call<void>({ op: 'importClose', token, abort });
    };
    return {
      write: (bytes) => this.call<void>({ op: 'importWrite', token, bytes }),
      close: () => end(false),
      abort: () => end(true).catch(() => undefined),
    };
  }

  async exportDatabase(path: string): Promise<Uint8Array> {
    await this.dropAhead(path);
    return this.call<Uint8Array>({ op: 'exportFile', path: safePath(path) });
  }
}
