import type { AppInfo } from '../entity/db/AppInfo';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { RowField } from '../entity/db/RowField';
import { RowState } from '../entity/db/RowState';
import { SyncState } from '../entity/db/SyncState';
import type { SyncRecord, SyncRecords, SyncTableName } from '../entity/db/SyncTables';
import type { RowMap } from '../entity/db/RowField';
import { DBUtil } from '../util/DBUtil';
import { chunked, placeholders } from '../util/DiaryViewUtil';
import type { DiaryPullData, SkippedRow } from '../entity/rsp/DiaryPullData';
import { RowClock } from '../util/RowClock';
import { SearchIndexUtil } from '../util/SearchIndexUtil';
import { MERGE_ORDER, RowMergeUtil, type LocalRow } from '../util/RowMergeUtil';
import type { DbRow, DbStep, SqlExecutor } from '../util/SqliteUtil';
import { ConflictCopyLogic, type ConflictCopy } from './ConflictCopyLogic';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { MediaFileUtil, type MediaFileRef } from '../util/MediaFileUtil';

/** Settings rows that never travel: the sync position lives in them. */
export const POSITION_KEYS = new Set(['usn', 'usnTimestamp']);

/** What a merge changed that the running app should hear of once it is committed. */
export interface MergeOutcome {
  settings: AppInfo[];
  skipped: SkippedRow[];
  /** Entries kept as copies: this device's version, and another device's. */
  copies: { local: number; remote: number };
  /** Whether media rows were written (their files may not be on this device yet). */
  media: boolean;
  /** Files of media rows the merge marked deleted, to remove once it has committed. */
  removedFiles: MediaFileRef[];
}

export interface MergeOptions {
  /** Whether a pulled diary version is one this device pushed itself (a version it has seen). */
  isOwn(diary: DiaryEntity): boolean;
  /** Media files the merge made (the copies'), for the caller to take away if the merge fails. */
  createdFiles: string[];
}

/**
 * Merges a pull answer into the store on `tx`, one table after the other (rows before the counts
 * that count them, the settings last). A local row with an unsent edit later than the pulled
 * copy stays; otherwise the pulled copy replaces it. When both sides changed an entry and the
 * versions differ, the one that gives way is kept as a copy ("冲突副本"). A pulled city or day
 * takes the local row of its city or day, and never the id of another city or day here; a pulled
 * tag whose name a local tag of another id holds merges with it. A live entry whose body names
 * media rows that a deletion reached gets them back. The day and tag counts are made again from
 * what they count.
 */
