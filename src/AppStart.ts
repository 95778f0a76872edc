import { SdkConfig } from './config/SdkConfig';
import { SystemConfig } from './config/SystemConfig';
import { port } from './platform/ports';
import { ErrorZone } from './ErrorZone';
import type { AppInfo } from './service/entity/db/AppInfo';
import { AppInfoLogic } from './service/logic/AppInfoLogic';
import { BackgroundSync } from './service/logic/BackgroundSync';
import { WriteNotifyLogic } from './service/logic/WriteNotifyLogic';
import { MediaFileUtil } from './service/util/MediaFileUtil';
import { CommonWidget } from './ui/common/CommonWidget';
import { SqliteUtil } from './service/util/SqliteUtil';

/**
 * The start body, run once per process before the root is mounted; each step waits for the one
 * before. A restart runs none of it again: a new font reaches the themes through
 * `SystemConfig.FONTS`, which whoever restarts sets first.
 */
export class AppStart {
  static async run(): Promise<void> {
    AppStart.wireServices();
    await port('location').setApiKey(SdkConfig.AMAP_ANDROID_KEY, SdkConfig.AMAP_IOS_KEY);
    const rows = await AppStart.readSettings();
    AppStart.readFont(rows);
    await AppStart.initNotifications();
    // A reminder that cannot be armed must not stop the app from starting.
    await WriteNotifyLogic.rearmAtStart(rows).catch((e: unknown) => ErrorZone.report(e));
  }

  /**
   * Points the services' seams at the app: the background timers run the row sync and the media
   * scans, the editor's save moves its media through the object store, refused or failed media
   * removals reach the error log, footprint tips show as toasts.
   */
  static wireServices(): void {
    // The sync's and the media transfer's code loads at their first run, not with the first screen.
    const sync = () => import('./service/logic/DataSyncLogic').then((m) => new m.DataSyncLogic());
    const media = () => import('./service/logic/AliyunLogic').then((m) => new m.AliyunLogic());
    BackgroundSync.setTasks({
      pushData: async (force) => (await sync()).pushData(force),
      scanDownFiles: async () => (await media()).scanDownFiles(),
      scanUploadFiles: async () => (await media()).scanUploadFiles(),
    });
    MediaFileUtil.onError = (message, error) => {
      const e = new Error(error instanceof Error ? `${message}: ${error.message}` : message);
      void ErrorZone.report(e, error instanceof Error ? error.stack : undefined);
    };
    // Seams of modules that load later: set as soon as their code is in, without holding up the start.
    AppStart.lateWiring = Promise.all([
      import('./ui/main/DiarySave').then(({ DiarySave }) => {
        DiarySave.realtimeUpload = async (diaryId) => (await media()).realtimeUpload(1, diaryId);
      }),
      import('./service/logic/LocationLogic').then(({ LocationLogic }) => {
        LocationLogic.showToast = (text) => CommonWidget.showToast(text);
      }),
    ]).then(
      () => undefined,
      (e: unknown) => ErrorZone.report(e),
    );
  }

  /** Settles once the seams of the later modules are set (tests wait for it). */
  static lateWiring: Promise<void> = Promise.resolve();

  /** Opens (or creates, or upgrades) the database and reads the settings rows. */
  static readSettings(): Promise<AppInfo[]> {
    return new AppInfoLogic(new SqliteUtil()).getAppInfos();
  }

  /** Takes the app's font from the first "fonts" row. */
  static readFont(rows: readonly AppInfo[]): void {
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
