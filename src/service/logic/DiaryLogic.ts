import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryCalendarEntity } from '../entity/db/DiaryCalendarEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import { DiaryViewType } from '../entity/db/DiaryViewType';
import { RowState } from '../entity/db/RowState';
import { searchGramsQuery } from '../../platform/sql/SearchGrams';
import { SearchItemEntity } from '../entity/db/SearchItemEntity';
import { DBUtil } from '../util/DBUtil';
import type { DiaryListCursor } from '../util/DiaryListCursor';
import { DiaryViewUtil, chunked, placeholders, type DiaryListFilter } from '../util/DiaryViewUtil';
import { MediaFileUtil, type MediaFileRef } from '../util/MediaFileUtil';
import { JsonCodec } from '../util/JsonCodec';
import { SearchSnippetUtil } from '../util/SearchSnippetUtil';
import { SqliteUtil, type DbRow, type DbValue, type SqlExecutor } from '../util/SqliteUtil';
import { MusicLogic } from './MusicLogic';
import { TagLogic } from './TagLogic';
import { PageUtil } from '../util/PageUtil';
import { RowClock } from '../util/RowClock';

const { PAGE_SIZE } = PageUtil;
const ALBUM_DAYS = 10;
/** A summary's text keeps this many user-perceived characters. */
const SUMMARY_TEXT_LENGTH = 120;
/** The statistics' period code for the whole history. */
const PERIOD_ALL = 6;
const MIB = 1_048_576;

/**
 * Search hits: live diaries one of whose text items holds the keyword (?2). The raw body must
 * hold the keyword as the body's JSON writes it (?1) - a cheap test that every hit passes - and
 * only those candidates, newest day first and a day's diaries as stored, are opened as JSON until
 * the page (?3) is full, so a common word stops after a few rows and a rare one costs one pass
 * over the text. The CROSS JOIN keeps the candidates' order. A body that is not an array of item
 * objects has no text rather than failing every search. `after` narrows the candidates to those
 * after a cursor (?4, ?5); `paging` ends the statement. `indexed` first narrows them to the
 * diaries whose search index entry holds every character pair of the body's keyword (?6), once the
 * index is complete, so a rare or absent keyword opens no body at all.
 */
function searchSql(after: string, paging: string, indexed: boolean): string {
  const grams = indexed
    ? ' AND ((SELECT ready FROM search.search_state WHERE id = 1) IS NOT 1' +
      ' OR +id IN (SELECT rowid FROM search.diary_grams WHERE diary_grams MATCH ?6))'
    : '';
  return `SELECT d.id, d.ymd, d.year, d.month, d.day, d.weekday, d.data, d.mood, d.weather
  FROM (SELECT id FROM diary WHERE state = 1${grams} AND instr(data, ?1) > 0${after} ORDER BY ymd DESC, id LIMIT -1) c
  CROSS JOIN diary d ON d.id = c.id
  WHERE CASE WHEN json_valid(d.data) THEN EXISTS (
    SELECT 1 FROM json_each(d.data) j
    WHERE CASE WHEN j.type = 'object' THEN CASE WHEN j.value ->> '$.type' = 1
      THEN instr(j.value ->> '$.text', ?2) > 0 END END
  ) END
  ${paging}`;
}

/** The statements of a search: by the bodies alone, or through the search index. */
function searchStatements(indexed: boolean) {
  return {
    /** A page of hits at an offset (?4). */
    page: searchSql('', 'LIMIT ?3 OFFSET ?4', indexed),
    /** The hits after a dated hit (day ?4, id ?5): older days, or the same day's later diaries; undated ones last. */
    after: searchSql(' AND (ymd < ?4 OR (ymd = ?4 AND id > ?5) OR ymd IS NULL)', 'LIMIT ?3', indexed),
    /** The hits after an undated hit (id ?4). */
    afterUndated: searchSql(' AND ymd IS NULL AND id > ?4', 'LIMIT ?3', indexed),
  };
}

const PLAIN_SEARCH = searchStatements(false);
const INDEXED_SEARCH = searchStatements(true);

/**
 * The statements for a keyword with the arguments after the first five: the index's query when
 * the keyword has one (an empty keyword matches every body, the index cannot narrow it).
 */
