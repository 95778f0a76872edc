import { afterEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../config/NavigatorState';
import { SystemConfig } from '../../config/SystemConfig';
import { NodeAppLifecycle } from '../../platform/lifecycle/NodeAppLifecycle';
import { LockOnPause } from './LockOnPause';

/** A navigator that records pushes; each push's wait ends when the test closes it. */
function recordingNavigator() {
  const pushes: Array<{ name: string; args: unknown; close: () => void }> = [];
  const navigator = {
    push: (name: string, args?: unknown) =>
      new Promise((resolve) => pushes.push({ name, args, close: () => resolve(true) })),
  } as unknown as AppNavigator;
  return { navigator, pushes };
}

afterEach(() => {
  SystemConfig.LOCK_IN_NORMAL = true;
});

describe('the lock on pause', () => {
  it.each([
    { name: 'lock off', enableLock: 0, normal: true, state: 'paused' as const },
    { name: 'an outside chooser is open', enableLock: 1, normal: false, state: 'paused' as const },
    { name: 'coming back is not a pause', enableLock: 1, normal: true, state: 'resumed' as const },
  ])('does nothing when $name', ({ enableLock, normal, state }) => {
    const { navigator, pushes } = recordingNavigator();
    SystemConfig.LOCK_IN_NORMAL = normal;
    new LockOnPause(
      () => ({ enableLock }),
      () => navigator,
    ).onLifecycle(state);
    expect(pushes).toEqual([]);
  });

  it('pushes one lock screen over whatever is on top, and again only after it closed', async () => {
    const { navigator, pushes } = recordingNavigator();
    const lifecycle = new NodeAppLifecycle();
    const lock = new LockOnPause(
      () => ({ enableLock: 1 }),
      () => navigator,
    );
    const stop = lock.listen(lifecycle);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    expect(pushes.map((p) => [p.name, p.args])).toEqual([['PasswordUnlockWidget', { toHome: false }]]);
    pushes[0].close();
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.isLockShown).toBe(false);
    lifecycle.emit('paused');
    expect(pushes).toHaveLength(2);
    stop();
    pushes[1].close();
  });
});
