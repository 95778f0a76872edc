import { SdkConfig } from './config/SdkConfig';
import { SystemConfig } from './config/SystemConfig';
import { port } from './platform/ports';
import { AppInfoLogic } from './service/logic/AppInfoLogic';
import { SqliteUtil } from './service/util/SqliteUtil';

/**
 * The start body, run once per process before the root is mounted; each step waits for the one
 * before. A restart runs none of it again: a new font reaches the themes through
 * `SystemConfig.FONTS`, which whoever restarts sets first.
 */
export class AppStart {
  static async run(): Promise<void> {
    await port('location').setApiKey(SdkConfig.AMAP_ANDROID_KEY, SdkConfig.AMAP_IOS_KEY);
    await AppStart.readFont();
    await AppStart.initNotifications();
  }

  /** Opens (or creates, or upgrades) the database and takes the app's font from the first "fonts" row. */
  static async readFont(): Promise<void> {
    const rows = await new AppInfoLogic(new SqliteUtil()).getAppInfos();
    const row = rows.find((r) => r.key === 'fonts');
    if (row && (typeof row.value === 'string' || typeof row.value === 'number'))
      SystemConfig.FONTS = String(row.value);
  }

  static async initNotifications(): Promise<void> {
    await port('notify').initialize({
      androidSmallIcon: 'logo',
      requestPermissionsAtInit: false,
      presentInForeground: true,
      onForegroundNotification: (n) => console.log(`${n.id} ${n.title} ${n.body} ${n.payload}`),
      onTap: (payload) => console.log(payload),
    });
  }
}
