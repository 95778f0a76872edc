import { DateUtil } from '../../util/DateUtil';
import { DiaryItemEntity } from './DiaryItemEntity';
import { RowState } from './RowState';
import {
  Column,
  RowField,
  assignFields,
  type FieldsOf,
  type RowColumn,
  type RowInput,
  type RowMap,
} from './RowField';
import { RowRecord } from './RowRecord';
import type { SearchItemEntity } from './SearchItemEntity';
import { WeekdayName } from './WeekdayName';

/** The body items of a diary, stored as a JSON text of their maps; "[]" when empty. */
const BODY: RowColumn<DiaryItemEntity[] | null> = {
  read(map, key) {
    const text = RowField.text(map, key);
    return text === null ? null : DiaryItemEntity.decodeList(text);
  },
  write(items, key, diary) {
    // A list row read without its body must not be written back: that would wipe the body.
    if (items === null)
      throw new Error(`diary ${String(diary.id)} was read without its ${key}; it cannot be written`);
    return DiaryItemEntity.encodeList(items);
  },
};

/** The constructor's named arguments: the columns but `ymd`, and `ym`. */
export type DiaryEntityInit = Partial<
  Omit<FieldsOf<DiaryEntity>, 'ymd' | 'diaryDate' | 'weekdayName' | 'searchItem'>
>;

/** One diary entry (table `diary`). */
export class DiaryEntity extends RowRecord({
  id: Column.rowId,
  year: Column.int,
  month: Column.int,
  day: Column.int,
  /** "yyyy-MM-dd". */
  ymd: Column.text,
  /** 1 Monday to 7 Sunday. */
  weekday: Column.int,
  /** The body; null when the row was read without it. */
  data: BODY,
  /** The short form of the body shown in lists; null when read without it. */
  summary: BODY,
  /** The paper background's image file name. */
  theme: Column.text,
  /** 1 to 11; null, -1 or 0: none. */
  mood: Column.int,
  /** 1 to 8; null, -1 or 0: none. */
  weather: Column.int,
  state: Column.state,
  syncState: Column.syncState,
  createTime: Column.text,
  updateTime: Column.updateTime,
}) {
  /** "yyyy-MM"; in memory only. */
  ym: string | null = null;
  /** The day at local midnight; in memory only. */
  diaryDate: Date | null = null;
  weekdayName: string | null = null;
  /** Set on search results. */
  searchItem: SearchItemEntity | null = null;

  /** A new entry starts live, with an empty body and summary. */
  constructor(init: DiaryEntityInit = {}) {
    super();
    this.state = RowState.live;
    this.data = [];
    this.summary = [];
    assignFields<DiaryEntity>(this, init);
  }

  static fromJson(map: RowInput): DiaryEntity {
    const e = DiaryEntity.COLUMNS.read(new DiaryEntity(), map);
    if (e.ymd !== null) e.diaryDate = DateUtil.parseYmd(e.ymd);
    if (e.weekday !== null) e.weekdayName = WeekdayName.of(e.weekday);
    return e;
  }

  toJsonForNew(): RowMap {
    return DiaryEntity.COLUMNS.writeNew(this);
  }

  /** Moves the entry to a day: its date fields, weekday and weekday name. */
  setDiaryDate(date: Date): void {
    const day = DateUtil.localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    this.diaryDate = day;
    this.year = day.getFullYear();
    this.month = day.getMonth() + 1;
    this.day = day.getDate();
    this.ymd = DateUtil.ymd(day);
    this.ym = DateUtil.ym(day);
    this.weekday = DateUtil.weekday(day);
    this.weekdayName = WeekdayName.of(this.weekday);
  }
}
