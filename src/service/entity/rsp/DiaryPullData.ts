import { RowField, type RowInput } from '../db/RowField';
import {
  PULLED_ROW,
  SYNC_LIST_KEY,
  SYNC_TABLE_ORDER,
  type SyncRecords,
  type SyncTableName,
} from '../db/SyncTables';

/** A pulled row that was left out, told by its table and id only: never by its content. */
export interface SkippedRow {
  table: SyncTableName;
  id: string | null;
  reason: string;
}

/**
 * The rows changed elsewhere since the position asked for, and the new position. Each row is read
 * strictly by its table's record; a row that does not read is set aside in `skipped`, so that one
 * bad row never holds back the rest. A list that is not an array fails the whole answer.
 */
export class DiaryPullData {
  usn: number | null = null;
  usnTimestamp: number | null = null;
  /** The rows by table; null when the answer had no list for it. */
  rows: { [T in SyncTableName]?: SyncRecords[T][] | null } = {};
  skipped: SkippedRow[] = [];
  /** How many rows the answer held, those set aside included. */
  size = 0;
  /**
   * The body texts each pulled diary was read from (checked to be lists of items): a merge
   * stores them as they came instead of writing the items again.
   */
  readonly bodies = new WeakMap<SyncRecords['diary'], { data: string; summary: string }>();

  static fromJson(map: RowInput): DiaryPullData {
    const d = new DiaryPullData();
    d.usn = RowField.int(map, 'usn');
    d.usnTimestamp = RowField.int(map, 'usnTimestamp');
    for (const table of SYNC_TABLE_ORDER) d.readList(map, table);
    return d;
  }

  private readList<T extends SyncTableName>(map: RowInput, table: T): void {
    const key = SYNC_LIST_KEY[table];
    const list = map[key];
    if (list === undefined || list === null) return;
    if (!Array.isArray(list)) throw new TypeError(`"${key}" should be a list`);
    const out: SyncRecords[T][] = [];
    this.size += list.length;
    for (const el of list as unknown[]) {
      if (el === null || typeof el !== 'object' || Array.isArray(el)) {
        this.skipped.push({ table, id: null, reason: 'not an object' });
        continue;
      }
      const row = el as RowInput;
      try {
        // A diary without its body would be stored as an empty entry over a real one.
        if (table === 'diary' && (row.data == null || row.summary == null))
          throw new TypeError('a diary needs "data" and "summary"');
        const record = PULLED_ROW[table](row);
        if (table === 'diary')
          this.bodies.set(record as SyncRecords['diary'], {
            data: row.data as string,
            summary: row.summary as string,
          });
        out.push(record);
      } catch (e) {
        this.skipped.push({ table, id: idText(row.id), reason: reasonOf(e) });
      }
    }
    this.rows[table] = out as never;
  }
}

function idText(v: unknown): string | null {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v)) ? String(v) : null;
}

/** The reason of a refused row without any of its text: field readers quote the value they refused. */
export function reasonOf(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message
    .replace(/, got text [\s\S]*$/, ', got text')
    .split(':')[0]
    .slice(0, 120);
}
