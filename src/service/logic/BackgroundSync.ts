import type { SyncResult } from './DataSyncLogic';
import { Log } from '../util/Log';

const log = Log.for('sync');

/** The operations the background timers drive. */
export interface BackgroundTasks {
  /** One sync attempt; `force` pulls even when nothing changed here. */
  pushData(force: boolean): Promise<SyncResult | void>;
  /** Downloads the media files that are missing here. */
  scanDownFiles(): Promise<unknown>;
  /** Uploads the media files that have no object-store copy yet; may give how many went up. */
  scanUploadFiles(): Promise<unknown>;
}

/**
 * Until the sync and the media transfer are plugged in (`BackgroundSync.setTasks`), the timers
 * run and find nothing to do.
 */
const NOTHING_YET: BackgroundTasks = {
  pushData: async () => ({ status: 'signedOut', unsent: false }),
  scanDownFiles: async () => undefined,
  scanUploadFiles: async () => undefined,
};

/** What a sync asked for after `stop` gives: nothing ran, as without a login token. */
const STOPPED: SyncResult = { status: 'signedOut', unsent: false };

type Timer = ReturnType<typeof setTimeout>;

/** Hears the outcome of every sync attempt. */
export type SyncListener = (result: SyncResult) => void;

/**
 * The periodic sync and the two media scans after a start. The timers live once per process,
 * whatever number of boots a restart brings, and no run ever overlaps another run of its kind:
 * a timer tick during a sync joins it, and a forced sync waits for the running one and then
 * runs (forced callers that arrive meanwhile share that one run).
 */
export class BackgroundSync {
  static readonly SYNC_PERIOD_MS = 120_000;
  static readonly SCAN_DOWN_DELAY_MS = 15_000;
  static readonly SCAN_UP_DELAY_MS = 30_000;

  private static tasks: BackgroundTasks = NOTHING_YET;
  private static syncTimer: Timer | null = null;
  private static scanTimers: Timer[] = [];
  private static scansStarted = false;
  private static running: Promise<SyncResult> | null = null;
  private static forcedNext: Promise<SyncResult> | null = null;
  private static scanning = new Map<'down' | 'up', Promise<unknown>>();
  /** Set while work that must see no sync or scan beside it runs (a restore). */
  private static alone: Promise<void> | null = null;
  /** Set by `stop`: no run starts until the timers are started again. */
  private static stopped = false;
  private static listeners = new Set<SyncListener>();
  /** How the last attempt ended; null before the first of this process. */
  private static lastStatus: SyncResult['status'] | null = null;

  /** Plugs in the real operations (or test doubles). */
  static setTasks(tasks: Partial<BackgroundTasks>): void {
    BackgroundSync.tasks = { ...BackgroundSync.tasks, ...tasks };
  }

  /** Starts the sync every 120 s; false when this process already has the timer. */
  static startPeriodicSync(): boolean {
    BackgroundSync.stopped = false;
    if (BackgroundSync.syncTimer !== null) return false;
    BackgroundSync.syncTimer = setInterval(
      () => void BackgroundSync.runSync(false),
      BackgroundSync.SYNC_PERIOD_MS,
    );
    return true;
  }

  /**
   * Hears the outcome of every sync attempt, whoever started it (the timer, a pull-down, a save),
   * until the returned function is called.
   */
  static onResult(listener: SyncListener): () => void {
    BackgroundSync.listeners.add(listener);
    return () => BackgroundSync.listeners.delete(listener);
  }

  /**
   * Starts the download scan after 15 s and the upload scan after 30 s, once per start of the
   * timers (a boot, or a sign-in after a log-out stopped them).
   */
  static startMediaScans(): boolean {
    if (BackgroundSync.scansStarted) return false;
    BackgroundSync.scansStarted = true;
    BackgroundSync.scanTimers.push(
      setTimeout(() => {
        Log.say('start scan download timer');
        void BackgroundSync.runScan('down');
      }, BackgroundSync.SCAN_DOWN_DELAY_MS),
      setTimeout(() => {
        Log.say('start scan upload timer');
        void BackgroundSync.uploadThenSync();
      }, BackgroundSync.SCAN_UP_DELAY_MS),
    );
    return true;
  }

  /**
   * One sync attempt, never two at once; settles with the outcome of the attempt this call belongs
   * to once it is over. Never rejects: a failing attempt settles as "failed".
   */
  static runSync(force: boolean): Promise<SyncResult> {
    if (BackgroundSync.stopped) return Promise.resolve(STOPPED);
    const running = BackgroundSync.running;
    if (!running) return BackgroundSync.startSync(force);
    if (!force) return running;
    BackgroundSync.forcedNext ??= running.then(() => {
      BackgroundSync.forcedNext = null;
      // Another attempt may have started in between; then this one waits for it in turn.
      return BackgroundSync.runSync(true);
    });
    return BackgroundSync.forcedNext;
  }

