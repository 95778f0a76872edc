import type { Page } from '@playwright/test';
import { dbQuery, expect, test, smsCode, STAND_IN_API } from './fixtures';
import { freshPhone as numberOf, makeAccount, userCall } from './standIn';

const API = STAND_IN_API;

const PASSWORD = 'diary-pw9';

/**
 * A locator is resolved anew at each use, so the same call finds whichever page is on top after a
 * navigation. Scoping to it matters because labels such as 手机号 occur on more than one screen.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const toast = (page: Page) => page.locator('.q-toast');

const freshPhone = () => numberOf('139');
const call = (name: string, body: unknown) => userCall(name, body, { uuid: 'e2e-signin' });

/**
 * Expects a page whose store holds no sign-in; once one is stored, the same address opens Home
 * instead, as the reloads in the tests show.
 */
async function openEntry(page: Page): Promise<void> {
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
}

async function submitPhone(page: Page, phone: string, next: string): Promise<void> {
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', next);
}

/**
 * Returns the values of all matching rows with state 1, not just the first. A comparison with
 * [phone] therefore also proves that there is exactly one such row, and [] means that there is
 * none.
 */
async function setting(page: Page, key: string): Promise<unknown[]> {
  return (await dbQuery(page, 'SELECT value FROM app_info WHERE key = ? AND state = 1', [key])).map(
    (r) => r.value,
  );
}

