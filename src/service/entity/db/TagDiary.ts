import { BOOKKEEPING, Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';

/** A link between a tag and a diary (table `tag_diary`). */
export class TagDiary extends RowRecord({
  id: Column.rowId,
  tagId: Column.id,
  diaryId: Column.id,
  ...BOOKKEEPING,
}) {
  static fromJson(map: RowInput): TagDiary {
    return TagDiary.COLUMNS.read(new TagDiary(), map);
  }

  toJsonForNew(): RowMap {
    return TagDiary.COLUMNS.writeNew(this);
  }
}
