import type { Page } from '@playwright/test';
import { animationsDone, dbQuery, expect, mp3, test, waitForBoot, smsCode, STAND_IN_API } from './fixtures';
import { freshPhone as numberOf, makeAccount, standInCall } from './standIn';

const API = STAND_IN_API;
const PASSWORD = 'diary-pw9';
const SHOTS = 'test-results';

/**
 * Scoping to the element marked `data-top` keeps a control with the same label elsewhere in the
 * document from matching.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const toast = (page: Page) => page.locator('.q-toast');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

const freshPhone = () => numberOf('136');
const call = (path: string, body: unknown, token?: string) =>
  standInCall(`/v1/${path}`, body, { token, uuid: 'e2e-account' });

/**
 * Returns the answer without asserting on it, because tests use it both for logins that must work
 * and for logins that must be refused.
 */
const login = (phone: string, upass: string) => call('user/userLogin', { uname: phone, unameType: 1, upass });

/** An account made on the stand-in, and this device signed in to it (as a password login leaves it). */
async function signedIn(page: Page): Promise<string> {
  const phone = freshPhone();
  const token = await makeAccount(phone, PASSWORD);
  await page.goto('/');
  await waitForBoot(page);
  await page.evaluate(
    async ([uname, token]) => {
      const api = window.__quilloraTest!;
      await new api.AppInfoLogic(new api.SqliteUtil()).userLoginOrRegister(uname, 1, token);
      await api.port('prefs').setString('user_token', token);
    },
    [phone, token],
  );
  await page.reload();
  await waitForBoot(page);
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  return phone;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('.q-end-drawer').getByRole('button', { name: '编辑资料' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'UserInfo');
}

async function openAccount(page: Page): Promise<void> {
  await openProfile(page);
  await top(page).getByRole('button', { name: '账号管理' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AccountManagerHome');
}

test.describe('password change', () => {
  test('sends the code to the account, changes the password, and the new one signs in', async ({ page }) => {
    const phone = await signedIn(page);
    await openAccount(page);
    await expect(top(page).getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-manager.png` });

    await top(page).getByRole('button', { name: '修改登录密码' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'ChangePassword');
    await expect(top(page).getByLabel('手机号')).toHaveValue(phone);
    await top(page).getByLabel('请输入新密码').fill('short');
    await top(page).getByRole('button', { name: '修  改' }).click();
    await expect(toast(page)).toHaveText('验证码不能为空');

    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await top(page)
      .getByLabel('验证码')
      .fill(await smsCode(phone));
    await top(page).getByRole('button', { name: '修  改' }).click();
    await expect(toast(page)).toHaveText('密码长度不能小于6');
    await top(page).getByLabel('请输入新密码').fill('fresh-pw7');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-change-password.png` });
    await top(page).getByRole('button', { name: '修  改' }).click();
    await expect(toast(page)).toHaveText('修改密码成功');
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames())).toEqual([
      'Home',
    ]);

    expect((await login(phone, 'fresh-pw7')).code).toBe('200');
    expect((await login(phone, PASSWORD)).code).not.toBe('200');
  });
});

test.describe('profile', () => {
  test('a new nickname and a cropped avatar show in the drawer, also after a reload', async ({ page }) => {
    await signedIn(page);
    await openProfile(page);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-profile.png` });

    await top(page).getByRole('button', { name: /^昵称/ }).click();
    const nameDialog = dialog(page, '修改昵称');
    await nameDialog.getByLabel('昵称').fill('   ');
    await nameDialog.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('昵称不能为空');
    await nameDialog.getByLabel('昵称').fill('小鹿');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-nickname.png` });
    await nameDialog.getByRole('button', { name: '保存' }).click();
    await expect(nameDialog).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: /^昵称/ })).toContainText('小鹿');

    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: /^头像/ }).click();
    const picture = await page.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch('assets/album.png')).arrayBuffer())),
    );
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    const crop = dialog(page, '裁剪头像');
    await expect(crop.getByRole('button', { name: '确定' })).toBeEnabled();
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-avatar-crop.png` });
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toHaveCount(0);

    const profileAvatar = top(page).locator('img[alt="头像"]');
    await expect(profileAvatar).toHaveAttribute('src', /^blob:/);
    const [avatar] = (await dbQuery(page, "SELECT value FROM app_info WHERE key = 'avatar'")).map(
      (r) => r.value,
    );
    expect(avatar).toMatch(/^\d{18}\.jpg$/);
    const files = await page.evaluate(async () => {
      const fs = window.__quilloraTest!.port('fs');
      return (await fs.list(`${fs.documentsDir}/avatar`)).map((e) => e.name);
    });
    // Only the crop stays; the copy the cropper worked on is gone.
    expect(files).toEqual([avatar]);

    await page.reload();
    await waitForBoot(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    const drawer = page.locator('.q-end-drawer');
    await expect(drawer.locator('.q-user-nickname')).toHaveText('小鹿');
    const drawerAvatar = drawer.locator('img[alt="头像"]');
    await expect(drawerAvatar).toHaveAttribute('src', /^blob:/);
    // The round crop is square and no larger than the picture it came from.
    const size = await drawerAvatar.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    const picked = await page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch('assets/album.png')).blob());
      return Math.min(bitmap.width, bitmap.height);
    });
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeLessThanOrEqual(Math.min(picked, 640));
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-drawer-after.png` });
  });
});

