import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import { Log } from '../../service/util/Log';

const log = Log.for('gallery');

/** The text a tile shows while its file is not on this device. */
export const NOT_SYNCED = '未同步';

/** The height of a photo placeholder when the cell gives none (a one-photo row). */
export const PLACEHOLDER_HEIGHT = 200;

/** Where an asset's files lie; null for a file the row does not name or names outside its folder. */
export interface AssetPaths {
  file: string | null;
  /** Videos only. */
  thumb: string | null;
}

/** What a tile draws: the media from these files, or the grey placeholder. */
export type TileLook =
  | { kind: 'media'; file: string; thumb: string | null }
  | { kind: 'placeholder'; missing: ('file' | 'thumb')[] };

/** Downloads an asset's missing files; true when they are all present afterwards. */
export type AssetDownloader = (asset: DiaryAssetEntity) => Promise<boolean>;

/**
 * The choices behind the media tiles. Rows come from the database, which the sync fills from
 * other devices, so a stored path is followed only inside its own media folder.
 */
export const AssetTileChoice = {
  paths(asset: DiaryAssetEntity): AssetPaths {
    switch (asset.type) {
      case DiaryItemType.photo:
        return {
          file: MediaFileUtil.resolve({ folder: SystemConfig.APP_PHOTO_DIR, relative: asset.data }),
          thumb: null,
        };
      case DiaryItemType.video:
        return {
          file: MediaFileUtil.resolve({ folder: SystemConfig.APP_VIDEO_DIR, relative: asset.data }),
          thumb: MediaFileUtil.resolve({ folder: SystemConfig.APP_VIDEO_DIR, relative: asset.videoThumb }),
        };
      case DiaryItemType.audio:
        return {
          file: MediaFileUtil.resolve({ folder: SystemConfig.APP_AUDIO_DIR, relative: asset.data }),
          thumb: null,
        };
      default:
        return { file: null, thumb: null };
    }
  },

  /** Checks the files on the device: a video needs its file and its thumbnail to show as media. */
  async look(asset: DiaryAssetEntity): Promise<TileLook> {
    const { file, thumb } = AssetTileChoice.paths(asset);
    const fs = port('fs');
    const has = async (p: string | null) => p !== null && (await fs.exists(p).catch(() => false));
    const missing: ('file' | 'thumb')[] = [];
    if (!(await has(file))) missing.push('file');
    if (asset.type === DiaryItemType.video && !(await has(thumb))) missing.push('thumb');
    if (missing.length > 0 || file === null) return { kind: 'placeholder', missing };
    return { kind: 'media', file, thumb: asset.type === DiaryItemType.video ? thumb : null };
  },

  /**
   * Fetches a missing asset once through `download` (none: the file stays missing). A
   * download that fails, or throws, leaves the placeholder; the failure is printed, never thrown
   * into the tile.
   */
  async download(asset: DiaryAssetEntity, download: AssetDownloader | null): Promise<boolean> {
    if (download === null) return false;
    try {
      return (await download(asset)) === true;
    } catch (e) {
      log.error('媒体文件下载失败', e);
      return false;
    }
  },

  /** The recording bar's text: the duration once the file is here. */
  audioLabel(asset: DiaryAssetEntity, look: TileLook | null): string {
    if (look === null) return '';
    return look.kind === 'media' ? (asset.durationTime ?? '') : NOT_SYNCED;
  },

  /** A photo placeholder's box: the cell's size, or 200 high under a one-photo row. */
  placeholderSize(width: number, height: number | null | undefined): { width: number; height: number } {
    return { width, height: height ?? PLACEHOLDER_HEIGHT };
  },

  /**
   * The video player's shape: the thumbnail's when it can be read, else the video's own once its
   * metadata is in; null while neither is known.
   */
  videoAspect(
    thumb: { width: number; height: number } | null,
    video: { width: number; height: number } | null,
  ): number | null {
    for (const size of [thumb, video]) {
      if (size && size.width > 0 && size.height > 0) return size.width / size.height;
    }
    return null;
  },
};
