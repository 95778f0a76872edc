import { DiaryEntity } from '../entity/db/DiaryEntity';
import { RowField } from '../entity/db/RowField';
import {
  STORED_ROW,
  SYNC_LIST_KEY,
  SYNC_TABLE_ORDER,
  type SyncRecord,
  type SyncRecords,
  type SyncTableName,
} from '../entity/db/SyncTables';
import { reasonOf } from '../entity/rsp/DiaryPullData';
import { chunked, placeholders } from '../util/DiaryViewUtil';
import { JsonCodec } from '../util/JsonCodec';
import { Log } from '../util/Log';
import type { DbRow, DbValue, SqlExecutor } from '../util/SqliteUtil';
import { POSITION_KEYS } from './PullMerge';

const log = Log.for('sync');

/** What one push request carries at most: rows, and bytes of their JSON (a larger row goes alone). */
export interface PushBound {
  rows: number;
  bytes: number;
}

/** A few MB: a request that goes through well within the time-out, and that the server takes. */
export const PUSH_BOUND: PushBound = { rows: 2000, bytes: 2 * 1024 * 1024 };

const AVATAR_KEYS = new Set(['avatar', 'avatarType']);
/** Rows every entry may share: they go first, so the entries that follow find them. */
const SHARED = ['tag', 'music', 'footprint'] as const satisfies readonly SyncTableName[];
/** The rows that belong to one entry, by its id. */
const LINKED = [
  'diary_asset',
  'location_diary',
  'music_diary',
  'tag_diary',
] as const satisfies readonly SyncTableName[];
/** Where unsent rows that went with no entry of this push are looked for last. */
const REST = [
  'diary',
  'diary_asset',
  'diary_calendar',
  'location_diary',
  'music_diary',
  'tag_diary',
] as const satisfies readonly SyncTableName[];

/** A row ready to go: its record, its JSON text and that text's bytes. */
interface Item {
  table: SyncTableName;
  record: SyncRecord;
  text: string;
  bytes: number;
}

/** The rows of one push request, by table, with their texts. */
export class PushBatch {
  readonly rows: { [T in SyncTableName]?: SyncRecords[T][] } = {};
  private readonly texts = new Map<SyncTableName, string[]>();
  count = 0;
  bytes = 0;

  add(item: Item): void {
    ((this.rows as Record<string, SyncRecord[]>)[item.table] ??= []).push(item.record);
    let texts = this.texts.get(item.table);
    if (!texts) this.texts.set(item.table, (texts = []));
    texts.push(item.text);
    this.count++;
    this.bytes += item.bytes;
  }

  /**
   * The request's body, as `DiaryPushReq.toJson` written out gives it: "clientUsn", then each
   * list it carries in the order of the tables, the settings always (an empty list when none).
   */
  body(clientUsn: number): string {
    const parts = [`"clientUsn":${clientUsn}`];
    for (const table of SYNC_TABLE_ORDER) {
      const texts = this.texts.get(table) ?? (table === 'app_info' ? [] : null);
      if (texts !== null) parts.push(`"${SYNC_LIST_KEY[table]}":[${texts.join(',')}]`);
    }
    return `{${parts.join(',')}}`;
  }
}

/**
 * The unsent rows of the store as a run of push requests of bounded size, each a push of its
 * own: first the rows every entry may share (settings, tags, music, cities), then the entries
 * newest first, each with its own unsent rows (media, place, music, tags) and its day, so the
 * server numbers them in that order and a device pulling them gets the newest entries first and
 * whole; then the unsent rows no entry of this push took along; a row too large for a request
 * of its own bound goes last, alone. Rows are read block by block as the requests are made, and
 * each row goes out once: a request is made only once the one before it was answered and its
 * rows marked, so reading "unsent" rows again never finds those.
 */
export class PushBatches {
  private phase: 'shared' | 'entries' | 'rest' | 'large' | 'done' = 'shared';
  private queue: Item[][] = [];
  private readonly large: Item[] = [];
  private settingsRead = false;
  /** Where `readTables` is in its list; `after`: the last id it read of that table. */
  private tableAt = 0;
  private after: bigint | null = null;
  private cursor: { ymd: string; id: bigint } | null = null;
  /** The unsent entries of the store when the run began; null until counted. */
  private entries: number | null = null;
  /** The days of the entries read last: a day with entries in two blocks goes with the first. */
  private lastDays = new Set<string>();

  constructor(
    private readonly db: SqlExecutor,
    private readonly bound: PushBound = PUSH_BOUND,
  ) {}

