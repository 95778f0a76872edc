import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SEARCH_GRAMS_FUNCTION, searchGrams } from './SearchGrams';
import type { SqlRow, SqlRunResult, SqlStep, SqlStepResult, SqlValue } from './SqlDriver';

/**
 * One database of the sqlite-wasm engine through its oo1 API. The browser worker and the Node
 * driver share it, so both run the very same SQL engine.
 */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    db.createFunction(SEARCH_GRAMS_FUNCTION, {
      xFunc: (_ctx: number, text: unknown) => (typeof text === 'string' ? searchGrams(text) : ''),
      deterministic: true,
    });
  }

  run(sql: string, args: readonly SqlValue[] = []): SqlRunResult {
    this.db.exec({ sql, bind: args.length ? (args as SqlValue[]) : undefined });
    // Statements that change no rows themselves, such as CREATE TABLE, leave both values as an
    // earlier write set them.
    return {
      changes: this.db.changes(),
      lastInsertRowId: this.sqlite3.capi.sqlite3_last_insert_rowid(this.db),
    };
  }

  query(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    return this.db.exec({
      sql,
      bind: args.length ? (args as SqlValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  /**
   * A statement text that comes more than once in a batch (the rows of a merge, one insert each)
   * is prepared once for the batch and bound anew for each of its steps.
   */
  batch(steps: readonly SqlStep[]): SqlStepResult[] {
    const out: SqlStepResult[] = [];
    const seen = new Set<string>();
    const repeated = new Set<string>();
    for (const step of steps) (seen.has(step.sql) ? repeated : seen).add(step.sql);
    const prepared = new Map<string, PreparedStatement>();
    try {
      steps.forEach((step, i) => {
        try {
          if (!repeated.has(step.sql))
            out.push(step.rows ? this.query(step.sql, step.args) : this.run(step.sql, step.args));
          else {
            let st = prepared.get(step.sql);
            if (!st) prepared.set(step.sql, (st = this.db.prepare(step.sql)));
            out.push(step.rows ? this.queryPrepared(st, step.args) : this.runPrepared(st, step.args));
          }
        } catch (e) {
          throw Object.assign(e instanceof Error ? e : new Error(String(e)), { step: i });
        }
      });
    } finally {
      for (const st of prepared.values()) st.finalize();
    }
    return out;
  }

  private runPrepared(st: PreparedStatement, args: readonly SqlValue[] = []): SqlRunResult {
    try {
      if (args.length) st.bind(args as SqlValue[]);
      st.step();
    } finally {
      st.reset(true);
    }
    return {
      changes: this.db.changes(),
      lastInsertRowId: this.sqlite3.capi.sqlite3_last_insert_rowid(this.db),
    };
  }

  private queryPrepared(st: PreparedStatement, args: readonly SqlValue[] = []): SqlRow[] {
    const rows: SqlRow[] = [];
    try {
      if (args.length) st.bind(args as SqlValue[]);
      while (st.step()) rows.push(st.get({}) as SqlRow);
    } finally {
      st.reset(true);
    }
    return rows;
  }

  execScript(sql: string): void {
    this.db.exec(sql);
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** Attaches a database image held in memory as `schema`. */
  attachImage(schema: string, bytes: Uint8Array): void {
    this.db.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
    try {
      deserializeInto(this.sqlite3, this.db, bytes, schema);
    } catch (e) {
      this.db.exec(`DETACH DATABASE ${schema}`);
      throw e;
    }
  }

  close(): void {
    this.db.close();
  }
}

/** Loads a whole database image into an in-memory database (or one of its attached schemas). */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  schema = 'main',
): void {
  if (bytes.byteLength === 0) return;
  const ptr = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    ptr,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
