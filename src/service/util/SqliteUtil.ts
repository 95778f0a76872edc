import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import {
  failedStep,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlStep,
  type SqlStepResult,
  type SqlValue,
} from '../../platform/sql/SqlDriver';
import {
  CREATE_V10,
  DB_NAME,
  DB_VERSION,
  INDEXES,
  INITIAL_SETTINGS,
  TABLES,
  UPGRADE_STEPS,
  statementText,
  type TableName,
} from './DbSchema';
import { SEARCH_DB_NAME, SearchIndexUtil } from './SearchIndexUtil';
import { Log } from './Log';

const log = Log.for('db');

/** A value a service may hand to insert or update; booleans and undefined are not columns' types. */
export type DbValue = SqlValue | undefined;
export type DbRow = SqlRow;
/** One statement of `runAll`. */
export interface DbStep {
  sql: string;
  args?: readonly DbValue[];
}

/** What services run statements on: the shared connection, or the inside of one transaction. */
export interface SqlExecutor {
  insert(table: string, values: Record<string, DbValue>): Promise<bigint>;
  update(
    table: string,
    values: Record<string, DbValue>,
    where: string,
    whereArgs?: readonly DbValue[],
  ): Promise<number>;
  rawQuery(sql: string, args?: readonly DbValue[]): Promise<DbRow[]>;
  rawUpdate(sql: string, args?: readonly DbValue[]): Promise<number>;
  /**
   * Runs statements that write, in order, as one call to the engine (a statement given many times
   * is prepared once); yields the rows each changed. The first that fails stops the rest.
   */
  runAll(steps: readonly DbStep[]): Promise<number[]>;
  /** Runs `work` alone on the connection and commits it whole, or rolls it all back when it fails. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export class DatabaseVersionError extends Error {
  constructor(readonly version: number) {
    super(`数据库版本 ${version} 高于本应用支持的版本 ${DB_VERSION},请升级应用后再打开`);
    this.name = 'DatabaseVersionError';
  }
}

/** The engine's words for a file that is not a database, or one whose pages are broken or missing. */
const DAMAGE = /SQLITE_(CORRUPT|NOTADB)\b|database disk image is malformed|file is not a database/;

/** "diary.db" cannot be read: it is damaged (cut short, overwritten, not a database at all). */
export class DatabaseDamagedError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`数据库文件已损坏: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseDamagedError';
  }

  static isDamage(e: unknown): boolean {
    return DAMAGE.test(e instanceof Error ? `${e.name} ${e.message}` : String(e));
  }
}

interface Shared {
  path: string;
  ready: Promise<SqlConnection>;
  /** The tail of the statement queue: every statement runs after all started before it. */
  queue: Promise<unknown>;
  columns: Map<string, Set<string>>;
  /** Statements started and not yet over. */
  waiting: number;
  /** The search index's attachment with its triggers, once queued (before the first write). */
  armed: Promise<void> | null;
  /** Settles once the search index is known to hold what the diaries hold, or is being built. */
  checked: Promise<void>;
  /** Settles once the search index holds every diary (at once when it already did). */
  search: Promise<void>;
}

let shared: Shared | null = null;

/** See `SqliteUtil.revision`. */
let revision = 0;

/** A statement text that only reads; any other one passed to `rawQuery` counts as a write. */
const READ_ONLY = /^\s*select\b/i;

function databasePath(): string {
  return joinPath(port('fs').databaseDir, DB_NAME);
}

function startOpen(): Shared {
  const path = databasePath();
  const opened = openDatabase(path);
  const s: Shared = {
    path,
    ready: opened,
    queue: Promise.resolve(),
    columns: new Map(),
    waiting: 0,
    armed: null,
    checked: Promise.resolve(),
    search: Promise.resolve(),
  };
  const build = opened.then(async () => {
    await whenIdle(s);
    armSearch(s);
    return enqueueOn(s, (conn) => checkSearch(conn));
  });
  s.checked = build.then(
    () => undefined,
    () => undefined,
  );
  s.search = build.then((needed) => (needed ? buildSearch(s) : undefined)).catch(() => undefined);
  s.ready.catch(() => {
    // A failed open leaves nothing behind, so the next use tries again.
    if (shared === s) shared = null;
  });
  return s;
}

/** Runs `op` on the connection of `s` after every statement started before it. */
function enqueueOn<T>(s: Shared, op: (conn: SqlConnection) => Promise<T>): Promise<T> {
  s.waiting++;
  const run = s.queue.then(() => s.ready).then(op);
  s.queue = run.then(
    () => undefined,
    () => undefined,
  );
  void s.queue.then(() => s.waiting--);
  return run;
}

/** How many times `whenIdle` waits for a moment without statements before it queues its own. */
const IDLE_TRIES = 20;

/**
 * Settles once the statements started so far are over and the work they were part of has had a
 * moment to start its next ones, so what is queued then comes after the start's reads instead of
 * before the second half of one; under a steady flow of statements it settles after a few tries
 * all the same. Fails when the store was closed meanwhile.
 */
async function whenIdle(s: Shared): Promise<void> {
  for (let i = 0; i < IDLE_TRIES; i++) {
    await s.queue;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (s.waiting === 0) break;
  }
  if (shared !== s) throw new Error('the store was closed');
}

/**
 * Queues the attachment of the search index with its triggers, once per connection: before the
 * first statement that may write (so every write keeps the index in step) or once the start's
 * reads are through, whichever comes first. A file that cannot be attached is left to the check,
 * which then fails and leaves the search to the bodies.
 */
function armSearch(s: Shared): void {
  if (s.armed) return;
  const searchFile = joinPath(port('fs').databaseDir, SEARCH_DB_NAME);
  s.armed = enqueueOn(s, (conn) =>
    SearchIndexUtil.open(conn, port('sql').attachName(searchFile), () =>
      port('sql').deleteDatabase(searchFile),
    ),
  ).catch((e: unknown) => log.warn('search index attach failed', e));
}

/** The search index's check (see `SearchIndexUtil.check`); one that fails leaves the search to the bodies. */
async function checkSearch(conn: SqlConnection): Promise<boolean> {
  try {
    return await SearchIndexUtil.check(conn);
  } catch (e) {
    log.warn('search index check failed', e);
    await conn.run('UPDATE search.search_state SET ready = 0 WHERE id = 1').catch(() => undefined);
    return false;
  }
}

/** Builds the search index batch by batch, letting other statements run between the batches. */
async function buildSearch(s: Shared): Promise<void> {
  try {
    while (shared === s) {
      if (await enqueueOn(s, (conn) => SearchIndexUtil.buildStep(conn))) return;
    }
  } catch (e) {
    // The search reads the bodies directly until the next open builds the index again.
    if (shared === s) log.warn('search index build failed', e);
  }
}

async function openDatabase(path: string): Promise<SqlConnection> {
  let conn: SqlConnection;
  try {
    conn = await port('sql').open(path);
  } catch (e) {
    throw DatabaseDamagedError.isDamage(e) ? new DatabaseDamagedError(path, e) : e;
  }
  try {
    if (!(await isCurrent(conn))) await prepareSchema(conn);
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw DatabaseDamagedError.isDamage(e) ? new DatabaseDamagedError(path, e) : e;
  }
  return conn;
}

/** The names of the indexes that `INDEXES` makes; null when one of them cannot be told. */
const INDEX_NAMES: readonly string[] | null = (() => {
  const names = INDEXES.map((ddl) => /^CREATE INDEX IF NOT EXISTS (\w+) ON /.exec(ddl)?.[1]);
  return names.every((n) => n !== undefined) ? (names as string[]) : null;
})();

/**
 * Whether the file is at this version with every index made, asked in one read: then the open
 * writes nothing (and takes no write lock) before the first statement.
 */
async function isCurrent(conn: SqlConnection): Promise<boolean> {
  if (INDEX_NAMES === null) return false;
  const [row] = await conn.query(
    'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
      `(SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${INDEX_NAMES.map(() => '?').join(', ')})) AS indexes`,
    INDEX_NAMES,
  );
  return Number(row?.version) === DB_VERSION && Number(row?.indexes) === INDEX_NAMES.length;
}

/** Creates or upgrades the file to this version and makes its indexes, as one transaction. */
async function prepareSchema(conn: SqlConnection): Promise<void> {
  await conn.run('BEGIN IMMEDIATE');
  try {
    const version = Number((await conn.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (version > DB_VERSION) throw new DatabaseVersionError(version);
    if (version === 0) await createSchema(conn);
    else for (let v = version; v < DB_VERSION; v++) await runStep(conn, v);
    if (version !== DB_VERSION) await conn.run(`PRAGMA user_version = ${DB_VERSION}`);
    await conn.execScript(INDEXES.join(';\n'));
    await conn.run('COMMIT');
  } catch (e) {
    await conn.run('ROLLBACK');
    throw e;
  }
}

async function createSchema(conn: SqlConnection): Promise<void> {
  for (const ddl of CREATE_V10) await conn.run(ddl);
  for (const [key, value] of INITIAL_SETTINGS) {
    await conn.run('INSERT INTO app_info (key, value) VALUES (?, ?)', [key, value]);
  }
}

/** Runs one upgrade step; exported for the tests that build old files. */
export async function runStep(conn: SqlConnection, step: number): Promise<void> {
  for (const st of UPGRADE_STEPS[step] ?? []) {
    const { sql, args } = statementText(st);
    await conn.run(sql, args);
  }
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function bindable(values: readonly DbValue[]): SqlValue[] {
  return values.map((v) => (v === undefined ? null : v));
}

function checkTable(table: string): TableName {
  if (!(TABLES as readonly string[]).includes(table)) throw new Error(`unknown table: ${table}`);
  return table as TableName;
}

/** A statement of a transaction's own (its start, a savepoint, a release) not sent yet. */
interface Deferred {
  sql: string;
  sent: boolean;
}

/**
 * The connection as a transaction's statements see it. The transaction's own statements wait
 * and travel with the next statement of its work, in one call to the engine (BEGIN with the
 * first, a savepoint with the one after it, a release with the COMMIT), so a transaction of a few
 * statements costs a few calls fewer. Their order on the connection stays the order they were
 * made in, and one that fails stops the call before anything after it runs.
 */
class TxConnection {
  private deferred: Deferred[] = [];

  constructor(readonly conn: SqlConnection) {}

  defer(sql: string): Deferred {
    const d = { sql, sent: false };
    this.deferred.push(d);
    return d;
  }

  /** Forgets what waits from `from` on (a part that failed before it reached the engine). */
  dropFrom(from: Deferred | null): void {
    const at = from === null ? 0 : this.deferred.indexOf(from);
    this.deferred = at < 0 ? [] : this.deferred.slice(0, at);
  }

  /** Runs `step` after what waits, in one call; yields its result. */
  async send(step: SqlStep): Promise<SqlStepResult> {
    if (this.deferred.length === 0)
      return step.rows ? this.conn.query(step.sql, step.args) : this.conn.run(step.sql, step.args);
    const results = await this.sendDeferred([step]);
    return results[results.length - 1];
  }

  /** Sends what waits, if anything, and nothing else. */
  async flush(): Promise<void> {
    if (this.deferred.length > 0) await this.sendDeferred([]);
  }

  private async sendDeferred(after: SqlStep[]): Promise<SqlStepResult[]> {
    const lead = this.deferred;
    this.deferred = [];
    try {
      const results = await this.conn.batch([...lead.map((d) => ({ sql: d.sql })), ...after]);
      for (const d of lead) d.sent = true;
      return results;
    } catch (e) {
      // What ran before the failing statement is in effect; when that is unknown, take it as run.
      const ran = failedStep(e) ?? lead.length;
      lead.forEach((d, i) => (d.sent = i < ran));
      throw e;
    }
  }

  view(): SqlConnection {
    const { conn } = this;
    const flushed =
      <A extends unknown[], T>(f: (...args: A) => Promise<T>) =>
      async (...args: A): Promise<T> => {
        await this.flush();
        return f(...args);
      };
    return {
      run: (sql, args) => this.send({ sql, args }) as Promise<SqlRunResult>,
      query: (sql, args) => this.send({ sql, args, rows: true }) as Promise<SqlRow[]>,
      // What waits travels in the same call, ahead of the steps.
      batch: async (steps: readonly SqlStep[]) => {
        if (this.deferred.length === 0) return conn.batch(steps);
        const results = await this.sendDeferred([...steps]);
        return results.slice(results.length - steps.length);
      },
      execScript: flushed((sql: string) => conn.execScript(sql)),
      exportBytes: flushed(() => conn.exportBytes()),
      snapshotTo: flushed((path: string) => conn.snapshotTo(path)),
      attach: flushed((path: string, schema: string) => conn.attach(path, schema)),
      close: flushed(() => conn.close()),
    };
  }
}

/** Statements on one connection; the caller decides when they may run. */
class Executor implements SqlExecutor {
  constructor(
    private readonly s: Shared,
    private readonly exec: <T>(op: (conn: SqlConnection) => Promise<T>) => Promise<T>,
    private readonly depth: number,
    /** The connection of the transaction this executor runs inside; none outside any. */
    private readonly tx: TxConnection | null = null,
  ) {}

  private async columnsOf(conn: SqlConnection, table: TableName): Promise<Set<string>> {
    let cols = this.s.columns.get(table);
    if (!cols) {
      const info = await conn.query(`PRAGMA table_info(${quoteIdent(table)})`);
      cols = new Set(info.map((r) => String(r.name)));
      this.s.columns.set(table, cols);
    }
    return cols;
  }

  /** Only real columns reach statement text: rows also arrive from the server and from backups. */
  private async checkedKeys(
    conn: SqlConnection,
    table: string,
    values: Record<string, DbValue>,
  ): Promise<string[]> {
    const t = checkTable(table);
    const cols = await this.columnsOf(conn, t);
    const keys = Object.keys(values);
    const bad = keys.filter((k) => !cols.has(k));
    if (bad.length) throw new Error(`table ${t} has no column ${bad.join(', ')}`);
    if (keys.length === 0) throw new Error(`nothing to write to ${t}`);
    return keys;
  }

  insert(table: string, values: Record<string, DbValue>): Promise<bigint> {
    return this.exec(async (conn) => {
      const keys = await this.checkedKeys(conn, table, values);
      const sql =
        `INSERT OR REPLACE INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) ` +
        `VALUES (${keys.map(() => '?').join(', ')})`;
      const r = await conn.run(sql, bindable(keys.map((k) => values[k])));
      revision++;
      return BigInt(r.lastInsertRowId);
    });
  }

  update(table: string, values: Record<string, DbValue>, where: string, whereArgs: readonly DbValue[] = []) {
    return this.exec(async (conn) => {
      const keys = await this.checkedKeys(conn, table, values);
      const sql = `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE ${where}`;
      const r = await conn.run(sql, bindable([...keys.map((k) => values[k]), ...whereArgs]));
      if (r.changes > 0) revision++;
      return r.changes;
    });
  }

  rawQuery(sql: string, args: readonly DbValue[] = []): Promise<DbRow[]> {
    return this.exec(async (conn) => {
      const rows = await conn.query(sql, bindable(args));
      if (!READ_ONLY.test(sql)) revision++;
      return rows;
    });
  }

  rawUpdate(sql: string, args: readonly DbValue[] = []): Promise<number> {
    return this.exec(async (conn) => {
      const { changes } = await conn.run(sql, bindable(args));
      if (changes > 0) revision++;
      return changes;
    });
  }

  runAll(steps: readonly DbStep[]): Promise<number[]> {
    if (steps.length === 0) return Promise.resolve([]);
    return this.exec(async (conn) => {
      const results = await conn.batch(steps.map((st) => ({ sql: st.sql, args: bindable(st.args ?? []) })));
      const changes = results.map((r) => (Array.isArray(r) ? 0 : r.changes));
      if (changes.some((n) => n > 0)) revision++;
      return changes;
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exec(async (conn) => {
      const top = this.tx === null;
      const tx = this.tx ?? new TxConnection(conn);
      const savepoint = `sp${this.depth}`;
      const begin = tx.defer(top ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
      const view = tx.view();
      let open = true;
      const inner = new Executor(
        this.s,
        (op) => {
          if (!open) return Promise.reject(new Error('transaction already ended'));
          return op(view);
        },
        this.depth + 1,
        tx,
      );
      try {
        const result = await work(inner);
        open = false;
        if (!begin.sent) {
          // Nothing of the work reached the engine: there is nothing to commit or release.
          tx.dropFrom(begin);
        } else if (top) {
          await tx.send({ sql: 'COMMIT' });
        } else {
          tx.defer(`RELEASE ${savepoint}`);
        }
        return result;
      } catch (e) {
        open = false;
        // What still waits from this part on never ran; what ran is rolled back.
        tx.dropFrom(begin.sent ? null : begin);
        if (begin.sent) {
          try {
            if (top) await conn.run('ROLLBACK');
            else await conn.batch([{ sql: `ROLLBACK TO ${savepoint}` }, { sql: `RELEASE ${savepoint}` }]);
          } catch (rollbackError) {
            log.error('rollback failed', rollbackError);
          }
        }
        throw e;
      }
    });
  }
}

/**
 * The access object of "diary.db". Every instance shares the one connection of the process, and
 * statements run one at a time in the order they were started, whichever instance started them.
 * Inside `transaction` the work runs alone: statements started elsewhere wait for its end, and the
 * work must use the executor it is given (a statement on the outer object would wait for ever).
 */
export class SqliteUtil implements SqlExecutor {
  /** The open connection, set by the first operation and kept for this object's lifetime. */
  db: SqlConnection | null = null;

  private enqueue<T>(op: (conn: SqlConnection) => Promise<T>): Promise<T> {
    shared ??= startOpen();
    return enqueueOn(shared, (conn) => {
      this.db = conn;
      return op(conn);
    });
  }

  private executor(): Executor {
    shared ??= startOpen();
    return new Executor(shared, (op) => this.enqueue(op), 0);
  }

  /** The executor for statements that may write: the search index's triggers are armed before them. */
  private writer(): Executor {
    shared ??= startOpen();
    armSearch(shared);
    return this.executor();
  }

  /** The connection itself, for statements of any kind: the search index's triggers are armed first. */
  async getDB(): Promise<SqlConnection> {
    shared ??= startOpen();
    armSearch(shared);
    if (this.db) return this.db;
    return this.enqueue(async (conn) => conn);
  }

  insert(table: string, values: Record<string, DbValue>): Promise<bigint> {
    return this.writer().insert(table, values);
  }

  update(table: string, values: Record<string, DbValue>, where: string, whereArgs?: readonly DbValue[]) {
    return this.writer().update(table, values, where, whereArgs);
  }

  rawQuery(sql: string, args?: readonly DbValue[]): Promise<DbRow[]> {
    return (READ_ONLY.test(sql) ? this.executor() : this.writer()).rawQuery(sql, args);
  }

  rawUpdate(sql: string, args?: readonly DbValue[]): Promise<number> {
    return this.writer().rawUpdate(sql, args);
  }

  runAll(steps: readonly DbStep[]): Promise<number[]> {
    return this.writer().runAll(steps);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.writer().transaction(work);
  }

  /**
   * `transaction` with the database file `path` attached as `schema` around it: attached
   * before it begins and detached after it ends, so its statements can read that file's tables.
   */
  transactionWith<T>(path: string, schema: string, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const s = (shared ??= startOpen());
    armSearch(s);
    return this.enqueue(async (conn) => {
      await conn.attach(path, schema);
      try {
        return await new Executor(s, (op) => op(conn), 0).transaction(work);
      } finally {
        await conn.run(`DETACH DATABASE ${schema}`).catch((e: unknown) => log.warn('detach failed', e));
      }
    });
  }

  /** Writes a consistent copy of the whole database as the database file `path` (see `SqlConnection.snapshotTo`). */
  snapshotTo(path: string): Promise<void> {
    return this.enqueue((conn) => conn.snapshotTo(path));
  }

  /**
   * Rises whenever rows of the store may have changed: after every statement that changed a row
   * (also inside a transaction, whether it commits or not) and whenever the connection is closed
   * or dropped, since the next one may open another file. Rows read after taking it are still
   * what a new read would give as long as it has not moved. It is taken before the read is
   * started: a write that runs meanwhile moves it, so the rows count as out of date (a read again
   * too many, never one too few).
   */
  static get revision(): number {
    return revision;
  }

  /** Closes the shared connection; the next use of any SqliteUtil opens the file anew. */
  async quitDb(): Promise<void> {
    const s = (shared ??= startOpen());
    await this.enqueue(async (conn) => {
      await conn.close();
    });
    if (shared === s) shared = null;
    // The next connection may see another file (a restored backup).
    revision++;
  }

  /**
   * Closes the shared connection and deletes "diary.db" as one step of the statement queue, so no
   * statement can open the file again in between; statements started afterwards open a new file.
   * A file that cannot even be opened is deleted all the same.
   */
  async deleteDb(): Promise<void> {
    const s = (shared ??= startOpen());
    const sql = port('sql');
    let deleted = false;
    try {
      await this.enqueue(async (conn) => {
        try {
          await conn.close();
        } catch (e) {
          log.error('关闭数据库失败', e);
        }
        await sql.deleteDatabase(s.path);
        deleted = true;
      });
    } catch (e) {
      log.error('删除数据库失败', e);
    } finally {
      if (shared === s) shared = null;
      revision++;
    }
    if (!deleted) await sql.deleteDatabase(s.path);
  }

  /** Full path of "diary.db" in the platform's database folder. */
  static databasePath(): string {
    return databasePath();
  }

  /** Settles once the search index holds every diary, opening the store when it is not open. */
  static searchIndexBuilt(): Promise<void> {
    shared ??= startOpen();
    return shared.search;
  }

  /**
   * Settles once the search index is known to hold what the diaries hold, or to be built again (the
   * search then reads the bodies): a search waits for it, as a stale index would miss hits.
   */
  static searchIndexChecked(): Promise<void> {
    shared ??= startOpen();
    return shared.checked;
  }

  /** Forgets the shared connection without closing it (after the Node ports are bound anew). */
  static resetShared(): void {
    shared = null;
    revision++;
  }
}
