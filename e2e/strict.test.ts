/*
 * Runs the unsaved-entry offer and the editor's automatic saving against the development server,
 * three ports above the app: 4602 when E2E_PORT is unset. Both behaviours meet in one draft file,
 * which the test first plants, then sees removed, then sees written again by the editor.
 */
import type { Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from './fixtures';

// React's development build runs every new screen's effects twice; these run against the
// development server the e2e server starts beside the built app.
test.use({ baseURL: `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4599) + 3}` });

const top = (page: Page) => page.locator('[data-top="true"]');
const TMP = '/documents/diary.tmp';

async function tmpExists(page: Page): Promise<boolean> {
  return page.evaluate((path) => window.__quilloraTest!.port('fs').exists(path), TMP);
}

test('in development the unsaved-entry offer comes once, and the editor keeps saving after its double start', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openPastFirstRun(page, async (api) => {
    const d = new api.DiaryEntity({ theme: 'theme_paper_white.jpg' });
    d.setDiaryDate(new Date(2026, 2, 8));
    d.data = [new api.DiaryItemEntity(1, { text: '没保存的草稿' })];
    const text = api.JsonCodec.stringify(d.toJson());
    // The path is written out because this callback runs in the page, where TMP does not exist.
    await api.port('fs').writeText('/documents/diary.tmp', text);
  });
  const asks = page.getByRole('dialog', { name: '发现有未保存的日记' });
  await expect(asks).toHaveCount(1);
  // toHaveCount passes as soon as one dialog is there, so a second offer arriving late would go
  // unnoticed without this pause and recheck.
  await page.waitForTimeout(1500);
  await expect(asks).toHaveCount(1);
  await asks.getByRole('button', { name: '放弃' }).click();
  await expect(asks).toHaveCount(0);
  await page.waitForTimeout(1000);
  await expect(asks).toHaveCount(0);
  // With the old draft gone, whatever the poll below finds must be a new write by the editor.
  expect(await tmpExists(page)).toBe(false);

  await top(page).getByRole('button', { name: '写日记' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
  // Keyboard input goes to the focused element, so the text box is clicked first.
  await top(page).getByRole('textbox', { name: '日记内容' }).click();
  await page.keyboard.type('开发模式下也自动保存');
  await expect
    .poll(
      () =>
        page.evaluate(async (path) => {
          // Until the first automatic save the file may not exist; an empty result then keeps the
          // poll going instead of failing it. Nobody presses 保存.
          const fs = window.__quilloraTest!.port('fs');
          return (await fs.exists(path)) ? fs.readText(path) : '';
        }, TMP),
      { timeout: 10_000 },
    )
    .toContain('开发模式下也自动保存');
});
