import { SystemConfig } from '../../../config/SystemConfig';
import { DBUtil } from '../../util/DBUtil';
import { DiaryItemType } from './DiaryItemType';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';
import { WeekdayName } from './WeekdayName';

/** One media file of a diary (table `diary_asset`). */
export class DiaryAssetEntity {
  id: bigint | null = null;
  diaryId: bigint | null = null;
  /** The diary's day, "yyyy-MM-dd". */
  ymd: string | null = null;
  weekday: number | null = null;
  /** In memory only. */
  weekdayName: string | null = null;
  /** 2 photo, 3 video, 4 audio recording. */
  type: number | null = null;
  /** The file's path under the media folder of its type: "<year>/<snowId>.<ext>". */
  data: string | null = null;
  /** A video's thumbnail path under the video folder. */
  videoThumb: string | null = null;
  /** "mm:ss", or "hh:mm:ss" from one hour on. */
  durationTime: string | null = null;
  /** The file's size in bytes. */
  len: number | null = null;
  state: number | null = null;
  syncState: number | null = null;
  updateTime: number | null = null;
  /** Carried in maps and the sync payload; the app never sets it. */
  cloudId: string | null = null;
  /** Once uploaded: bucket, object name and (videos) thumbnail object name joined by ":". */
  ossId: string | null = null;
  createTime: string | null = null;

  constructor(init: Partial<FieldsOf<DiaryAssetEntity>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): DiaryAssetEntity {
    const e = new DiaryAssetEntity();
    e.id = RowField.id(map, 'id');
    e.diaryId = RowField.id(map, 'diaryId');
    e.ymd = RowField.text(map, 'ymd');
    e.weekday = RowField.int(map, 'weekday');
    e.type = RowField.int(map, 'type');
    e.data = RowField.text(map, 'data');
    e.durationTime = RowField.text(map, 'durationTime');
    e.len = RowField.int(map, 'len');
    e.cloudId = RowField.text(map, 'cloudId');
    e.ossId = RowField.text(map, 'ossId');
    e.state = RowField.int(map, 'state');
    e.videoThumb = RowField.text(map, 'videoThumb');
    e.createTime = RowField.text(map, 'createTime');
    e.syncState = RowField.int(map, 'syncState');
    e.updateTime = RowField.int(map, 'updateTime');
    e.weekdayName = WeekdayName.of(e.weekday);
    return e;
  }

  toJson(): RowMap {
    return {
      id: this.id,
      diaryId: this.diaryId,
      ymd: this.ymd,
      weekday: this.weekday,
      type: this.type,
      data: this.data,
      durationTime: this.durationTime,
      len: this.len,
      cloudId: this.cloudId,
      ossId: this.ossId,
      state: this.state,
      videoThumb: this.videoThumb,
      createTime: this.createTime,
      syncState: this.syncState,
      updateTime: this.updateTime,
    };
  }

  toJsonForNew(): RowMap {
    return {
      id: DBUtil.snowId(),
      diaryId: this.diaryId,
      ymd: this.ymd,
      weekday: this.weekday,
      type: this.type,
      data: this.data,
      durationTime: this.durationTime,
      len: this.len,
      cloudId: this.cloudId,
      ossId: this.ossId,
      videoThumb: this.videoThumb,
      createTime: this.createTime,
      state: RowState.live,
      syncState: SyncState.changed,
      updateTime: Date.now(),
    };
  }

  /** The file's full path, or null for a type without a media folder (or no file name). */
  getAssetPath(): string | null {
    if (this.data === null) return null;
    switch (this.type) {
      case DiaryItemType.photo:
        return SystemConfig.APP_PHOTO_DIR + this.data;
      case DiaryItemType.video:
        return SystemConfig.APP_VIDEO_DIR + this.data;
      case DiaryItemType.audio:
        return SystemConfig.APP_AUDIO_DIR + this.data;
      default:
        return null;
    }
  }

  /** The video thumbnail's full path, or null when the row names none. */
  getVideoThumbPath(): string | null {
    return this.videoThumb === null ? null : SystemConfig.APP_VIDEO_DIR + this.videoThumb;
  }
}
