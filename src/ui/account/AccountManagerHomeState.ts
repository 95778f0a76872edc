import type { ReactNode } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { BackgroundSync } from '../../service/logic/BackgroundSync';
import { LocalWipeLogic, type WipeFailure } from '../../service/logic/LocalWipeLogic';
import { UnsentDataLogic, type UnsentData } from '../../service/logic/UnsentDataLogic';
import { UserLogic } from '../../service/logic/UserLogic';
import { Listenable } from '../../service/util/Listenable';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { RestartWidget } from '../common/RestartWidget';
import { CommonWidget } from '../common/CommonWidget';
import { systemClock, type CountdownClock } from './AuthCodeButtonState';
import { UserCommon } from './UserCommon';
import { Log } from '../../service/util/Log';

const log = Log.for('account');

export type LeaveKind = 'logout' | 'close';

/** The texts of the two ways to leave the account. */
export const LEAVE_TEXTS: Record<
  LeaveKind,
  {
    warningTitle: string;
    warningContent: string;
    confirmBtn: string;
    countdownTitle: string;
    cancelAction: string;
    endText: string;
  }
> = {
  logout: {
    warningTitle: '退出警告！',
    warningContent: '退出后所有本地数据都会清除，请确保已做好数据备份。',
    confirmBtn: '退出',
    countdownTitle: '退出倒计时！',
    cancelAction: '取消退出',
    endText: '退出登录',
  },
  close: {
    warningTitle: '注销警告！',
    warningContent: '注销后所有本地数据和云端数据都会被清除且不可恢复，请确保已做好数据备份。',
    confirmBtn: '注销',
    countdownTitle: '注销倒计时！',
    cancelAction: '取消注销',
    endText: '注销账号',
  },
};

export const COUNTDOWN_START = 5;
export const WARNING_RED = '#e53935';

/**
 * The account as the account screen shows it: a mainland mobile number with its 4th to 7th
 * characters hidden, any other kind of account as stored.
 */
export function maskAccount(uname: string | null | undefined, unameType: number | null | undefined): string {
  if (uname === null || uname === undefined) return '';
  if (unameType !== 1) return uname;
  return uname.slice(0, 3) + '****' + uname.slice(7);
}

/** What the log-out's countdown says about imported songs, which only this device holds. */
export const LOCAL_MUSIC_NOTICE = '导入的音乐只保存在本机，退出后将被删除';

/** What the log-out's countdown says about changes the cloud does not have; null when there are none. */
export function unsentNotice(unsent: UnsentData | null): string | null {
  if (unsent === null) return '未能确认数据是否已同步到云端，退出后未同步的内容将无法找回。';
  const parts = [];
  if (unsent.rows) parts.push('日记的更改');
  if (unsent.media) parts.push('照片、视频等媒体文件');
  if (parts.length === 0) return null;
  return `还有${parts.join('和')}尚未同步到云端，退出后将无法找回。`;
}

/** What the log-out's countdown tells: the warning of what is unsent, then the songs that go with the wipe. */
export interface LeaveNotices {
  unsent: string | null;
  localMusic: string | null;
}

export function leaveNotices(unsent: UnsentData | null): LeaveNotices {
  return { unsent: unsentNotice(unsent), localMusic: unsent?.localMusic ? LOCAL_MUSIC_NOTICE : null };
}

const NO_NOTICES: LeaveNotices = { unsent: null, localMusic: null };

/** How the countdown dialog is drawn: the screen gives it; `cancel` is its cancel action. */
export type CountdownDialogBuilder = (
  kind: LeaveKind,
  notices: LeaveNotices,
  cancel: () => void,
) => ReactNode;

export interface LeaveDeps {
  clock: CountdownClock;
  /** The forced sync that runs before a log-out, so nothing unsent is lost silently. */
  syncNow(): Promise<unknown>;
  /** How long the log-out waits for that sync. */
  syncWaitMs: number;
  /** How long account closing waits for the server's answer. */
  closeWaitMs: number;
  wipe(): Promise<WipeFailure[]>;
  restart(): Promise<void>;
}

const DEFAULT_DEPS: LeaveDeps = {
  clock: systemClock,
  syncNow: () => BackgroundSync.runSync(true),
  syncWaitMs: 15_000,
  closeWaitMs: 10_000,
  wipe: () => LocalWipeLogic.wipe(),
  restart: () => RestartWidget.restartApp(),
};

