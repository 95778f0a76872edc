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

/**
 * Opens one passcode dialog: `accept` judges each complete entry (false shakes and clears it for
 * another try); the dialog settles with the accepted digits, or nothing when the user closed it.
 */
export type PasscodeStep = (title: string, accept: (code: string) => boolean) => Promise<string | undefined>;

/** The title of the step that repeats a new passcode. */
export const CONFIRM_TITLE = '确认密码';

/**
 * A new passcode in two steps: four digits under `title`, then the same four again under
 * "确认密码" (a different entry shakes and clears, as often as the user likes). Yields the digits
 * once both agree, null when the user gave up at either step.
 */
export async function confirmNewPasscode(title: string, openStep: PasscodeStep): Promise<string | null> {
  const first = await openStep(title, (code) => PasscodeUtil.isValid(code));
  if (!PasscodeUtil.isValid(first)) return null;
  const second = await openStep(CONFIRM_TITLE, (code) => code === first);
  return second === first ? first : null;
}
