/** What the passcode lock needs of the settings model. */
export interface LockSettings {
  enableLock: number | undefined;
  lockPassword: string | undefined;
}

/** The passcode lock's rules, shared by the settings writer, the boot screen and the lock screen. */
export class PasscodeUtil {
  static readonly LENGTH = 4;

  /** Exactly four decimal digits: the only form the keypad can type. */
  static isValid(code: string | null | undefined): code is string {
    return typeof code === 'string' && /^[0-9]{4}$/.test(code);
  }

  /**
   * Whether the app must ask for the passcode. A lock flag without a passcode the keypad could
   * type (a row written elsewhere, an old backup) would shut the user out, so it counts as off.
   */
  static lockIsOn(settings: LockSettings): boolean {
    return settings.enableLock === 1 && PasscodeUtil.isValid(settings.lockPassword);
  }

  /** The typed digits open the lock only when they equal the stored passcode; an unset one matches nothing. */
  static matches(typed: string, settings: LockSettings): boolean {
    return PasscodeUtil.isValid(settings.lockPassword) && typed === settings.lockPassword;
  }
}
