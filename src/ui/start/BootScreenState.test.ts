import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoModel } from '../../service/logic/AppInfoModel';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { NodeAnalytics } from '../../platform/analytics/NodeAnalytics';
import { bindNodePorts, type NodePorts } from '../../platform/node/bindNodePorts';
import type { NodeRuntime } from '../../platform/runtime/NodeRuntime';
import type { AddActionLogReq } from '../../service/entity/req/AddActionLogReq';
import { BackgroundSync } from '../../service/logic/BackgroundSync';
import { SystemLogic } from '../../service/logic/SystemLogic';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { RouteStack } from '../common/RouteStack';
import { BootScreenState } from './BootScreenState';

const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let ports: NodePorts;
let actionLogs: AddActionLogReq[];
let reported: unknown[];

beforeEach(() => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
  BackgroundSync.reset();
  actionLogs = [];
  reported = [];
  vi.spyOn(SystemLogic.prototype, 'addActionLog').mockImplementation(async (req) => {
    actionLogs.push(req);
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  BackgroundSync.reset();
});

/** One boot as a start or restart makes it: a fresh model and a navigator holding only the boot screen. */
async function boot() {
  const model = new AppInfoModel();
  const stack = new RouteStack({ name: 'BootScreen' });
  UIConfig.navigatorState.attach(stack, model);
  const target = await new BootScreenState(model, stack, (e) => reported.push(e)).initData();
  return { model, stack, target };
}

async function setSetting(key: string, value: string) {
  await new SqliteUtil().rawUpdate('UPDATE app_info SET value = ? WHERE key = ?', [value, key]);
}

describe('the boot', () => {
  it('on a fresh install makes and stores a v1 install id, loads the settings and leaves the sign-in entry alone', async () => {
    const { model, stack, target } = await boot();
    expect(target).toBe('GuidePage2');
    expect(stack.pageNames()).toEqual(['GuidePage2']);
    expect(SystemConfig.uuid).toMatch(V1);
    await vi.waitFor(async () => expect(await SharedPreferencesUtil.get('uuid')).toBe(SystemConfig.uuid));
    expect(model.diaryName).toBe('Quillora');
    expect(model.firstInstall).toBe(1);
    expect(SystemConfig.actionLogSysInfo.split(',')).toHaveLength(3);
    expect(actionLogs.map((r) => [r.actionType, r.actionDesc])).toEqual([['login', 'user login']]);
  });

  it('keeps the stored install id on later starts', async () => {
    await boot();
    const first = SystemConfig.uuid;
    await vi.waitFor(async () => expect(await SharedPreferencesUtil.get('uuid')).toBe(first));
    SystemConfig.uuid = '';
    await boot();
    expect(SystemConfig.uuid).toBe(first);
  });

  it('sets the five media folders and creates the year folders and the flat ones', async () => {
    await boot();
    const year = new Date().getFullYear();
    expect(SystemConfig.APP_PHOTO_DIR).toBe('/documents/photo/');
    expect(SystemConfig.APP_MUSIC_DIR).toBe('/documents/music/');
    for (const dir of [`/documents/photo/${year}`, `/documents/video/${year}`, `/documents/audio/${year}`]) {
      await vi.waitFor(async () => expect(await ports.fs.isDirectory(dir)).toBe(true));
    }
    expect(await ports.fs.isDirectory('/documents/avatar')).toBe(true);
    expect(await ports.fs.isDirectory('/documents/music')).toBe(true);
  });

  it('creates only the folders that are missing, and leaves older years alone', async () => {
    const year = new Date().getFullYear();
    await ports.fs.mkdirs(`/documents/photo/${year - 1}`);
    await ports.fs.mkdirs(`/documents/photo/${year}`);
    await ports.fs.mkdirs('/documents/music');
    const mkdirs = vi.spyOn(ports.fs, 'mkdirs');
    await boot();
    expect(mkdirs.mock.calls.map((c) => c[0]).sort()).toEqual(
      [`/documents/audio/${year}`, '/documents/avatar/', `/documents/video/${year}`].sort(),
    );
    expect(await ports.fs.isDirectory(`/documents/photo/${year - 1}`)).toBe(true);
  });

  it.each([
    { name: 'lock off', lock: '0', passcode: '', to: 'Home' },
    { name: 'lock on with its passcode', lock: '1', passcode: '0520', to: 'PasswordUnlockWidget' },
    { name: 'lock on without a passcode the keypad could type', lock: '1', passcode: '', to: 'Home' },
    { name: 'lock on with a five-digit passcode', lock: '1', passcode: '12345', to: 'Home' },
  ])('after the first install: $name goes to $to, alone on the stack', async ({ lock, passcode, to }) => {
    await setSetting('first_install', '0');
    await setSetting('enable_lock', lock);
    await setSetting('lock_password', passcode);
    const { stack, target } = await boot();
    expect(target).toBe(to);
    expect(stack.pageNames()).toEqual([to]);
    if (to === 'PasswordUnlockWidget') {
      expect(stack.getSnapshot().entries.at(-1)?.args).toEqual({ toHome: true });
    }
  });

  it('loads a bad settings value as its default, reported once however often the app boots', async () => {
    await setSetting('first_install', '0');
    await setSetting('video_resolution', 'high');
    const { model, target } = await boot();
    expect(target).toBe('Home');
    expect(model.videoResolution).toBe(2);
    await boot();
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('video_resolution');
  });

  it('ends with the database error when the store cannot be read, starting no timer', async () => {
    vi.spyOn(SqliteUtil.prototype, 'rawQuery').mockRejectedValue(new Error('disk I/O error'));
    const model = new AppInfoModel();
    const stack = new RouteStack({ name: 'BootScreen' });
    await expect(new BootScreenState(model, stack, () => {}).initData()).rejects.toThrow('disk I/O error');
    expect(stack.pageNames()).toEqual(['BootScreen']);
    expect(BackgroundSync.startPeriodicSync()).toBe(true);
  });
});

describe('analytics set-up by platform', () => {
  it.each([
    { platform: 'web', first: 1, calls: 0 },
    { platform: 'web', first: 0, calls: 0 },
    { platform: 'ios', first: 1, calls: 1 },
    { platform: 'android', first: 1, calls: 0 },
    { platform: 'android', first: 0, calls: 1 },
  ] as const)(
    '$platform with first_install $first sets it up $calls time(s)',
    async ({ platform, first, calls }) => {
      (ports.runtime as NodeRuntime).platform = platform;
      await setSetting('first_install', String(first));
      await boot();
      const inits = (ports.analytics as NodeAnalytics).calls.filter((c) => c.startsWith('init'));
      expect(inits).toHaveLength(calls);
      if (calls) expect(inits[0]).toBe('init  developer-default');
    },
  );
});

describe('the background timers', () => {
  it('sync every 120 s and scan after 15 s and 30 s, once per process however many boots', async () => {
    const pushData = vi.fn(async () => {});
    const scanDownFiles = vi.fn(async () => {});
    const scanUploadFiles = vi.fn(async () => {});
    BackgroundSync.setTasks({ pushData, scanDownFiles, scanUploadFiles });
    await setSetting('first_install', '0');
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await boot();
    await boot(); // a restart
    await vi.advanceTimersByTimeAsync(14_999);
    expect(scanDownFiles).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scanDownFiles).toHaveBeenCalledTimes(1);
    expect(scanUploadFiles).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(scanUploadFiles).toHaveBeenCalledTimes(1);
    expect(pushData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(pushData).toHaveBeenCalledTimes(1);
    expect(pushData).toHaveBeenCalledWith(false);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(pushData).toHaveBeenCalledTimes(3);
    expect(scanDownFiles).toHaveBeenCalledTimes(1);
    expect(scanUploadFiles).toHaveBeenCalledTimes(1);
  });

  it('a first install starts the sync timer but no scans; the boot after sign-in starts them', async () => {
    const scanDownFiles = vi.fn(async () => {});
    BackgroundSync.setTasks({ scanDownFiles });
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await boot();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scanDownFiles).not.toHaveBeenCalled();
    await setSetting('first_install', '0');
    await boot();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(scanDownFiles).toHaveBeenCalledTimes(1);
  });
});
