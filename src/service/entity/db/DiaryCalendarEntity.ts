/*
 * Maps a day's diary count between database rows and objects. `fromJson` reads a row through
 * `RowField`, `toJson` gives back the same columns with the values held, and `toJsonForNew` builds
 * the map for a row that does not exist yet.
 */
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

/** One day's count of live diaries (table `diary_calendar`). */
export class DiaryCalendarEntity {
  id: bigint | null = null;
  /** Live diaries of the day; moved only by +1 and -1. */
  num: number | null = null;
  year: number | null = null;
  /** "yyyy-MM". */
  ym: string | null = null;
  /** "yyyy-MM-dd". */
  ymd: string | null = null;
  state: number | null = null;
  syncState: number | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  /**
   * Fields absent from `init` keep their null defaults, so a fresh object is not marked live until
   * it is read or written out as new.
   */
  constructor(init: Partial<FieldsOf<DiaryCalendarEntity>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): DiaryCalendarEntity {
    const e = new DiaryCalendarEntity();
    e.id = RowField.id(map, 'id');
    e.num = RowField.int(map, 'num');
    e.year = RowField.int(map, 'year');
    e.ym = RowField.text(map, 'ym');
    e.ymd = RowField.text(map, 'ymd');
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.int(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    return e;
  }

  toJson(): RowMap {
    return {
      id: this.id,
      num: this.num,
      year: this.year,
      ym: this.ym,
      ymd: this.ymd,
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * Ignores the object's own id, state, sync state and times. The object is not updated, so it
   * does not learn the new id, and a second call draws another one.
   */
  toJsonForNew(): RowMap {
    // Read once so that both times of the new row are equal.
    const now = Date.now();
    return {
      id: DBUtil.snowId(),
      num: this.num,
      year: this.year,
      ym: this.ym,
      ymd: this.ymd,
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    };
  }
}
