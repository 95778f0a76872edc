import { assignFields, type RowColumn, type RowInput, type RowMap, type RowValue } from './RowField';

/** A record's column list: its fields in the order of its map form, each with its column. */
export type ColumnList = Readonly<Record<string, RowColumn<unknown>>>;

/** The fields a column list gives its record. */
export type ColumnFields<S extends ColumnList> = {
  -readonly [K in keyof S]: S[K] extends RowColumn<infer V> ? V : never;
};

export interface RowColumnsOptions<F extends string> {
  /**
   * The columns in the first-insert form's order, where it differs from the map form's (the
   * sync payload and the stored files keep both orders).
   */
  newOrder?: readonly F[];
  /** Map keys that differ from the field names, for maps of another source (`{ field: key }`). */
  keys?: Partial<Record<F, string>>;
}

export type Reader = (map: RowInput, key: string) => unknown;
type Writer = (value: unknown, key: string, record: RowInput) => RowValue;
type Fresh = (now: number) => RowValue;

/**
 * A record's columns as flat arrays, made once per record class, so that reading a row and
 * writing a map are plain loops without lookups: the row reader of `fromJson`, the map form of
 * `toJson` (an update's values, the sync payload, "diary.tmp") and the first-insert form.
 */
export class RowColumns<T extends object> {
  /** The column names, in the order of the map form. */
  readonly keys: readonly string[];
  private readonly fields: readonly string[];
  private readonly readers: readonly Reader[];
  private readonly writers: readonly (Writer | null)[];
  private readonly fresh: readonly (Fresh | null)[];
  /** Indexes into the arrays above, in the first-insert form's order. */
  private readonly newOrder: readonly number[];
  private readonly blank: Readonly<Record<string, null>>;

  constructor(list: ColumnList, options: RowColumnsOptions<keyof T & string> = {}) {
    const columns = Object.entries(list) as [string, RowColumn<unknown>][];
    const renames: Partial<Record<string, string>> = options.keys ?? {};
    this.fields = columns.map(([field]) => field);
    this.keys = this.fields.map((f) => renames[f] ?? f);
    this.readers = columns.map(([, c]) => c.read);
    this.writers = columns.map(([, c]) => c.write ?? null);
    this.fresh = columns.map(([, c]) => c.fresh ?? null);
    const order: readonly string[] = options.newOrder ?? this.fields;
    if (order.length !== this.fields.length || new Set(order).size !== order.length)
      throw new Error(`a first-insert order must name each column once: ${order.join(', ')}`);
    this.newOrder = order.map((field) => {
      const i = this.fields.indexOf(field);
      if (i < 0) throw new Error(`no column ${field}`);
      return i;
    });
    this.blank = Object.fromEntries(this.fields.map((f) => [f, null]));
  }

  /** How `fromJson` reads the column of map key `key` (one of the `RowField` readers, or a column's own). */
  readerOf(key: string): Reader {
    const i = this.keys.indexOf(key);
    if (i < 0) throw new Error(`no column ${key}`);
    return this.readers[i];
  }

  /** Sets every column field of `record` to null. */
  clear(record: T): void {
    Object.assign(record, this.blank);
  }

  /** Sets every column field of `record` from `map`, in column order; yields `record`. */
  read<R extends T>(record: R, map: RowInput): R {
    const target = record as Record<string, unknown>;
    const { fields, keys, readers } = this;
    for (let i = 0; i < fields.length; i++) target[fields[i]] = readers[i](map, keys[i]);
    return record;
  }

  /**
   * The map form: every column under its name, in column order. A column that `given` holds
   * takes that value as it is (a text the record was read from, not written again).
   */
  write(record: T, given?: Readonly<Record<string, RowValue>>): RowMap {
    const source = record as Record<string, unknown>;
    const { keys } = this;
    const out: RowMap = {};
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      out[k] = given !== undefined && Object.hasOwn(given, k) ? given[k] : this.value(source, i);
    }
    return out;
  }

  /**
   * The first-insert form: the map form with a new id, state live, changed since the last push,
   * and the clock read once for `updateTime` (and `createTime`, where the table stamps it).
   */
  writeNew(record: T): RowMap {
    const source = record as Record<string, unknown>;
    const { keys, fresh } = this;
    const now = Date.now();
    const out: RowMap = {};
    for (const i of this.newOrder) {
      const f = fresh[i];
      out[keys[i]] = f === null ? this.value(source, i) : f(now);
    }
    return out;
  }

  /** Column `i` of a record as its map form holds it. */
  private value(source: Record<string, unknown>, i: number): RowValue {
    const w = this.writers[i];
    const v = source[this.fields[i]];
    return w === null ? (v as RowValue) : w(v, this.keys[i], source);
  }
}

/** What a record class made by `RowRecord` has. */
export interface RowRecordClass<S extends ColumnList> {
  /** A record with the given fields set and every other column null. */
  new (init?: Partial<ColumnFields<S>>): ColumnFields<S> & { toJson(): RowMap };
  readonly COLUMNS: RowColumns<ColumnFields<S>>;
}

/**
 * The base class of a row record: one field per column of `list`, null unless given, and the
 * map form `toJson`. A record extends it with its in-memory fields, its `fromJson` and its
 * first-insert form.
 */
export function RowRecord<S extends ColumnList>(
  list: S,
  options: RowColumnsOptions<keyof S & string> = {},
): RowRecordClass<S> {
  const columns = new RowColumns<ColumnFields<S>>(list, options);
  class RecordBase {
    static readonly COLUMNS = columns;

    constructor(init?: Partial<ColumnFields<S>>) {
      columns.clear(this as ColumnFields<S>);
      if (init !== undefined) assignFields<object>(this, init);
    }

    toJson(): RowMap {
      return columns.write(this as ColumnFields<S>);
    }
  }
  return RecordBase as unknown as RowRecordClass<S>;
}
