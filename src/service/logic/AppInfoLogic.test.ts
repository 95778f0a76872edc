import { beforeEach, describe, expect, it } from 'vitest';
import { AppInfoModel } from './AppInfoModel';
import { UIConfig } from '../../config/UIConfig';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { AppInfoLogic } from './AppInfoLogic';

let model: AppInfoModel;
let db: SqliteUtil;
let logic: AppInfoLogic;

beforeEach(async () => {
  // Each test counts on the default rows, such as 17 live ones or a lock flag of "0", so changes
  // made by an earlier test must not carry over.
  SqliteUtil.resetShared();
  bindNodePorts();
  model = new AppInfoModel();
  // The logic looks the model up here on each update, so the assertions see its changes only if
  // this very object is attached.
  UIConfig.navigatorState.attach(null, model);
  db = new SqliteUtil();
  logic = new AppInfoLogic(db);
  model.initData(await logic.getAppInfos());
});

/**
 * Returns a key's rows in any state, deleted ones too, oldest first, so index 0 is the row with
 * the lowest id.
 */
async function rowsOf(key: string) {
  return db.rawQuery('SELECT value, state, syncState, updateTime FROM app_info WHERE key = ? ORDER BY id', [
    key,
  ]);
}

/**
 * Hands back a function instead of a number, since a plain n would stay at the 0 it had when
 * returned.
 */
function counting(m: AppInfoModel): { count: () => number } {
  let n = 0;
  m.addListener(() => n++);
  return { count: () => n };
}

describe('reading the settings', () => {
  it('reads the 17 live default rows of a fresh database, all changed since the last push', async () => {
    const rows = await logic.getAppInfos();
    expect(rows).toHaveLength(17);
    expect(rows.every((r) => r.state === 1 && r.syncState === 1)).toBe(true);
  });

  it('leaves deleted rows out', async () => {
    // The setup has already read the rows once, so this also needs the raw write to move
    // SqliteUtil.revision; otherwise getAppInfos would answer from that kept read and still list
    // the nickname.
    await db.rawUpdate("UPDATE app_info SET state = 2 WHERE key = 'nickname'");
    const keys = (await logic.getAppInfos()).map((r) => r.key);
    expect(keys).not.toContain('nickname');
  });

  it('still yields key and value of a row whose bookkeeping columns are odd', async () => {
    // Puts text where a time belongs. If AppInfo.fromJson throws on it, readRow falls back to a
    // record of key, value and live state.
    await db.rawUpdate("UPDATE app_info SET createTime = 'yesterday' WHERE key = 'diary_name'");
    const row = (await logic.getAppInfos()).find((r) => r.key === 'diary_name');
    expect(row?.value).toBe('Quillora');
  });
});

describe('each writer changes the row and then the model', () => {
  // The row holds text while the model holds the typed value: true is stored as "1" but set as 1,
  // and quality 4 is stored as "4" but set as 4.
  const cases: Array<{
    name: string;
    run: (l: AppInfoLogic) => Promise<unknown>;
    key: string;
    stored: string;
    field: keyof AppInfoModel;
    modelValue: unknown;
  }> = [
    {
      name: 'diary name',
      // The apostrophe would end a quoted SQL literal; it survives because setValue binds the
      // value as a parameter.
      run: (l) => l.updateDiaryName("Tom's 日记"),
      key: 'diary_name',
      stored: "Tom's 日记",
      field: 'diaryName',
      modelValue: "Tom's 日记",
    },
    {
      name: 'nickname',
      run: (l) => l.updateNickname('小明'),
      key: 'nickname',
      stored: '小明',
      field: 'nickname',
      modelValue: '小明',
    },
    {
      name: 'theme',
      run: (l) => l.updateTheme('theme_paper_2.jpg'),
      key: 'theme',
      stored: 'theme_paper_2.jpg',
      field: 'theme',
      modelValue: 'theme_paper_2.jpg',
    },
    {
      name: 'video quality',
      run: (l) => l.updateVideoResolution(4),
      key: 'video_resolution',
      stored: '4',
      field: 'videoResolution',
      modelValue: 4,
    },
    {
      name: 'music on',
      run: (l) => l.updateEnableMusic(true),
      key: 'enable_music',
      stored: '1',
      field: 'enableMusic',
      modelValue: 1,
    },
    {
      name: 'place off',
      run: (l) => l.updateEnableLocation(false),
      key: 'enable_location',
      stored: '0',
      field: 'enableLocation',
      modelValue: 0,
    },
    {
      name: 'reminder on',
      run: (l) => l.updateEnableNotification(true),
      key: 'enable_notification',
      stored: '1',
      field: 'enableNotification',
      modelValue: 1,
    },
    {
      name: 'reminder time',
      run: (l) => l.updateNotificationTime('07:30'),
      key: 'notification_time',
      stored: '07:30',
      field: 'notificationTime',
      modelValue: '07:30',
    },
    {
      name: 'passcode',
      run: (l) => l.updateLockPassword('2468'),
      key: 'lock_password',
      stored: '2468',
      field: 'lockPassword',
      modelValue: '2468',
    },
  ];

  it.each(cases)('$name', async ({ run, key, stored, field, modelValue }) => {
    // Taken before the write, so the updateTime that setValue reads from the clock can equal it
    // within the same millisecond but not precede it.
    const before = Date.now();
    const seen: unknown[] = [];
    // Records the field at each notification, so the one-element list expected below also proves
    // that the writer notifies exactly once.
    model.addListener(() => seen.push(model[field]));
    await expect(run(logic)).resolves.toBe(true);
    const [row] = await rowsOf(key);
    expect(row).toMatchObject({ value: stored, state: 1, syncState: 1 });
    expect(Number(row.updateTime)).toBeGreaterThanOrEqual(before);
    expect(model[field]).toEqual(modelValue);
    // the listener already sees the new value: the model changes after the row
    expect(seen).toEqual([modelValue]);
  });

  it('the font writer changes the row and only notifies', async () => {
    const listener = counting(model);
    await logic.updateFonts('LongCang');
    expect((await rowsOf('fonts'))[0].value).toBe('LongCang');
    expect(listener.count()).toBe(1);
  });

  it('the avatar writer sets the name, then type 2, in both rows and the model', async () => {
    await logic.updateAvatar('1700000000000123.jpg');
    expect((await rowsOf('avatar'))[0]).toMatchObject({ value: '1700000000000123.jpg', syncState: 1 });
    expect((await rowsOf('avatarType'))[0]).toMatchObject({ value: '2', syncState: 1 });
    expect(model.avatar).toBe('1700000000000123.jpg');
    expect(model.avatarType).toBe(2);
  });

  it('writes a key that has no live row as a new live row instead of losing it', async () => {
    // Covers both ways to have no live row: one key is gone entirely, the other has only a row in
    // state 2. In both cases the UPDATE matches nothing and setValue inserts.
    await db.rawUpdate("DELETE FROM app_info WHERE key = 'enable_music'");
    await db.rawUpdate("UPDATE app_info SET state = 2 WHERE key = 'theme'");
    await logic.updateEnableMusic(true);
    await logic.updateTheme('theme_paper_3.jpg');
    expect(await rowsOf('enable_music')).toMatchObject([{ value: '1', state: 1, syncState: 1 }]);
    // The deleted row keeps its old value because the UPDATE is limited to live rows; the new row
    // has the higher id and comes second.
    expect(await rowsOf('theme')).toMatchObject([
      { value: 'theme_paper_deep_white.jpg', state: 2 },
      { value: 'theme_paper_3.jpg', state: 1, syncState: 1 },
    ]);
    // The writers have already set the shared model, so only a model built from the rows shows
    // that the values would survive a restart.
    const fresh = new AppInfoModel();
    fresh.initData(await logic.getAppInfos());
    expect(fresh.enableMusic).toBe(1);
    expect(fresh.theme).toBe('theme_paper_3.jpg');
  });

  it('two writes at once on a missing key leave one row with the last value', async () => {
    await db.rawUpdate("DELETE FROM app_info WHERE key = 'nickname'");
    // The update and the insert share one transaction: the first writer inserts its row, the
    // second finds it and overwrites it. Run separately, both could match zero rows and insert
    // two.
    await Promise.all([logic.updateNickname('甲'), logic.updateNickname('乙')]);
    expect(await rowsOf('nickname')).toMatchObject([{ value: '乙' }]);
  });
});

