import { SiteConfig } from '../../config/SiteConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import { Listenable } from '../../service/util/Listenable';
import { SystemInfoUtil } from '../../service/util/SystemInfoUtil';
import { Log } from '../../service/util/Log';

const log = Log.for('about');

/** The about page: the app's version, and the store's review page on iOS. */
export class AboutHomeState extends Listenable {
  /** Empty until the platform has told it. */
  version = '';
  private shown = true;

  /** Asks for the version without holding the page up; it shows once it is known. */
  open(): void {
    this.shown = true;
    SystemInfoUtil.getAppVersion().then(
      (v) => {
        if (!this.shown) return;
        this.version = v;
        this.notifyListeners();
      },
      (e: unknown) => log.info('版本号读取失败', e instanceof Error ? e.message : e),
    );
  }

  close(): void {
    this.shown = false;
  }

  /** Whether the page offers the store's review link: on iOS only. */
  get showsReview(): boolean {
    return port('runtime').platform === 'ios';
  }

  /** "当前版本". */
  currentVersion(): void {
    UIConfig.navigatorState.showToast('当前版本：v' + this.version);
  }

  /**
   * "好评支持": opens the store's review page when the device can. The lock stays away only while
   * the launcher opens it; it is back as soon as the launcher has answered, whatever the outcome.
   */
  async openStoreReview(): Promise<void> {
    const url = SiteConfig.STORE_REVIEW_URL;
    if (url === null) return;
    const launcher = port('urlLauncher');
    if (!(await launcher.canLaunch(url))) return;
    SystemConfig.LOCK_IN_NORMAL = false;
    try {
      await launcher.launch(url);
    } catch (e) {
      log.info('应用商店打开失败', e instanceof Error ? e.message : e);
    } finally {
      SystemConfig.LOCK_IN_NORMAL = true;
    }
  }
}
