import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import type { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import { DiaryViewType } from '../entity/db/DiaryViewType';
import { DiaryListCursor } from './DiaryListCursor';
import { PageUtil } from './PageUtil';
import type { DbRow, DbValue, SqlExecutor } from './SqliteUtil';

/** Ids bound in one statement; well below SQLite's limit on parameters. */
const CHUNK = 500;

/** Splits a list of values for statements of the form `... IN (?, ?, ...)`. */
export function chunked<T>(values: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

export function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(', ');
}

const LIST_COLUMNS = 'id, year, month, day, ymd, weekday, summary, theme, mood, weather';
const ORDER = 'ORDER BY ymd DESC, id DESC';

/** Which live diaries a paged list holds beyond all of them: a condition on `diary` and its arguments. */
export interface DiaryListFilter {
  where: string;
  args: readonly DbValue[];
}

function listHead(filter: DiaryListFilter | null): string {
  return `SELECT ${LIST_COLUMNS} FROM diary WHERE state = 1 ${filter === null ? '' : `AND ${filter.where} `}`;
}

/**
 * How diary lists are read: the list form's columns, the paged lists (the home list, a tag's, a
 * city's) and the one step that gives their items their asset rows. Shared by the diary and place
 * services, so neither needs the other.
 */
export const DiaryViewUtil = {
  /** The columns of a diary in list form. */
  LIST_COLUMNS,

  /** Diaries in list form from their rows, with the assets of their summaries. */
  async listOf(db: SqlExecutor, rows: readonly DbRow[]): Promise<DiaryEntity[]> {
    const list = rows.map((r) => DiaryEntity.fromJson(r));
    await DiaryViewUtil.attachAssets(db, list, DiaryViewType.summary);
    return list;
  },

  /** A page (from 1) of a paged list: 10 live diaries in list form, newest day first, then highest id. */
  async listPage(db: SqlExecutor, filter: DiaryListFilter | null, page: number): Promise<DiaryEntity[]> {
    const rows = await db.rawQuery(`${listHead(filter)}${ORDER} LIMIT ? OFFSET ?`, [
      ...(filter?.args ?? []),
      PageUtil.PAGE_SIZE,
      PageUtil.offsetOf(page),
    ]);
    return DiaryViewUtil.listOf(db, rows);
  },

  /** The page of a paged list after the row where it stopped (from the first row without a cursor). */
  async listAfter(
    db: SqlExecutor,
    filter: DiaryListFilter | null,
    cursor: DiaryListCursor | null,
  ): Promise<DiaryEntity[]> {
    const head = listHead(filter);
    const rows = await DiaryListCursor.readAfter(cursor, PageUtil.PAGE_SIZE, (after, args, limit) =>
      db.rawQuery(`${head}AND ${after} ${ORDER} LIMIT ?`, [...(filter?.args ?? []), ...args, limit]),
    );
    return DiaryViewUtil.listOf(db, rows);
  },

  /**
   * Fills the chosen items' `assets` from one query over every id of the list (in slices of a few
   * hundred ids), never one query per diary. An id without a live row keeps its place with an
   * empty record, so `assets` stays one to one with `assetIds`.
   */
  async attachAssets(db: SqlExecutor, diaries: readonly DiaryEntity[], viewType: number): Promise<void> {
    const items: DiaryItemEntity[] = [];
    for (const d of diaries) items.push(...((viewType === DiaryViewType.summary ? d.summary : d.data) ?? []));
    const ids = [...new Set(items.flatMap((i) => i.assetIds ?? []).map((id) => BigInt(id)))];
    if (ids.length === 0) return;
    const byId = new Map<bigint, DiaryAssetEntity>();
    for (const part of chunked(ids)) {
      const rows = await db.rawQuery(
        `SELECT * FROM diary_asset WHERE state = 1 AND id IN (${placeholders(part.length)})`,
        part as DbValue[],
      );
      for (const row of rows) {
        const asset = DiaryAssetEntity.fromJson(row);
        if (asset.id !== null) byId.set(asset.id, asset);
      }
    }
    for (const item of items) {
      const ids = item.assetIds ?? [];
      if (ids.length === 0) continue;
      item.assets = ids.map((id) => byId.get(BigInt(id)) ?? new DiaryAssetEntity());
    }
  },
};
