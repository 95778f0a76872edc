import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** A bound parameter of a statement. */
export type SqlValue = string | number | bigint | Buffer | null;

/**
 * The stand-in's state: one SQLite database, "server.db" in the data folder (in memory when none
 * is given). Each route group creates its own tables with `schema` when it is set up, and runs
 * every change that must hold together inside `transaction`; statements are prepared once and kept.
 */
export class ServerStore {
  static readonly FILE_NAME = 'server.db';
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string | null) {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    this.db = new Database(dataDir ? join(dataDir, ServerStore.FILE_NAME) : ':memory:');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
  }

  /** Runs a group's table definitions; they must be idempotent ("CREATE TABLE IF NOT EXISTS ..."). */
  schema(ddl: string): void {
    this.db.exec(ddl);
  }

  /** Whether the table has the column (false when there is no such table): a data folder of an earlier form tells itself so. */
  hasColumn(table: string, column: string): boolean {
    return this.get('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', table, column) !== undefined;
  }

  /** A change; the values are bound, never spliced into the text. */
  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    return this.prepare(sql).run(...params);
  }

  /** The first row of a query, or undefined. */
  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  /** The rows of a query one at a time, for answers too large to hold twice. */
  iterate<T>(sql: string, ...params: SqlValue[]): IterableIterator<T> {
    return this.prepare(sql).iterate(...params) as IterableIterator<T>;
  }

  /**
   * Runs `fn` in one transaction: everything it wrote is kept, or nothing when it throws. A call
   * inside another joins it as a savepoint. `fn` must be synchronous: no await inside.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
