import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { CommonRsp } from '../../service/entity/rsp/CommonRsp';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DiarySave } from '../../service/logic/DiarySave';
import { UserLogic } from '../../service/logic/UserLogic';
import { JsonCodec } from '../../service/util/JsonCodec';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { RegisterState } from './RegisterState';
import { manualClock, setUpSignIn, tearDown, type SignIn } from './testing/signInFixture';
import { WelcomeDiary } from './WelcomeDiary';

const PHONE = '13912345678';
const PASSWORD = 'pass-word1';
const SERVER_TROUBLE = '服务器出了点小问题，请重试或联系客服';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('Register');
});
afterEach(() => tearDown(t));

const codeRequests = () => t.s.server.requests.filter((r) => r.url.endsWith('sendAuthCode')).length;
const db = () => new SqliteUtil();

async function openAndRegister(state: RegisterState): Promise<void> {
  await state.sendAuthcode();
  await state.loginButton(await t.s.smsCode(PHONE), PASSWORD);
}

describe('the registration code button', () => {
  it('counts down from 59 S to the ready label, and a press during the countdown sends nothing', async () => {
    const clock = manualClock();
    const state = new RegisterState(PHONE, clock);
    await state.sendAuthcode();
    expect(codeRequests()).toBe(1);
    expect(state.codeButton).toMatchObject({ label: '重新发送', grey: true, enabled: false });
    clock.advance(1000);
    expect(state.codeButton.label).toBe('59 S');
    await state.authCodeBtn(() => {});
    expect(codeRequests()).toBe(1);
    clock.advance(58_000);
    expect(state.codeButton.label).toBe('1 S');
    clock.advance(1000);
    expect(state.codeButton).toMatchObject({ label: '重新发送', grey: false, enabled: true });
    await state.authCodeBtn(() => {});
    expect(codeRequests()).toBe(2);
  });

  it('opening the screen again within a minute of the last code sends none, yet counts down from 59 S', async () => {
    const clock = manualClock();
    await new RegisterState(PHONE, clock).sendAuthcode();
    clock.advance(30_000);
    const again = new RegisterState(PHONE, clock);
    await again.sendAuthcode();
    expect(codeRequests()).toBe(1);
    clock.advance(1000);
    expect(again.codeButton.label).toBe('59 S');
    // A minute after the code, a new screen sends again.
    clock.advance(30_000);
    await new RegisterState(PHONE, clock).sendAuthcode();
    expect(codeRequests()).toBe(2);
  });

  it('a failed request is told, sets no send time, and still counts down', async () => {
    vi.spyOn(UserLogic, 'sendAuthCode').mockRejectedValue(new TypeError('fetch failed'));
    const clock = manualClock();
    const state = new RegisterState(PHONE, clock);
    await state.sendAuthcode();
    expect(t.toast()).toBe(SERVER_TROUBLE);
    expect(SystemConfig.lastAuthCodeSendTime).toBe(0);
    clock.advance(1000);
    expect(state.codeButton).toMatchObject({ label: '59 S', enabled: false });
  });

  it("a code the server could not deliver is told with the server's words, sets no send time, and still counts down", async () => {
    // A gateway that refuses every connection: the stand-in drops the code and says so.
    const gateway = createServer();
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as AddressInfo;
    await new Promise<void>((r) => gateway.close(() => r()));
    await tearDown(t);
    t = await setUpSignIn('Register', { smsWebhookUrl: `http://127.0.0.1:${port}/sms` });
    const clock = manualClock();
    const state = new RegisterState(PHONE, clock);
    await state.sendAuthcode();
    expect(t.toast()).toBe('验证码发送失败，请稍后重试');
    expect(SystemConfig.lastAuthCodeSendTime).toBe(0);
    clock.advance(1000);
    expect(state.codeButton).toMatchObject({ label: '59 S', enabled: false });
  });

  it('a tick after the screen has closed changes nothing', async () => {
    const clock = manualClock();
    const state = new RegisterState(PHONE, clock);
    await state.sendAuthcode();
    clock.advance(1000);
    state.close();
    clock.advance(5000);
    expect(state.codeButton.label).toBe('59 S');
  });
});

