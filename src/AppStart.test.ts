import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStart } from './AppStart';
import { AppInfoModel } from './service/logic/AppInfoModel';
import { SystemConfig } from './config/SystemConfig';
import { UIConfig } from './config/UIConfig';
import type { NodeLocation } from './platform/location/NodeLocation';
import { bindNodePorts, type NodePorts } from './platform/node/bindNodePorts';
import type { NodeNotifications } from './platform/notify/NodeNotifications';
import { AppInfoLogic } from './service/logic/AppInfoLogic';
import { BackgroundSync } from './service/logic/BackgroundSync';
import { SystemLogic } from './service/logic/SystemLogic';
import { SqliteUtil } from './service/util/SqliteUtil';
import { RouteStack } from './ui/common/RouteStack';
import { BootScreenState } from './ui/start/BootScreenState';

let ports: NodePorts;

beforeEach(() => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
  // The font is a static field that outlives a test; a value left by an earlier start would break
  // the check that it stays unset.
  SystemConfig.FONTS = '';
});

// The seams of later modules are set after the start body; their imports must end within the test.
afterEach(() => AppStart.lateWiring);

describe('the start body', () => {
  it('opens the store, takes the font, gives the location keys and sets up notifications without asking', async () => {
    // `run` settles with `done`, not `beforeRender`, so the location keys and the notification
    // setup are also over when the checks below begin.
    await AppStart.run();
    expect(SystemConfig.FONTS).toBe('NotoSerifSC');
    expect((ports.location as NodeLocation).keys).not.toBeNull();
    const [init] = (ports.notify as NodeNotifications).inits;
    expect(init).toMatchObject({
      androidSmallIcon: 'logo',
      requestPermissionsAtInit: false,
      presentInForeground: true,
    });
  });

  it('arms the daily reminder again where only a running app can show it', async () => {
    const notify = ports.notify as NodeNotifications;
    // One statement fills both rows: the switch becomes '1' and the time '07:30', which the last
    // check expects as hour 7, minute 30.
    await new SqliteUtil().rawUpdate(
      "UPDATE app_info SET value = CASE key WHEN 'enable_notification' THEN '1' ELSE '07:30' END WHERE key IN ('enable_notification', 'notification_time')",
    );
    await AppStart.run();
    expect(notify.pending.size).toBe(0);
    // The stored settings stay the same for the second start, so this flag alone accounts for the
    // reminder now being pending under id 0.
    notify.repeatsWhileClosed = false;
    await AppStart.run();
    expect(notify.pending.get(0)).toMatchObject({ hour: 7, minute: 30 });
  });

  it('without a "fonts" row the font stays unset; with two the first read wins', async () => {
    const db = new SqliteUtil();
    await db.rawUpdate("DELETE FROM app_info WHERE key = 'fonts'");
    AppStart.readFont(await AppStart.readSettings());
    expect(SystemConfig.FONTS).toBe('');
    await db.rawUpdate(
      "INSERT INTO app_info (key, value) VALUES ('fonts', 'LongCang'), ('fonts', '跟随系统')",
    );
    AppStart.readFont(await AppStart.readSettings());
    expect(SystemConfig.FONTS).toBe('LongCang');
  });
});

describe('the settings rows', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    BackgroundSync.reset();
  });

  /** One boot as a start or restart makes it; its settings model. */
  async function boot(): Promise<AppInfoModel> {
    // Each boot fills a new model, so a name found in it can't be left from the previous boot.
    const model = new AppInfoModel();
    const stack = new RouteStack({ name: 'BootScreen' });
    UIConfig.navigatorState.attach(stack, model);
    await new BootScreenState(model, stack, () => undefined).initData();
    return model;
  }

  it('are read once for the start and its boot, and again after a write, whoever made it', async () => {
    vi.spyOn(SystemLogic.prototype, 'addActionLog').mockResolvedValue(null);
    // The spy still lets queries through, and must be in place before the start for its first read
    // to count.
    const query = vi.spyOn(SqliteUtil.prototype, 'rawQuery');
    const reads = () => query.mock.calls.filter(([sql]) => /FROM app_info WHERE state/.test(sql)).length;
    await AppStart.run();
    expect((await boot()).nickname).toBe('你的名字');
    expect(reads()).toBe(1);

    // A write that changes no row leaves them as read.
    await new SqliteUtil().rawUpdate("UPDATE app_info SET value = 'x' WHERE key = 'no_such_key'");
    await boot();
    expect(reads()).toBe(1);

    await new SqliteUtil().rawUpdate("UPDATE app_info SET value = '湖边的人' WHERE key = 'nickname'");
    expect((await boot()).nickname).toBe('湖边的人');
    expect(reads()).toBe(2);
    const model = await boot();
    expect(reads()).toBe(2);
    // The write must reach the already booted model at once, and also make the next boot read
    // again, taking the count from 2 to 3.
    await new AppInfoLogic(new SqliteUtil()).updateDiaryName('湖边日记');
    expect(model.diaryName).toBe('湖边日记');
    expect((await boot()).diaryName).toBe('湖边日记');
    expect(reads()).toBe(3);
  });
});