  /**
   * Runs `work` with no sync and no media scan beside it: it starts once those running now have
   * ended, and those that start meanwhile wait until it is over.
   */
  static async runAlone<T>(work: () => Promise<T>): Promise<T> {
    while (BackgroundSync.alone) await BackgroundSync.alone;
    let release!: () => void;
    BackgroundSync.alone = new Promise<void>((r) => (release = r));
    try {
      await Promise.allSettled([BackgroundSync.running, ...BackgroundSync.scanning.values()]);
      return await work();
    } finally {
      BackgroundSync.alone = null;
      release();
    }
  }

  private static async untilAlone(): Promise<void> {
    while (BackgroundSync.alone) await BackgroundSync.alone;
  }

  private static startSync(force: boolean): Promise<SyncResult> {
    const run = (async (): Promise<SyncResult> => {
      await BackgroundSync.untilAlone();
      let result: SyncResult;
      try {
        result = (await BackgroundSync.tasks.pushData(force)) ?? { status: 'done', unsent: false };
      } catch (e) {
        // Background work only prints; the next tick tries again.
        log.error('同步失败', e);
        result = { status: 'failed', unsent: true };
      }
      BackgroundSync.afterSync(result);
      return result;
    })();
    const tracked: Promise<SyncResult> = run.finally(() => {
      if (BackgroundSync.running === tracked) BackgroundSync.running = null;
    });
    BackgroundSync.running = tracked;
    return tracked;
  }

  /**
   * What a sync's outcome starts: the download scan when the pull brought media rows (their files
   * are not here yet), the upload scan when the sync went through after failing (media saved
   * offline are still to go up); then every listener hears it.
   */
  private static afterSync(result: SyncResult): void {
    const before = BackgroundSync.lastStatus;
    if (result.status !== 'signedOut') BackgroundSync.lastStatus = result.status;
    if (result.pulledMedia) void BackgroundSync.runScan('down');
    if (result.status === 'done' && before === 'failed') void BackgroundSync.uploadThenSync();
    for (const l of [...BackgroundSync.listeners]) {
      try {
        l(result);
      } catch (e) {
        log.error('同步结果处理失败', e);
      }
    }
  }

  /**
   * The upload scan; when it sent files up, a sync follows, so the rows it marked (where each file
   * went) reach the other devices now rather than at the next tick.
   */
  private static async uploadThenSync(): Promise<void> {
    const sent = await BackgroundSync.runScan('up');
    if (typeof sent === 'number' && sent > 0) await BackgroundSync.runSync(false);
  }

  /** Runs a scan, never two of a kind at once; settles with what the scan gave (undefined if it failed). */
  private static runScan(kind: 'down' | 'up'): Promise<unknown> {
    if (BackgroundSync.stopped) return Promise.resolve();
    const running = BackgroundSync.scanning.get(kind);
    if (running) return running;
    const run = (async () => {
      await BackgroundSync.untilAlone();
      try {
        return await (kind === 'down'
          ? BackgroundSync.tasks.scanDownFiles()
          : BackgroundSync.tasks.scanUploadFiles());
      } catch (e) {
        log.error(kind === 'down' ? '媒体下载扫描失败' : '媒体上传扫描失败', e);
        return undefined;
      } finally {
        BackgroundSync.scanning.delete(kind);
      }
    })();
    BackgroundSync.scanning.set(kind, run);
    return run;
  }

  /**
   * Stops every timer and refuses new runs until the next boot starts the timers again (before the
   * local data is wiped). Settles once the runs already under way have ended.
   */
  static stop(): Promise<void> {
    BackgroundSync.stopped = true;
    BackgroundSync.clearTimers();
    const runs = [BackgroundSync.running, BackgroundSync.forcedNext, ...BackgroundSync.scanning.values()];
    return Promise.all(runs).then(() => undefined);
  }

  private static clearTimers(): void {
    if (BackgroundSync.syncTimer !== null) clearInterval(BackgroundSync.syncTimer);
    for (const t of BackgroundSync.scanTimers) clearTimeout(t);
    BackgroundSync.syncTimer = null;
    BackgroundSync.scanTimers = [];
    BackgroundSync.scansStarted = false;
  }

  /** Whether a sync attempt is running now. */
  static get isSyncing(): boolean {
    return BackgroundSync.running !== null;
  }

  /** Stops every timer and forgets the runs (tests only). */
  static reset(): void {
    BackgroundSync.clearTimers();
    BackgroundSync.stopped = false;
    BackgroundSync.running = null;
    BackgroundSync.forcedNext = null;
    BackgroundSync.scanning.clear();
    BackgroundSync.alone = null;
    BackgroundSync.tasks = NOTHING_YET;
    BackgroundSync.listeners.clear();
    BackgroundSync.lastStatus = null;
  }
}
