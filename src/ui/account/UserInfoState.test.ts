import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import type { NodeImaging } from '../../platform/imaging/NodeImaging';
import type { NodeMediaPicker } from '../../platform/picker/NodeMediaPicker';
import { bytesFile } from '../../platform/picker/PickedFile';
import { port } from '../../platform/ports';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { nicknameError, UserInfoState, type AvatarCropper } from './UserInfoState';
import { setUpSignIn, tearDown, type SignIn } from './testing/signInFixture';

const AVATAR_DIR = '/documents/avatar/';
const AREA = { x: 10, y: 20, width: 300, height: 300 };

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('UserInfo');
  SystemConfig.APP_AVATAR_DIR = AVATAR_DIR;
  SystemConfig.LOCK_IN_NORMAL = true;
  t.model.initData(await new AppInfoLogic(new SqliteUtil()).getAppInfos());
});
afterEach(() => tearDown(t));

const picker = () => port('picker') as NodeMediaPicker;
const avatarFiles = async () => (await port('fs').list(AVATAR_DIR)).map((e) => e.name).sort();
const settled = () => vi.waitFor(async () => expect(await t.app('avatarType')).toEqual(['2']));

/** A cropper that answers `area` and notes what it saw (the lock flag, the source copy). */
function cropper(area: typeof AREA | null) {
  const seen: { lockInNormal: boolean; sourceExists: boolean; path: string }[] = [];
  const crop: AvatarCropper = async ({ path }) => {
    seen.push({
      lockInNormal: SystemConfig.LOCK_IN_NORMAL,
      sourceExists: await port('fs').exists(path),
      path,
    });
    return area;
  };
  return { crop, seen };
}

describe('nickname', () => {
  it.each([
    [null, '昵称不能为空'],
    ['', '昵称不能为空'],
    ['  \t ', '昵称不能为空'],
    [' 小明 ', null],
  ])('%j gives %j', (text, error) => {
    expect(nicknameError(text)).toBe(error);
  });

  it('stores a changed nickname exactly as typed, and writes nothing for an unchanged or blank one', async () => {
    const state = new UserInfoState();
    expect(state.saveNickname('   ')).toBe(false);
    expect(t.toast()).toBe('昵称不能为空');
    expect(state.saveNickname('你的名字')).toBe(true);
    const [before] = await new SqliteUtil().rawQuery(
      "SELECT updateTime FROM app_info WHERE key = 'nickname'",
    );
    expect(before.updateTime).toBeNull();

    expect(state.saveNickname(' 小明 ')).toBe(true);
    await vi.waitFor(async () => expect(await t.app('nickname')).toEqual([' 小明 ']));
    expect(t.model.nickname).toBe(' 小明 ');
  });
});

describe('avatar', () => {
  it('stores the crop under a new bare name as type 2, removes the source copy and the replaced picture', async () => {
    await port('fs').writeBytes(AVATAR_DIR + 'old.jpg', new Uint8Array([1]));
    await new AppInfoLogic(new SqliteUtil()).updateAvatar('old.jpg');
    picker().imageAnswers.push([bytesFile('IMG_1.png', 'image/png', new Uint8Array([9, 9, 9]))]);
    const { crop, seen } = cropper(AREA);

    expect(await new UserInfoState().updateAvatar(crop)).toBe('changed');
    await vi.waitFor(async () => expect(await avatarFiles()).toHaveLength(1));

    expect(seen).toEqual([
      {
        lockInNormal: false,
        sourceExists: true,
        path: expect.stringMatching(/^\/documents\/avatar\/\d{13}\.jpg$/),
      },
    ]);
    expect((port('imaging') as NodeImaging).crops).toEqual([AREA]);
    const [name] = await t.app('avatar');
    expect(name).toMatch(/^\d{18}\.jpg$/);
    expect(await t.app('avatarType')).toEqual(['2']);
    expect([t.model.avatar, t.model.avatarType]).toEqual([name, 2]);
    expect(await avatarFiles()).toEqual([name]);
    expect(SystemConfig.LOCK_IN_NORMAL).toBe(true);
  });

  it.each([
    ['the picker is cancelled', [] as Uint8Array[], null, 'cancelled'],
    ['the cropper is backed out of', [new Uint8Array([1])], null, 'cancelled'],
    ['the picture cannot be decoded', [new Uint8Array()], AREA, 'failed'],
  ] as const)('when %s nothing changes and the lock comes back', async (_name, pictures, area, outcome) => {
    picker().imageAnswers.push(pictures.map((b, i) => bytesFile(`p${i}.jpg`, 'image/jpeg', b)));
    expect(await new UserInfoState().updateAvatar(cropper(area).crop)).toBe(outcome);
    expect(await t.app('avatar')).toEqual(['assets/logo.png']);
    expect(await t.app('avatarType')).toEqual(['1']);
    expect(await avatarFiles()).toEqual([]);
    expect(SystemConfig.LOCK_IN_NORMAL).toBe(true);
  });

  it('a replaced avatar whose name is not bare is never deleted', async () => {
    await port('fs').writeBytes('/documents/diary.tmp', new Uint8Array([1]));
    t.model.setAvatar('../diary.tmp');
    t.model.setAvatarType(2);
    picker().imageAnswers.push([bytesFile('a.jpg', 'image/jpeg', new Uint8Array([1]))]);
    expect(await new UserInfoState().updateAvatar(cropper(AREA).crop)).toBe('changed');
    await settled();
    expect(await port('fs').exists('/documents/diary.tmp')).toBe(true);
  });
});
