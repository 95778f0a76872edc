/*
 * Moves tags between the `tag` table and the program. `fromJson` reads a row, `toJson` writes the
 * held values back, and `toJsonForNew` turns a tag into a row ready for its first insert.
 */
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

/** A tag of the tag library (table `tag`). */
export class Tag {
  id: bigint | null = null;
  /** Live diaries that carry the tag; moved by +1 and -1 with each link. */
  num: number | null = null;
  tagName: string | null = null;
  state: number | null = null;
  syncState: number | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  constructor(init: Partial<FieldsOf<Tag>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): Tag {
    const e = new Tag();
    e.id = RowField.id(map, 'id');
    e.num = RowField.int(map, 'num');
    e.tagName = RowField.text(map, 'tagName');
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.int(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    return e;
  }

  /**
   * Nothing is stamped here: after a change to `num` or `tagName`, the caller sets `syncState` and
   * `updateTime` itself if the row is to count as changed.
   */
  toJson(): RowMap {
    return {
      id: this.id,
      num: this.num,
      tagName: this.tagName,
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * `num` is taken from the record and not set to 0, so a tag built without it gives a row with a
   * null count.
   */
  toJsonForNew(): RowMap {
    const now = Date.now();
    return {
      id: DBUtil.snowId(),
      num: this.num,
      tagName: this.tagName,
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    };
  }
}
