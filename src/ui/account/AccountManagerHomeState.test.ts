import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { UserLogic } from '../../service/logic/UserLogic';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import {
  AccountManagerHomeState,
  maskAccount,
  leaveNotices,
  type LeaveDeps,
  type LeaveNotices,
  type LeaveKind,
} from './AccountManagerHomeState';
import { manualClock, setUpSignIn, tearDown, type SignIn } from './testing/signInFixture';

const PHONE = '13800000002';
const PASSWORD = 'pass-word3';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('AccountManagerHome');
  await t.registerAccount(PHONE, PASSWORD);
  const rsp = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: PASSWORD }));
  await SharedPreferencesUtil.setString('user_token', rsp!.data as string);
  t.model.initData(await new AppInfoLogic(new SqliteUtil()).getAppInfos());
});
afterEach(() => tearDown(t));

describe('what the account screen shows', () => {
  it.each([
    ['13812345678', 1, '138****5678'],
    ['13812345678', 2, '13812345678'],
    ['1381', 1, '138****'],
    [undefined, 1, ''],
  ])('%s of type %s is shown as %s', (uname, type, shown) => {
    expect(maskAccount(uname, type)).toBe(shown);
  });

  const UNSENT_ROWS = '还有日记的更改尚未同步到云端，退出后将无法找回。';
  const MUSIC = '导入的音乐只保存在本机，退出后将被删除';
  it.each([
    [
      { rows: false, media: false, localMusic: false },
      { unsent: null, localMusic: null },
    ],
    [
      { rows: true, media: false, localMusic: false },
      { unsent: UNSENT_ROWS, localMusic: null },
    ],
    [
      { rows: true, media: true, localMusic: false },
      { unsent: '还有日记的更改和照片、视频等媒体文件尚未同步到云端，退出后将无法找回。', localMusic: null },
    ],
    // Everything sent but a song imported here: no warning to clear, only the plain word on the songs.
    [
      { rows: false, media: false, localMusic: true },
      { unsent: null, localMusic: MUSIC },
    ],
    [
      { rows: true, media: false, localMusic: true },
      { unsent: UNSENT_ROWS, localMusic: MUSIC },
    ],
    [null, { unsent: '未能确认数据是否已同步到云端，退出后未同步的内容将无法找回。', localMusic: null }],
  ])('unsent %j is told as %j', (unsent, notices) => {
    expect(leaveNotices(unsent)).toEqual(notices);
  });
});

/** The screen's state with every outside step recorded; the clock moves only when told. */
function leaving(extra: Partial<LeaveDeps> = {}) {
  const clock = manualClock();
  const log: string[] = [];
  let built: { kind: LeaveKind; notices: LeaveNotices } | null = null;
  const state = new AccountManagerHomeState(
    (kind, notices) => {
      built = { kind, notices };
      return null;
    },
    {
      clock,
      syncNow: async () => void log.push('sync'),
      wipe: async () => {
        log.push(`wipe, token ${(await SharedPreferencesUtil.get('user_token')) === null ? 'gone' : 'kept'}`);
        await SharedPreferencesUtil.remove('user_token');
        return [];
      },
      restart: async () => void log.push('restart'),
      ...extra,
    },
  );
  /** Waits for the next dialog to open (above the loading indicator, if any) and answers it. */
  const answer = async (result: unknown) => {
    let before = 0;
    await vi.waitFor(() => {
      const shown = t.dialogs().length;
      expect(shown).toBeGreaterThan(0);
      before = shown;
    });
    t.dialogs()[before - 1].pop(result);
  };
  /** Waits for the countdown dialog to be the top one and tells what it shows. */
  const countdownShown = () =>
    vi.waitFor(() => {
      built = null;
      const open = t.stack.getSnapshot().entries.filter((e) => e.kind === 'dialog' && e.phase === 'active');
      open.at(-1)?.builder?.(() => {});
      expect(built).not.toBeNull();
      return built!;
    });
  return { state, clock, log, answer, countdownShown };
}

