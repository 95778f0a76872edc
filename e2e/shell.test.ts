/*
 * Checks how the app starts, locks, guides a first run and moves between screens. The stored rows
 * steer the start: the lock setting decides whether the passcode screen or Home comes first, and
 * the font setting decides the face that Home is drawn in. Many tests compare the front screen
 * with the navigator's list of page names, because the right screen in front says nothing about
 * what lies under it. Network routes and init scripts must be in place before the load they are
 * meant to affect.
 */
import type { Page } from '@playwright/test';
import { dbQuery, expect, openPastFirstRun, test } from './fixtures';

/**
 * Covered pages may stay in the document, so the front one is picked by its marker.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Lists the stack from bottom to top, so the last name is the screen in front.
 */
async function pageNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames());
}

/**
 * Looks for keys on the front page, because the lock is a screen of its own here. The anchored
 * pattern matches a key by its whole text.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code)
    await top(page)
      .locator('.q-key', { hasText: new RegExp(`^${digit}$`) })
      .click();
}

test.describe('start-up and boot', () => {
  test('a fresh install keeps a v1 install id and lands on the sign-in entry alone', async ({ page }) => {
    // Opened directly and not through openPastFirstRun, since the first run itself is what this
    // test needs.
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
    expect(await pageNames(page)).toEqual(['GuidePage2']);
    // The address carries the screen's name after the hash, so it has to follow the navigator.
    await expect(page).toHaveURL(/#\/GuidePage2$/);
    const uuid = await page.evaluate(() => localStorage.getItem('quillora:uuid'));
    // The third group must begin with 1, the version digit of a time-based UUID, and the fourth
    // with 8, 9, a or b, the standard variant.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
    // The id is made once and then kept, so a second start must read it back and not make another.
    expect(await page.evaluate(() => localStorage.getItem('quillora:uuid'))).toBe(uuid);
  });

  test('past the first run the boot goes to the home screen', async ({ page }) => {
    await openPastFirstRun(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await pageNames(page)).toEqual(['Home']);
  });

  test('the launch picture is up while the engine loads; the stored font is in place before Home, and its rules before the store answers next time', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    await dbQuery(page, "UPDATE app_info SET value = 'LongCang' WHERE key = 'fonts'");
    // The font variable as it is when the first screen past the boot screen comes into the page.
    await page.addInitScript(() => {
      // The observer watches the whole document because the page has no screens yet when this
      // runs. It records the font variable at the first screen other than BootScreen and then
      // disconnects, so a later change can't overwrite the reading.
      const w = window as { __fontAtHandOver?: string };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-screen]:not([data-screen="BootScreen"])')) return;
        w.__fontAtHandOver = document.documentElement.style.getPropertyValue('--q-font');
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    // The promise runs its function at once, so release already holds the real resolver by the
    // time anyone calls it. The empty function only satisfies the type until then.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding back the SQLite engine file keeps the store from opening, which freezes the start at
    // the boot screen for as long as the test needs.
    await page.route(/\/sqlite3-[^/]*\.wasm$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('.q-launch')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-screen', 'BootScreen');
    release();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    // Had the font been applied only after Home appeared, the recorded value would lack Long Cang
    // even though a check made now would pass.
    expect(await page.evaluate(() => (window as { __fontAtHandOver?: string }).__fontAtHandOver)).toMatch(
      /^'Long Cang'/,
    );
    await expect(page.locator('.q-home-title')).toHaveCSS('font-family', /^"?'?Long Cang/);

    // The next start has the rules of the faces it last drew with before the store answers.
    const faceRules = () =>
      page.evaluate(() =>
        [...document.styleSheets].flatMap((sheet) =>
          [...sheet.cssRules]
            .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
            .map((r) => r.style.getPropertyValue('font-family').replace(/['"]/g, '')),
        ),
      );
    // A second gate is needed, as a promise that has been resolved can't hold anything back again.
    let releaseAgain = () => undefined as void;
    const heldAgain = new Promise<void>((resolve) => (releaseAgain = resolve));
    // The first handler would now let the file through at once, so it is removed before the new
    // one goes in.
    await page.unroute(/\/sqlite3-[^/]*\.wasm$/);
    await page.route(/\/sqlite3-[^/]*\.wasm$/, async (route) => {
      await heldAgain;
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('.q-launch')).toBeVisible();
    // The engine is still held here, so these rules can't have come from the stored font row. Both
    // the chosen face and the default one are expected.
    await expect.poll(faceRules).toEqual(expect.arrayContaining(['Long Cang', 'Noto Serif SC']));
    // Still on the boot screen, which confirms that the rules arrived before the store answered.
    await expect(top(page)).toHaveAttribute('data-screen', 'BootScreen');
    releaseAgain();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });

  test('an engine that cannot load leaves one error view with a retry, not a launch picture', async ({
    page,
  }) => {
    // An empty 404 makes the engine fail at once, where the test above only delays it.
    await page.route(/\/sqlite3-[^/]*\.wasm$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.locator('.q-startup-error')).toHaveCount(1);
    await expect(page.locator('.q-launch')).toHaveCount(0);
    // The route has to go before the retry, or the second attempt would meet the same 404.
    await page.unroute(/\/sqlite3-[^/]*\.wasm$/);
    await page.locator('.q-startup-retry').click();
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
  });
});

test.describe('the passcode lock', () => {
  test('a wrong code says so and clears; the right one leaves Home alone on the stack', async ({ page }) => {
    // The seed turns the lock on through the app's own logic, so the flag and the passcode are
    // stored as the settings screen would store them.
    await openPastFirstRun(page, (api) =>
      new api.AppInfoLogic(new api.SqliteUtil()).updateEnableLock(true, '2468'),
    );
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    await expect(page.getByText('输入锁屏密码')).toBeVisible();
    await typeCode(page, '1357');
    await expect(page.getByRole('status')).toHaveText('密码错误');
    // A wrong code empties the dots, so the next attempt starts from the first digit.
    await expect(page.locator('.q-dot-filled')).toHaveCount(0);
    expect(await pageNames(page)).toEqual(['PasswordUnlockWidget']);

    // Two digits less one deleted leaves 2 in place, and adding 468 makes 2468. The right code
    // therefore also proves that the delete key removes the last digit only.
    await typeCode(page, '24');
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.locator('.q-dot-filled')).toHaveCount(1);
    await typeCode(page, '468');
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await pageNames(page)).toEqual(['Home']);
    // the lock screen is gone from the page once Home has come in, not merely covered
    await expect(page.locator('.q-stack > .ion-page')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shell-unlocked-home.png' });
  });

  test('over Home the system back does not close it; the right code does', async ({ page }) => {
    await openPastFirstRun(page, (api) =>
      new api.AppInfoLogic(new api.SqliteUtil()).updateEnableLock(true, '0520'),
    );
    await typeCode(page, '0520');
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    // The result of push is parked on window, because it settles only when the lock closes and the
    // test has to press back before then.
    await page.evaluate(() => {
      const nav = window.__quilloraTest!.UIConfig.navigatorState;
      void nav
        .push('PasswordUnlockWidget', { toHome: false })
        .then((r) => ((window as never as Record<string, unknown>).lockResult = r));
    });
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    // The back press changed neither the screen nor the stack: the lock still lies over Home.
    expect(await pageNames(page)).toEqual(['Home', 'PasswordUnlockWidget']);
    await typeCode(page, '0520');
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await pageNames(page)).toEqual(['Home']);
    // The caller that pushed the lock is told true once the right code is given.
    expect(await page.evaluate(() => (window as never as Record<string, unknown>).lockResult)).toBe(true);
  });

  test('"忘记锁屏密码？" opens the password sign-in over the lock', async ({ page }) => {
    await openPastFirstRun(page, (api) =>
      new api.AppInfoLogic(new api.SqliteUtil()).updateEnableLock(true, '1111'),
    );
    await page.getByRole('button', { name: '忘记锁屏密码？' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
    // The lock stays on the stack below the sign-in page, so going back leads to the passcode and
    // not into the app.
    expect(await pageNames(page)).toEqual(['PasswordUnlockWidget', 'LoginWithPassword']);
  });
});

test.describe('the first-run guide', () => {
  test('names the book, picks LongCang, and "完成" restarts into the app drawn in that font', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    await page.evaluate(() => {
      const api = window.__quilloraTest!;
      // The object itself is kept on window so that it can be compared by identity later.
      // Returning it from evaluate would give the test only a copy.
      (window as never as Record<string, unknown>).modelBefore = api.UIConfig.navigatorState.appInfoModel;
      void api.UIConfig.navigatorState.replaceAll('BeginnerGuide');
    });
    await expect(page.getByText('设置-日记本名')).toBeVisible();
    const name = page.getByRole('textbox', { name: '日记本名' });
    // The field starts with the stored name, here the default.
    await expect(name).toHaveValue('Quillora');

    await name.fill('   ');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('status')).toHaveText('名称不能为空');
    await expect(page.getByText('设置-日记本名')).toBeVisible();

    await name.fill(' 我的小日子 ');
    // Enter must move on just as the next button does.
    await name.press('Enter');
    await expect(page.getByText('设置-字体')).toBeVisible();
    await expect
      .poll(async () => dbQuery(page, "SELECT value FROM app_info WHERE key = 'diary_name'"))
      .toEqual([{ value: ' 我的小日子 ' }]);

    await page.getByRole('button', { name: '上一步' }).click();
    // toHaveValue compares exactly, so the padding is shown to have survived the step forward and
    // back.
    await expect(name).toHaveValue(' 我的小日子 ');
    await page.getByRole('button', { name: '下一步' }).click();

    const longCang = page.getByRole('button', { name: /^LongCang/ });
    await expect(page.getByRole('button', { name: /^NotoSerifSC/ })).toHaveAttribute('aria-pressed', 'true');
    await longCang.click();
    await expect(longCang).toHaveAttribute('aria-pressed', 'true');
    // The face is stored at the tap, before the guide is finished.
    await expect
      .poll(async () => dbQuery(page, "SELECT value FROM app_info WHERE key = 'fonts'"))
      .toEqual([{ value: 'LongCang' }]);
    await page.screenshot({ path: 'test-results/shell-guide-fonts.png' });

    await page.getByRole('button', { name: '完成' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    const heading = top(page).getByText('我的小日子').first();
    await expect(heading).toBeVisible();
    expect(await pageNames(page)).toEqual(['Home']);
    // The model after the restart must be another object, not the old one with new values.
    expect(
      await page.evaluate(
        () =>
          (window as never as Record<string, unknown>).modelBefore !==
          window.__quilloraTest!.UIConfig.navigatorState.appInfoModel,
      ),
    ).toBe(true);
    expect(await heading.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Long Cang');
    // The glyphs come from the bundled face, not a fallback box.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The computed style above only names the family. A face with the status 'loaded' shows
          // that its file really arrived, and since browsers fetch faces on demand the check is
          // polled.
          await document.fonts.ready;
          return [...document.fonts].some((f) => f.family.includes('Long Cang') && f.status === 'loaded');
        }),
      )
      .toBe(true);
    // The guide has left the document and isn't merely hidden under Home.
    await expect(page.locator('.q-stack > .ion-page')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shell-restarted-longcang.png' });
  });

  test('a restart with the lock on asks for the passcode again', async ({ page }) => {
    await openPastFirstRun(page, (api) =>
      new api.AppInfoLogic(new api.SqliteUtil()).updateEnableLock(true, '9999'),
    );
    // Gets past the lock that the seed set, so the guide can take over the stack.
    await typeCode(page, '9999');
    await page.evaluate(
      () => void window.__quilloraTest!.UIConfig.navigatorState.replaceAll('BeginnerGuide'),
    );
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    // Finishing the guide runs the same choice as a normal start, so with the lock on the passcode
    // screen comes up in place of Home.
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    expect(await pageNames(page)).toEqual(['PasswordUnlockWidget']);
  });
});

test.describe('navigator and common dialogs', () => {
  test('back pops the top page; the app bar arrow pops it too', async ({ page }) => {
    await openPastFirstRun(page);
    await page.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('LoginWithPassword'));
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    // Neither push is awaited. Each promise settles when its page closes, so waiting for the first
    // would keep the second from ever being made.
    await page.evaluate(() => {
      const nav = window.__quilloraTest!.UIConfig.navigatorState;
      void nav.push('UserHome');
      void nav.push('LoginWithPassword');
    });
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
    // Limited to the front page, because the page beneath may have a back arrow too.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'UserHome');
    expect(await pageNames(page)).toEqual(['Home', 'UserHome']);
  });

  test('the confirm dialog yields true only for confirm, false for cancel, nothing for back', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    // Opens the dialog and returns at once, leaving the answer on window. Setting 'pending' first
    // separates a dialog still waiting from one that closed with undefined.
    const ask = () =>
      page.evaluate(() => {
        const w = window as never as Record<string, unknown>;
        w.answer = 'pending';
        void window
          .__quilloraTest!.CommonWidget.showCommonDialog({
            cancelBtn: '取消',
            confirmBtn: '删除',
            title: '确定删除这篇日记吗？',
          })
          .then((r) => (w.answer = r));
      });
    const answer = () => page.evaluate(() => (window as never as Record<string, unknown>).answer);
    const dialog = page.getByRole('dialog', { name: '确定删除这篇日记吗？' });

    await ask();
    await page.mouse.click(20, 20); // outside: stays open
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await answer()).toBe(true);

    await ask();
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await answer()).toBe(false);

    await ask();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Undefined here, and not 'pending', shows that the promise did settle. Callers can thus tell
    // a dismissed dialog from false, the cancel button.
    expect(await answer()).toBeUndefined();
    // The back press was used up by the dialog, so the page under it stays.
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });
});