describe('registration by SMS code', () => {
  it('stores the login, writes the welcome diary dated a day back and leaves the guide alone', async () => {
    await openAndRegister(new RegisterState(PHONE));
    expect(t.stack.pageNames()).toEqual(['BeginnerGuide']);
    expect(await t.app('uname')).toEqual([PHONE]);
    expect(await t.app('unameType')).toEqual(['1']);
    expect(await t.app('first_install')).toEqual(['0']);
    expect(await SharedPreferencesUtil.get('user_token')).toMatch(/^[0-9a-f]{64}$/);
    expect(t.analytics.calls).toContain('event user_register');

    const [diary] = await vi.waitFor(async () => {
      const rows = await db().rawQuery('SELECT * FROM diary');
      expect(rows).toHaveLength(1);
      return rows;
    });
    const day = new Date(Date.now() - 24 * 3600 * 1000);
    const year = day.getFullYear();
    expect(diary).toMatchObject({
      year,
      month: day.getMonth() + 1,
      day: day.getDate(),
      theme: 'theme_paper_deep_white.jpg',
      state: 1,
    });
    const [asset] = await db().rawQuery('SELECT * FROM diary_asset');
    const photo = await t.s.ports.fs.readBytes(`/documents/photo/${String(asset.data)}`);
    expect(asset).toMatchObject({
      diaryId: diary.id,
      type: 2,
      data: expect.stringMatching(new RegExp(`^${year}/\\d{18}\\.jpg$`)),
      len: photo.length,
      ymd: diary.ymd,
    });
    const items = JsonCodec.parse(String(diary.data)) as {
      type: number;
      assetIds: bigint[];
      text?: string;
    }[];
    expect(items.map((i) => i.type)).toEqual([1, 2, 1]);
    expect(items[1].assetIds).toEqual([asset.id]);
    expect(items[0].text).toMatch(/^欢迎来到Quillora，您的心灵空间。/);
    expect(items[2].text).toMatch(/^主要功能有：\n图片、视频、录音日记/);
  });

  it('sends the welcome photo up once the diary is stored, as after any save', async () => {
    const upload = vi.spyOn(DiarySave, 'realtimeUpload').mockResolvedValue();
    await openAndRegister(new RegisterState(PHONE));
    const [diary] = await vi.waitFor(async () => {
      const rows = await db().rawQuery('SELECT id FROM diary');
      expect(rows).toHaveLength(1);
      return rows;
    });
    await vi.waitFor(() => expect(upload).toHaveBeenCalledWith(diary.id));
  });

  it("on 1 January dates the diary 31 December and makes last year's photo folder for it", async () => {
    const { diary, photoPath: path } = await WelcomeDiary.prepare(new Date(2027, 0, 1, 8, 30));
    expect(diary.ymd).toBe('2026-12-31');
    expect(path).toMatch(/^\/documents\/photo\/2026\/\d{18}\.jpg$/);
    expect(await t.s.ports.fs.isDirectory('/documents/photo/2026')).toBe(true);
  });

  it('names each welcome photo afresh, as any photo, so no two accounts upload under one name', async () => {
    const first = await WelcomeDiary.prepare();
    const second = await WelcomeDiary.prepare();
    const names = [first, second].map((p) => p.diary.data![1].assets![0].data);
    expect(names[0]).not.toBe(names[1]);
    expect(second.photoPath.endsWith(names[1]!)).toBe(true);
  });

  it.each<[string, () => Promise<CommonRsp | null>, string]>([
    ['no answer', async () => null, SERVER_TROUBLE],
    [
      'a refusal',
      async () => Object.assign(new CommonRsp(), { code: '400', msg: '验证码错误' }),
      '注册失败：验证码错误',
    ],
    [
      'a "200" without a token',
      async () => Object.assign(new CommonRsp(), { code: '200', msg: '成功', data: '' }),
      SERVER_TROUBLE,
    ],
    [
      'a "200" whose token is not text',
      async () => Object.assign(new CommonRsp(), { code: '200', msg: '成功', data: 42 }),
      SERVER_TROUBLE,
    ],
    ['an exception', () => Promise.reject(new TypeError('fetch failed')), SERVER_TROUBLE],
  ])('on %s stays, signed out', async (_name, rsp, toast) => {
    vi.spyOn(UserLogic, 'userRegister').mockImplementation(rsp);
    await new RegisterState(PHONE).loginButton('1234', PASSWORD);
    expect(t.toast()).toBe(toast);
    expect(t.stack.pageNames()).toEqual(['Register']);
    expect(await t.app('uname')).toEqual([]);
    expect(await t.app('first_install')).toEqual(['1']);
  });

  it.each([
    ['', PASSWORD, '验证码不能为空'],
    ['12a4', PASSWORD, '验证码为4位数字，请确认'],
    ['1234', 'pass word', '密码不能包含空格'],
  ])('checks the code, then the password (%j, %j)', async (code, password, toast) => {
    await new RegisterState(PHONE).loginButton(code, password);
    expect(t.toast()).toBe(toast);
    expect(t.s.server.requests.some((r) => r.url.endsWith('userRegister'))).toBe(false);
  });

  it('when the welcome photo cannot be had, still goes on to the guide, with no half-made diary', async () => {
    t.assets.missing.add('assets/guide_diary_photo.jpg');
    await openAndRegister(new RegisterState(PHONE));
    expect(t.stack.pageNames()).toEqual(['BeginnerGuide']);
    expect(await t.app('uname')).toEqual([PHONE]);
    expect(await db().rawQuery('SELECT id FROM diary')).toEqual([]);
    expect(t.s.printed.some((l) => l.includes('欢迎日记写入失败'))).toBe(true);
  });

  it('when the welcome diary cannot be stored, its photo is taken away again', async () => {
    const failed = vi.spyOn(DiaryLogic.prototype, 'addDiary').mockRejectedValue(new Error('disk full'));
    await openAndRegister(new RegisterState(PHONE));
    expect(t.stack.pageNames()).toEqual(['BeginnerGuide']);
    await vi.waitFor(() => expect(t.s.printed.some((l) => l.includes('欢迎日记保存失败'))).toBe(true));
    expect(failed).toHaveBeenCalledOnce();
    const year = new Date(Date.now() - 24 * 3600 * 1000).getFullYear();
    expect(await t.s.ports.fs.list(`/documents/photo/${year}`)).toEqual([]);
  });
});
