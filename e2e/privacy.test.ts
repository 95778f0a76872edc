import type { Page } from '@playwright/test';
import { expect, openPastFirstRun, test, animationsDone } from './fixtures';

const SHOTS = 'test-results';
// The build's site setting (VITE_SITE_HOST) is left at its default here; only the page's path matters.
const PRIVACY = '**/common_privacy_zh.html';
const PAGE = '<!doctype html><meta charset="utf-8"><h1>用户协议</h1><p>隐私政策正文</p>';

const top = (page: Page) => page.locator('[data-top="true"]');

/** From the home screen through the drawer's "关于" to the privacy page. */
async function openPrivacyPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('.q-end-drawer').getByRole('button', { name: '关于' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AboutHome');
  await top(page).getByRole('button', { name: '用户协议及隐私政策' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'HtmlViewer');
}

test.describe('the privacy page', () => {
  test('unreachable, it says so in Chinese with a retry that loads the page once the site answers', async ({
    page,
  }) => {
    let up = false;
    await page.route(PRIVACY, (route) =>
      up
        ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE })
        : route.abort('internetdisconnected'),
    );
    await openPastFirstRun(page);
    await openPrivacyPage(page);
    const alert = top(page).getByRole('alert');
    await expect(alert).toContainText('网络不可用，请稍后再试');
    await expect(top(page).locator('iframe')).toHaveCount(0);
    await expect(top(page).locator('.q-appbar')).toContainText('用户协议及隐私政策');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/privacy-offline.png` });

    // Still down: the retry comes back to the same message.
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(top(page).getByRole('alert')).toContainText('网络不可用，请稍后再试');

    up = true;
    await top(page).getByRole('button', { name: '重试' }).click();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
    await expect(top(page).frameLocator('iframe').getByRole('heading')).toHaveText('用户协议');
    await page.screenshot({ path: `${SHOTS}/privacy-online.png` });
  });

  test('with the device offline it shows the message, and the page once the device is back online', async ({
    page,
    context,
  }) => {
    await page.route(PRIVACY, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE }),
    );
    await openPastFirstRun(page);
    // Once online first: the browser build loads each screen's code on first use, which offline it could not.
    await openPrivacyPage(page);
    await expect(top(page).frameLocator('iframe').getByRole('heading')).toHaveText('用户协议');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'AboutHome');

    await context.setOffline(true);
    await top(page).getByRole('button', { name: '用户协议及隐私政策' }).click();
    await expect(top(page).getByRole('alert')).toContainText('网络不可用，请稍后再试');

    await context.setOffline(false);
    await expect(top(page).frameLocator('iframe').getByRole('heading')).toHaveText('用户协议');
  });
});
