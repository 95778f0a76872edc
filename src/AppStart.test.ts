import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStart } from './AppStart';
import { SystemConfig } from './config/SystemConfig';
import type { NodeLocation } from './platform/location/NodeLocation';
import { bindNodePorts, type NodePorts } from './platform/node/bindNodePorts';
import type { NodeNotifications } from './platform/notify/NodeNotifications';
import { SqliteUtil } from './service/util/SqliteUtil';

let ports: NodePorts;

beforeEach(() => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
  SystemConfig.FONTS = '';
});

// The seams of later modules are set after the start body; their imports must end within the test.
afterEach(() => AppStart.lateWiring);

describe('the start body', () => {
  it('opens the store, takes the font, gives the location keys and sets up notifications without asking', async () => {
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
    await new SqliteUtil().rawUpdate(
      "UPDATE app_info SET value = CASE key WHEN 'enable_notification' THEN '1' ELSE '07:30' END WHERE key IN ('enable_notification', 'notification_time')",
    );
    await AppStart.run();
    expect(notify.pending.size).toBe(0);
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
