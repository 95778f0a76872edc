import { describe, expect, it } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { AppInfoLogic } from './AppInfoLogic';
import { SqliteUtil } from '../util/SqliteUtil';
import { AppInfoModel, type SettingRow } from './AppInfoModel';

const row = (key: string, value: unknown): SettingRow => ({ key, value });

describe('loading the settings rows', () => {
  it('the default rows of a fresh database give the documented values', async () => {
    SqliteUtil.resetShared();
    bindNodePorts();
    const m = new AppInfoModel();
    expect(m.initData(await new AppInfoLogic(new SqliteUtil()).getAppInfos())).toEqual([]);
    expect(m).toMatchObject({
      diaryName: 'Quillora',
      enableLock: 0,
      enableMusic: 0,
      firstInstall: 1,
      nickname: '你的名字',
      avatar: 'assets/logo.png',
      avatarType: 1,
      theme: 'theme_paper_deep_white.jpg',
      videoResolution: 2,
      enableLocation: 1,
      enableNotification: 0,
      notificationTime: '21:00',
    });
    expect(m.lockPassword).toBeUndefined();
    expect(m.uname).toBeUndefined();
  });

  it.each([
    ['the text "1"', '1'],
    ['the number 1', 1],
    ['a bigint 1', 1n],
    ['a text with blanks', ' 1 '],
  ])('an integer key reads %s as 1', (_label, value) => {
    const m = new AppInfoModel();
    m.initData([row('enable_lock', value)]);
    expect(m.enableLock).toBe(1);
  });

  it('the last row of a key wins', () => {
    const m = new AppInfoModel();
    m.initData([row('uname', '13800000000'), row('uname', '13900000000'), row('unameType', '1')]);
    expect(m.uname).toBe('13900000000');
    expect(m.unameType).toBe(1);
  });

  it('an empty or missing passcode leaves it unset', () => {
    const m = new AppInfoModel();
    m.initData([row('lock_password', '1234'), row('lock_password', '')]);
    expect(m.lockPassword).toBeUndefined();
    m.initData([row('lock_password', '1234'), row('lock_password', null)]);
    expect(m.lockPassword).toBeUndefined();
  });

  it('a bad value loads as the key default, the rest still load, and the bad rows are handed back', () => {
    const m = new AppInfoModel();
    const problems = m.initData([
      row('enable_lock', 'yes'),
      row('video_resolution', '3.5'),
      row('nickname', 7),
      row('diary_name', null),
      row('unameType', 'phone'),
      row('theme', 'theme_paper_2.jpg'),
    ]);
    expect(problems.map((p) => p.key)).toEqual([
      'enable_lock',
      'video_resolution',
      'nickname',
      'diary_name',
      'unameType',
    ]);
    expect(m).toMatchObject({
      enableLock: 0,
      videoResolution: 2,
      nickname: '你的名字',
      diaryName: 'Quillora',
      theme: 'theme_paper_2.jpg',
    });
    // a key without a default stays unset
    expect(m.unameType).toBeUndefined();
  });

  it('ignores the sync keys and unknown keys, and drops the font and token', () => {
    const m = new AppInfoModel();
    expect(
      m.initData([row('usn', 'x'), row('usnTimestamp', null), row('fonts', 9), row('whatever', {})]),
    ).toEqual([]);
  });

  it('notifies after the rows of the listed keys only', () => {
    const m = new AppInfoModel();
    let n = 0;
    m.addListener(() => n++);
    m.initData([
      row('diary_name', 'a'),
      row('enable_lock', '0'),
      row('lock_password', ''),
      row('first_install', '1'),
      row('usn', '0'),
      row('enable_music', '0'),
      row('fonts', 'LongCang'),
      row('cloud_access_token', null),
    ]);
    expect(n).toBe(3);
  });
});

describe('setters', () => {
  it('an empty passcode makes it unset', () => {
    const m = new AppInfoModel();
    m.setLockPassword('1234');
    m.setLockPassword('');
    expect(m.lockPassword).toBeUndefined();
  });

  it('the font and token setters change no field and still notify', () => {
    const m = new AppInfoModel();
    m.initData([row('diary_name', 'a'), row('theme', 't.jpg')]);
    const fields = () => Object.entries(m).filter(([k, v]) => k !== 'changes' && typeof v !== 'object');
    const before = fields();
    let n = 0;
    m.addListener(() => n++);
    m.setFonts('LongCang');
    m.setCloudAccessToken('t');
    expect(n).toBe(2);
    expect(fields()).toEqual(before);
  });
});
