import { SdkConfig } from './config/SdkConfig';
import { SystemConfig } from './config/SystemConfig';
import { port } from './platform/ports';
import { ErrorZone } from './ui/common/ErrorZone';
import type { AppInfo } from './service/entity/db/AppInfo';
import { AppInfoLogic } from './service/logic/AppInfoLogic';
import { BackgroundSync } from './service/logic/BackgroundSync';
import { WriteNotifyLogic } from './service/logic/WriteNotifyLogic';
import { MediaFileUtil } from './service/util/MediaFileUtil';
import { CommonWidget } from './ui/common/CommonWidget';
import { AppFonts } from './ui/common/AppFonts';
import { HomeState } from './ui/home/HomeState';
import { BootScreenState } from './ui/start/BootScreenState';
import { SqliteUtil } from './service/util/SqliteUtil';
import { Log } from './service/util/Log';

/** The start body under way: what the root waits for, and the whole of it. */
export interface AppStartRun {
  /** Settles once the root may be mounted: the store is open, the font known, the home list's first page read. */
  readonly beforeRender: Promise<void>;
  /** Settles once every step is over: also the location keys, the notifications and the reminder. */
  readonly done: Promise<void>;
}

/**
 * The start body, run once per process before the root is mounted. Its steps run side by side:
 * the first read opens the store, the home list's first page is asked for right behind it, the
 * boot screen's media folders are looked up meanwhile, and only the font and that page hold up
 * the root; the location keys, the notifications and, once the settings and the notifications
 * are in, the reminder go on beside the first screen. A restart runs none of it again: a new
 * font reaches the themes through `SystemConfig.FONTS`, which whoever restarts sets first.
 */
export class AppStart {
  static start(): AppStartRun {
    AppStart.wireServices();
    const settings = AppStart.readSettings();
    const firstPage = HomeState.prefetchFirstPage();
    // The boot screen waits for these lookups; they run while the store opens.
    BootScreenState.makeMediaFolders().catch(() => undefined);
    // The rules of the faces the app last drew with are made ready while the engine loads.
    void AppFonts.loadRemembered();
    const keys = port('location').setApiKey(SdkConfig.AMAP_ANDROID_KEY, SdkConfig.AMAP_IOS_KEY);
    const notifications = AppStart.initNotifications();
    // The first page is in before the first render: the home list then takes it at once, not
    // once the rendering screens let the worker's answer through.
    const beforeRender = Promise.all([settings, firstPage]).then(([rows]) => AppStart.readFont(rows));
    // A reminder that cannot be armed must not stop the app from starting.
    const reminder = Promise.all([settings, notifications]).then(
      ([rows]) => WriteNotifyLogic.rearmAtStart(rows).catch((e: unknown) => ErrorZone.report(e)),
      () => undefined,
    );
    const done = Promise.all([beforeRender, keys, notifications, reminder]).then(() => undefined);
    // Whoever waits for one of the two hears of a failure; the other must not count as unheard.
    beforeRender.catch(() => undefined);
    done.catch(() => undefined);
    return { beforeRender, done };
  }

  /** The whole start body; settles once every step is over. */
  static run(): Promise<void> {
    return AppStart.start().done;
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
      import('./service/logic/DiarySave').then(({ DiarySave }) => {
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
      onForegroundNotification: (n) => Log.say(`${n.id} ${n.title} ${n.body} ${n.payload}`),
      onTap: (payload) => Log.say(payload),
    });
  }
}
