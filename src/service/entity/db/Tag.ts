import { BOOKKEEPING, Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';

/** A tag of the tag library (table `tag`). */
export class Tag extends RowRecord({
  id: Column.rowId,
  /** Live diaries that carry the tag; moved by +1 and -1 with each link. */
  num: Column.int,
  tagName: Column.text,
  ...BOOKKEEPING,
}) {
  static fromJson(map: RowInput): Tag {
    return Tag.COLUMNS.read(new Tag(), map);
  }

  toJsonForNew(): RowMap {
    return Tag.COLUMNS.writeNew(this);
  }
}
