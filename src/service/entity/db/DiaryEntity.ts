import { DateUtil } from '../../util/DateUtil';
import { DBUtil } from '../../util/DBUtil';
import { DiaryItemEntity } from './DiaryItemEntity';
import { RowState } from './RowState';
import { RowField, type RowInput, type RowMap } from './RowField';
import type { SearchItemEntity } from './SearchItemEntity';
import { SyncState } from './SyncState';
import { WeekdayName } from './WeekdayName';

export interface DiaryEntityInit {
  id?: bigint | null;
  year?: number | null;
  month?: number | null;
  day?: number | null;
  ym?: string | null;
  weekday?: number | null;
  theme?: string | null;
  mood?: number | null;
  weather?: number | null;
  data?: DiaryItemEntity[] | null;
  summary?: DiaryItemEntity[] | null;
  state?: number | null;
  syncState?: number | null;
  createTime?: string | null;
  updateTime?: number | null;
}

/** One diary entry (table `diary`). */
export class DiaryEntity {
  id: bigint | null = null;
  year: number | null = null;
  month: number | null = null;
  day: number | null = null;
  /** "yyyy-MM"; in memory only. */
  ym: string | null = null;
  /** "yyyy-MM-dd". */
  ymd: string | null = null;
  /** 1 Monday to 7 Sunday. */
  weekday: number | null = null;
  /** The paper background's image file name. */
  theme: string | null = null;
  /** 1 to 11; null, -1 or 0: none. */
  mood: number | null = null;
  /** 1 to 8; null, -1 or 0: none. */
  weather: number | null = null;
  /** The body; null when the row was read without it. */
  data: DiaryItemEntity[] | null = [];
  /** The short form of the body shown in lists; null when read without it. */
  summary: DiaryItemEntity[] | null = [];
  state: number | null = RowState.live;
  syncState: number | null = null;
  createTime: string | null = null;
  updateTime: number | null = null;
  /** The day at local midnight; in memory only. */
  diaryDate: Date | null = null;
  weekdayName: string | null = null;
  /** Set on search results. */
  searchItem: SearchItemEntity | null = null;

  constructor(init: DiaryEntityInit = {}) {
    for (const [k, v] of Object.entries(init)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
  }

  static fromJson(map: RowInput): DiaryEntity {
    const e = new DiaryEntity();
    e.id = RowField.id(map, 'id');
    e.year = RowField.int(map, 'year');
    e.month = RowField.int(map, 'month');
    e.day = RowField.int(map, 'day');
    e.ymd = RowField.text(map, 'ymd');
    e.weekday = RowField.int(map, 'weekday');
    e.data = readBody(map, 'data');
    e.summary = readBody(map, 'summary');
    e.theme = RowField.text(map, 'theme');
    e.mood = RowField.int(map, 'mood');
    e.weather = RowField.int(map, 'weather');
    e.state = RowField.int(map, 'state');
    e.syncState = RowField.int(map, 'syncState');
    e.createTime = RowField.text(map, 'createTime');
    e.updateTime = RowField.int(map, 'updateTime');
    if (e.ymd !== null) e.diaryDate = DateUtil.parseYmd(e.ymd);
    if (e.weekday !== null) e.weekdayName = WeekdayName.of(e.weekday);
    return e;
  }

  toJson(): RowMap {
    return {
      id: this.id,
      year: this.year,
      month: this.month,
      day: this.day,
      ymd: this.ymd,
      weekday: this.weekday,
      data: DiaryItemEntity.encodeList(this.body('data')),
      summary: DiaryItemEntity.encodeList(this.body('summary')),
      theme: this.theme,
      mood: this.mood,
      weather: this.weather,
      state: this.state,
      syncState: this.syncState,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  toJsonForNew(): RowMap {
    return {
      ...this.toJson(),
      id: DBUtil.snowId(),
      state: RowState.live,
      syncState: SyncState.changed,
      updateTime: Date.now(),
    };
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

  private body(key: 'data' | 'summary'): DiaryItemEntity[] {
    const items = this[key];
    // A list row read without its body must not be written back: that would wipe the body.
    if (items === null)
      throw new Error(`diary ${String(this.id)} was read without its ${key}; it cannot be written`);
    return items;
  }
}

function readBody(map: RowInput, key: string): DiaryItemEntity[] | null {
  const text = RowField.text(map, key);
  return text === null ? null : DiaryItemEntity.decodeList(text);
}
