import { port } from '../../platform/ports';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { BackgroundSync } from '../../service/logic/BackgroundSync';
import type { SyncResult } from '../../service/logic/DataSyncLogic';
import { ConflictCopyLogic } from '../../service/logic/ConflictCopyLogic';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { UIConfig } from '../../config/UIConfig';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { SyncProgress, type SyncProgressState } from '../../service/logic/SyncProgress';
import { DiaryListState } from '../diary/DiaryListState';
import { HomeAddFlow, type HomeHost } from './HomeAddFlow';
import { Log } from '../../service/util/Log';

const log = Log.for('home');

/** A first page read ahead of the screen, with the store's revision before that read. */
interface FirstPage {
  revision: number;
  rows: Promise<DiaryEntity[]>;
  /** The rows, once they are in. */
  ready?: DiaryEntity[];
}

/** The first page the start read while the app was still coming up; taken by the first list that opens. */
let prefetched: FirstPage | null = null;

function readFirstPage(diaryLogic: DiaryLogic): FirstPage {
  return { revision: SqliteUtil.revision, rows: diaryLogic.getHomeDiaryListAfter(null) };
}

export interface HomeStateOptions {
  deleteDiary: (row: DiaryEntity) => Promise<boolean>;
  /** One forced sync attempt; settles with its outcome when it is over. */
  sync?: () => Promise<SyncResult>;
}

/**
 * The home list: every live diary, newest first. Each opening reads page 1 (or takes the one the
 * start read ahead), then runs the pull-down by itself - a forced sync and a reload - and the
 * duties the add flow attaches.
 */
export class HomeState extends DiaryListState implements HomeHost {
  private readonly sync: () => Promise<SyncResult>;
  private detach: (() => void) | null = null;
  private stopNotices: (() => void) | null = null;
  private stopProgress: (() => void) | null = null;
  /** The pages of the pull under way that the list has heard of. */
  private pulledPages = 0;
  /** Counts the openings, so the rest of a start that was closed meanwhile does not run. */
  private starts = 0;
  /** The store's revision before the first page the list holds was read. */
  private firstPageRevision: number | null = null;
  /** Whether the list was made with the page read ahead, so the first opening reads none. */
  private primed: boolean;

  constructor(options: HomeStateOptions) {
    const diaryLogic = new DiaryLogic();
    super({
      diaryLogic,
      readPage: (after) => (after === null ? this.readFirstPage() : diaryLogic.getHomeDiaryListAfter(after)),
      deleteDiary: options.deleteDiary,
    });
    // The background timers' own entry: a pull-down never runs beside a timer's sync.
    this.sync = options.sync ?? (() => BackgroundSync.runSync(true));
    this.primed = this.takeReadyFirstPage();
  }

  /**
   * Takes the page read ahead when it is in and still what a read now would give, so the screen
   * draws its cards in its first frame instead of the empty list.
   */
  private takeReadyFirstPage(): boolean {
    const ahead = prefetched;
    if (ahead?.ready === undefined || ahead.revision !== SqliteUtil.revision) return false;
    if (!this.list.startWith(ahead.ready)) return false;
    prefetched = null;
    this.firstPageRevision = ahead.revision;
    this.readAt(ahead.revision);
    return true;
  }

  /**
   * Starts reading the first page as soon as the store is open, before the screen exists; the
   * first list that opens takes it when nothing has been written since, else reads its own.
   * Settles (never fails) once the read is over; a failed one is read again by the list.
   */
  static prefetchFirstPage(): Promise<void> {
    const page = readFirstPage(new DiaryLogic());
    prefetched = page;
    return page.rows.then(
      (rows) => {
        page.ready = rows;
      },
      () => undefined,
    );
  }

  /** Page 1: the one read ahead when it is still what a read now would give, else a new read. */
  private async readFirstPage(): Promise<DiaryEntity[]> {
    const ahead = prefetched;
    prefetched = null;
    if (ahead !== null && ahead.revision === SqliteUtil.revision) {
      try {
        const rows = await ahead.rows;
        this.firstPageRevision = ahead.revision;
        return rows;
      } catch {
        // Read again below, and fail as a read at the opening would.
      }
    }
    const page = readFirstPage(this.diaryLogic);
    const rows = await page.rows;
    this.firstPageRevision = page.revision;
    return rows;
  }

  /**
   * The screen opened: analytics, the first load, then the automatic refresh; the add flow's
   * duties; and the notice of entries kept as copies, which any sync may bring.
   */
  start(): void {
    port('analytics').pageStart('首页');
    void this.initLoadData();
    this.detach = HomeAddFlow.attach(this);
    this.stopNotices = BackgroundSync.onResult(HomeState.tellCopies);
    // A pull of many pages: the entries each page stored show as it lands, the newest at the top.
    this.stopProgress = SyncProgress.listen((state) => {
      const pages = state?.phase === 'pull' ? state.pages : 0;
      if (pages > this.pulledPages) this.list.grow();
      this.pulledPages = pages;
    });
  }

  /**
   * The line that says how far a sync of many rows is, or null while there is none: the entries a
   * pull has stored once it went on past its first page (its answers tell no total), the rows a
   * push has sent of those it has to send.
   */
  static progressText(state: SyncProgressState | null): string | null {
    if (state === null) return null;
    const n = (x: number) => x.toLocaleString('en-US');
    if (state.phase === 'pull') return state.pages >= 2 ? `正在同步，已收到 ${n(state.done)} 篇日记` : null;
    return state.total !== null && state.done < state.total
      ? `正在上传 ${n(state.done)} / ${n(state.total)}`
      : null;
  }

  /** Once per sync that kept copies of entries changed on two devices apart. */
  static tellCopies(this: void, result: SyncResult): void {
    const text = result.copies ? ConflictCopyLogic.notice(result.copies.local, result.copies.remote) : null;
    if (text !== null) UIConfig.navigatorState.showToast(text, 4000);
  }

  /** The screen closed. */
  stop(): void {
    this.starts++;
    this.detach?.();
    this.detach = null;
    this.stopNotices?.();
    this.stopNotices = null;
    this.stopProgress?.();
    this.stopProgress = null;
    this.dispose();
  }

  async initLoadData(): Promise<void> {
    const start = ++this.starts;
    if (this.primed) this.primed = false;
    else await this.list.loadMore();
    if (start === this.starts) void this.refresh();
  }

  readonly resetList = async (): Promise<void> => {
    Log.say('resetLIst');
    await this.list.reset();
  };

  /**
   * The pull-down's operation, also run by the program: a forced sync, then the list from page 1,
   * which is still worth showing when the sync failed; the header then says the sync failed.
   * When the sync changed nothing and nothing else wrote to the store since page 1 was read, the
   * list goes back to the page 1 it holds instead of reading the same rows again.
   */
  refresh(): Promise<void> {
    return this.list.refresh(async () => {
      Log.say('refresh');
      let result: SyncResult | null;
      try {
        result = await this.sync();
      } catch (e) {
        log.error('同步失败', e);
        result = null;
      }
      const failed = result === null || result.status === 'failed';
      // A sync that wrote rows moved the store's revision like any other write.
      const unchanged = !failed && this.firstPageRevision === SqliteUtil.revision;
      if (!unchanged || !this.list.rewind()) await this.resetList();
      return failed ? 'failed' : undefined;
    });
  }

  /** The add button and the empty list's button. */
  addDiary(): Promise<void> {
    return HomeAddFlow.addDiary(this);
  }
}