function searchPlan(keyword: string): { sql: typeof PLAIN_SEARCH; args: (head: DbValue[]) => DbValue[] } {
  const query = searchGramsQuery(asInBody(keyword));
  if (query === null) return { sql: PLAIN_SEARCH, args: (head) => head };
  return {
    sql: INDEXED_SEARCH,
    args: (head) => [...head, ...Array<DbValue>(5 - head.length).fill(null), query],
  };
}

/** The keyword as it stands inside a JSON string of the body (quotes, backslashes and controls escaped). */
function asInBody(keyword: string): string {
  return JsonCodec.stringify(keyword).slice(1, -1);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstGraphemes(text: string, n: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count++ === n) return out;
    out += segment;
  }
  return out;
}

function copyItem(item: DiaryItemEntity, assetIds: bigint[] | null): DiaryItemEntity {
  return new DiaryItemEntity(item.type, {
    text: item.text,
    photoLayoutType: item.photoLayoutType,
    assetIds: assetIds === null ? null : [...assetIds],
    assets: [],
  });
}

function toNumber(v: DbValue): number {
  return v === null || v === undefined ? 0 : Number(v);
}

function countMap(rows: DbRow[], key: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of rows) out.set(toNumber(r[key]), toNumber(r.n));
  return out;
}

/** What a write decided inside its transaction, given to the caller's record only after the commit. */
interface BodyPlan {
  /** The stored body: copies of the caller's items with their final ids. */
  body: DiaryItemEntity[];
  /** For each media item of the caller's body, its final ids. */
  ids: Map<DiaryItemEntity, bigint[]>;
}

/**
 * The diary service: writing, reading, searching and deleting diaries with their media rows and
 * day counts, the statistics and the album.
 *
 * Each write runs as one transaction: it lands whole or not at all, and the caller's record is
 * only filled in (ids, summary) once it has landed, so a save retried after a failure stores the
 * entry once. Media files are removed only after the rows marking them deleted have committed.
 */
export class DiaryLogic {
  /** The search's statement by the bodies alone (?1 to ?4), for the benchmark and tests that run it bare. */
  static readonly SEARCH_SQL = PLAIN_SEARCH.page;
  /** The same through the search index (?6 the index's query of the body's keyword). */
  static readonly INDEXED_SEARCH_SQL = INDEXED_SEARCH.page;
  /** The index's query for a keyword as the body's JSON writes it, null for an empty one. */
  static searchIndexQuery(keyword: string): string | null {
    return searchGramsQuery(asInBody(keyword));
  }

  constructor(readonly sqliteUtil: SqlExecutor = new SqliteUtil()) {}

  // ---- writing ----

  /** Stores a new diary with its media rows, summary and day count; yields its id. */
  async addDiary(diary: DiaryEntity): Promise<bigint> {
    const items = diary.data ?? [];
    const { id, plan, summary } = await this.sqliteUtil.transaction(async (tx) => {
      const newIds: bigint[] = [];
      const plan: BodyPlan = { body: [], ids: new Map() };
      for (const item of items) {
        if (item.type === DiaryItemType.text) {
          plan.body.push(copyItem(item, item.assetIds));
          continue;
        }
        const assets = requireAssets(item);
        const ids = [...(item.assetIds ?? [])];
        for (const asset of assets) {
          const row = asset.toJsonForNew();
          row.ymd ??= diary.ymd;
          row.weekday ??= diary.weekday;
          const assetId = await tx.insert('diary_asset', row);
          ids.push(assetId);
          newIds.push(assetId);
        }
        plan.ids.set(item, ids);
        plan.body.push(copyItem(item, ids));
      }
      const summary = this.generatorDiarySummary(plan.body);
      const stored = Object.assign(new DiaryEntity(), diary, { data: plan.body, summary });
      const id = await tx.insert('diary', stored.toJsonForNew());
      for (const part of chunked(newIds)) {
        await tx.rawUpdate(
          `UPDATE diary_asset SET diaryId = ?, syncState = 1, ${RowClock.SET} WHERE id IN (${placeholders(part.length)})`,
          [id, Date.now(), ...part],
        );
      }
      await countDayUp(tx, diary);
      return { id, plan, summary };
    });
    applyPlan(plan);
    diary.summary = summary;
    return id;
  }