export async function mergePull(
  tx: SqlExecutor,
  data: DiaryPullData,
  options: MergeOptions,
): Promise<MergeOutcome> {
  const skipped = [...data.skipped];
  const days = new Set<string>();
  const tags = new Set<bigint>();
  const entries = new Set<bigint>();
  const conflicts: ConflictCopy[] = [];
  let media = false;
  const accept = <T extends SyncTableName>(table: T, list: readonly SyncRecords[T][]): SyncRecords[T][] =>
    list.filter((r) => {
      const reason = RowMergeUtil.refusal(table, r);
      if (reason !== null) skipped.push({ table, id: r.id === null ? null : String(r.id), reason });
      return reason === null;
    });

  for (const table of MERGE_ORDER) {
    const list = accept(table, data.rows[table] ?? []);
    if (list.length === 0) continue;
    const { local, keyOf } = await RowMergeUtil.matchRows(tx, table, list);
    const unsent = table === 'diary' ? await unsentDiaries(tx, local) : new Map<bigint, DbRow>();
    const byKey = table === 'footprint' || table === 'diary_calendar';
    // A new city or day must not land on the id of another one here: the write would replace it.
    const taken = byKey ? await idsOfOthers(tx, table, list, keyOf, local) : new Set<bigint>();
    // The page's rows go to the store together, once each is decided.
    const writes: DbStep[] = [];
    const written: bigint[] = [];
    for (const record of list) {
      const key = keyOf(record);
      const found = key === null ? undefined : local.get(key);
      if (table === 'diary_calendar') days.add((record as SyncRecords['diary_calendar']).ymd ?? '');
      if (table === 'tag' && record.id !== null) tags.add(record.id);
      if (table === 'diary' && record.id !== null) entries.add(record.id);
      if (table === 'diary_asset') {
        const diaryId = (record as SyncRecords['diary_asset']).diaryId;
        if (diaryId !== null) entries.add(diaryId);
      }
      if (table === 'tag_diary') {
        const tagId = (record as SyncRecords['tag_diary']).tagId;
        if (tagId !== null) tags.add(tagId);
      }
      const localWins = RowMergeUtil.localWins(found, record);
      if (table === 'diary' && found !== undefined) {
        const conflict = await conflictOf(
          tx,
          unsent.get(found.id),
          record as DiaryEntity,
          localWins,
          options,
        );
        if (conflict !== null) conflicts.push(conflict);
      }
      if (localWins) continue;
      if (found && byKey) record.id = found.id;
      else if (byKey) {
        if (record.id === null || taken.has(record.id)) record.id = DBUtil.snowId();
        taken.add(record.id);
      }
      if (record.id === null) {
        skipped.push({ table, id: null, reason: 'no id' });
        continue;
      }
      record.syncState = SyncState.pushed;
      writes.push(RowMergeUtil.writeStep(table, mapOf(data, table, record), found !== undefined));
      written.push(record.id);
      if (key !== null)
        local.set(key, { id: record.id, syncState: 0, updateTime: record.updateTime, row: {} });
      if (table === 'diary_asset') media = true;
      if (table === 'diary') {
        const d = record as SyncRecords['diary'];
        if (d.ymd !== null) days.add(d.ymd);
        if (found?.row.ymd != null) days.add(String(found.row.ymd));
      }
      if (table === 'tag_diary' && found?.row.tagId != null)
        tags.add(RowField.idValue(found.row.tagId, 'tagId')!);
    }
    if (table === 'diary') await SearchIndexUtil.writeDiaries(tx, written, () => tx.runAll(writes));
    else await tx.runAll(writes);
  }

  const copies = { local: 0, remote: 0 };
  const removedFiles: MediaFileRef[] = [];
  for (const conflict of conflicts) {
    const written = await ConflictCopyLogic.write(tx, conflict, options.createdFiles);
    // Media only the version that gave way named now live in the copy: the entry lets them go,
    // or they would show twice in the album.
    const moved = written.carried.filter((id) => !conflict.keptAssetIds.includes(id));
    removedFiles.push(...(await retireMedia(tx, conflict.diary.id!, moved)));
    copies[conflict.loser]++;
    days.add(written.ymd);
    for (const t of written.tagIds) tags.add(t);
    media ||= (conflict.diary.data ?? []).some((i) => (i.assetIds ?? []).length > 0);
  }
  for (const t of await mergeTagsByName(tx, tags)) tags.add(t);
  if (await reviveNamedMedia(tx, entries)) media = true;
  days.delete('');
  await RowMergeUtil.recountDays(tx, days);
  await RowMergeUtil.recountTags(tx, tags);

  const settings: AppInfo[] = [];
  const pulledSettings = accept('app_info', data.rows.app_info ?? []).filter(
    (s) => s.key !== null && !POSITION_KEYS.has(s.key),
  );
  const localSettings = await RowMergeUtil.settingsByKey(
    tx,
    pulledSettings.map((s) => s.key!),
  );
  for (const s of pulledSettings) {
    const found = localSettings.get(s.key!);
    // A key this device does not have is not added: only the app's own upgrades add settings.
    if (!found || RowMergeUtil.localWins(found, s)) continue;
    const value = s.value === null ? null : String(s.value);
    await tx.rawUpdate('UPDATE app_info SET value = ?, state = ?, syncState = 0 WHERE key = ?', [
      value,
      s.state,
      s.key,
    ]);
    settings.push(s);
  }
  if (data.usn !== null) await storePosition(tx, data.usn, data.usnTimestamp);
  return { settings, skipped, copies, media, removedFiles };
}

/**
 * Stores the position; a missing `usnTimestamp` keeps the one stored. A position that did not
 * move writes nothing, so a sync that brought nothing leaves the store as it was.
 */
