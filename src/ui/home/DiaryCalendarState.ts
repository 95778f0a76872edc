import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DateUtil } from '../../service/util/DateUtil';
import { PageUtil } from '../../service/util/PageUtil';
import { CalendarMarks } from '../common/CalendarMarks';
import { addMonths } from '../common/MonthGrid';
import { PagedListController } from '../common/PagedListController';
import type { DiaryCardCallbacks } from '../diary/DiaryListState';

export interface DiaryCalendarOptions {
  deleteDiary: (row: DiaryEntity) => Promise<boolean>;
  /** Opens the editor for a new diary on the day; settles with false when the user gave it up. */
  writeDiary: (day: Date) => Promise<boolean | undefined>;
  /** Where a failed read of the markers goes; the calendar stays usable. */
  onError: (error: unknown) => void;
  diaryLogic?: DiaryLogic;
  now?: () => Date;
}

/** What the calendar screen draws. */
export interface DiaryCalendarView {
  year: number;
  month: number;
  /** The chosen day, "yyyy-MM-dd": the one "写下回忆" writes for. */
  selected: string;
  /** The month's diaries are being read: the list is neither filled nor empty yet. */
  loading: boolean;
}

function ymOf(day: Date): string {
  return DateUtil.ymd(day).slice(0, 7);
}

/**
 * The month calendar: the days of the shown month that have diaries, and under the grid either
 * every diary of the month, day ascending, or, once a day is tapped, that day's diaries alone.
 *
 * The month is read whole (a month holds few diaries) and kept; a tap narrows it without reading.
 * The cards are handed to the list ten at a time from the kept rows. Only the last month asked
 * for is shown: an answer for a month the user has left is dropped. Any change of a diary (an
 * edit, a delete, a new one) reads the month's markers again, so no day keeps a stale disc.
 */
export class DiaryCalendarState implements DiaryCardCallbacks {
  readonly diaryLogic: DiaryLogic;
  readonly marks: CalendarMarks;
  /** The cards under the grid: always the first rows of `shown`, in its order. */
  readonly list: PagedListController<DiaryEntity>;

  private readonly options: DiaryCalendarOptions;
  private readonly now: () => Date;
  private monthList: DiaryEntity[] = [];
  private shown: DiaryEntity[] = [];
  private selectedDay: Date;
  /** A day was tapped since the month was asked for: the list shows that day only. */
  private narrowed = false;
  private request = 0;
  private view: DiaryCalendarView;
  private readonly listeners = new Set<() => void>();

  constructor(options: DiaryCalendarOptions) {
    this.options = options;
    this.diaryLogic = options.diaryLogic ?? new DiaryLogic();
    this.now = options.now ?? (() => new Date());
    this.selectedDay = this.now();
    this.marks = new CalendarMarks((ym) => this.diaryLogic.findDiaryNumByYM(ym), options.onError);
    this.list = new PagedListController<DiaryEntity>({
      loader: () => {
        const held = this.list.items.length;
        return Promise.resolve(this.shown.slice(held, held + PageUtil.PAGE_SIZE));
      },
      keyOf: (row) => String(row.id),
    });
    this.view = this.makeView(true);
  }

  /** The diaries the list stands for, in order. */
  get shownList(): readonly DiaryEntity[] {
    return this.shown;
  }

  /** Shows the month of a day, with that day chosen and every diary of the month listed. */
  async loadMonth(day: Date): Promise<void> {
    const request = ++this.request;
    this.selectedDay = day;
    this.narrowed = false;
    this.monthList = [];
    this.setShown([], true);
    void this.marks.show(ymOf(day));
    let rows: DiaryEntity[];
    try {
      rows = await this.diaryLogic.getDiaryCalendarList(day.getFullYear(), day.getMonth() + 1);
    } catch (e) {
      if (request === this.request) this.setShown([], false);
      throw e;
    }
    if (request !== this.request) return;
    this.monthList = rows;
    this.setShown(this.narrowed ? this.diariesOf(this.selectedDay) : [...rows], false);
  }