describe('log-out', () => {
  it('syncs first, counts 5 to 1, can be cancelled and started again, and at the fifth second wipes and restarts', async () => {
    await new SqliteUtil().rawUpdate("INSERT INTO tag (id, tagName, num) VALUES (1, '旅行', 0)");
    const l = leaving();
    const first = l.state.leave('logout');
    await l.answer(true);
    const shown = await l.countdownShown();
    expect(l.log).toEqual(['sync']);
    // The new tag has never been pushed: the countdown says so.
    expect(shown).toEqual({
      kind: 'logout',
      notices: { unsent: expect.stringContaining('尚未同步到云端'), localMusic: null },
    });
    const seen = [l.state.counters.logout];
    for (let i = 0; i < 3; i++) {
      l.clock.advance(1000);
      seen.push(l.state.counters.logout);
    }
    expect(seen).toEqual([5, 4, 3, 2]);
    await l.answer(false);
    await first;
    l.clock.advance(10_000);
    expect(l.log).toEqual(['sync']);
    expect(l.state.counters.logout).toBe(5);

    const second = l.state.leave('logout');
    await l.answer(true);
    await l.countdownShown();
    l.clock.advance(4000);
    expect(l.state.counters.logout).toBe(1);
    l.clock.advance(1000);
    await second;
    expect(l.log).toEqual(['sync', 'sync', 'wipe, token kept', 'restart']);
    expect(t.analytics.calls).toContain('event user_logout');
  });

  it('says nothing of unsent data once everything is pushed', async () => {
    await new SqliteUtil().rawUpdate('UPDATE app_info SET syncState = 0');
    const l = leaving();
    void l.state.leave('logout');
    await l.answer(true);
    expect((await l.countdownShown()).notices).toEqual({ unsent: null, localMusic: null });
  });

  it('"取消" in the warning does nothing, and leaving the screen during the count stops it', async () => {
    const l = leaving();
    const warned = l.state.leave('logout');
    await l.answer(false);
    await warned;
    expect(l.log).toEqual([]);

    const counting = l.state.leave('logout');
    await l.answer(true);
    await l.countdownShown();
    l.state.close();
    l.clock.advance(10_000);
    // The dialog goes with the screen.
    await l.answer(undefined);
    await counting;
    expect(l.log).toEqual(['sync']);
  });

  it('a sync that does not end in time does not hold the log-out', async () => {
    const l = leaving({ syncNow: () => new Promise(() => {}), syncWaitMs: 20 });
    void l.state.leave('logout');
    await l.answer(true);
    await l.countdownShown();
  });
});

describe('account closing', () => {
  it('closes the account on the server with its token before the wipe; the account is gone', async () => {
    const l = leaving();
    const closing = l.state.leave('close');
    await l.answer(true);
    await l.countdownShown();
    expect(l.log).toEqual([]);
    l.clock.advance(5000);
    await closing;
    expect(l.log).toEqual(['wipe, token kept', 'restart']);
    expect(t.s.lastRequest('userClose').headers.some(([k]) => k === 'user_token')).toBe(true);
    const login = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: PASSWORD }));
    expect(login?.code).not.toBe('200');
  });

  it.each<[string, () => Promise<never>]>([
    ['the server cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['the server does not answer in time', () => new Promise<never>(() => {})],
  ])('when %s, wipes all the same and says the cloud data was not removed', async (_name, answer) => {
    vi.spyOn(UserLogic, 'userClose').mockImplementation(answer);
    const l = leaving({ closeWaitMs: 20 });
    const closing = l.state.leave('close');
    await l.answer(true);
    await l.countdownShown();
    l.clock.advance(5000);
    await vi.waitFor(() => expect(l.log).toEqual(['wipe, token kept']));
    await l.answer(undefined);
    await closing;
    expect(l.log).toEqual(['wipe, token kept', 'restart']);
  });
});
