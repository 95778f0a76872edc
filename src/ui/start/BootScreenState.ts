import type { AppInfoModel } from '../../service/logic/AppInfoModel';
import type { AppNavigator } from '../../config/NavigatorState';
import { SdkConfig } from '../../config/SdkConfig';
import { SystemConfig } from '../../config/SystemConfig';
import type { FileSystemPort } from '../../platform/fs/FileSystemPort';
import { port } from '../../platform/ports';
import { AddActionLogReq } from '../../service/entity/req/AddActionLogReq';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SharedFileUtil } from '../../service/util/SharedFileUtil';
import { BackgroundSync } from '../../service/logic/BackgroundSync';
import { SystemLogic } from '../../service/logic/SystemLogic';
import { PasscodeUtil } from '../../service/util/PasscodeUtil';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { SystemInfoUtil } from '../../service/util/SystemInfoUtil';
import { Uuid } from '../../service/util/Uuid';
import { Log } from '../../service/util/Log';

const log = Log.for('boot');

/** Where the boot hands over. */
export type BootTarget = 'GuidePage2' | 'PasswordUnlockWidget' | 'Home';

/** The media folders' lookups under way or done, of one file system and year. */
let folderLookups: { fs: FileSystemPort; year: number; done: Promise<void> } | null = null;

/** A settings value that was refused and replaced by its default is reported once per process. */
const reportedSettings = new Set<string>();

/** 16 seed bytes from the platform's cryptographic source, so install ids cannot be guessed or collide. */
function cryptoSeed(): number[] {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * What the boot screen does while it shows the launch picture: the install id, the system text of
 * action logs, the media folders, the settings, the background timers, and then the next screen,
 * which it leaves alone on the route stack.
 */
export class BootScreenState {
  readonly appInfoLogic = new AppInfoLogic(new SqliteUtil());

  /**
   * What the boot waits for before it reads the settings, and the app before it applies the font
   * of `SystemConfig.FONTS`: the start body's first reads, while the app is mounted before they
   * are in (settled at once otherwise, as on a restart). A start that fails is shown by the start body, so this
   * then never settles and the boot neither hands over nor reports the failure a second time.
   */
  static startGate: Promise<void> = Promise.resolve();

  constructor(
    private readonly model: AppInfoModel,
    private readonly navigator: AppNavigator,
    /** Settings values that could not be read go here (the app's error report). */
    private readonly report: (error: unknown) => void,
  ) {}

  async initData(): Promise<BootTarget> {
    const fs = port('fs');
    SystemConfig.APP_PHOTO_DIR = fs.documentsDir + '/photo/';
    SystemConfig.APP_VIDEO_DIR = fs.documentsDir + '/video/';
    SystemConfig.APP_AUDIO_DIR = fs.documentsDir + '/audio/';
    SystemConfig.APP_AVATAR_DIR = fs.documentsDir + '/avatar/';
    SystemConfig.APP_MUSIC_DIR = fs.documentsDir + '/music/';

    // Looked up beside the steps below (and from the start body on); waited for before the hand-over.
    const folders = BootScreenState.makeMediaFolders();
    // A failed lookup is heard where the boot waits for them, unless an earlier step failed first.
    folders.catch(() => undefined);

    let uuid = await SharedPreferencesUtil.get('uuid');
    if (typeof uuid !== 'string' || uuid === '') {
      uuid = new Uuid({ seed: cryptoSeed() }).v1();
      void SharedPreferencesUtil.setString('uuid', uuid);
    }
    SystemConfig.uuid = uuid;

    SystemConfig.actionLogSysInfo = await SystemInfoUtil.getActionLogSysInfo();

    // The action log is background work: without a server it only prints.
    new SystemLogic()
      .addActionLog(new AddActionLogReq({ actionType: 'login', actionDesc: 'user login' }))
      .catch((e: unknown) => log.warn('行为日志发送失败', String(e)));

    void SharedFileUtil.clear();
    // A restore cut short by a crash leaves its unpack folder and database copy behind.
    // The restore's code loads only for this, after the first screen is up.
    import('../../service/logic/RestoreLogic')
      .then(({ RestoreLogic }) => RestoreLogic.removeLeftovers())
      .catch((e: unknown) => log.warn('清理恢复残留失败', e));

    await BootScreenState.startGate;
    const problems = this.model.initData(await this.appInfoLogic.getAppInfos());
    await folders;
    for (const p of problems) {
      const id = `${p.key}\u0000${String(p.value)}`;
      if (reportedSettings.has(id)) continue;
      reportedSettings.add(id);
      this.report(p);
    }

    const platform = port('runtime').platform;
    if (platform === 'ios') await this.initAnalytics();

    BackgroundSync.startPeriodicSync();

    if (this.model.firstInstall === 1) return this.go('GuidePage2');

    if (platform === 'android') await this.initAnalytics();

    BackgroundSync.startMediaScans();

    return this.go(PasscodeUtil.lockIsOn(this.model) ? 'PasswordUnlockWidget' : 'Home');
  }

  /**
   * Looks up the media folders of this year (photo, video and audio by year, avatar and music)
   * all at once, and starts creating the missing ones without waiting for that. Once per file
   * system and year: the start body begins it beside the store's opening, and every boot waits
   * for the same lookups; a failed one is looked up again by the next boot.
   */
  static makeMediaFolders(): Promise<void> {
    const fs = port('fs');
    const year = new Date().getFullYear();
    if (folderLookups?.fs === fs && folderLookups.year === year) return folderLookups.done;
    const root = fs.documentsDir;
    const done = Promise.all(
      [`/photo/${year}`, `/video/${year}`, `/audio/${year}`, '/avatar/', '/music/'].map(async (dir) => {
        const path = root + dir;
        // A folder that cannot be made does not stop the boot; its first writer makes it again.
        if (!(await fs.exists(path)))
          fs.mkdirs(path).catch((e: unknown) => log.warn('创建目录失败', path, e));
      }),
    ).then(() => undefined);
    const lookups = { fs, year, done };
    folderLookups = lookups;
    done.catch(() => {
      if (folderLookups === lookups) folderLookups = null;
    });
    return done;
  }

  private async initAnalytics(): Promise<void> {
    await port('analytics').init(SdkConfig.ANALYTICS_APP_KEY, SdkConfig.ANALYTICS_CHANNEL);
  }

  private go(target: BootTarget): BootTarget {
    if (target === 'PasswordUnlockWidget') void this.navigator.replaceAll(target, { toHome: true });
    else void this.navigator.replaceAll(target);
    return target;
  }
}
