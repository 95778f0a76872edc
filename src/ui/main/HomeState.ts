import { port } from '../../platform/ports';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { BackgroundSync } from '../../service/logic/BackgroundSync';
import type { SyncResult } from '../../service/logic/DataSyncLogic';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DiaryListState } from './DiaryListState';
import { HomeAddFlow, type HomeHost } from './HomeAddFlow';

export interface HomeStateOptions {
  deleteDiary: (row: DiaryEntity) => Promise<boolean>;
  /** One forced sync attempt; settles with its outcome when it is over. */
  sync?: () => Promise<SyncResult>;
}

/**
 * The home list: every live diary, newest first. Each opening reads page 1, then runs the
 * pull-down by itself - a forced sync and a reload - and the duties the add flow attaches.
 */
export class HomeState extends DiaryListState implements HomeHost {
  private readonly sync: () => Promise<SyncResult>;
  private detach: (() => void) | null = null;
  /** Counts the openings, so the rest of a start that was closed meanwhile does not run. */
  private starts = 0;

  constructor(options: HomeStateOptions) {
    const diaryLogic = new DiaryLogic();
    super({
      diaryLogic,
      readPage: (after) => diaryLogic.getHomeDiaryListAfter(after),
      deleteDiary: options.deleteDiary,
    });
    // The background timers' own entry: a pull-down never runs beside a timer's sync.
    this.sync = options.sync ?? (() => BackgroundSync.runSync(true));
  }

  /** The screen opened: analytics, the first load, then the automatic refresh; and the add flow's duties. */
  start(): void {
    port('analytics').pageStart('首页');
    void this.initLoadData();
    this.detach = HomeAddFlow.attach(this);
  }

  /** The screen closed. */
  stop(): void {
    this.starts++;
    this.detach?.();
    this.detach = null;
    this.dispose();
  }

  async initLoadData(): Promise<void> {
    const start = ++this.starts;
    await this.list.loadMore();
    if (start === this.starts) void this.refresh();
  }

  readonly resetList = async (): Promise<void> => {
    console.log('resetLIst');
    await this.list.reset();
  };

  /**
   * The pull-down's operation, also run by the program: a forced sync, then the list from page 1,
   * which is still worth showing when the sync failed; the header then says the sync failed.
   */
  refresh(): Promise<void> {
    return this.list.refresh(async () => {
      console.log('refresh');
      let failed: boolean;
      try {
        failed = (await this.sync()).status === 'failed';
      } catch (e) {
        console.error('同步失败', e);
        failed = true;
      }
      await this.resetList();
      return failed ? 'failed' : undefined;
    });
  }

  /** The add button and the empty list's button. */
  addDiary(): Promise<void> {
    return HomeAddFlow.addDiary(this);
  }
}