test.describe('registration', () => {
  test('a new install registers a new number, sees the guide, and restarts into Home with the welcome diary', async ({
    page,
  }) => {
    const phone = freshPhone();
    await openEntry(page);
    await page.screenshot({ path: 'test-results/signin-entry.png' });
    await submitPhone(page, phone, 'Register');
    await expect(top(page).getByText(`已发送验证码至${phone}`)).toBeVisible();
    await expect(top(page).getByRole('button', { name: /^\d+ S$/ })).toBeDisabled();
    const code = await smsCode(phone);
    await top(page).getByLabel('验证码').fill(code);
    await top(page).locator('input[type=password]').fill(PASSWORD);
    await page.screenshot({ path: 'test-results/signin-register.png' });
    await top(page).getByRole('button', { name: '注册并登录' }).click();

    await expect(top(page)).toHaveAttribute('data-screen', 'BeginnerGuide');
    expect(await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames())).toEqual([
      'BeginnerGuide',
    ]);
    expect(await setting(page, 'uname')).toEqual([phone]);
    expect(await setting(page, 'first_install')).toEqual(['0']);
    await expect.poll(async () => (await dbQuery(page, 'SELECT id FROM diary')).length).toBe(1);
    const [asset] = await dbQuery(page, 'SELECT data, len, type FROM diary_asset');
    expect(asset.data).toMatch(/^\d{4}\/\d{18}\.jpg$/);
    const stored = await page.evaluate(async (data) => {
      const fs = window.__quilloraTest!.port('fs');
      const path = `${fs.documentsDir}/photo/${data}`;
      return (await fs.exists(path)) ? fs.size(path) : -1;
    }, asset.data as string);
    expect(stored).toBe(asset.len);
    const [diary] = await dbQuery(page, 'SELECT data FROM diary');
    expect(String(diary.data)).toContain('欢迎来到Quillora，您的心灵空间。');

    await top(page).getByRole('button', { name: '下一步' }).click();
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect((await dbQuery(page, 'SELECT id FROM diary')).length).toBe(1);
  });

  test('after a one-key sign-in of a new number (scripted carrier SDK), a password alone registers it', async ({
    page,
  }) => {
    const phone = freshPhone();
    const carrier = (await (
      await fetch(`${API}/__control/oneKeyToken`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone }),
      })
    ).json()) as { data: string };
    await openEntry(page);
    await page.evaluate((token) => {
      const api = window.__quilloraTest!;
      api.bindPorts({
        oneKeyLogin: new api.TestOneKeyLogin({ result: { code: 6000, message: token, operator: 'CM' } }),
      });
      // A new entry takes the carrier SDK bound now.
      void api.UIConfig.navigatorState.replaceAll('GuidePage2');
    }, carrier.data);
    await top(page).getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'RegisterOneKeyLogin');
    await expect(top(page).getByText(`欢迎您 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
    const [first, second] = await top(page).locator('input[type=password]').all();
    await first.fill(PASSWORD);
    await second.fill(PASSWORD + 'x');
    await top(page).getByRole('button', { name: '注册并登录' }).click();
    await expect(toast(page)).toHaveText('两次密码不一致，请重新输入');
    await second.fill(PASSWORD);
    await page.screenshot({ path: 'test-results/signin-onekey-register.png' });
    await top(page).getByRole('button', { name: '注册并登录' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'BeginnerGuide');
    expect(await setting(page, 'uname')).toEqual([phone]);
    expect((await call('userLogin', { uname: phone, upass: PASSWORD })).code).toBe('200');
  });
});

test.describe('login', () => {
  test('a known number signs in by password and lands on Home alone', async ({ page }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    await openEntry(page);
    await submitPhone(page, phone, 'LoginWithPassword');
    await expect(top(page).getByPlaceholder(' 请输入密码')).toBeVisible();
    await top(page).locator('input[type=password]').fill(PASSWORD);
    await page.screenshot({ path: 'test-results/signin-password.png' });
    await top(page).getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames())).toEqual([
      'Home',
    ]);
    expect(await setting(page, 'uname')).toEqual([phone]);
    expect(await page.evaluate(() => localStorage.getItem('quillora:user_token'))).toMatch(/^[0-9a-f]{64}$/);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });

  test('a known number signs in by SMS code', async ({ page }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    await openEntry(page);
    await submitPhone(page, phone, 'LoginWithPassword');
    await top(page).getByRole('button', { name: '验证码登录' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithAuthCode');
    await expect(top(page).getByLabel('手机号')).toHaveValue(phone);
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(top(page).getByRole('button', { name: /^\d+ S$/ })).toBeVisible();
    await top(page)
      .getByLabel('验证码')
      .fill(await smsCode(phone));
    await page.screenshot({ path: 'test-results/signin-code.png' });
    await top(page).getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await setting(page, 'uname')).toEqual([phone]);
  });

  test('a wrong password and a wrong code are told, and nothing is stored', async ({ page }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    await openEntry(page);
    await submitPhone(page, phone, 'LoginWithPassword');
    await top(page).locator('input[type=password]').fill('wrong-pw1');
    await top(page).getByRole('button', { name: '登 录' }).click();
    await expect(toast(page)).toHaveText('登录失败：密码错误');

    await top(page).getByRole('button', { name: '验证码登录' }).click();
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    const code = await smsCode(phone);
    await top(page)
      .getByLabel('验证码')
      .fill(code === '0000' ? '1111' : '0000');
    await top(page).getByRole('button', { name: '登 录' }).click();
    await expect(toast(page)).toHaveText('登录失败：验证码错误');
    expect(await setting(page, 'uname')).toEqual([]);
    expect(await setting(page, 'first_install')).toEqual(['1']);
  });
});

test.describe('unlock', () => {
  test('the lock screen\'s "forgot" link unlocks with the account password and turns the lock off', async ({
    page,
  }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    await page.goto('/');
    await page.waitForFunction(() => window.__quilloraTest !== undefined);
    await page.evaluate(async (uname) => {
      const api = window.__quilloraTest!;
      await api.query("UPDATE app_info SET value = '0' WHERE key = 'first_install'");
      await api.query(
        "INSERT INTO app_info (key, value, state, syncState, createTime, updateTime) VALUES ('uname', ?, 1, 1, 0, 0)",
        [uname],
      );
      await new api.AppInfoLogic(new api.SqliteUtil()).updateEnableLock(true, '2468');
    }, phone);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    await top(page).getByRole('button', { name: '忘记锁屏密码？' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
    await expect(top(page).getByPlaceholder(' 请输入登录密码(非锁屏密码)')).toBeVisible();
    await top(page).locator('input[type=password]').fill(PASSWORD);
    await top(page).getByRole('button', { name: '解 锁' }).click();
    const tip = page.getByRole('dialog', { name: '解锁成功' });
    await expect(tip).toContainText('锁屏密码已清除，如需锁屏密码，请在设置中重新开启');
    await page.screenshot({ path: 'test-results/signin-unlocked.png' });
    await tip.getByRole('button', { name: '确定' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames())).toEqual([
      'Home',
    ]);
    expect(await setting(page, 'enable_lock')).toEqual(['0']);
    expect(await setting(page, 'lock_password')).toEqual(['']);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });
});

test.describe('one-key sign-in on the web', () => {
  test('is reported as unavailable', async ({ page }) => {
    // No scripted carrier SDK is bound here, unlike in the one-key registration test, so the
    // browser's own implementation answers. The refusal must leave the user on the entry screen.
    await openEntry(page);
    await top(page).getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(toast(page)).toHaveText('当前网络环境不支持一键登录');
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
  });
});

test.describe('the look', () => {
  /** Screenshots wait for the page transition to settle, so they show one page. */
  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: `test-results/signin-look-${name}.png` });
  };

  test('the account screens in light and dark', async ({ page }) => {
    // Each round loads the app anew, which drops the screens pushed in the previous one, so both
    // schemes start from the same entry page.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openEntry(page);
      await shoot(page, `entry-${scheme}`);
      // Pushing the screen by name with ready-made parameters reaches it without an account or an
      // SMS code. void discards the promise, so evaluate returns at once and the attribute check
      // below does the waiting.
      await page.evaluate(
        () =>
          void window.__quilloraTest!.UIConfig.navigatorState.push('LoginWithAuthCode', {
            isUnlockScreen: true,
            phone: '13800000000',
          }),
      );
      await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithAuthCode');
      await shoot(page, `code-${scheme}`);
      await page.evaluate(
        () =>
          void window.__quilloraTest!.UIConfig.navigatorState.push('RegisterOneKeyLogin', {
            phone: '13800000000',
            oneKeyToken: 'x',
          }),
      );
      await expect(top(page)).toHaveAttribute('data-screen', 'RegisterOneKeyLogin');
      await shoot(page, `onekey-${scheme}`);
    }
  });
});