  /** How many rows the run will send: every unsent row a push carries. */
  async total(): Promise<number> {
    let n = (await this.settings()).length;
    for (const table of SYNC_TABLE_ORDER) {
      if (table === 'app_info') continue;
      const [row] = await this.db.rawQuery(`SELECT count(*) AS n FROM ${table} WHERE syncState = 1`);
      n += Number(row?.n ?? 0);
    }
    return n;
  }

  /** The next request's rows; null once every unsent row has gone. */
  async next(): Promise<PushBatch | null> {
    const batch = new PushBatch();
    for (;;) {
      if (this.queue.length === 0) {
        const read = await this.read();
        if (read === 'done') break;
        // The rows of the last phase are answered before the next one reads what is left.
        if (read === 'phase' && batch.count > 0) return batch;
        continue;
      }
      const entry = this.queue[0];
      const rows = entry.length;
      const bytes = entry.reduce((n, i) => n + i.bytes, 0);
      if (batch.count + rows <= this.bound.rows && batch.bytes + bytes <= this.bound.bytes) {
        this.queue.shift();
        for (const item of entry) batch.add(item);
        continue;
      }
      if (batch.count > 0) return batch;
      // An entry larger than a request on its own: as much of it as a request carries.
      while (entry.length > 0 && (batch.count === 0 || this.fits(batch, entry[0]))) batch.add(entry.shift()!);
      if (entry.length === 0) this.queue.shift();
      return batch;
    }
    return batch.count > 0 ? batch : null;
  }

  private fits(batch: PushBatch, item: Item): boolean {
    return batch.count + 1 <= this.bound.rows && batch.bytes + item.bytes <= this.bound.bytes;
  }

  /** Fills the queue with the next block of rows; "phase" when a phase ended, "done" at the end. */
  private async read(): Promise<'more' | 'phase' | 'done'> {
    switch (this.phase) {
      case 'shared': {
        if (!this.settingsRead) {
          this.settingsRead = true;
          this.push((await this.settings()).map((r) => this.item('app_info', r)));
        }
        if (await this.readTables(SHARED)) return 'more';
        this.phase = 'entries';
        return 'more';
      }
      case 'entries':
        if (await this.readEntries()) return 'more';
        this.phase = 'rest';
        return 'phase';
      case 'rest':
        if (await this.readTables(REST)) return 'more';
        this.phase = 'large';
        return 'phase';
      case 'large':
        this.phase = 'done';
        if (this.large.length === 0) return 'done';
        // One a request.
        this.queue.push(...this.large.splice(0).map((i) => [i]));
        return 'phase';
      case 'done':
        return 'done';
    }
  }

  /**
   * Queues the next block of unsent rows of `tables`, one table after the other (only diaries
   * without a day: the others went as entries); false, ready for another list, once none is left.
   */
  private async readTables(tables: readonly SyncTableName[]): Promise<boolean> {
    for (; this.tableAt < tables.length; this.tableAt++, this.after = null) {
      const table = tables[this.tableAt];
      const rows = await this.unsentAfter(table, this.after, table === 'diary' ? 'ymd IS NULL' : null);
      if (rows.length > 0) {
        this.after = RowField.idValue(rows[rows.length - 1].id, 'id');
        this.push(this.items(table, rows));
        return true;
      }
    }
    this.tableAt = 0;
    return false;
  }

  /** Queues rows that go each on their own; one too large for any request waits for the end. */
  private push(items: readonly (Item | null)[]): void {
    for (const item of items) if (item !== null) this.enqueue([item]);
  }

  private enqueue(entry: Item[]): void {
    const fitting = entry.filter((i) => i.bytes <= this.bound.bytes);
    this.large.push(...entry.filter((i) => i.bytes > this.bound.bytes));
    if (fitting.length > 0) this.queue.push(fitting);
  }