export async function storePosition(
  tx: SqlExecutor,
  usn: number,
  usnTimestamp: number | null,
): Promise<void> {
  await tx.rawUpdate("UPDATE app_info SET value = ? WHERE key = 'usn' AND value IS NOT ?", [
    String(usn),
    String(usn),
  ]);
  if (usnTimestamp !== null)
    await tx.rawUpdate("UPDATE app_info SET value = ? WHERE key = 'usnTimestamp' AND value IS NOT ?", [
      String(usnTimestamp),
      String(usnTimestamp),
    ]);
}

/** A merged row as it is written: a diary with the body texts it came in, not written again. */
function mapOf<T extends SyncTableName>(data: DiaryPullData, table: T, record: SyncRecords[T]): RowMap {
  if (table !== 'diary') return record.toJson();
  const diary = record as SyncRecords['diary'];
  const texts = data.bodies.get(diary);
  return texts === undefined ? diary.toJson() : DiaryEntity.COLUMNS.write(diary, texts);
}

/**
 * The ids of the pulled cities or days that no local row of their own city or day holds, but a
 * local row of another one does.
 */
async function idsOfOthers(
  tx: SqlExecutor,
  table: 'footprint' | 'diary_calendar',
  list: readonly SyncRecord[],
  keyOf: (r: SyncRecord) => string | bigint | null,
  local: ReadonlyMap<string | bigint, LocalRow>,
): Promise<Set<bigint>> {
  const ids = list.flatMap((r) => {
    const key = keyOf(r);
    return r.id !== null && (key === null || !local.has(key)) ? [r.id] : [];
  });
  return RowMergeUtil.idsInUse(tx, table, ids);
}

/** The whole local rows of the matched diaries that hold an unsent edit: the ones a pull can be in conflict with. */
async function unsentDiaries(
  tx: SqlExecutor,
  local: Map<string | bigint, LocalRow>,
): Promise<Map<bigint, DbRow>> {
  const ids = [...local.values()].filter((l) => l.syncState === SyncState.changed).map((l) => l.id);
  const out = new Map<bigint, DbRow>();
  for (const part of chunked(ids)) {
    const rows = await tx.rawQuery(`SELECT * FROM diary WHERE id IN (${placeholders(part.length)})`, part);
    for (const r of rows) out.set(RowField.idValue(r.id, 'id')!, r);
  }
  return out;
}

/**
 * Whether a pulled diary meets an unsent edit here that it is not a later version of, and which
 * version gives way: this device's, when the pulled copy replaces it; the pulled one, when the
 * edit here stays. A version this device pushed itself is one it has seen, never a conflict; nor
 * is a deletion (there is no text to keep), nor two versions that differ in nothing the user wrote.
 */
async function conflictOf(
  tx: SqlExecutor,
  localRow: DbRow | undefined,
  incoming: DiaryEntity,
  localWins: boolean,
  options: MergeOptions,
): Promise<ConflictCopy | null> {
  if (localRow === undefined || incoming.id === null) return null;
  if (options.isOwn(incoming)) return null;
  let mine: DiaryEntity;
  try {
    mine = DiaryEntity.fromJson(localRow);
    if (mine.data === null) return null;
  } catch {
    return null;
  }
  if (ConflictCopyLogic.contentOf(mine) === ConflictCopyLogic.contentOf(incoming)) return null;
  const loser = localWins ? incoming : mine;
  if (loser.state !== RowState.live || loser.ymd === null) return null;
  if (localWins) return { loser: 'remote', diary: incoming, keptAssetIds: assetIdsOf(mine), links: null };
  // What the entry carries here now is what went with this version; the merge may change it next.
  return {
    loser: 'local',
    diary: mine,
    keptAssetIds: assetIdsOf(incoming),
    links: await ConflictCopyLogic.linksOf(tx, incoming.id),
  };
}

function assetIdsOf(d: DiaryEntity): bigint[] {
  return (d.data ?? []).flatMap((i) => i.assetIds ?? []);
}