describe('the passcode lock', () => {
  it('turns on only with exactly four digits, writing nothing otherwise', async () => {
    // Covers empty, too short, too long, a letter among digits, a leading space before four
    // digits, and no passcode given.
    for (const bad of ['', '123', '12345', '12a4', ' 1234', undefined]) {
      await expect(logic.updateEnableLock(true, bad)).rejects.toThrow('4位数字');
    }
    // The check comes before the first setValue, so a rejected call leaves the row and the model
    // as they were.
    expect((await rowsOf('enable_lock'))[0].value).toBe('0');
    expect(model.enableLock).toBe(0);
  });

  it('on: stores "1" and the four digits, sets the passcode then the flag', async () => {
    const order: string[] = [];
    // Captures both fields per notification. Were the flag set first, a listener would briefly see
    // the lock on with the previous passcode.
    model.addListener(() => order.push(`${model.lockPassword}/${model.enableLock}`));
    await logic.updateEnableLock(true, '0520');
    expect((await rowsOf('enable_lock'))[0].value).toBe('1');
    expect((await rowsOf('lock_password'))[0].value).toBe('0520');
    expect(order).toEqual(['0520/0', '0520/1']);
  });

  it('off: stores "0" and an empty passcode row, the model keeps its passcode', async () => {
    // Turns the lock on first, so that there is a passcode for the row to lose and the model to
    // keep.
    await logic.updateEnableLock(true, '0520');
    await logic.updateEnableLock(false);
    expect((await rowsOf('enable_lock'))[0].value).toBe('0');
    expect((await rowsOf('lock_password'))[0].value).toBe('');
    expect(model.enableLock).toBe(0);
    expect(model.lockPassword).toBe('0520');
  });
});

describe('sign-in', () => {
  it('adds the account rows, ends the first install in the row only, and keeps the token', async () => {
    await logic.userLoginOrRegister('13800000000', 1, 'tok-1');
    // Sign-in inserts its account rows instead of going through setValue, so a second account adds
    // a second live row per key; readers take the last one.
    await logic.userLoginOrRegister('13900000000', 1, 'tok-2');
    expect(await rowsOf('uname')).toMatchObject([{ value: '13800000000' }, { value: '13900000000' }]);
    expect(await rowsOf('unameType')).toMatchObject([{ value: '1' }, { value: '1' }]);
    expect((await rowsOf('first_install'))[0]).toMatchObject({ value: '0', syncState: 1 });
    expect(model.uname).toBe('13900000000');
    expect(model.unameType).toBe(1);
    expect(model.firstInstall).toBe(1);
    // The token write is started without being awaited, so the test yields one timer turn before
    // reading it back.
    await new Promise((r) => setTimeout(r, 0));
    expect(await SharedPreferencesUtil.get('user_token')).toBe('tok-2');

    // Loading from the rows picks up the first_install value "0" that the running model, still at
    // 1, was not given.
    const next = new AppInfoModel();
    next.initData(await logic.getAppInfos());
    expect(next.uname).toBe('13900000000');
    expect(next.firstInstall).toBe(0);
  });
});