  /** The next block of unsent entries, newest first, each with its unsent rows and day; false when none is left. */
  private async readEntries(): Promise<boolean> {
    if (this.entries === null) {
      const [row] = await this.db.rawQuery('SELECT count(*) AS n FROM diary WHERE syncState = 1');
      this.entries = Number(row?.n ?? 0);
    }
    if (this.entries === 0) return false;
    const c = this.cursor;
    // Few entries are found among the unsent rows and put in order; many, by walking the days from
    // the newest, block after block: sorting all of them again for each block would take long.
    const few = this.entries <= this.bound.rows;
    const diaries = await this.db.rawQuery(
      `SELECT * FROM diary WHERE ${few ? 'syncState = 1' : '+syncState = 1'} AND ` +
        (c === null ? 'ymd IS NOT NULL' : '(ymd, id) < (?, ?)') +
        ' ORDER BY ymd DESC, id DESC LIMIT ?',
      c === null ? [this.bound.rows] : [c.ymd, c.id, this.bound.rows],
    );
    if (few) this.entries = 0;
    if (diaries.length === 0) return false;
    const last = diaries[diaries.length - 1];
    this.cursor = { ymd: String(last.ymd), id: RowField.idValue(last.id, 'id')! };
    const ids = diaries.map((d) => d.id);
    const linked = new Map<string, Item[]>();
    for (const table of LINKED) await this.unsentOf(table, 'diaryId', ids, linked);
    const ymds = [...new Set(diaries.map((d) => String(d.ymd)))].filter((d) => !this.lastDays.has(d));
    const days = await this.unsentOf('diary_calendar', 'ymd', ymds, new Map());
    this.lastDays = new Set(ymds);
    for (const d of diaries) {
      const entry: Item[] = [];
      const item = this.item('diary', d);
      if (item !== null) entry.push(item);
      entry.push(...(linked.get(String(d.id)) ?? []));
      const day = days.get(String(d.ymd));
      if (day) {
        entry.push(...day);
        days.delete(String(d.ymd));
      }
      if (entry.length > 0) this.enqueue(entry);
    }
    return true;
  }

  private unsentAfter(
    table: SyncTableName,
    after: bigint | null,
    extra: string | null = null,
  ): Promise<DbRow[]> {
    return this.db.rawQuery(
      `SELECT * FROM ${table} WHERE syncState = 1${extra === null ? '' : ` AND ${extra}`}` +
        `${after === null ? '' : ' AND id > ?'} ORDER BY id LIMIT ?`,
      after === null ? [this.bound.rows] : [after, this.bound.rows],
    );
  }

  /** The unsent rows of `table` whose `column` is one of `keys`, added to `into` by that value. */
  private async unsentOf(
    table: SyncTableName,
    column: 'diaryId' | 'ymd',
    keys: readonly DbValue[],
    into: Map<string, Item[]>,
  ): Promise<Map<string, Item[]>> {
    for (const part of chunked(keys)) {
      // Found by their entry or day, then told apart: not among all the unsent rows of the table.
      const rows = await this.db.rawQuery(
        `SELECT * FROM ${table} WHERE +syncState = 1 AND ${column} IN (${placeholders(part.length)}) ORDER BY id`,
        part,
      );
      for (const row of rows) {
        const item = this.item(table, row);
        if (item === null) continue;
        const key = String(row[column]);
        let list = into.get(key);
        if (!list) into.set(key, (list = []));
        list.push(item);
      }
    }
    return into;
  }

  /** The settings rows a push carries, as `settingsToPush` picks them. */
  private async settings(): Promise<DbRow[]> {
    return settingsToPush(await this.db.rawQuery('SELECT * FROM app_info WHERE syncState = 1'));
  }

  private items(table: SyncTableName, rows: readonly DbRow[]): (Item | null)[] {
    return rows.map((r) => this.item(table, r));
  }

  /** A stored row as it goes out; null for one that no longer reads, which stays unsent and is told. */
  private item(table: SyncTableName, row: DbRow): Item | null {
    try {
      const record = STORED_ROW[table](row);
      // A diary without its body cannot be written out, and must not stop the rest from going.
      if (record instanceof DiaryEntity && (record.data === null || record.summary === null))
        throw new Error('a diary needs "data" and "summary"');
      const text = JsonCodec.stringify(record.toJson());
      return { table, record, text, bytes: utf8Bytes(text) };
    } catch (e) {
      log.warn(`无法读取待同步的行: ${table} ${String(row.id)} ${reasonOf(e)}`);
      return null;
    }
  }
}

/** The settings rows a push carries: never the position; the picture pair only together, once uploaded. */
export function settingsToPush<T extends { key?: unknown; value?: unknown }>(rows: readonly T[]): T[] {
  const list: T[] = [];
  const held = new Map<string, T>();
  for (const r of rows) {
    const key = String(r.key);
    if (POSITION_KEYS.has(key)) continue;
    if (AVATAR_KEYS.has(key)) held.set(key, r);
    else list.push(r);
  }
  const type = held.get('avatarType');
  const avatar = held.get('avatar');
  if (type && avatar && String(type.value) === '3') list.push(type, avatar);
  return list;
}

/** The bytes of a text in UTF-8. */
function utf8Bytes(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) n += c >= 0x800 && (c < 0xd800 || c > 0xdfff) ? 2 : 1;
  }
  return n;
}
