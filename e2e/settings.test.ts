/*
 * Walks through the settings screen, the font page and the reminder page as a user would, then
 * checks what reached the app_info table. Each test starts past the first run, some with rows
 * seeded beforehand, and reaches its screen by tapping or by pushing a route on the navigator. The
 * front screen is known by its data-screen value. Row checks after a tap are mostly polled,
 * because the screen may show a change before the row holds it. Several tests also reload, or hide
 * and show the page, to prove that the stored rows and not the live screen carry the setting.
 */
import type { Page } from '@playwright/test';
import { dbQuery, expect, openPastFirstRun, setVisibility, test } from './fixtures';

/**
 * The navigator can keep covered pages in the document, so checks go through the one marked as
 * being in front.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * The seed is handed on to openPastFirstRun, and its type is taken from that function's second
 * parameter so the two can't drift apart. The final wait matters to callers: they tap setting rows
 * straight away and need ConfigHome in front.
 */
async function openSettings(page: Page, seed?: Parameters<typeof openPastFirstRun>[1]): Promise<void> {
  await openPastFirstRun(page, seed);
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('.q-end-drawer').getByRole('button', { name: '设置' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'ConfigHome');
}

/**
 * Gives a list and not a single value, so that comparing with ['1'] also fails when the key has no
 * active row or has two. Rows whose state isn't 1 are ignored.
 */
async function setting(page: Page, key: string): Promise<unknown> {
  const rows = await dbQuery(page, 'SELECT value FROM app_info WHERE key = ? AND state = 1', [key]);
  return rows.map((r) => r.value);
}

/**
 * Taps the digits in order inside the passcode dialog; no confirm key is pressed, as the last
 * digit completes the entry. The pattern is anchored because a plain string in hasText matches any
 * key that merely contains it.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  const dialog = page.locator('.q-passcode-dialog');
  for (const digit of code) await dialog.locator('.q-key', { hasText: new RegExp(`^${digit}$`) }).click();
}

test.describe('the settings screen', () => {
  test('lists its rows in order; the name dialog refuses blanks only and keeps a padded name', async ({
    page,
  }) => {
    await openSettings(page);
    // Given an array, toHaveText checks count and order as well as text, so an added, missing or
    // moved row fails here.
    await expect(page.locator('.q-setting-label > span:first-child')).toHaveText([
      '日记本名',
      '字体',
      '数据管理',
      '视频画质',
      '自动记录位置',
      '提醒写日记',
      '音乐自动播放',
      '开启锁屏密码',
    ]);
    // These two starting states are the baseline for the flips further down: location goes from on
    // to '0', music from off to '1'.
    await expect(page.getByRole('switch', { name: '自动记录位置' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: '音乐自动播放' })).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: 'test-results/settings-list.png', animations: 'disabled' });

    await page.getByRole('button', { name: /日记本名/ }).click();
    const dialog = page.getByRole('dialog', { name: '修改日记本名' });
    // Three spaces count as blank although the string isn't empty. The padded name further down
    // must still be stored untrimmed, so trimming may serve the check but not the value that is
    // saved.
    await dialog.getByLabel('日记本名').fill('   ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status')).toHaveText('名称不能为空');
    await expect(dialog).toBeVisible();
    // outside the dialog does not close it
    await page.mouse.click(10, 800);
    await expect(dialog).toBeVisible();

    await dialog.getByLabel('日记本名').fill('  我的小日子 ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    // toHaveText collapses whitespace when it compares with a string, so this line proves the name
    // alone. The two leading spaces and the trailing one are proved by the exact comparison with
    // the stored row that follows.
    await expect(page.locator('.q-config-diary-name')).toHaveText('  我的小日子 ');
    await expect.poll(() => setting(page, 'diary_name')).toEqual(['  我的小日子 ']);

    // saved unchanged: closes and writes nothing
    const before = await dbQuery(page, "SELECT updateTime FROM app_info WHERE key = 'diary_name'");
    // The dialog locator is looked up afresh at each use, so the same constant serves the reopened
    // dialog.
    await page.getByRole('button', { name: /日记本名/ }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    // An equal updateTime is the evidence that saving an unchanged name left the row alone;
    // comparing the value would not show a rewrite.
    expect(await dbQuery(page, "SELECT updateTime FROM app_info WHERE key = 'diary_name'")).toEqual(before);

    await page.getByRole('switch', { name: '音乐自动播放' }).click();
    await page.getByRole('switch', { name: '自动记录位置' }).click();
    await expect.poll(() => setting(page, 'enable_music')).toEqual(['1']);
    await expect.poll(() => setting(page, 'enable_location')).toEqual(['0']);

    // everything survives a restart of the page
    await page.reload();
    // A restart drops the navigator's stack and begins at Home, so the settings page has to be
    // opened again.
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    // page.evaluate waits for a promise its function returns. The void drops the one that push
    // gives, so this step ends while the page is still open.
    await page.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('ConfigHome'));
    await expect(page.locator('.q-config-diary-name')).toHaveText('  我的小日子 ');
    await expect(page.getByRole('switch', { name: '音乐自动播放' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: '自动记录位置' })).toHaveAttribute('aria-checked', 'false');
  });

  test('on Android there is no data-management row; the rest keep their order', async ({ page }) => {
    await openPastFirstRun(page);
    // The platform is swapped before ConfigHome is pushed, so the page is built with Android
    // already in force.
    await page.evaluate(() => {
      const api = window.__quilloraTest!;
      api.bindPorts({ runtime: { platform: 'android' } });
      void api.UIConfig.navigatorState.push('ConfigHome');
    });
    await expect(top(page)).toHaveAttribute('data-screen', 'ConfigHome');
    await expect(page.locator('.q-setting-label > span:first-child')).toHaveText([
      '日记本名',
      '字体',
      '视频画质',
      '自动记录位置',
      '提醒写日记',
      '音乐自动播放',
      '开启锁屏密码',
    ]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/settings-list-dark.png', animations: 'disabled' });
  });

  test('the video quality dialog marks the current one; tapping it again still stores and says so', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '视频画质' }).click();
    const dialog = page.getByRole('dialog', { name: '视频画质' });
    await expect(dialog.locator('.q-config-choice')).toHaveText([
      '低（240P）',
      '中（480P）',
      '高（720P）',
      '超高（1080P）',
    ]);
    // The middle choice is the stored default, '2' in the table.
    await expect(dialog.locator('[aria-pressed="true"]')).toHaveText('中（480P）');
    await page.screenshot({ path: 'test-results/settings-quality.png', animations: 'disabled' });
    // Tapping the current choice leaves the value at '2', so the value can't show whether anything
    // was written. With syncState set to 0 first, its return to 1 is the trace of the write.
    await dbQuery(page, "UPDATE app_info SET syncState = 0 WHERE key = 'video_resolution'");
    await dialog.getByRole('button', { name: '中（480P）' }).click();
    await expect(page.getByRole('status')).toHaveText('更改视频画质成功');
    await expect
      .poll(() => dbQuery(page, "SELECT value, syncState FROM app_info WHERE key = 'video_resolution'"))
      .toEqual([{ value: '2', syncState: 1 }]);

    await page.getByRole('button', { name: '视频画质' }).click();
    await dialog.getByRole('button', { name: '超高（1080P）' }).click();
    // The two values seen in this test follow the position in the list: the second choice is
    // stored as '2', the fourth as '4'.
    await expect.poll(() => setting(page, 'video_resolution')).toEqual(['4']);
    await page.getByRole('button', { name: '视频画质' }).click();
    await expect(dialog.locator('[aria-pressed="true"]')).toHaveText('超高（1080P）');
    // a tap outside closes it without a change
    await page.mouse.click(10, 10);
    // Unlike the name dialog, which stays open when the user taps beside it, this one closes.
    await expect(dialog).toHaveCount(0);
  });

  test('the lock: a mismatch keeps the second dialog, a matching pair turns it on and locks on return', async ({
    page,
  }) => {
    await openSettings(page);
    const lock = page.getByRole('switch', { name: '开启锁屏密码' });
    // updateTime is part of the query so that rewriting the same values would also count as a
    // change in the comparison below.
    const lockRows =
      "SELECT key, value, updateTime FROM app_info WHERE key IN ('enable_lock', 'lock_password')";
    const untouched = await dbQuery(page, lockRows);

    // giving up at the first step changes nothing
    await lock.click();
    // The switch does not turn on at the tap; it first opens the dialog for a new passcode, and
    // its state follows only once the pair is complete.
    await expect(page.getByRole('dialog', { name: '设置密码' })).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.q-passcode-dialog')).toHaveCount(0);
    await expect(lock).toHaveAttribute('aria-checked', 'false');
    expect(await dbQuery(page, lockRows)).toEqual(untouched);

    await lock.click();
    await typeCode(page, '2468');
    const confirm = page.getByRole('dialog', { name: '确认密码' });
    await expect(confirm).toBeVisible();
    await typeCode(page, '1357');
    // A mismatch is answered in place: the dots shake, the entry empties, and the second dialog
    // stays up with the switch still off.
    await expect(confirm.locator('.q-keypad-dots')).toHaveClass(/q-shake/);
    await page.screenshot({ path: 'test-results/settings-passcode-mismatch.png', animations: 'disabled' });
    await expect(confirm.locator('.q-dot-filled')).toHaveCount(0);
    await expect(confirm).toBeVisible();
    await expect(lock).toHaveAttribute('aria-checked', 'false');
    // The first entry outlives the mismatch, so typing 2468 once more completes the pair 2468 and
    // 2468 without starting over.
    await typeCode(page, '2468');
    await expect(page.locator('.q-passcode-dialog')).toHaveCount(0);
    await expect(lock).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: '修改锁屏密码' })).toBeVisible();
    // The flag and the passcode are read together until both hold, since turning the lock on has
    // to store the two of them.
    await expect
      .poll(async () => [await setting(page, 'enable_lock'), await setting(page, 'lock_password')])
      .toEqual([['1'], ['2468']]);

    // the next return to the page asks for the passcode
    await setVisibility(page, 'hidden');
    // The lock appears on the change from hidden to visible, so both steps are needed to imitate
    // leaving the app and coming back.
    await setVisibility(page, 'visible');
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    // Here the keypad belongs to a full screen and not to a dialog, so typeCode, which searches
    // inside the passcode dialog, would find no keys.
    for (const digit of '2468')
      await top(page)
        .locator('.q-key', { hasText: new RegExp(`^${digit}$`) })
        .click();
    // Unlocking uncovers the screen that was in use, not Home, because the lock was laid over the
    // stack.
    await expect(top(page)).toHaveAttribute('data-screen', 'ConfigHome');

    // a new passcode through the change row
    await page.getByRole('button', { name: '修改锁屏密码' }).click();
    // The change row does not ask for the old passcode. Its two entries are the new one and its
    // confirmation.
    await expect(page.getByRole('dialog', { name: '更改密码' })).toBeVisible();
    await typeCode(page, '0520');
    await typeCode(page, '0520');
    await expect(page.getByRole('status')).toHaveText('更改密码成功');
    // The leading zero must survive: 0520 is kept as text, whereas a number would come back as
    // 520.
    await expect.poll(() => setting(page, 'lock_password')).toEqual(['0520']);

    // turning it off asks for nothing and hides the change row at once
    await lock.click();
    await expect(page.locator('.q-passcode-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '修改锁屏密码' })).toHaveCount(0);
    await expect(lock).toHaveAttribute('aria-checked', 'false');
    // Turning the lock off also empties the stored passcode, so the next time it is turned on a
    // new pair is needed.
    await expect
      .poll(async () => [await setting(page, 'enable_lock'), await setting(page, 'lock_password')])
      .toEqual([['0'], ['']]);
    // The same hide and show that locked the app before must now leave the settings screen in
    // front.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(top(page)).toHaveAttribute('data-screen', 'ConfigHome');
  });
});

test.describe('the font setting', () => {
  // Reads the computed value on the root element, which is the font list the app draws with,
  // whatever part of the code set it.
  const rootFont = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--q-font'));

  test('a confirmed change stores the name and restarts the app into the new face', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '字体' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'FontsSettingHome');
    const cards = page.locator('.q-font-card');
    await expect(cards.locator('b')).toHaveText([
      'NotoSerifSC',
      '方正仿宋',
      'LongCang',
      '青松手写体',
      '跟随系统',
    ]);
    await expect(cards.filter({ hasText: 'LongCang' })).toHaveCSS('font-family', /Long Cang/);
    await expect(page.locator('[aria-pressed="true"]')).toContainText('NotoSerifSC');
    await page.screenshot({ path: 'test-results/settings-fonts.png', animations: 'disabled' });

    // the marked face asks nothing; a cancelled change leaves everything as it was
    await cards.filter({ hasText: 'NotoSerifSC' }).click();
    // Tapping the card that is already marked must not open the restart question.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await cards.filter({ hasText: 'LongCang' }).click();
    const confirm = page.getByRole('dialog', { name: '更改字体后会重启应用' });
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(page.locator('[aria-pressed="true"]')).toContainText('NotoSerifSC');
    expect(await setting(page, 'fonts')).toEqual(['NotoSerifSC']);

    await cards.filter({ hasText: 'LongCang' }).click();
    await confirm.getByRole('button', { name: '更改' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    // The stack holds Home alone, so the font page isn't left underneath for the back button to
    // reach.
    expect(await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames())).toEqual([
      'Home',
    ]);
    // The setting keeps the choice's own name, 'LongCang', while the CSS family is written 'Long
    // Cang' with a space. Comparing one with the other needs that mapping.
    expect(await setting(page, 'fonts')).toEqual(['LongCang']);
    expect(await rootFont(page)).toMatch(/^'Long Cang'/);
    await expect(page.locator('body')).toHaveCSS('font-family', /^"?'?Long Cang/);
    await page.screenshot({ path: 'test-results/settings-font-long-cang.png', animations: 'disabled' });

    // a face no package carries keeps its name and draws in the nearest bundled one, past a reload
    await page.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('FontsSettingHome'));
    await expect(page.locator('[aria-pressed="true"]')).toContainText('LongCang');
    await cards.filter({ hasText: '青松手写体' }).click();
    await confirm.getByRole('button', { name: '更改' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await setting(page, 'fonts')).toEqual(['青松手写体']);
    // The list opens with the chosen name, so a device that has that face can use it, and 'Long
    // Cang' follows as the bundled substitute. The check runs after a reload, so the list was
    // rebuilt from the stored name.
    expect(await rootFont(page)).toMatch(/^'青松手写体', 'Long Cang'/);

    // the platform's own font
    await page.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('FontsSettingHome'));
    await cards.filter({ hasText: '跟随系统' }).click();
    await confirm.getByRole('button', { name: '更改' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await setting(page, 'fonts')).toEqual(['跟随系统']);
    // This choice leads with the system-ui keyword and not with a quoted family name.
    expect(await rootFont(page)).toMatch(/^system-ui/);
    await page.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('FontsSettingHome'));
    await expect(page.locator('[aria-pressed="true"]')).toContainText('跟随系统');
  });
});

test.describe('the writing reminder', () => {
  // Asks the notify port when reminder 0 is due, in epoch milliseconds; undefined means nothing is
  // pending. The cast is there because the port's declared type doesn't offer scheduledAt.
  const scheduledAt = (page: Page) =>
    page.evaluate(() =>
      (
        window.__quilloraTest!.port('notify') as unknown as { scheduledAt(id: number): number | undefined }
      ).scheduledAt(0),
    );
  // Reads the list that the first test's init script puts on window, so it works only where that
  // script is installed.
  const shown = (page: Page) =>
    page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown);

  async function openReminder(page: Page, seed?: Parameters<typeof openPastFirstRun>[1]): Promise<void> {
    await openSettings(page, seed);
    await page.getByRole('button', { name: '提醒写日记' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'WriteNotificationHome');
  }

  // Returns only after the dialog has closed, so callers can go on to the switch or the row
  // without the dialog in the way.
  async function pickTime(page: Page, time: string): Promise<void> {
    await page.getByRole('button', { name: /提醒时间/ }).click();
    const dialog = page.getByRole('dialog', { name: '选择时间' });
    await dialog.getByLabel('时间').fill(time);
    await page.screenshot({ path: 'test-results/settings-time-picker.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
  }

  test('with the permission and a fixed clock it fires one notification at the set time and re-arms for the next day', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // An init script runs on every page load before the app's own code, so the app sees the
    // recording class from the start. The list is also new on every load, which is why the count
    // after the reload below is 1 and not 2.
    await page.addInitScript(() => {
      const record: { title: string; body: string | undefined }[] = [];
      (window as unknown as { __shown: typeof record }).__shown = record;
      const Real = window.Notification;
      // Extending the real class keeps its static members, such as permission and
      // requestPermission, working for the app.
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          record.push({ title, body: options?.body });
        }
      };
    });
    // Set before the app opens, so the app never sees the real time. It starts ten minutes short
    // of 21:00, and the instants expected below hold only when the browser runs at UTC+8.
    await page.clock.install({ time: new Date('2026-12-26T20:50:00+08:00') });
    await openReminder(page);
    const onOff = page.getByRole('switch', { name: '开启提醒' });
    await expect(onOff).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.q-notify-time')).toHaveText('21:00');
    await expect(page.getByText('在浏览器中，只有应用开着时才会提醒')).toBeVisible();

    // a new time while it is off is stored and schedules nothing
    await pickTime(page, '07:05');
    await expect(page.locator('.q-notify-time')).toHaveText('07:05');
    await expect.poll(() => setting(page, 'notification_time')).toEqual(['07:05']);
    expect(await scheduledAt(page)).toBeUndefined();
    // Puts back the time that the rest of the test counts from.
    await pickTime(page, '21:00');

    await onOff.click();
    await expect(onOff).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => setting(page, 'enable_notification')).toEqual(['1']);
    // At 20:50 the set time is still ahead, so the first alarm falls on the same day, not the
    // next.
    await expect.poll(() => scheduledAt(page)).toBe(Date.parse('2026-12-26T21:00:00+08:00'));
    await page.screenshot({ path: 'test-results/settings-reminder.png', animations: 'disabled' });

    // to 21:02
    await page.clock.fastForward('12:00');
    // The clock reads '12:00' as minutes and seconds: 20:50 plus twelve minutes is 21:02, just
    // past the alarm.
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: '写日记的时间到了', body: '记录一下今天都做了什么吧' }]);
    // Firing plans the next one for the same time on the following day, with no tap from the user.
    expect(await scheduledAt(page)).toBe(Date.parse('2026-12-27T21:00:00+08:00'));

    // the next start arms it again
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await scheduledAt(page)).toBe(Date.parse('2026-12-27T21:00:00+08:00'));
    // Three parts mean hours, minutes and seconds, so this moves a full day on, from about 21:02
    // on the 26th to 21:02 on the 27th, past the second alarm.
    await page.clock.fastForward('24:00:00');
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    expect(await scheduledAt(page)).toBe(Date.parse('2026-12-28T21:00:00+08:00'));

    // off removes the pending one
    await page.evaluate(
      () => void window.__quilloraTest!.UIConfig.navigatorState.push('WriteNotificationHome'),
    );
    // The switch is read again after the restart, so its state comes from the stored row.
    await expect(onOff).toHaveAttribute('aria-checked', 'true');
    await onOff.click();
    await expect(onOff).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => setting(page, 'enable_notification')).toEqual(['0']);
    expect(await scheduledAt(page)).toBeUndefined();
  });

  test('a damaged stored time shows as 21:00; without the permission it says so and stays off', async ({
    page,
  }) => {
    // Replaced before the app's code runs, so the request is answered 'denied' with no browser
    // prompt to wait for.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'requestPermission', { value: async () => 'denied' });
    });
    // Both parts are out of range, hour 25 and minute 99, yet the text has the right shape. A
    // check of the shape alone would let it through.
    await openReminder(page, (api) =>
      api.query("UPDATE app_info SET value = '25:99' WHERE key = 'notification_time'"),
    );
    await expect(page.locator('.q-notify-time')).toHaveText('21:00');
    const onOff = page.getByRole('switch', { name: '开启提醒' });
    await onOff.click();
    await expect(page.getByRole('status')).toHaveText('通知权限申请失败,请在设置中开启通知权限');
    // A refusal leaves all three in step: the switch is off, the row stays '0' and nothing is
    // scheduled.
    await expect(onOff).toHaveAttribute('aria-checked', 'false');
    expect(await setting(page, 'enable_notification')).toEqual(['0']);
    expect(await scheduledAt(page)).toBeUndefined();
  });
});
