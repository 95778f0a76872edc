import { SystemConfig } from '../../../config/SystemConfig';
import { DiaryItemType } from './DiaryItemType';
import { Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';
import { WeekdayName } from './WeekdayName';

/** One media file of a diary (table `diary_asset`). */
export class DiaryAssetEntity extends RowRecord(
  {
    id: Column.rowId,
    diaryId: Column.id,
    /** The diary's day, "yyyy-MM-dd". */
    ymd: Column.text,
    weekday: Column.int,
    /** 2 photo, 3 video, 4 audio recording. */
    type: Column.int,
    /** The file's path under the media folder of its type: "<year>/<snowId>.<ext>". */
    data: Column.text,
    /** "mm:ss", or "hh:mm:ss" from one hour on. */
    durationTime: Column.text,
    /** The file's size in bytes. */
    len: Column.int,
    /** Carried in maps and the sync payload; the app never sets it. */
    cloudId: Column.text,
    /** Once uploaded: bucket, object name and (videos) thumbnail object name joined by ":". */
    ossId: Column.text,
    state: Column.state,
    /** A video's thumbnail path under the video folder. */
    videoThumb: Column.text,
    createTime: Column.text,
    syncState: Column.syncState,
    updateTime: Column.updateTime,
  },
  {
    newOrder: [
      'id',
      'diaryId',
      'ymd',
      'weekday',
      'type',
      'data',
      'durationTime',
      'len',
      'cloudId',
      'ossId',
      'videoThumb',
      'createTime',
      'state',
      'syncState',
      'updateTime',
    ],
  },
) {
  /** In memory only. */
  weekdayName: string | null = null;

  static fromJson(map: RowInput): DiaryAssetEntity {
    const e = DiaryAssetEntity.COLUMNS.read(new DiaryAssetEntity(), map);
    e.weekdayName = WeekdayName.of(e.weekday);
    return e;
  }

  toJsonForNew(): RowMap {
    return DiaryAssetEntity.COLUMNS.writeNew(this);
  }

  /** The folder of an asset type's files (a video's thumbnail sits beside it); null for a type without one. */
  static folderOf(type: number | null): string | null {
    switch (type) {
      case DiaryItemType.photo:
        return SystemConfig.APP_PHOTO_DIR;
      case DiaryItemType.video:
        return SystemConfig.APP_VIDEO_DIR;
      case DiaryItemType.audio:
        return SystemConfig.APP_AUDIO_DIR;
      default:
        return null;
    }
  }

  /** The file's full path, or null for a type without a media folder (or no file name). */
  getAssetPath(): string | null {
    const folder = DiaryAssetEntity.folderOf(this.type);
    return this.data === null || folder === null ? null : folder + this.data;
  }

  /** The video thumbnail's full path, or null when the row names none. */
  getVideoThumbPath(): string | null {
    return this.videoThumb === null ? null : SystemConfig.APP_VIDEO_DIR + this.videoThumb;
  }
}
