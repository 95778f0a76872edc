import { BOOKKEEPING, Column, type RowInput, type RowMap } from './RowField';
import { RowRecord } from './RowRecord';

/** One day's count of live diaries (table `diary_calendar`). */
export class DiaryCalendarEntity extends RowRecord({
  id: Column.rowId,
  /** Live diaries of the day; moved only by +1 and -1. */
  num: Column.int,
  year: Column.int,
  /** "yyyy-MM". */
  ym: Column.text,
  /** "yyyy-MM-dd". */
  ymd: Column.text,
  ...BOOKKEEPING,
}) {
  static fromJson(map: RowInput): DiaryCalendarEntity {
    return DiaryCalendarEntity.COLUMNS.read(new DiaryCalendarEntity(), map);
  }

  toJsonForNew(): RowMap {
    return DiaryCalendarEntity.COLUMNS.writeNew(this);
  }
}
