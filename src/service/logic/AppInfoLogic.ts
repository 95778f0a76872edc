import type { AppInfoModel } from './AppInfoModel';
import { UIConfig } from '../../config/UIConfig';
import { AppInfo } from '../entity/db/AppInfo';
import { RowState } from '../entity/db/RowState';
import { SyncState } from '../entity/db/SyncState';
import { PasscodeUtil } from '../util/PasscodeUtil';
import { RowClock } from '../util/RowClock';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil, type DbRow } from '../util/SqliteUtil';

const flag = (on: boolean): string => (on ? '1' : '0');

/**
 * The settings rows as last read, with the store's revision before that read. The start reads
 * them once and every later reader (the boot screen, a restart) takes them from here until any
 * write reaches the store, whoever makes it (these updates, a sync, a restore, a new connection).
 */
let lastRead: { revision: number; rows: Promise<DbRow[]> } | null = null;

/**
 * The user's settings in the `app_info` rows. Every write changes the row and then the shared
 * settings model, so the screens that show the value redraw at once.
 */
export class AppInfoLogic {
  constructor(readonly sqliteUtil: SqliteUtil) {}

  private get model(): AppInfoModel {
    return UIConfig.navigatorState.appInfoModel;
  }

  /**
   * Every live settings row, oldest first (a reader that walks them takes the last row of a key).
   * While no write has reached the store since the last read, that read's rows answer again; each
   * caller gets records of its own.
   */
  async getAppInfos(): Promise<AppInfo[]> {
    const revision = SqliteUtil.revision;
    let read = lastRead;
    if (read === null || read.revision !== revision) {
      const rows = this.sqliteUtil.rawQuery('SELECT * FROM app_info WHERE state = ? ORDER BY id', [
        RowState.live,
      ]);
      read = lastRead = { revision, rows };
      // A failed read is not kept: the next caller reads again.
      rows.catch(() => {
        if (lastRead === read) lastRead = null;
      });
    }
    return (await read.rows).map(readRow);
  }

  /**
   * Sets one key's value on its live rows. A key without a live row gets one, so a write that
   * reports success is never lost; both statements run as one unit so two writers cannot add two.
   */
  private async setValue(key: string, value: string): Promise<void> {
    await this.sqliteUtil.transaction(async (tx) => {
      const now = Date.now();
      const changed = await tx.rawUpdate(
        `UPDATE app_info SET value = ?, syncState = ?, ${RowClock.SET} WHERE key = ? AND state = ?`,
        [value, SyncState.changed, now, key, RowState.live],
      );
      if (changed === 0) {
        await tx.insert('app_info', {
          key,
          value,
          state: RowState.live,
          syncState: SyncState.changed,
          createTime: now,
          updateTime: now,
        });
      }
    });
  }

  async updateDiaryName(name: string): Promise<boolean> {
    await this.setValue('diary_name', name);
    this.model.setDiaryName(name);
    return true;
  }

  async updateNickname(nickname: string): Promise<boolean> {
    await this.setValue('nickname', nickname);
    this.model.setNickname(nickname);
    return true;
  }

  async updateTheme(theme: string): Promise<boolean> {
    await this.setValue('theme', theme);
    this.model.setTheme(theme);
    return true;
  }

  async updateFonts(fonts: string): Promise<boolean> {
    await this.setValue('fonts', fonts);
    this.model.setFonts(fonts);
    return true;
  }

  async updateVideoResolution(resolution: number): Promise<boolean> {
    await this.setValue('video_resolution', String(resolution));
    this.model.setVideoResolution(resolution);
    return true;
  }

  async updateEnableMusic(on: boolean): Promise<boolean> {
    await this.setValue('enable_music', flag(on));
    this.model.setEnableMusic(on ? 1 : 0);
    return true;
  }

  async updateEnableLocation(on: boolean): Promise<boolean> {
    await this.setValue('enable_location', flag(on));
    this.model.setEnableLocation(on ? 1 : 0);
    return true;
  }

  async updateEnableNotification(on: boolean): Promise<boolean> {
    await this.setValue('enable_notification', flag(on));
    this.model.setEnableNotification(on ? 1 : 0);
    return true;
  }

  async updateNotificationTime(time: string): Promise<boolean> {
    await this.setValue('notification_time', time);
    this.model.setNotificationTime(time);
    return true;
  }

  async updateLockPassword(passcode: string): Promise<boolean> {
    await this.setValue('lock_password', passcode);
    this.model.setLockPassword(passcode);
    return true;
  }

  /**
   * Turns the passcode lock on with its passcode, or off. Turning it on needs exactly four digits:
   * the keypad can type nothing else, so any other passcode would lock the user out.
   */
  async updateEnableLock(enable: boolean, passcode?: string | null): Promise<boolean> {
    if (enable && !PasscodeUtil.isValid(passcode)) throw new Error('锁屏密码必须是4位数字');
    await this.setValue('enable_lock', flag(enable));
    await this.setValue('lock_password', enable ? (passcode as string) : '');
    if (enable) this.model.setLockPassword(passcode);
    this.model.setEnableLock(enable ? 1 : 0);
    return true;
  }

  async updateAvatar(avatar: string): Promise<boolean> {
    await this.setValue('avatar', avatar);
    this.model.setAvatar(avatar);
    await this.setValue('avatarType', '2');
    this.model.setAvatarType(2);
    return true;
  }

  /** After a sign-in or registration: the account's rows, the end of the first install, the token. */
  async userLoginOrRegister(uname: string, unameType: number, token: string): Promise<void> {
    const now = Date.now();
    const row = (key: string, value: string) => ({
      key,
      value,
      state: RowState.live,
      syncState: SyncState.changed,
      createTime: now,
      updateTime: now,
    });
    await this.sqliteUtil.insert('app_info', row('uname', uname));
    await this.sqliteUtil.insert('app_info', row('unameType', String(unameType)));
    this.model.setUnameType(unameType);
    this.model.setUname(uname);
    await this.setValue('first_install', '0');
    void SharedPreferencesUtil.setString('user_token', token);
  }
}

/**
 * One row as a record. A row whose bookkeeping columns hold something odd (written by an older
 * app or a server) still yields its key and value, so it cannot stop the settings from loading.
 */
function readRow(row: DbRow): AppInfo {
  try {
    return AppInfo.fromJson(row);
  } catch {
    const value = row.value;
    return new AppInfo({
      key: typeof row.key === 'string' ? row.key : null,
      value:
        typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? value : null,
      state: RowState.live,
    });
  }
}
