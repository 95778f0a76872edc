/*
 * Links one music record to one diary through a `music_diary` row. `fromJson` reads the row with
 * exact bigint ids, `toJson` writes it back as held, and `toJsonForNew` makes the row for a link
 * that is not stored yet.
 */
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

/** The background music of a diary (table `music_diary`). */
export class MusicDiary {
  id: bigint | null = null;
  musicId: bigint | null = null;
  diaryId: bigint | null = null;
  state: number | null = null;
  syncState: number | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  /**
   * The field initialisers run first, so a field missing from `init` stays null.
   */
  constructor(init: Partial<FieldsOf<MusicDiary>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): MusicDiary {
    const e = new MusicDiary();
    e.id = RowField.id(map, 'id');
    e.musicId = RowField.id(map, 'musicId');
    e.diaryId = RowField.id(map, 'diaryId');
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.int(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    return e;
  }

  toJson(): RowMap {
    return {
      id: this.id,
      musicId: this.musicId,
      diaryId: this.diaryId,
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * Both link ids are copied unchecked, so they have to be set beforehand. The record itself is
   * not updated: a caller that needs the new row's id takes it from the map.
   */
  toJsonForNew(): RowMap {
    const now = Date.now();
    return {
      id: DBUtil.snowId(),
      musicId: this.musicId,
      diaryId: this.diaryId,
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    };
  }
}
