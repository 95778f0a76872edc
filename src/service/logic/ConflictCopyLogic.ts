import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import { LocationDiary } from '../entity/db/LocationDiary';
import { MusicDiary } from '../entity/db/MusicDiary';
import { RowState } from '../entity/db/RowState';
import { Tag } from '../entity/db/Tag';
import { DBUtil } from '../util/DBUtil';
import { DateUtil } from '../util/DateUtil';
import { chunked, placeholders } from '../util/DiaryViewUtil';
import { MediaFileUtil } from '../util/MediaFileUtil';
import { MediaNameUtil } from '../util/MediaNameUtil';
import type { SqlExecutor } from '../util/SqliteUtil';
import { DiaryLogic } from './DiaryLogic';
import { TagLogic } from './TagLogic';

/** Whose version of an entry two devices changed apart is kept as a copy: this device's, or another's. */
export type ConflictLoser = 'local' | 'remote';

/** What an entry carries beside its row: its tags, its music and its place. */
export interface EntryLinks {
  tagIds: bigint[];
  musicId: bigint | null;
  place: LocationDiary | null;
}

/** A version of an entry that lost to another device's and is kept as a copy. */
export interface ConflictCopy {
  loser: ConflictLoser;
  diary: DiaryEntity;
  /** The media the version that stays names. */
  keptAssetIds: bigint[];
  /** What the entry carried where the losing version was made; null: as it carries now. */
  links: EntryLinks | null;
}

/** What writing a copy changed, for the counts the merge makes again afterwards. */
export interface WrittenCopy {
  id: bigint;
  ymd: string;
  tagIds: bigint[];
  /** The source media whose copy holds them (a file of its own here, or the source's object in the store). */
  carried: bigint[];
}

/**
 * The copies of entries changed on two devices apart. The sync keeps one version of a row; when
 * the other one is a real edit (not a version this device has already seen), it is not thrown
 * away but written as a new entry of the same day with the same body, media, tags, music and
 * place, tagged "冲突副本" so the user finds every copy in one list. A copy is an entry like any
 * other: new ids for its rows, its own media files (deleting it deletes only its files), and it
 * syncs to every device.
 */
export const ConflictCopyLogic = {
  TAG_NAME: '冲突副本',

  /** What the entry carries on this device now (its live links). */
  async linksOf(db: SqlExecutor, diaryId: bigint): Promise<EntryLinks> {
    const tags = await db.rawQuery(
      'SELECT tagId FROM tag_diary WHERE diaryId = ? AND state = 1 ORDER BY id',
      [diaryId],
    );
    const [music] = await db.rawQuery(
      'SELECT musicId FROM music_diary WHERE diaryId = ? AND state = 1 ORDER BY id LIMIT 1',
      [diaryId],
    );
    const [place] = await db.rawQuery(
      'SELECT * FROM location_diary WHERE diaryId = ? AND state = 1 ORDER BY id LIMIT 1',
      [diaryId],
    );
    return {
      tagIds: tags.map((r) => BigInt(r.tagId as bigint)),
      musicId: music?.musicId == null ? null : BigInt(music.musicId as bigint),
      place: place ? LocationDiary.fromJson(place) : null,
    };
  },

  /**
   * Writes the copy on `db` (a merge's transaction). The media files are copied at once; their
   * paths go to `createdFiles`, so a merge that fails afterwards can take them away again.
   */
  async write(db: SqlExecutor, copy: ConflictCopy, createdFiles: string[]): Promise<WrittenCopy> {
    const source = copy.diary;
    const links = copy.links ?? (await ConflictCopyLogic.linksOf(db, source.id!));
    const entry = new DiaryEntity({
      year: source.year,
      month: source.month,
      day: source.day,
      weekday: source.weekday,
      theme: source.theme,
      mood: source.mood,
      weather: source.weather,
      state: RowState.live,
      createTime: DateUtil.localDateTimeText(new Date()),
    });
    entry.ymd = source.ymd;
    entry.ym = source.ymd === null ? null : source.ymd.slice(0, 7);
    const rows = await assetRows(db, source.data ?? []);
    const carried: bigint[] = [];
    entry.data = [];
    for (const item of source.data ?? []) {
      if (item.type === DiaryItemType.text) {
        entry.data.push(new DiaryItemEntity(item.type, { text: item.text, assetIds: [] }));
        continue;
      }
      const assets: DiaryAssetEntity[] = [];
      for (const id of item.assetIds ?? []) {
        const row = rows.get(id);
        if (!row) continue;
        const copied = await copyAsset(row, entry, createdFiles);
        assets.push(copied.asset);
        if (copied.holds) carried.push(id);
      }
      entry.data.push(
        new DiaryItemEntity(item.type, { photoLayoutType: item.photoLayoutType, assetIds: [], assets }),
      );
    }
    const id = await new DiaryLogic(db).addDiary(entry);
    const tagIds = [...links.tagIds, await conflictTag(db)];
    await new TagLogic(db).addTagDiary(
      id,
      tagIds.map((t) => new Tag({ id: t })),
    );
    if (links.musicId !== null)
      await db.insert('music_diary', new MusicDiary({ musicId: links.musicId, diaryId: id }).toJsonForNew());
    if (links.place !== null) {
      const place = new LocationDiary({ ...links.place, id: null, diaryId: id });
      await db.insert('location_diary', place.toJsonForNew());
    }
    return { id, ymd: entry.ymd ?? '', tagIds, carried };
  },

  /** What of an entry the user wrote: a copy is kept only when two versions differ in it. */
  contentOf(d: DiaryEntity): string {
    const m = d.toJson();
    return JSON.stringify([m.data, m.theme, m.mood, m.weather, m.ymd, m.state]);
  },

  /** What the user is told once per sync that kept copies; null when it kept none. */
  notice(local: number, remote: number): string | null {
    const parts: string[] = [];
    if (local > 0) parts.push(`有 ${local} 篇日记在其他设备上也被修改，已保留本机版本为副本`);
    if (remote > 0) parts.push(`有 ${remote} 篇日记在本机也被修改，已保留其他设备的版本为副本`);
    return parts.length === 0 ? null : parts.join('；');
  },
};

