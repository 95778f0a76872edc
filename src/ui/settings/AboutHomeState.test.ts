import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import type { NodeUrlLauncher } from '../../platform/launcher/NodeUrlLauncher';
import { port } from '../../platform/ports';
import type { NodeRuntime } from '../../platform/runtime/NodeRuntime';
import { AboutHomeState } from './AboutHomeState';
import { setUpSignIn, tearDown, type SignIn } from '../account/testing/signInFixture';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('AboutHome');
  SystemConfig.LOCK_IN_NORMAL = true;
});
afterEach(() => {
  vi.unstubAllEnvs();
  return tearDown(t);
});

const launcher = () => port('urlLauncher') as NodeUrlLauncher;

describe('the about page', () => {
  it('shows the version once the platform tells it; before that the toast has only "v"', async () => {
    const state = new AboutHomeState();
    state.currentVersion();
    expect(t.toast()).toBe('当前版本：v');
    const version = await port('device').appVersion();
    state.open();
    await vi.waitFor(() => expect(state.version).toBe(version));
    state.currentVersion();
    expect(t.toast()).toBe(`当前版本：v${state.version}`);
  });

  it.each([
    ['android', false],
    ['ios', true],
    ['web', false],
  ] as const)('on %s the review link is offered: %s', (platform, shown) => {
    (port('runtime') as NodeRuntime).platform = platform;
    expect(new AboutHomeState().showsReview).toBe(shown);
  });

  it('opens the store review page with the lock held off only while the launcher opens it', async () => {
    vi.stubEnv('VITE_APP_STORE_ID', '1234567');
    let lockDuring: boolean | null = null;
    const l = launcher();
    const launch = l.launch.bind(l);
    l.launch = async (url) => {
      lockDuring = SystemConfig.LOCK_IN_NORMAL;
      return launch(url);
    };
    await new AboutHomeState().openStoreReview();
    expect(l.launched).toEqual(['https://apps.apple.com/cn/app/id1234567?mt=8&action=write-review']);
    expect(lockDuring).toBe(false);
    expect(SystemConfig.LOCK_IN_NORMAL).toBe(true);

    l.failure = new Error('no store');
    await new AboutHomeState().openStoreReview();
    expect(SystemConfig.LOCK_IN_NORMAL).toBe(true);
  });

  it('does nothing, the lock untouched, where the store page cannot be opened', async () => {
    vi.stubEnv('VITE_APP_STORE_ID', '1234567');
    launcher().available = false;
    const seen: boolean[] = [];
    const spy = vi.spyOn(launcher(), 'launch');
    const watch = setInterval(() => seen.push(SystemConfig.LOCK_IN_NORMAL), 0);
    await new AboutHomeState().openStoreReview();
    clearInterval(watch);
    expect(spy).not.toHaveBeenCalled();
    expect(seen.every(Boolean)).toBe(true);
  });
});
