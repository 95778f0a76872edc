/*
 * Represents one tag-to-diary link as a `tag_diary` row. `fromJson` and `toJson` carry an existing
 * link in and out unchanged, and `toJsonForNew` writes a new one from the two ids alone. The tag's
 * own count is not touched here.
 */
import { DBUtil } from '../../util/DBUtil';
import { RowState } from './RowState';
import { RowField, assignFields, type FieldsOf, type RowInput, type RowMap } from './RowField';
import { SyncState } from './SyncState';

/** A link between a tag and a diary (table `tag_diary`). */
export class TagDiary {
  id: bigint | null = null;
  tagId: bigint | null = null;
  diaryId: bigint | null = null;
  state: number | null = null;
  syncState: number | null = null;
  createTime: number | null = null;
  updateTime: number | null = null;

  constructor(init: Partial<FieldsOf<TagDiary>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: RowInput): TagDiary {
    const e = new TagDiary();
    e.id = RowField.id(map, 'id');
    // A missing or null id becomes null without an error; a value that is not an exact integer
    // throws.
    e.tagId = RowField.id(map, 'tagId');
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
      tagId: this.tagId,
      diaryId: this.diaryId,
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /**
   * Each call makes a new id, so calling it twice for one link gives two different rows. `tagId`
   * and `diaryId` have to be set first.
   */
  toJsonForNew(): RowMap {
    const now = Date.now();
    return {
      id: DBUtil.snowId(),
      tagId: this.tagId,
      diaryId: this.diaryId,
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    };
  }
}
