import { BOOKKEEPING, Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';

/** The background music of a diary (table `music_diary`). */
export class MusicDiary extends RowRecord({
  id: Column.rowId,
  musicId: Column.id,
  diaryId: Column.id,
  ...BOOKKEEPING,
}) {
  static fromJson(map: RowInput): MusicDiary {
    return MusicDiary.COLUMNS.read(new MusicDiary(), map);
  }

  toJsonForNew(): RowMap {
    return MusicDiary.COLUMNS.writeNew(this);
  }
}
