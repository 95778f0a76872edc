import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundSync } from './BackgroundSync';
import type { SyncResult } from './DataSyncLogic';

afterEach(() => {
  vi.useRealTimers();
  BackgroundSync.reset();
});

/** A sync whose runs end only when the test says so. */
function controlledSync() {
  const runs: { force: boolean; finish: () => void }[] = [];
  let active = 0;
  let most = 0;
  BackgroundSync.setTasks({
    pushData: (force) =>
      new Promise<void>((resolve) => {
        active++;
        // Keeps the highest number of runs open at once, which must stay 1 if none overlap.
        most = Math.max(most, active);
        runs.push({
          force,
          finish: () => {
            active--;
            resolve();
          },
        });
      }),
  });
  return { runs, most: () => most };
}

/**
 * A timer turn comes after the queued promise steps, so a run that startSync has begun reaches
 * pushData by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sync runs', () => {
  it('a tick during a sync joins it instead of starting a second one', async () => {
    const sync = controlledSync();
    const a = BackgroundSync.runSync(false);
    const b = BackgroundSync.runSync(false);
    await flush();
    expect(sync.runs).toHaveLength(1);
    sync.runs[0].finish();
    await Promise.all([a, b]);
    expect(BackgroundSync.isSyncing).toBe(false);
  });

  it('a forced sync waits for the running one and then runs forced, shared by forced callers', async () => {
    const sync = controlledSync();
    const tick = BackgroundSync.runSync(false);
    let forcedDone = false;
    const forced1 = BackgroundSync.runSync(true).then(() => (forcedDone = true));
    const forced2 = BackgroundSync.runSync(true);
    await flush();
    expect(sync.runs.map((r) => r.force)).toEqual([false]);
    sync.runs[0].finish();
    await tick;
    // The forced run is chained on the end of the first one and needs a few more promise steps to
    // start.
    await flush();
    expect(sync.runs.map((r) => r.force)).toEqual([false, true]);
    expect(forcedDone).toBe(false);
    sync.runs[1].finish();
    await Promise.all([forced1, forced2]);
    expect(forcedDone).toBe(true);
    expect(sync.most()).toBe(1);
  });

  it('a failing sync only prints and settles as failed, and the next one runs', async () => {
    const pushData = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    BackgroundSync.setTasks({ pushData });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(BackgroundSync.runSync(false)).resolves.toEqual({ status: 'failed', unsent: true });
    await BackgroundSync.runSync(true);
    // (A sync that goes through after a failure is followed by the upload scan's own.)
    expect(pushData.mock.calls.slice(0, 2)).toEqual([[false], [true]]);
    expect(error).toHaveBeenCalledOnce();
  });

  it('timer ticks never pile up while a sync hangs', async () => {
    // Fakes only the interval functions, leaving setTimeout real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sync = controlledSync();
    expect(BackgroundSync.startPeriodicSync()).toBe(true);
    expect(BackgroundSync.startPeriodicSync()).toBe(false);
    // Five periods pass: the first tick starts a run and the other four join it.
    await vi.advanceTimersByTimeAsync(120_000 * 5);
    expect(sync.runs).toHaveLength(1);
    sync.runs[0].finish();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sync.runs).toHaveLength(2);
  });
});

describe('what a sync starts', () => {
  /** A sync that ends as told, and the scans it starts. */
  function scripted(results: SyncResult[]) {
    const scans: string[] = [];
    BackgroundSync.setTasks({
      pushData: async () => results.shift()!,
      scanDownFiles: async () => scans.push('down'),
      scanUploadFiles: async () => scans.push('up'),
    });
    return scans;
  }

  it.each([
    ['a pull that brought media rows', [{ status: 'done', unsent: false, pulledMedia: true }], ['down']],
    ['a sync that brought none', [{ status: 'done', unsent: false }], []],
    [
      'a sync that went through after failing (media saved offline)',
      [
        { status: 'failed', unsent: true },
        { status: 'done', unsent: false },
      ],
      ['up'],
    ],
    [
      'a sync after one that went through',
      [
        { status: 'done', unsent: false },
        { status: 'done', unsent: false },
      ],
      [],
    ],
  ] as [string, SyncResult[], string[]][])('%s starts the scans %j', async (_n, results, want) => {
    const count = results.length;
    const scans = scripted([...results]);
    for (let i = 0; i < count; i++) await BackgroundSync.runSync(true);
    await flush();
    expect(scans).toEqual(want);
  });

  it('an upload scan that sent files is followed by a sync, which carries where each file went', async () => {
    const calls: string[] = [];
    const results: SyncResult[] = [
      { status: 'failed', unsent: true },
      { status: 'done', unsent: true },
      { status: 'done', unsent: false },
    ];
    BackgroundSync.setTasks({
      pushData: async (force) => {
        calls.push(force ? 'sync!' : 'sync');
        return results.shift()!;
      },
      scanUploadFiles: async () => {
        calls.push('up');
        return 1;
      },
    });
    await BackgroundSync.runSync(false);
    await BackgroundSync.runSync(true);
    await vi.waitFor(() => expect(calls).toEqual(['sync', 'sync!', 'up', 'sync']));
  });

  it('every listener hears each outcome, whoever started the sync, until it stops listening', async () => {
    const heard: SyncResult[] = [];
    const copies = { status: 'done', unsent: false, copies: { local: 1, remote: 0 } } as const;
    scripted([copies, { status: 'failed', unsent: true }]);
    const stop = BackgroundSync.onResult((r) => heard.push(r));
    await BackgroundSync.runSync(false);
    stop();
    await BackgroundSync.runSync(true);
    expect(heard).toEqual([copies]);
  });
});