/** Settles with the work's value, or with `fallback` once `ms` have passed. */
function withinMs<T, F>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<F>((resolve) => (timer = setTimeout(() => resolve(fallback), ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Log-out and account closing: each is guarded by a warning and a five-second countdown that can
 * be cancelled, and both end in the local wipe and a restart into the sign-in entry.
 */
export class AccountManagerHomeState extends Listenable {
  /** The seconds each countdown shows. */
  readonly counters: Record<LeaveKind, number> = { logout: COUNTDOWN_START, close: COUNTDOWN_START };
  private readonly stopTimers: Partial<Record<LeaveKind, () => void>> = {};
  private shown = true;
  private busy = false;
  private readonly deps: LeaveDeps;

  constructor(
    private readonly countdownDialog: CountdownDialogBuilder,
    deps: Partial<LeaveDeps> = {},
  ) {
    super();
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  /** The screen is shown again (a development double mount shows it twice). */
  open(): void {
    this.shown = true;
  }

  /** The screen has gone: a running countdown stops, so no wipe follows. */
  close(): void {
    this.shown = false;
    this.stopTimer('logout');
    this.stopTimer('close');
  }

  /** A tap on "退出登录" or "注销账号". */
  async leave(kind: LeaveKind): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const texts = LEAVE_TEXTS[kind];
      const confirmed = await CommonWidget.showCommonDialog({
        cancelBtn: '取消',
        confirmBtn: texts.confirmBtn,
        title: texts.warningTitle,
        content: texts.warningContent,
        titleTextStyle: { color: WARNING_RED },
      });
      if (confirmed !== true || !this.shown) return;
      const notices = kind === 'logout' ? leaveNotices(await this.syncFirst()) : NO_NOTICES;
      if (!this.shown) return;
      if (!(await this.countdown(kind, notices))) return;
      await this.finish(kind);
    } finally {
      this.busy = false;
    }
  }

  /** A forced sync, bounded in time, then what is still unsent (null when that cannot be told). */
  private async syncFirst(): Promise<UnsentData | null> {
    const loading = CommonWidget.showLoadingDialog();
    try {
      await withinMs(this.deps.syncNow(), this.deps.syncWaitMs, undefined);
      return await new UnsentDataLogic(new SqliteUtil()).unsent();
    } catch (e) {
      log.info('同步状态未能读取', e instanceof Error ? e.message : e);
      return null;
    } finally {
      loading.close();
    }
  }

  /** The five seconds: true when they ran out, false when cancelled or the screen went. */
  private countdown(kind: LeaveKind, notices: LeaveNotices): Promise<boolean> {
    this.setCounter(kind, COUNTDOWN_START);
    let ticks = 0;
    let dialog: ReturnType<typeof UIConfig.navigatorState.showDialog<boolean>> | null = null;
    this.stopTimers[kind] = this.deps.clock.every(1000, () => {
      ticks++;
      if (ticks < COUNTDOWN_START) {
        this.setCounter(kind, COUNTDOWN_START - ticks);
        return;
      }
      this.stopTimer(kind);
      dialog?.close(true);
    });
    dialog = UIConfig.navigatorState.showDialog<boolean>((close) =>
      this.countdownDialog(kind, notices, () => close(false)),
    );
    return dialog.then((result) => {
      if (result === true && this.shown) return true;
      // The cancel action, the back action or the screen going: the count starts from 5 next time.
      this.stopTimer(kind);
      this.setCounter(kind, COUNTDOWN_START);
      return false;
    });
  }

  private async finish(kind: LeaveKind): Promise<void> {
    const loading = CommonWidget.showLoadingDialog();
    let cloudRemoved = true;
    try {
      if (kind === 'close') cloudRemoved = await this.closeOnServer();
      const failures = await this.deps.wipe();
      for (const f of failures) void ErrorZone.report(f.error);
      Log.say(LEAVE_TEXTS[kind].endText);
      port('analytics').event('user_logout');
      loading.close();
      if (!cloudRemoved) {
        await UserCommon.showTipDialog(
          '云端数据未能删除',
          '本机数据已清除，但暂时无法确认云端账号和数据已删除。请联网后重新登录此账号，再注销一次。',
        );
      }
    } finally {
      loading.close();
      await this.deps.restart();
    }
  }

  /** Asks the server to close the account (with the token, before the wipe removes it); true when it confirmed. */
  private async closeOnServer(): Promise<boolean> {
    try {
      const rsp = await withinMs(UserLogic.userClose(), this.deps.closeWaitMs, null);
      return rsp?.code === '200';
    } catch (e) {
      log.info('注销请求失败', e instanceof Error ? e.message : e);
      return false;
    }
  }

  private stopTimer(kind: LeaveKind): void {
    this.stopTimers[kind]?.();
    delete this.stopTimers[kind];
  }

  private setCounter(kind: LeaveKind, value: number): void {
    if (this.counters[kind] === value) return;
    this.counters[kind] = value;
    this.notifyListeners();
  }
}
