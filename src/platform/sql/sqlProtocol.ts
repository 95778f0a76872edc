import type { SqlRow, SqlRunResult, SqlStep, SqlStepResult, SqlValue } from './SqlDriver';

/** Messages between the page and the SQLite worker. */
export type SqlRequest =
  | { op: 'init' }
  | { op: 'open'; path: string }
  | { op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'query'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'batch'; handle: number; steps: SqlStep[] }
  | { op: 'script'; handle: number; sql: string }
  | { op: 'export'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'exists'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'importOpen'; path: string }
  | { op: 'importWrite'; token: number; bytes: Uint8Array }
  | { op: 'importClose'; token: number; abort: boolean }
  | { op: 'exportFile'; path: string };

export type SqlResult = void | number | boolean | SqlRunResult | SqlRow[] | SqlStepResult[] | Uint8Array;

/**
 * Check `ok` before reading `result` or `error`. A failure carries plain strings, so error kinds
 * are told apart by `name`, not by class.
 */
export type SqlResponse =
  | { id: number; ok: true; result: SqlResult }
  | { id: number; ok: false; error: { name: string; message: string; step?: number } };

export const OTHER_TAB = 'OtherTabError';
