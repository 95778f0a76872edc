import type { AppNavigator } from '../../config/NavigatorState';
import { SystemConfig } from '../../config/SystemConfig';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/lifecycle/AppLifecyclePort';
import { Log } from '../../service/util/Log';

const log = Log.for('lock');

/** What the lock reads of the settings model. */
export interface LockSettings {
  enableLock: number | null | undefined;
}

/**
 * Covers the app with the passcode lock screen when it goes to the background with the lock on,
 * unless the app itself sent the user to an outside chooser or page (`SystemConfig.LOCK_IN_NORMAL`
 * cleared). At most one lock screen lies on the stack: the next pause pushes again only after
 * the one pushed has closed.
 */
export class LockOnPause {
  private lockShown = false;

  constructor(
    private readonly settings: () => LockSettings,
    private readonly navigator: () => AppNavigator | null,
  ) {}

  get isLockShown(): boolean {
    return this.lockShown;
  }

  onLifecycle(state: AppLifecycleState): void {
    Log.say(`app lifecycle: ${state}`);
    if (this.settings().enableLock !== 1) return;
    Log.say(`LOCK_IN_NORMAL: ${SystemConfig.LOCK_IN_NORMAL}`);
    if (state !== 'paused' || !SystemConfig.LOCK_IN_NORMAL || this.lockShown) return;
    const navigator = this.navigator();
    if (navigator === null) return;
    this.lockShown = true;
    void navigator
      .push('PasswordUnlockWidget', { toHome: false })
      .catch((e: unknown) => log.error('lock screen failed', e))
      .finally(() => {
        this.lockShown = false;
      });
  }

  /** Listens to the app's lifecycle until the returned function is called. */
  listen(lifecycle: AppLifecyclePort): () => void {
    return lifecycle.subscribe((state) => this.onLifecycle(state));
  }
}