  /** The arrows and the swipe: the month before or after, with today chosen when it lies there, else the 1st. */
  turnMonth(delta: -1 | 1): Promise<void> {
    const { year, month } = addMonths(this.view.year, this.view.month, delta);
    const today = this.now();
    const inMonth = today.getFullYear() === year && today.getMonth() + 1 === month;
    return this.loadMonth(inMonth ? today : DateUtil.localDate(year, month, 1));
  }

  /**
   * A tap on a day: the list narrows to that day's diaries, from the month already read. A day of
   * a month around the shown one (on the grid's edges) shows its own month.
   */
  selectDay(day: Date): Promise<void> {
    if (ymOf(day) !== ymOf(this.selectedDay)) return this.loadMonth(day);
    this.selectedDay = day;
    this.narrowed = true;
    this.setShown(this.diariesOf(day), this.view.loading);
    return Promise.resolve();
  }

  /**
   * "写下回忆": the editor for a new diary on the chosen day. Unless the user gave it up, the
   * month is read again and the list shows that day's diaries.
   */
  async writeDiary(): Promise<void> {
    const day = this.selectedDay;
    const saved = await this.options.writeDiary(day);
    if (saved === false) return;
    const request = ++this.request;
    void this.marks.reload();
    const rows = await this.diaryLogic.getDiaryCalendarList(day.getFullYear(), day.getMonth() + 1);
    if (request !== this.request) return;
    this.monthList = rows;
    this.selectedDay = day;
    this.narrowed = true;
    this.setShown(this.diariesOf(day), false);
  }

  /** The screen is on top again after another lay over it: the markers are read again. */
  shownAgain(): void {
    void this.marks.reload();
  }

  readonly onDeleteDiary = async (row: DiaryEntity): Promise<boolean> => {
    const deleted = await this.options.deleteDiary(row);
    if (deleted) void this.onRemoveTreeDiary(row);
    return deleted;
  };

  /**
   * Reads the row again and puts it in place. It stays in the list even when its day moved (until
   * the month is read again); the markers follow the move at once.
   */
  readonly onUpdateDiary = async (position: number): Promise<void> => {
    const row = this.list.items[position];
    if (row === undefined || row.id === null) return;
    const fresh = await this.diaryLogic.findHomeDiaryById(row.id);
    if (fresh === null) {
      this.drop(row);
    } else {
      this.monthList = this.monthList.map((r) => (r === row ? fresh : r));
      this.shown = this.shown.map((r) => (r === row ? fresh : r));
      this.list.replace(row, fresh);
    }
    await this.marks.reload();
  };

  readonly onRemoveTreeDiary = async (row: DiaryEntity): Promise<void> => {
    this.drop(row);
    await this.marks.reload();
  };

  dispose(): void {
    this.request++;
    this.list.dispose();
    this.marks.dispose();
    this.listeners.clear();
  }

  // ---- for views ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DiaryCalendarView => this.view;

  private diariesOf(day: Date): DiaryEntity[] {
    const ymd = DateUtil.ymd(day);
    return this.monthList.filter((r) => r.ymd === ymd);
  }

  private drop(row: DiaryEntity): void {
    this.monthList = this.monthList.filter((r) => r !== row);
    this.shown = this.shown.filter((r) => r !== row);
    this.list.remove(row);
  }

  private setShown(rows: DiaryEntity[], loading: boolean): void {
    this.shown = rows;
    this.view = this.makeView(loading);
    void this.list.reset();
    for (const l of [...this.listeners]) l();
  }

  private makeView(loading: boolean): DiaryCalendarView {
    return {
      year: this.selectedDay.getFullYear(),
      month: this.selectedDay.getMonth() + 1,
      selected: DateUtil.ymd(this.selectedDay),
      loading,
    };
  }
}