/** Marks an entry's live media rows deleted; yields their files. */
async function retireMedia(
  tx: SqlExecutor,
  diaryId: bigint,
  ids: readonly bigint[],
): Promise<MediaFileRef[]> {
  if (ids.length === 0) return [];
  const marks = placeholders(ids.length);
  const rows = await tx.rawQuery(
    `SELECT * FROM diary_asset WHERE state = 1 AND diaryId = ? AND id IN (${marks})`,
    [diaryId, ...ids],
  );
  await tx.rawUpdate(
    `UPDATE diary_asset SET state = 2, syncState = 1, ${RowClock.SET} WHERE state = 1 AND diaryId = ? AND id IN (${marks})`,
    [Date.now(), diaryId, ...ids],
  );
  return rows.flatMap((r) => MediaFileUtil.assetFiles(DiaryAssetEntity.fromJson(r)));
}

/**
 * Tags of one name are one tag, on every device: of the live tags of a name the oldest (lowest
 * id) stays, the others are deleted, and every live link of a tag of that name moves to the one
 * that stays (a diary that already carries it loses the extra link). Runs over the names of the
 * tags the pull touched; yields the tags whose counts changed.
 */
async function mergeTagsByName(tx: SqlExecutor, touched: ReadonlySet<bigint>): Promise<bigint[]> {
  if (touched.size === 0) return [];
  const ids = [...touched];
  const names = new Set<string>();
  for (const part of chunked(ids)) {
    // Only the names more than one tag holds have anything to merge.
    const rows = await tx.rawQuery(
      'SELECT tagName FROM tag WHERE tagName IN (SELECT tagName FROM tag WHERE tagName IS NOT NULL ' +
        `AND id IN (${placeholders(part.length)})) GROUP BY tagName HAVING count(*) > 1`,
      part,
    );
    for (const r of rows) names.add(String(r.tagName));
  }
  const changed: bigint[] = [];
  const now = Date.now();
  for (const name of names) {
    const rows = await tx.rawQuery('SELECT id, state FROM tag WHERE tagName = ? ORDER BY id', [name]);
    if (rows.length < 2) continue;
    const keep = rows.find((r) => r.state === RowState.live);
    if (!keep) continue;
    const keepId = BigInt(keep.id as bigint);
    const others = rows.filter((r) => r !== keep).map((r) => BigInt(r.id as bigint));
    const marks = placeholders(others.length);
    await tx.rawUpdate(
      `UPDATE tag SET state = 2, syncState = 1, ${RowClock.SET} WHERE state = 1 AND id IN (${marks})`,
      [now, ...others],
    );
    const links = await tx.rawQuery(
      `SELECT id, diaryId FROM tag_diary WHERE state = 1 AND tagId IN (${marks}) ORDER BY id`,
      others,
    );
    if (links.length === 0) continue;
    const carried = new Set(
      (await tx.rawQuery('SELECT diaryId FROM tag_diary WHERE state = 1 AND tagId = ?', [keepId])).map((r) =>
        String(r.diaryId),
      ),
    );
    for (const link of links) {
      const diary = String(link.diaryId);
      if (carried.has(diary)) {
        await tx.rawUpdate(`UPDATE tag_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
          now,
          link.id,
        ]);
      } else {
        await tx.rawUpdate(`UPDATE tag_diary SET tagId = ?, syncState = 1, ${RowClock.SET} WHERE id = ?`, [
          keepId,
          now,
          link.id,
        ]);
        carried.add(diary);
      }
    }
    changed.push(keepId, ...others);
  }
  return changed;
}

/**
 * A live entry whose body names media rows that are deleted (another device deleted the entry,
 * this one edited it later) gets them back, stamped anew so every device takes them. Yields
 * whether any came back.
 */
async function reviveNamedMedia(tx: SqlExecutor, diaryIds: ReadonlySet<bigint>): Promise<boolean> {
  const ids = [...diaryIds];
  let revived = 0;
  for (const part of chunked(ids)) {
    revived += await tx.rawUpdate(
      `UPDATE diary_asset SET state = 1, syncState = 1, ${RowClock.SET}
       WHERE state = 2 AND diaryId IN (${placeholders(part.length)}) AND EXISTS (
         SELECT 1 FROM diary d, json_each(CASE WHEN json_valid(d.data) THEN d.data ELSE '[]' END) item,
           json_each(CASE WHEN item.type = 'object' THEN item.value ELSE '{}' END, '$.assetIds') a
         WHERE d.id = diary_asset.diaryId AND d.state = 1 AND a.value = diary_asset.id)`,
      [Date.now(), ...part],
    );
  }
  return revived > 0;
}
