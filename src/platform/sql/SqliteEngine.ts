import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

  batch(steps: readonly SqlStep[]): SqlStepResult[] {
    const out: SqlStepResult[] = [];
    steps.forEach((step, i) => {
      try {
        out.push(step.rows ? this.query(step.sql, step.args) : this.run(step.sql, step.args));
      } catch (e) {
        throw Object.assign(e instanceof Error ? e : new Error(String(e)), { step: i });
      }
    });
    return out;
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
