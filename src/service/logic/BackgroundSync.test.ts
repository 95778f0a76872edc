import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundSync } from './BackgroundSync';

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
    // Fails once, then resolves with undefined, which startSync reports as "done".
    const pushData = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    BackgroundSync.setTasks({ pushData });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(BackgroundSync.runSync(false)).resolves.toEqual({ status: 'failed', unsent: true });
    await BackgroundSync.runSync(true);
    expect(pushData).toHaveBeenCalledTimes(2);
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
