import type { Locator, Page } from '@playwright/test';
import { dbQuery, expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Whether a finger anywhere in the 44×44 px square around the control's centre lands on it:
 * the corners of that square must hit the control itself (or what it holds).
 */
async function hitSquare(target: Locator): Promise<boolean[]> {
  // A control that slides in (the drawer) is measured where it comes to rest.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
    ].map(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      return hit !== null && el.contains(hit);
    });
  });
}

test.describe('tap targets and toasts', () => {
  test('the sign-in road and the drawer have targets of 44×44 px, drawn as before', async ({ page }) => {
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
    const oneKey = top(page).getByRole('button', { name: '本机号码一键登录' });
    expect(await hitSquare(oneKey)).toEqual([true, true, true, true]);
    // The look stays: the drawn box is the text's, not a 44 px block.
    expect((await oneKey.boundingBox())!.height).toBeLessThan(40);

    // A short message on one line when it fits: no character left alone on a second line.
    await top(page).getByLabel('手机号').fill('12012345678');
    await top(page).getByRole('button', { name: '确定' }).click();
    const toast = page.locator('.q-toast');
    await expect(toast).toHaveText('手机号码不正确，请重新输入');
    const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const box = (await toast.boundingBox())!;
    expect(box.height).toBeLessThan(1.5 * lineHeight + 20);
    await page.screenshot({ path: test.info().outputPath('toast.png') });

    await openPastFirstRun(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    const drawer = page.locator('.q-end-drawer');
    for (const name of ['返回', '编辑资料']) {
      const button = drawer.getByRole('button', { name });
      await expect(button).toBeVisible();
      expect(await hitSquare(button), name).toEqual([true, true, true, true]);
    }
  });

  test('the login links have 44×44 px targets; password fields say which password they hold', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
    await page.evaluate(
      () =>
        void window.__quilloraTest!.UIConfig.navigatorState.push('LoginWithPassword', {
          isUnlockScreen: false,
          phone: '13800000000',
        }),
    );
    await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
    for (const name of ['验证码登录', '忘记密码']) {
      expect(await hitSquare(top(page).getByRole('button', { name })), name).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
    await expect(top(page).locator('input[type=password]')).toHaveAttribute(
      'autocomplete',
      'current-password',
    );

    await page.evaluate(
      () => void window.__quilloraTest!.UIConfig.navigatorState.push('Register', { phone: '13800000000' }),
    );
    await expect(top(page)).toHaveAttribute('data-screen', 'Register');
    await expect(top(page).locator('input[type=password]')).toHaveAttribute('autocomplete', 'new-password');
  });
});

test.describe('tags on the reading screen', () => {
  test('a 50-character tag is cut with an ellipsis and the next tag wraps below it', async ({ page }) => {
    await openPastFirstRun(page, async (api) => {
      const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg', mood: 1, weather: 3 });
      diary.setDiaryDate(new Date(2026, 2, 1));
      diary.data = [new api.DiaryItemEntity(1, { text: '标签很长的一天' })];
      const id = await new api.DiaryLogic().addDiary(diary);
      const tags = new api.TagLogic();
      const picked = [];
      for (const name of ['很长'.repeat(25), '短']) {
        const tagId = await tags.addTag(new api.Tag({ tagName: name, num: 0 }));
        picked.push(new api.Tag({ id: tagId, tagName: name }));
      }
      await tags.addTagDiary(id, picked);
    });
    const [{ id }] = await dbQuery(page, 'SELECT id FROM diary WHERE state = 1');
    await page.evaluate((idText) => {
      void window.__quilloraTest!.UIConfig.navigatorState.push('DiaryView', { diaryId: BigInt(idText) });
    }, String(id));
    const view = page.locator('[data-screen="DiaryView"]');
    const chips = view.locator('.q-diary-tag');
    await expect(chips).toHaveCount(2);
    const [long, short] = [(await chips.nth(0).boundingBox())!, (await chips.nth(1).boundingBox())!];
    const row = (await view.locator('.q-diary-tags').boundingBox())!;
    expect(long.x + long.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
    expect(short.y).toBeGreaterThanOrEqual(long.y + long.height);
    await expect(chips.nth(1)).toBeInViewport();
    expect(await chips.nth(0).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await chips.nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('tags.png') });
  });
});
