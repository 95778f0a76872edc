import { expect, openPastFirstRun, test } from '../e2e/fixtures';

/**
 * Typing in one paragraph of 20,000 characters: the time from a key's input to the next painted
 * frame, in the app's own serif and, as the floor, in the platform font.
 */
test('a key in a 20,000-character paragraph, to the painted frame', async ({ page }) => {
  await openPastFirstRun(page, async (api) => {
    await api.query("UPDATE app_info SET value = 'NotoSerifSC' WHERE key = 'fonts'");
  });
  await page.locator('[data-top="true"]').getByRole('button', { name: '写日记' }).click();
  const box = page.locator('[data-top="true"]').getByRole('textbox', { name: '日记内容' });
  await box.waitFor();
  const paragraph = '今天的风很轻，湖面很安静，我们沿着堤岸走了很久，说了很多话。'
    .repeat(700)
    .slice(0, 20_000);
  await box.evaluate((el, text) => {
    (el as HTMLTextAreaElement).value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, paragraph);
  await box.focus();
  await page.keyboard.press('End');
  const keys = (n: number) =>
    page.evaluate(async (count) => {
      const el = document.activeElement as HTMLTextAreaElement;
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        out.push(
          await new Promise<number>((resolve) => {
            const t0 = performance.now();
            el.setRangeText('字', el.value.length, el.value.length, 'end');
            el.dispatchEvent(new InputEvent('input', { bubbles: true }));
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          }),
        );
      }
      return out.sort((a, b) => a - b)[Math.floor(count / 2)];
    }, n);
  await page.waitForTimeout(1000);
  await keys(3);
  const app = await keys(15);
  const family = await box.evaluate((el) => getComputedStyle(el).fontFamily);
  await box.evaluate((el) => ((el as HTMLElement).style.fontFamily = 'system-ui, sans-serif'));
  await page.waitForTimeout(300);
  const floor = await keys(15);
  console.log(
    `typing, 20,000 characters: ${app.toFixed(1)} ms a key in ${family.split(',')[0]}, ` +
      `${floor.toFixed(1)} ms in the platform font (goal under 50 ms)`,
  );
  expect(app).toBeGreaterThan(0);
});
