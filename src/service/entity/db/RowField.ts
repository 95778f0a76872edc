import { DateUtil } from '../../util/DateUtil';
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { SyncState } from './SyncState';

/** A column value as the row records write it: ids as bigint, other ints as number. */
export type RowValue = string | number | bigint | null;
/** A row's map form, keyed by column name; a missing value is null. */
export type RowMap = Record<string, RowValue>;
/** What `fromJson` reads: a database row, a decoded JSON object of the sync payload or "diary.tmp". */
export type RowInput = Readonly<Record<string, unknown>>;

/** The plain data fields of a record class, for its named-argument constructor. */
export type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  return typeof v;
}

function typeError(key: string, want: string, v: unknown): TypeError {
  return new TypeError(`"${key}" should be ${want}, got ${describe(v)}`);
}

/**
 * Readers for `fromJson`: each takes the value under a key as the field's type and refuses a value
 * of another type. Ids are 18 digits, so SQLite and the JSON codec hand them over as number or
 * bigint depending on size; both (and a string of digits, as a server may send) become bigint.
 */
export const RowField = {
  id(map: RowInput, key: string): bigint | null {
    return RowField.idValue(map[key], key);
  },

  idValue(v: unknown, key: string): bigint | null {
    if (v === undefined || v === null) return null;
    let out: bigint;
    if (typeof v === 'bigint') out = v;
    else if (typeof v === 'number') {
      if (!Number.isSafeInteger(v)) throw typeError(key, 'an exact integer id', v);
      out = BigInt(v);
    } else if (typeof v === 'string' && /^-?\d{1,19}$/.test(v)) out = BigInt(v);
    else throw typeError(key, 'an integer id', v);
    if (out < INT64_MIN || out > INT64_MAX) throw typeError(key, 'a 64-bit integer id', v);
    return out;
  },

  int(map: RowInput, key: string): number | null {
    const v = map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (
      typeof v === 'bigint' &&
      v >= BigInt(Number.MIN_SAFE_INTEGER) &&
      v <= BigInt(Number.MAX_SAFE_INTEGER)
    ) {
      return Number(v);
    }
    throw typeError(key, 'an integer', v);
  },

  text(map: RowInput, key: string): string | null {
    const v = map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    throw typeError(key, 'text', v);
  },

  /** A value of any stored type (the settings rows' `value`). */
  any(map: RowInput, key: string): string | number | bigint | null {
    const v = map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string' || typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v)))
      return v;
    throw typeError(key, 'text or a number', v);
  },
};

/** Sets the given fields on a record; fields left out (or undefined) keep their initial values. */
export function assignFields<T extends object>(target: T, init: Partial<FieldsOf<T>>): void {
  for (const [k, v] of Object.entries(init)) {
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}

/**
 * One column of a row record: how `fromJson` reads it (one of the readers above), how the map
 * forms write it when the field does not hold the column's value as it is (the diary body), and,
 * for the ids and the bookkeeping, what the first-insert form puts there instead of the field.
 */
export interface RowColumn<V> {
  read(map: RowInput, key: string): V;
  write?(value: V, key: string, record: RowInput): RowValue;
  /** The first-insert value; `now` is one reading of the clock for the whole row. */
  fresh?(now: number): RowValue;
}

function kind<V>(read: (map: RowInput, key: string) => V, fresh?: (now: number) => RowValue): RowColumn<V> {
  return fresh === undefined ? { read } : { read, fresh };
}

/** The kinds of column the tables have. */
export const Column = {
  /** The row's own id: a new `DBUtil.snowId` in a first insert. */
  rowId: kind(RowField.id, () => DBUtil.snowId()),
  /** Another row's id. */
  id: kind(RowField.id),
  int: kind(RowField.int),
  text: kind(RowField.text),
  any: kind(RowField.any),
  state: kind(RowField.int, () => RowState.live),
  syncState: kind(RowField.int, () => SyncState.changed),
  /** Milliseconds since the epoch; a first insert stamps it with the reading of `updateTime`. */
  createTime: kind(RowField.int, (now) => now),
  /** Local date and time as text; a first insert stamps it with the reading of `updateTime`. */
  createTimeText: kind(RowField.text, (now) => DateUtil.localDateTimeText(new Date(now))),
  /**
   * The row's version, milliseconds since the epoch. A first insert (a new id, no version before
   * it) stamps the clock; a change of a stored row stamps after its version (`RowClock`).
   */
  updateTime: kind(RowField.int, (now) => now),
};

/** The bookkeeping columns that most tables end with (`createTime` in milliseconds). */
export const BOOKKEEPING = {
  state: Column.state,
  syncState: Column.syncState,
  createTime: Column.createTime,
  updateTime: Column.updateTime,
};
