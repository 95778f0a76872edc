/** A value as SQLite stores it; integers beyond 2^53 arrive as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: bigint | number;
}

/** One statement of a batch; with `rows` it yields its result rows, otherwise its run result. */
export interface SqlStep {
  sql: string;
  args?: readonly SqlValue[];
  rows?: boolean;
}
export type SqlStepResult = SqlRunResult | SqlRow[];

/** The index of the statement a batch stopped at, on the error it failed with. */
export function failedStep(e: unknown): number | undefined {
  const step = (e as { step?: unknown } | null)?.step;
  return typeof step === 'number' ? step : undefined;
}

/** One open database file. Calls must not overlap: the caller serialises them. */
export interface SqlConnection {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs statements in order as one call, as if each were sent alone, and yields their results. The
   * first that fails stops the batch: the ones before it keep their effects, it and the rest never
   * run, and the call fails with its error, whose `step` (see `failedStep`) is its index.
   */
  batch(steps: readonly SqlStep[]): Promise<SqlStepResult[]>;
  /** Runs several statements without arguments (schema scripts). */
  execScript(sql: string): Promise<void>;
  /** The whole database image, consistent at the moment of the call. */
  exportBytes(): Promise<Uint8Array>;
  /**
   * Writes a copy of the whole database, consistent at the moment of the call, as the database
   * file `path` of the same driver (replacing it; it must not be open). The copy is compact and
   * is read back without holding the whole image in memory.
   */
  snapshotTo(path: string): Promise<void>;
  /**
   * Attaches the database file `path` of the same driver, which must not be open, as `schema`
   * (letters, digits and "_"), outside any transaction; `DETACH DATABASE` lets it go. (Not read
   * only: a transaction that begins for writing takes every attached file for writing.)
   */
  attach(path: string, schema: string): Promise<void>;
  close(): Promise<void>;
}

/** A database file being written piece by piece from its first byte (see `SqlDriver.openImport`). */
export interface DatabaseImport {
  write(bytes: Uint8Array): Promise<void>;
  /** Puts the file in place; fails when what was written is no database. */
  close(): Promise<void>;
  /** Gives it up; no file of that name is left. */
  abort(): Promise<void>;
}

/** The schema names `attach` takes. */
export function checkSchemaName(schema: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`);
  return schema;
}

export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
  exists(path: string): Promise<boolean>;
  /** Removes a database file that is not open. */
  deleteDatabase(path: string): Promise<void>;
  /** Replaces (or creates) a database file with the given image; the file must not be open. */
  importDatabase(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces (or creates) a database file with bytes written piece by piece, for images too large
   * to hold in memory whole; the file must not be open.
   */
  openImport(path: string): Promise<DatabaseImport>;
  /** Reads a database file that is not open as bytes. */
  exportDatabase(path: string): Promise<Uint8Array>;
  /**
   * The file name that `ATTACH DATABASE` on a connection of this driver takes for the database
   * file `path`. Where the driver keeps no files an attached database lives in memory for the
   * connection's lifetime.
   */
  attachName(path: string): string;
}
