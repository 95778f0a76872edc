import { safePath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import { Log } from './Log';

const log = Log.for('media');

/** One media file: the folder it must stay in and its path relative to that folder, as stored in a row. */
export interface MediaFileRef {
  folder: string;
  relative: string | null | undefined;
}

function describe(ref: MediaFileRef): string {
  return `${ref.folder}${ref.relative ?? ''}`;
}

/**
 * Removal of the media files of rows marked deleted. Row paths come from the database, which the
 * sync and the restore fill from outside, so a path is only removed when it names a file inside
 * its own media folder; anything else is refused and reported, never followed.
 */
export const MediaFileUtil = {
  /** Where failures are told; the app points it at its error log. */
  onError: (message: string, error?: unknown): void => {
    if (error === undefined) log.error(message);
    else log.error(message, error);
  },

  /** The files of a media row: its file in the folder of its type and, for a video, the thumbnail. */
  assetFiles(asset: DiaryAssetEntity): MediaFileRef[] {
    const folder = DiaryAssetEntity.folderOf(asset.type);
    if (folder === null) return [];
    const refs: MediaFileRef[] = [{ folder, relative: asset.data }];
    if (asset.type === DiaryItemType.video && asset.videoThumb)
      refs.push({ folder, relative: asset.videoThumb });
    return refs;
  },

  /** The full path of a row's file, or null when the stored path could reach outside its folder. */
  resolve(ref: MediaFileRef): string | null {
    const { folder, relative } = ref;
    if (!folder || !folder.startsWith('/') || typeof relative !== 'string' || relative === '') return null;
    if (relative.startsWith('/') || relative.includes('\\') || relative.includes('\0')) return null;
    if (relative.split('/').some((part) => part === '..')) return null;
    let root: string;
    let full: string;
    try {
      root = safePath(folder);
      full = safePath(`${root}/${relative}`);
    } catch {
      return null;
    }
    return full.startsWith(`${root}/`) ? full : null;
  },

  /**
   * Removes each file; a file already gone is fine. Never fails: a refused path or a failed
   * removal is reported, and the rows stay deleted either way.
   */
  async removeAll(refs: readonly MediaFileRef[]): Promise<void> {
    const fs = port('fs');
    await Promise.all(
      refs.map(async (ref) => {
        // A row without a file name has nothing on disk.
        if (ref.relative === null || ref.relative === undefined || ref.relative === '') return;
        const path = MediaFileUtil.resolve(ref);
        if (path === null) {
          MediaFileUtil.onError(`拒绝删除媒体文件夹之外的路径: ${JSON.stringify(describe(ref))}`);
          return;
        }
        try {
          // remove() takes whole folders too; a row naming a folder must not empty it.
          if (await fs.isDirectory(path)) {
            MediaFileUtil.onError(`拒绝删除文件夹: ${path}`);
            return;
          }
          await fs.remove(path);
        } catch (e) {
          MediaFileUtil.onError(`删除媒体文件失败: ${path}`, e);
        }
      }),
    );
  },
};
