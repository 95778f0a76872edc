import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import type { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import type { DbValue, SqlExecutor } from '../util/SqliteUtil';
import { MediaFileUtil, type MediaFileRef } from '../util/MediaFileUtil';
import { MediaNameUtil } from '../util/MediaNameUtil';
import { SqliteUtil } from '../util/SqliteUtil';

const MEDIA_TYPES: ReadonlySet<number> = new Set([
  DiaryItemType.photo,
  DiaryItemType.video,
  DiaryItemType.audio,
]);
/** "<id>.<ext>": a media file as the import names it (a video's thumbnail is "<id>.jpg"). */
const MEDIA_FILE_NAME = /^(\d{1,19})\.[A-Za-z0-9]{1,10}$/;
/** Bound parameters per statement, well below SQLite's limit. */
const CHUNK = 300;

interface Candidate extends MediaFileRef {
  id: bigint;
  relative: string;
}

/**
 * The media files an entry brought in but never saved. A recovered unsaved entry keeps only its
 * text, so the photos, videos and recordings of the killed session would stay on disk with no
 * row pointing at them, more with every kill.
 */
export class UnsavedMediaLogic {
  constructor(readonly sqliteUtil: SqlExecutor = new SqliteUtil()) {}

  /**
   * Removes the files named by the media ids of an unsaved entry, looked for only in its own
   * year's folder of each media type. An id that a `diary_asset` row has, or whose file a row
   * names, is left alone with all its files: it belongs to a saved entry.
   */
  async removeOrphans(diary: DiaryEntity): Promise<void> {
    const ids = new Set<bigint>();
    for (const item of diary.data ?? []) {
      if (item.type === null || !MEDIA_TYPES.has(item.type)) continue;
      for (const id of item.assetIds ?? []) if (id > 0n) ids.add(id);
    }
    if (ids.size === 0) return;
    const year = MediaNameUtil.yearFolder(diary.year);
    const candidates = await this.filesOf(ids, year);
    if (candidates.length === 0) return;
    const kept = await this.idsWithRows(candidates);
    await MediaFileUtil.removeAll(candidates.filter((c) => !kept.has(c.id)));
  }

  /** The files in the year folders whose names carry one of the ids. */
  private async filesOf(ids: ReadonlySet<bigint>, year: string): Promise<Candidate[]> {
    const fs = port('fs');
    const wanted = new Map([...ids].map((id) => [String(id), id]));
    const out: Candidate[] = [];
    for (const folder of [
      SystemConfig.APP_PHOTO_DIR,
      SystemConfig.APP_VIDEO_DIR,
      SystemConfig.APP_AUDIO_DIR,
    ]) {
      const dir = folder + year;
      if (!(await fs.isDirectory(dir))) continue;
      for (const entry of await fs.list(dir)) {
        if (entry.isDirectory) continue;
        const id = wanted.get(MEDIA_FILE_NAME.exec(entry.name)?.[1] ?? '');
        if (id !== undefined) out.push({ folder, relative: `${year}/${entry.name}`, id });
      }
    }
    return out;
  }

  /** The ids of the candidates that a row holds, or whose files a row names. */
  private async idsWithRows(candidates: readonly Candidate[]): Promise<Set<bigint>> {
    const kept = new Set<bigint>();
    const ids = [...new Set(candidates.map((c) => c.id))];
    for (let i = 0; i < ids.length; i += CHUNK) {
      const part: DbValue[] = ids.slice(i, i + CHUNK);
      const rows = await this.sqliteUtil.rawQuery(
        `SELECT id FROM diary_asset WHERE id IN (${part.map(() => '?').join(',')})`,
        part,
      );
      for (const row of rows) kept.add(BigInt(row.id as bigint | number));
    }
    const byPath = new Map<string, bigint>(candidates.map((c) => [c.relative, c.id]));
    const paths = [...byPath.keys()];
    for (let i = 0; i < paths.length; i += CHUNK) {
      const part = paths.slice(i, i + CHUNK);
      const marks = part.map(() => '?').join(',');
      const rows = await this.sqliteUtil.rawQuery(
        `SELECT data, videoThumb FROM diary_asset WHERE data IN (${marks}) OR videoThumb IN (${marks})`,
        [...part, ...part],
      );
      for (const row of rows) {
        for (const path of [row.data, row.videoThumb]) {
          const id = typeof path === 'string' ? byPath.get(path) : undefined;
          if (id !== undefined) kept.add(id);
        }
      }
    }
    return kept;
  }
}
