import { INITIAL_SETTINGS } from '../util/DbSchema';
import { Listenable } from '../util/Listenable';

/** What `initData` needs of a settings row (`AppInfo` has these and more). */
export interface SettingRow {
  key: string | null;
  value: unknown;
}

/** A settings row whose value had the wrong form; the field took the key's default instead. */
export class SettingValueError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    super(`设置项 "${key}" 的值无法读取: ${describeValue(value)}`);
    this.name = 'SettingValueError';
  }
}

function describeValue(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
  if (typeof v === 'bigint') return `${v}n`;
  return String(v);
}

type IntField =
  | 'enableLock'
  | 'enableMusic'
  | 'enableLocation'
  | 'firstInstall'
  | 'avatarType'
  | 'unameType'
  | 'videoResolution'
  | 'enableNotification';
type TextField = 'diaryName' | 'nickname' | 'avatar' | 'theme' | 'uname' | 'notificationTime';

/** Integer keys: the text is read as a decimal integer. */
const INT_KEYS: Readonly<Record<string, IntField>> = {
  enable_lock: 'enableLock',
  enable_music: 'enableMusic',
  first_install: 'firstInstall',
  avatarType: 'avatarType',
  unameType: 'unameType',
  video_resolution: 'videoResolution',
  enable_location: 'enableLocation',
  enable_notification: 'enableNotification',
};

/** Keys whose value is shown as text; a stored number reads as its decimal text. */
const LOOSE_TEXT_KEYS: Readonly<Record<string, TextField>> = { diary_name: 'diaryName', uname: 'uname' };

/** Keys whose value must already be a text. */
const STRICT_TEXT_KEYS: Readonly<Record<string, TextField>> = {
  nickname: 'nickname',
  avatar: 'avatar',
  theme: 'theme',
  notification_time: 'notificationTime',
};

/** Rows of these keys rebuild the listening screens as they load. */
const NOTIFYING_KEYS = new Set([
  'enable_music',
  'nickname',
  'avatar',
  'avatarType',
  'theme',
  'uname',
  'unameType',
  'fonts',
  'video_resolution',
  'enable_location',
  'enable_notification',
  'notification_time',
  'cloud_access_token',
]);

const DEFAULTS: ReadonlyMap<string, string | number | null> = new Map(INITIAL_SETTINGS);

function parseDecimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'bigint')
    return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : null;
  if (typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

function looseText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return null;
}

/**
 * The one observable copy of the user's settings. Every field is unset until the boot screen loads
 * the rows; setters store and then notify, synchronously and in the order listeners registered.
 */
export class AppInfoModel extends Listenable {
  diaryName: string | undefined = undefined;
  enableLock: number | undefined = undefined;
  enableMusic: number | undefined = undefined;
  enableLocation: number | undefined = undefined;
  /** Four digits, or unset; never the empty text. */
  lockPassword: string | undefined = undefined;
  firstInstall: number | undefined = undefined;
  nickname: string | undefined = undefined;
  avatar: string | undefined = undefined;
  /** 1 an app picture asset, 2 a file in the avatar folder, 3 uploaded. */
  avatarType: number | undefined = undefined;
  theme: string | undefined = undefined;
  uname: string | undefined = undefined;
  unameType: number | undefined = undefined;
  videoResolution: number | undefined = undefined;
  enableNotification: number | undefined = undefined;
  notificationTime: string | undefined = undefined;

  /**
   * Fills the fields from the settings rows, in order; a key with several rows takes the last.
   * A value of the wrong form loads as that key's default rather than stop every start on one bad
   * row; the refused rows come back so the caller can report them.
   */
  initData(rows: readonly SettingRow[]): SettingValueError[] {
    const problems: SettingValueError[] = [];
    for (const row of rows) {
      const key = row.key ?? '';
      const bad = this.loadRow(key, row.value);
      if (bad) problems.push(new SettingValueError(key, row.value));
      if (NOTIFYING_KEYS.has(key)) this.notify();
    }
    return problems;
  }

  /** Sets one field from its row; true when the value was refused and the default taken. */
  private loadRow(key: string, value: unknown): boolean {
    const intField = INT_KEYS[key];
    if (intField) {
      const n = parseDecimal(value);
      this[intField] = n ?? parseDecimal(DEFAULTS.get(key)) ?? undefined;
      return n === null;
    }
    const looseField = LOOSE_TEXT_KEYS[key];
    if (looseField) {
      const t = looseText(value);
      this[looseField] = t ?? looseText(DEFAULTS.get(key)) ?? undefined;
      return t === null;
    }
    const strictField = STRICT_TEXT_KEYS[key];
    if (strictField) {
      const ok = typeof value === 'string';
      this[strictField] = ok ? value : (looseText(DEFAULTS.get(key)) ?? undefined);
      return !ok;
    }
    if (key === 'lock_password') {
      if (value === null || value === undefined || value === '') {
        this.lockPassword = undefined;
        return false;
      }
      const t = looseText(value);
      this.lockPassword = t ?? undefined;
      return t === null;
    }
    // "fonts" and "cloud_access_token" are read and dropped; "usn", "usnTimestamp" and
    // unknown keys are ignored.
    return false;
  }

  /** Tells every listener that the settings changed. */
  notify(): void {
    this.notifyListeners();
  }

  setDiaryName(v: string): void {
    this.diaryName = v;
    this.notify();
  }

  setEnableLock(v: number): void {
    this.enableLock = v;
    this.notify();
  }

  setEnableMusic(v: number): void {
    this.enableMusic = v;
    this.notify();
  }

  setEnableLocation(v: number): void {
    this.enableLocation = v;
    this.notify();
  }

  /** An empty text, or none, leaves the passcode unset. */
  setLockPassword(v: string | null | undefined): void {
    this.lockPassword = v ? v : undefined;
    this.notify();
  }

  setFirstInstall(v: number): void {
    this.firstInstall = v;
    this.notify();
  }

  setNickname(v: string): void {
    this.nickname = v;
    this.notify();
  }

  setAvatar(v: string): void {
    this.avatar = v;
    this.notify();
  }

  setAvatarType(v: number): void {
    this.avatarType = v;
    this.notify();
  }

  setTheme(v: string): void {
    this.theme = v;
    this.notify();
  }

  setUname(v: string): void {
    this.uname = v;
    this.notify();
  }

  setUnameType(v: number): void {
    this.unameType = v;
    this.notify();
  }

  setVideoResolution(v: number): void {
    this.videoResolution = v;
    this.notify();
  }

  setEnableNotification(v: number): void {
    this.enableNotification = v;
    this.notify();
  }

  setNotificationTime(v: string): void {
    this.notificationTime = v;
    this.notify();
  }

  /** The font lives in `SystemConfig.FONTS`; this only rebuilds the listening screens. */
  setFonts(_v: string): void {
    this.notify();
  }

  /** The token lives only in its row; this only rebuilds the listening screens. */
  setCloudAccessToken(_v: string): void {
    this.notify();
  }
}