  /**
   * Stores an edited diary: new media rows, the body and summary, the move of its media and day
   * count when its day changed, and the deletion of the media the user took out (`removedIds`).
   * Yields the number of diary rows changed: 0, with nothing written, when the diary is not live.
   */
  async updateDiary(
    diary: DiaryEntity,
    removedIds: readonly bigint[],
    oldYmd?: string | null,
  ): Promise<number> {
    const { changed, files } = await this.updateDiaryRows(diary, removedIds, oldYmd);
    await MediaFileUtil.removeAll(files);
    return changed;
  }

  /**
   * `updateDiary` without the removal of the files: yields them for the caller to remove once its
   * own transaction, of which this write may be a part, has committed.
   */
  async updateDiaryRows(
    diary: DiaryEntity,
    removedIds: readonly bigint[],
    oldYmd?: string | null,
  ): Promise<{ changed: number; files: MediaFileRef[] }> {
    const items = diary.data ?? [];
    const diaryId = diary.id;
    if (diaryId === null) throw new Error('updateDiary needs the diary id');
    const outcome = await this.sqliteUtil.transaction(async (tx) => {
      const [current] = await tx.rawQuery('SELECT * FROM diary WHERE id = ?', [diaryId]);
      // Writing a diary deleted meanwhile would bring it back without its day count and links.
      if (!current || current.state !== RowState.live) return null;
      const plan: BodyPlan = { body: [], ids: new Map() };
      const kept: bigint[] = [];
      for (const item of items) {
        if (item.type === DiaryItemType.text) {
          plan.body.push(copyItem(item, item.assetIds));
          continue;
        }
        const ids: bigint[] = [];
        for (const asset of requireAssets(item)) {
          if (asset.id !== null) {
            ids.push(asset.id);
            kept.push(asset.id);
            continue;
          }
          const row = asset.toJsonForNew();
          row.diaryId ??= diaryId;
          row.ymd ??= diary.ymd;
          row.weekday ??= diary.weekday;
          ids.push(await tx.insert('diary_asset', row));
        }
        plan.ids.set(item, ids);
        plan.body.push(copyItem(item, ids));
      }
      const summary = this.generatorDiarySummary(plan.body);
      const stamp = RowClock.next(current.updateTime);
      const stored = Object.assign(new DiaryEntity(), diary, {
        data: plan.body,
        summary,
        syncState: 1,
        updateTime: stamp,
      });
      // Only the columns that change: the row stays where it is and untouched indexes stay as they are.
      // A save of the stored diary as it is, while its last save is still unsent, has nothing to
      // write: that save's stamp already orders after every version seen.
      const values = DBUtil.changedValues(current, stored.toJson());
      const same =
        Object.keys(values).every((k) => k === 'updateTime' || k === 'syncState') &&
        Number(current.syncState) === 1;
      const changed = same ? 1 : await tx.update('diary', values, 'id = ?', [diaryId]);

      // The stored day is the one counted, whatever the caller remembers.
      const formerDay = typeof current.ymd === 'string' ? current.ymd : (oldYmd ?? null);
      if (formerDay !== diary.ymd) {
        await tx.rawUpdate(
          `UPDATE diary_asset SET ymd = ?, weekday = ?, syncState = 1, ${RowClock.SET} WHERE diaryId = ? AND state = 1`,
          [diary.ymd, diary.weekday, Date.now(), diaryId],
        );
        await countDayUp(tx, diary);
        if (formerDay !== null) await countDayDown(tx, formerDay);
      }

      const removed = dedupe(removedIds);
      if (!same)
        await restampEntry(
          tx,
          diaryId,
          kept.filter((id) => !removed.includes(id)),
        );
      const files = await deleteAssets(tx, 'diaryId = ? AND id IN', [diaryId], removed);
      return { plan, summary, changed, files, stamp: same ? Number(current.updateTime) : stamp };
    });
    if (outcome === null) return { changed: 0, files: [] };
    applyPlan(outcome.plan);
    diary.summary = outcome.summary;
    diary.syncState = 1;
    diary.updateTime = outcome.stamp;
    return { changed: outcome.changed, files: outcome.files };
  }