/** Writes one diary of today's date through the app's own service. */
async function seedDiary(page: Page, text: string): Promise<void> {
  await page.evaluate(async (t) => {
    const api = window.__quilloraTest!;
    const d = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
    // Months count from 0, so this is 14 February 2026.
    d.setDiaryDate(new Date(2026, 1, 14));
    d.data = [api.DiaryItemEntity.editableDiaryItem(1, { text: t })];
    await new api.DiaryLogic().addDiary(d);
  }, text);
}

/**
 * Counts only rows with `state` 1, so a row kept under another state does not show up in the
 * result.
 */
const liveDiaries = async (page: Page) =>
  Number((await dbQuery(page, 'SELECT count(*) AS n FROM diary WHERE state = 1'))[0].n);

/** Confirms the warning, then waits for the countdown dialog. */
async function startLeaving(page: Page, row: string, confirm: string, countdown: string) {
  // `row` also picks the warning's title: '退出登录' expects the log-out warning, any other row the
  // closing one. The returned dialog is already counting down, so callers must read or cancel it
  // promptly.
  await top(page).getByRole('button', { name: row }).click();
  const warning = dialog(page, row === '退出登录' ? '退出警告！' : '注销警告！');
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: confirm }).click();
  const count = dialog(page, countdown);
  await expect(count).toBeVisible({ timeout: 20_000 });
  return count;
}

test.describe('log-out and account closing', () => {
  test('log-out counts down, can be cancelled, wipes the device, and the account signs in with its rows pulled back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const phone = await signedIn(page);
    await seedDiary(page, '登出前写下的');
    await openAccount(page);

    let count = await startLeaving(page, '退出登录', '退出', '退出倒计时！');
    await expect(count.getByRole('timer')).toHaveText('5 S');
    await expect(count.getByRole('timer')).toHaveText('4 S');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-logout-countdown.png` });
    await count.getByRole('button', { name: '取消退出' }).click();
    await expect(count).toHaveCount(0);
    await page.waitForTimeout(5500);
    await expect(top(page)).toHaveAttribute('data-screen', 'AccountManagerHome');
    expect(await liveDiaries(page)).toBe(1);

    count = await startLeaving(page, '退出登录', '退出', '退出倒计时！');
    // The forced sync pushed the diary: nothing is said about unsent data.
    await expect(count.getByRole('alert')).toHaveCount(0);
    await expect(count.getByRole('timer')).toHaveText('5 S');
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2', { timeout: 15_000 });
    await waitForBoot(page);
    expect(await liveDiaries(page)).toBe(0);
    const left = await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const fs = api.port('fs');
      const token = await api.port('prefs').getString('user_token');
      return { token, files: (await fs.list(fs.documentsDir, true)).filter((e) => !e.isDirectory).length };
    });
    expect(left).toEqual({ token: null, files: 0 });

    await top(page).getByLabel('手机号').fill(phone);
    await top(page).getByRole('button', { name: '确定' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
    await top(page).getByLabel('请输入密码').fill(PASSWORD);
    await top(page).getByRole('button', { name: '登  录' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await page.evaluate(() => window.__quilloraTest!.BackgroundSync.runSync(true));
    await expect.poll(() => liveDiaries(page)).toBe(1);
  });

  test('the countdown says so when rows could not be sent', async ({ page }) => {
    await signedIn(page);
    await seedDiary(page, '没有网络时写下的');
    await page.evaluate(() => window.__quilloraTest!.port('prefs').setString('user_token', 'no-such-token'));
    await openAccount(page);
    const count = await startLeaving(page, '退出登录', '退出', '退出倒计时！');
    await expect(count.getByRole('alert')).toContainText('尚未同步到云端');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-logout-unsent.png` });
    await count.getByRole('button', { name: '取消退出' }).click();
    await expect(count).toHaveCount(0);
    expect(await liveDiaries(page)).toBe(1);
  });

  test('an imported song is no unsent media: the countdown warns of nothing unsent and says plainly the songs go', async ({
    page,
  }) => {
    await signedIn(page);
    await page.evaluate(
      async (bytes) => {
        const api = window.__quilloraTest!;
        const name = 'Song.mp3';
        await api.port('fs').writeBytes(api.SystemConfig.APP_MUSIC_DIR + name, new Uint8Array(bytes));
        await new api.MusicLogic(new api.SqliteUtil()).addMusic(
          new api.Music({ name, title: 'Morning', artist: 'Band', durationTime: '00:05' }),
        );
      },
      [...mp3('Morning', 'Band')],
    );
    await openAccount(page);
    const count = await startLeaving(page, '退出登录', '退出', '退出倒计时！');
    // The forced sync pushed the song's row; its file never goes to the object store.
    await expect(count.getByRole('note')).toHaveText('导入的音乐只保存在本机，退出后将被删除');
    await expect(count.getByRole('alert')).toHaveCount(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-logout-music.png` });
    await count.getByRole('button', { name: '取消退出' }).click();
    await expect(count).toHaveCount(0);
  });

  test('account closing wipes the device and the account is refused at the next sign-in', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const phone = await signedIn(page);
    await openAccount(page);
    const count = await startLeaving(page, '注销账号', '注销', '注销倒计时！');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-close-countdown.png` });
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2', { timeout: 15_000 });
    await expect(count).toHaveCount(0);
    expect((await login(phone, PASSWORD)).code).not.toBe('200');
    await top(page).getByLabel('手机号').fill(phone);
    await top(page).getByRole('button', { name: '确定' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Register');
  });
});