/** The media rows a body names, of any state (a pull may just have marked them deleted), by id. */
async function assetRows(
  db: SqlExecutor,
  items: readonly DiaryItemEntity[],
): Promise<Map<bigint, DiaryAssetEntity>> {
  const ids = items.flatMap((i) => (i.type === DiaryItemType.text ? [] : (i.assetIds ?? [])));
  const out = new Map<bigint, DiaryAssetEntity>();
  for (const part of chunked(ids)) {
    const rows = await db.rawQuery(
      `SELECT * FROM diary_asset WHERE id IN (${placeholders(part.length)})`,
      part,
    );
    for (const r of rows) {
      const a = DiaryAssetEntity.fromJson(r);
      if (a.id !== null && MediaNameUtil.isMediaPath(a.data)) out.set(a.id, a);
    }
  }
  return out;
}

/**
 * A media row of the copy with files of its own, copied from the source's when they are here. It
 * keeps the source's object in the store, which holds the same bytes, so a device without the
 * files fetches them from there; a source never uploaded leaves the copy to upload its own.
 * `holds`: the copy has the media (its file here, or an object to fetch).
 */
async function copyAsset(
  source: DiaryAssetEntity,
  entry: DiaryEntity,
  createdFiles: string[],
): Promise<{ asset: DiaryAssetEntity; holds: boolean }> {
  const id = DBUtil.snowId();
  const data = renamed(source.data!, id, extensionOf(source.data!));
  const videoThumb =
    source.type === DiaryItemType.video && MediaNameUtil.isMediaPath(source.videoThumb)
      ? renamed(source.videoThumb, id, '.jpg')
      : null;
  const folder = DiaryAssetEntity.folderOf(source.type) ?? SystemConfig.APP_AUDIO_DIR;
  const file = await copyFile(folder, source.data, data, createdFiles);
  const thumb = videoThumb === null || (await copyFile(folder, source.videoThumb, videoThumb, createdFiles));
  const holds = (file && thumb) || (source.ossId !== null && source.ossId !== '');
  const asset = new DiaryAssetEntity({
    ymd: entry.ymd,
    weekday: entry.weekday,
    type: source.type,
    data,
    videoThumb,
    len: source.len,
    durationTime: source.durationTime,
    ossId: source.ossId,
    state: RowState.live,
  });
  return { asset, holds };
}

function renamed(path: string, id: bigint, extension: string): string {
  return `${path.slice(0, path.indexOf('/'))}/${id}${extension}`;
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot) : '';
}

/** Copies a media file when it is here; true when the copy was made. */
async function copyFile(
  folder: string,
  from: string | null,
  to: string,
  createdFiles: string[],
): Promise<boolean> {
  const source = MediaFileUtil.resolve({ folder, relative: from });
  const target = MediaFileUtil.resolve({ folder, relative: to });
  if (source === null || target === null) return false;
  const fs = port('fs');
  if (!(await fs.exists(source))) return false;
  await fs.mkdirs(target.slice(0, target.lastIndexOf('/')));
  await fs.copy(source, target);
  createdFiles.push(target);
  return true;
}

/** The live tag "冲突副本", made when there is none. */
async function conflictTag(db: SqlExecutor): Promise<bigint> {
  const [row] = await db.rawQuery('SELECT id FROM tag WHERE tagName = ? AND state = 1 ORDER BY id LIMIT 1', [
    ConflictCopyLogic.TAG_NAME,
  ]);
  if (row) return BigInt(row.id as bigint);
  return new TagLogic(db).addTag(new Tag({ tagName: ConflictCopyLogic.TAG_NAME, num: 0 }));
}
