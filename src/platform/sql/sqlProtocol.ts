import type { SqlRow, SqlRunResult, SqlValue } from './SqlDriver';

/** Messages between the page and the SQLite worker. */
export type SqlRequest =
  | { op: 'init' }
  | { op: 'open'; path: string }
  | { op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'query'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'script'; handle: number; sql: string }
  | { op: 'export'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'exists'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'exportFile'; path: string };

export type SqlResult = void | number | boolean | SqlRunResult | SqlRow[] | Uint8Array;

export type SqlResponse =
  | { id: number; ok: true; result: SqlResult }
  | { id: number; ok: false; error: { name: string; message: string } };

export const OTHER_TAB = 'OtherTabError';