test.describe('about and feedback', () => {
  test('the version toast, and feedback with three screenshots reaching the stand-in', async ({ page }) => {
    await signedIn(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.locator('.q-end-drawer').getByRole('button', { name: '关于' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AboutHome');
    await expect(top(page).getByRole('button', { name: '好评支持' })).toHaveCount(0);
    await expect(top(page).locator('.q-about-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    const version = await top(page).locator('.q-about-version').textContent();
    await top(page)
      .getByRole('button', { name: /^当前版本/ })
      .click();
    await expect(toast(page)).toHaveText(`当前版本：v${version}`);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-about.png` });

    await top(page).getByRole('button', { name: '意见反馈' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'UserFeedback');
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('请输入意见反馈');
    const message = `第${Date.now()}条：同步很好用`;
    await top(page).getByLabel('意见反馈').fill(message);
    await top(page).getByLabel('联系方式').fill('reader@example.com');
    const picture = Buffer.from(
      await page.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch('assets/album.png')).arrayBuffer())),
      ),
    );
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '添加截图' }).click();
    await (
      await chooser
    ).setFiles([0, 1, 2].map((i) => ({ name: `s${i}.png`, mimeType: 'image/png', buffer: picture })));
    await expect(top(page).locator('img[alt="截图"]')).toHaveCount(3);
    await expect(top(page).getByRole('button', { name: '添加截图' })).toHaveCount(1);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/account-feedback.png` });
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('已收到您的意见反馈，谢谢支持');
    await expect(top(page)).toHaveAttribute('data-screen', 'AboutHome');

    const feedback = (await (await fetch(`${API}/__control/feedback`)).json()) as {
      data: { msg: string; contactInfo: string; pics: string }[];
    };
    const mine = feedback.data.find((f) => f.msg === message)!;
    expect(mine.contactInfo).toBe('reader@example.com');
    const pics = mine.pics.split(',');
    expect(pics.map((p) => p.replace(/^\d{13}/, 'T'))).toEqual(['T_0.jpg', 'T_1.jpg', 'T_2.jpg']);
    await expect
      .poll(async () => {
        const uploads = (await (await fetch(`${API}/__control/uploads?area=feedback`)).json()) as {
          data: { fileName: string; stored: number | null }[];
        };
        return pics.map((p) => uploads.data.find((u) => u.fileName === p)?.stored ?? null);
      })
      .toEqual(pics.map(() => picture.length));
  });
});