  /** The short form of a body: its first non-blank text (cut to 120 characters) and its first media item. */
  generatorDiarySummary(items: readonly DiaryItemEntity[]): DiaryItemEntity[] {
    let text: DiaryItemEntity | null = null;
    let photo: DiaryItemEntity | null = null;
    let video: DiaryItemEntity | null = null;
    let audio: DiaryItemEntity | null = null;
    for (const item of items) {
      switch (item.type) {
        case DiaryItemType.text:
          if (text === null && item.text !== null && item.text.trim() !== '') {
            text = copyItem(item, item.assetIds);
            text.text = firstGraphemes(item.text, SUMMARY_TEXT_LENGTH);
          }
          break;
        case DiaryItemType.photo:
          photo ??= copyItem(item, item.assetIds);
          break;
        case DiaryItemType.video:
          video ??= copyItem(item, item.assetIds);
          break;
        case DiaryItemType.audio:
          audio ??= copyItem(item, item.assetIds);
          break;
      }
    }
    const media = photo ?? video ?? audio;
    return [text, media].filter((i): i is DiaryItemEntity => i !== null);
  }

  // ---- reading ----

  /** A page (from 1) of the home list: live diaries, newest day first, then highest id. */
  getHomeDiaryList(page: number): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listPage(this.sqliteUtil, null, page);
  }

  /**
   * The next page of the home list after the row where the list stopped (from the first row
   * without a cursor): 10 live diaries in the same order and form as `getHomeDiaryList`.
   */
  getHomeDiaryListAfter(cursor: DiaryListCursor | null): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listAfter(this.sqliteUtil, null, cursor);
  }

  /** One list row again, or null when the diary is no longer live. */
  async findHomeDiaryById(id: bigint): Promise<DiaryEntity | null> {
    const rows = await this.sqliteUtil.rawQuery(
      `SELECT ${DiaryViewUtil.LIST_COLUMNS} FROM diary WHERE id = ? AND state = 1`,
      [id],
    );
    if (rows.length === 0) return null;
    const [diary] = await this.listOf(rows.slice(0, 1));
    return diary;
  }

  /** One list row again; fails when the diary is not live. */
  async getHomeDiaryById(id: bigint): Promise<DiaryEntity> {
    const rows = await this.sqliteUtil.rawQuery(
      `SELECT ${DiaryViewUtil.LIST_COLUMNS} FROM diary WHERE id = ? AND state = 1`,
      [id],
    );
    if (rows.length === 0) throw new Error(`diary ${id} not found`);
    const [diary] = await this.listOf(rows.slice(0, 1));
    return diary;
  }

  /** The whole diary with its body's assets, or null when it is not live. */
  async getDetailDiaryById(id: bigint): Promise<DiaryEntity | null> {
    const rows = await this.sqliteUtil.rawQuery('SELECT * FROM diary WHERE id = ? AND state = 1', [id]);
    if (rows.length === 0) return null;
    const diary = DiaryEntity.fromJson(rows[0]);
    await this.geneDiaryViewList([diary], DiaryViewType.body);
    return diary;
  }

  /** A page of the live diaries that carry a tag through a live link, newest first. */
  getTagDiaryList(page: number, tagId: bigint): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listPage(this.sqliteUtil, tagged(tagId), page);
  }

  /**
   * The next page of a tag's list after the row where it stopped (from the first row without a
   * cursor), in the same order and form as `getTagDiaryList`.
   */
  getTagDiaryListAfter(cursor: DiaryListCursor | null, tagId: bigint): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listAfter(this.sqliteUtil, tagged(tagId), cursor);
  }

  /** Every live diary of a month, in day order (a day's diaries as stored, by id). */
  async getDiaryCalendarList(year: number, month: number): Promise<DiaryEntity[]> {
    const rows = await this.sqliteUtil.rawQuery(
      `SELECT ${DiaryViewUtil.LIST_COLUMNS} FROM diary WHERE state = 1 AND year = ? AND month = ? ORDER BY ymd, id`,
      [year, month],
    );
    return this.listOf(rows);
  }

  /** The month's days that have live diaries ("yyyy-MM-dd" → count). */
  async findDiaryNumByYM(ym: string): Promise<Map<string, number>> {
    const rows = await this.sqliteUtil.rawQuery(
      'SELECT * FROM diary_calendar WHERE state = 1 AND ym = ? AND num > 0 ORDER BY id',
      [ym],
    );
    const out = new Map<string, number>();
    for (const row of rows) {
      const day = DiaryCalendarEntity.fromJson(row);
      if (day.ymd !== null) out.set(day.ymd, day.num ?? 0);
    }
    return out;
  }

  /** The day row of a date, whatever its count (0 once its diaries were deleted), or null. */
  findDiaryCalendarByDate(ymd: string): Promise<DiaryCalendarEntity | null> {
    return findDayRow(this.sqliteUtil, ymd);
  }

  /**
   * A page of the live diaries with a text item that holds the keyword (case-sensitive, taken
   * literally), newest day first and a day's diaries as stored, each with the snippet around the
   * first match in its joined text. Every page holds up to 10 real matches, so an empty page
   * means there are no more.
   */
  async getSearchHomeDiaryList(page: number, keyword: string): Promise<DiaryEntity[]> {
    // The index is used only once it is known to hold what the diaries hold.
    await SqliteUtil.searchIndexChecked();
    const { sql, args } = searchPlan(keyword);
    const rows = await this.sqliteUtil.rawQuery(
      sql.page,
      args([asInBody(keyword), keyword, PAGE_SIZE, PageUtil.offsetOf(page)]),
    );
    return searchHits(rows, keyword);
  }

  /**
   * The next page of hits after the one where a result list stopped (from the first hit without
   * a cursor), in the same order and form as `getSearchHomeDiaryList`. A hit that left the list
   * meanwhile (deleted) moves no later hit out of the next page.
   */
  async getSearchHomeDiaryListAfter(cursor: DiaryListCursor | null, keyword: string): Promise<DiaryEntity[]> {
    await SqliteUtil.searchIndexChecked();
    const { sql, args } = searchPlan(keyword);
    const head = [asInBody(keyword), keyword, PAGE_SIZE];
    let rows: DbRow[];
    if (cursor === null) rows = await this.sqliteUtil.rawQuery(sql.page, args([...head, 0]));
    else if (cursor.ymd === null)
      rows = await this.sqliteUtil.rawQuery(sql.afterUndated, args([...head, cursor.id]));
    else rows = await this.sqliteUtil.rawQuery(sql.after, args([...head, cursor.ymd, cursor.id]));
    return searchHits(rows, keyword);
  }

  /** Gives the items of the summary (view type 1) or the body (any other) their asset rows, in place. */
  geneDiaryViewList(diaries: readonly DiaryEntity[], viewType: number): Promise<void> {
    return DiaryViewUtil.attachAssets(this.sqliteUtil, diaries, viewType);
  }

  private listOf(rows: DbRow[]): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listOf(this.sqliteUtil, rows);
  }

  // ---- deleting ----

  /**
   * Deletes a diary with its day count, tag, music and place links and media rows in one
   * transaction, then removes its media files. A diary already deleted is left alone.
   */
  async deleteDiaryEntity(diary: Pick<DiaryEntity, 'id' | 'ymd'>): Promise<boolean> {
    const diaryId = diary.id;
    if (diaryId === null) throw new Error('deleteDiaryEntity needs the diary id');
    // The place service (with the map vendor's forms and the region tables) is not on the road of
    // the first screen: it loads here, before the transaction starts.
    const { LocationLogic } = await import('./LocationLogic');
    const files = await this.sqliteUtil.transaction(async (tx) => {
      const [current] = await tx.rawQuery('SELECT id, state, ymd FROM diary WHERE id = ?', [diaryId]);
      if (!current) throw new Error(`diary ${diaryId} not found`);
      if (current.state === RowState.deleted) return [];
      await tx.rawUpdate(`UPDATE diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
        Date.now(),
        diaryId,
      ]);
      const day = typeof current.ymd === 'string' ? current.ymd : diary.ymd;
      if (day) await countDayDown(tx, day);
      await new TagLogic(tx).deleteDiaryTag(diaryId);
      await new MusicLogic(tx).deleteMusicDiary(diaryId);
      await new LocationLogic(tx).deleteLocationDiary(diaryId);
      return deleteAssets(tx, 'diaryId = ?', [diaryId]);
    });
    await MediaFileUtil.removeAll(files);
    return true;
  }

  // ---- statistics ----

  async countNormalDiary(): Promise<number> {
    return this.count('SELECT count(*) AS n FROM diary WHERE state = 1');
  }

  /** Every diary row, deleted ones included. */
  async countDiary(): Promise<number> {
    return this.count('SELECT count(*) AS n FROM diary');
  }

  /** Media type → number of live media rows; a type without rows is absent. */
  async countNormalAsset(): Promise<Map<number, number>> {
    const rows = await this.sqliteUtil.rawQuery(
      'SELECT type, count(*) AS n FROM diary_asset WHERE state = 1 GROUP BY type ORDER BY type',
    );
    return countMap(rows, 'type');
  }

  /** Whole MiB of the live media, as recorded when they were added. */
  async countLocalAssetSize(): Promise<number> {
    const rows = await this.sqliteUtil.rawQuery('SELECT sum(len) AS n FROM diary_asset WHERE state = 1');
    if (rows.length !== 1 || rows[0].n === null) return 0;
    return Math.trunc(Number(rows[0].n) / MIB);
  }

  /** Mood → number of live diaries since a day ("yyyy-MM-dd"); period 6 counts the whole history. */
  findDiaryMoodStat(since: string, period: number): Promise<Map<number, number>> {
    return this.distribution('mood', since, period);
  }

  findDiaryWeatherStat(since: string, period: number): Promise<Map<number, number>> {
    return this.distribution('weather', since, period);
  }

  private async count(sql: string): Promise<number> {
    const rows = await this.sqliteUtil.rawQuery(sql);
    return rows.length === 1 ? toNumber(rows[0].n) : 0;
  }

  private async distribution(
    column: 'mood' | 'weather',
    since: string,
    period: number,
  ): Promise<Map<number, number>> {
    const all = period === PERIOD_ALL;
    const rows = await this.sqliteUtil.rawQuery(
      `SELECT ${column} AS k, count(*) AS n FROM diary WHERE state = 1 AND ${column} > 0` +
        `${all ? '' : ' AND ymd >= ?'} GROUP BY ${column} ORDER BY ${column}`,
      all ? [] : [since],
    );
    return countMap(rows, 'k');
  }

  // ---- album ----

  /** A page of the album: 10 days with live media, newest first, each with all its live media. */
  async findDiaryAssetList(page: number): Promise<Map<string, DiaryAssetEntity[]>> {
    const days = await this.sqliteUtil.rawQuery(
      'SELECT DISTINCT ymd FROM diary_asset WHERE state = 1 AND ymd IS NOT NULL ORDER BY ymd DESC LIMIT ? OFFSET ?',
      [ALBUM_DAYS, (Math.max(1, Math.trunc(page)) - 1) * ALBUM_DAYS],
    );
    const out = new Map<string, DiaryAssetEntity[]>();
    if (days.length === 0) return out;
    const keys = days.map((d) => String(d.ymd));
    for (const k of keys) out.set(k, []);
    const rows = await this.sqliteUtil.rawQuery(
      `SELECT * FROM diary_asset WHERE state = 1 AND ymd IN (${placeholders(keys.length)}) ORDER BY ymd DESC, id`,
      keys,
    );
    for (const row of rows) {
      const asset = DiaryAssetEntity.fromJson(row);
      out.get(asset.ymd ?? '')?.push(asset);
    }
    return out;
  }
}

/** The diaries of a tag's list: those with a live link to the tag. */
function tagged(tagId: bigint): DiaryListFilter {
  return { where: '+id IN (SELECT diaryId FROM tag_diary WHERE tagId = ? AND state = 1)', args: [tagId] };
}

/** The rows of a search as diaries with the snippet of their first match; a row without one is left out. */
function searchHits(rows: DbRow[], keyword: string): DiaryEntity[] {
  const out: DiaryEntity[] = [];
  for (const row of rows) {
    const diary = DiaryEntity.fromJson(row);
    const text = (diary.data ?? [])
      .filter((i) => i.type === DiaryItemType.text)
      .map((i) => i.text ?? '')
      .join('');
    const sides = SearchSnippetUtil.find(text, keyword);
    if (sides === null) continue;
    diary.searchItem = new SearchItemEntity(sides.before, keyword, sides.after);
    out.push(diary);
  }
  return out;
}

function requireAssets(item: DiaryItemEntity): DiaryAssetEntity[] {
  if (!item.assets) throw new Error(`a media item (type ${item.type}) has no asset list`);
  return item.assets;
}

function applyPlan(plan: BodyPlan): void {
  for (const [item, ids] of plan.ids) item.assetIds = ids;
}

function dedupe(ids: readonly bigint[]): bigint[] {
  return [...new Set(ids.map((id) => BigInt(id)))];
}

async function findDayRow(db: SqlExecutor, ymd: string): Promise<DiaryCalendarEntity | null> {
  const rows = await db.rawQuery(
    'SELECT * FROM diary_calendar WHERE state = 1 AND ymd = ? ORDER BY id LIMIT 1',
    [ymd],
  );
  return rows.length === 0 ? null : DiaryCalendarEntity.fromJson(rows[0]);
}

/** One more diary on the diary's day: its day row counts up, or the day gets its first row. */
async function countDayUp(tx: SqlExecutor, diary: DiaryEntity): Promise<void> {
  const ymd = diary.ymd;
  if (ymd === null) throw new Error('a diary needs its day (ymd)');
  if (await findDayRow(tx, ymd)) {
    await tx.rawUpdate(
      `UPDATE diary_calendar SET num = coalesce(num, 0) + 1, syncState = 1, ${RowClock.SET} WHERE state = 1 AND ymd = ?`,
      [Date.now(), ymd],
    );
    return;
  }
  const day = new DiaryCalendarEntity({
    num: 1,
    year: diary.year ?? Number(ymd.slice(0, 4)),
    ym: diary.ym ?? ymd.slice(0, 7),
    ymd,
  });
  await tx.insert('diary_calendar', day.toJsonForNew());
}

/** One diary less on a day; a count already at 0 stays there. */
async function countDayDown(tx: SqlExecutor, ymd: string): Promise<void> {
  await tx.rawUpdate(
    `UPDATE diary_calendar SET num = num - 1, syncState = 1, ${RowClock.SET} WHERE state = 1 AND ymd = ? AND num > 0`,
    [Date.now(), ymd],
  );
}

/**
 * An edit re-stamps every row of the entry it still uses: the media its body names (live again,
 * should a deletion have reached them meanwhile) and its live tag, music and place links. On
 * another device the entry may have been deleted unseen; the rows of the edit then order after
 * that deletion, so the entry comes back there whole, not as a body without its photos and tags.
 */
async function restampEntry(tx: SqlExecutor, diaryId: bigint, assetIds: readonly bigint[]): Promise<void> {
  const now = Date.now();
  for (const part of chunked(dedupe(assetIds))) {
    await tx.rawUpdate(
      `UPDATE diary_asset SET state = 1, syncState = 1, ${RowClock.SET} WHERE diaryId = ? AND id IN (${placeholders(part.length)})`,
      [now, diaryId, ...part],
    );
  }
  for (const table of ['tag_diary', 'music_diary', 'location_diary'])
    await tx.rawUpdate(`UPDATE ${table} SET syncState = 1, ${RowClock.SET} WHERE diaryId = ? AND state = 1`, [
      now,
      diaryId,
    ]);
}

/**
 * Marks live media rows deleted and yields their files, for removal once the transaction has
 * committed. With `ids`, the condition ends in "IN" and the ids are bound after `args`.
 */
async function deleteAssets(
  tx: SqlExecutor,
  where: string,
  args: readonly DbValue[],
  ids?: readonly bigint[],
): Promise<MediaFileRef[]> {
  const parts = ids === undefined ? [[]] : chunked(ids);
  const files: MediaFileRef[] = [];
  for (const part of parts) {
    if (ids !== undefined && part.length === 0) continue;
    const cond = ids === undefined ? where : `${where} (${placeholders(part.length)})`;
    const bound = [...args, ...part];
    const rows = await tx.rawQuery(
      `SELECT * FROM diary_asset WHERE state = 1 AND ${cond} ORDER BY id`,
      bound,
    );
    if (rows.length === 0) continue;
    await tx.rawUpdate(
      `UPDATE diary_asset SET state = 2, syncState = 1, ${RowClock.SET} WHERE state = 1 AND ${cond}`,
      [Date.now(), ...bound],
    );
    for (const row of rows) files.push(...MediaFileUtil.assetFiles(DiaryAssetEntity.fromJson(row)));
  }
  return files;
}
