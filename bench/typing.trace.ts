import { expect, openPastFirstRun, test } from '../e2e/fixtures';

/**
 * Typing in one paragraph of 20,000 characters: the time from a key's input to the next painted
 * frame, in the app's own serif (with and without the installed face) and, as the floor, in the
 * platform font.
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
  /** A key's median in the field drawn in `family` (the app's own stack when null). */
  const keysIn = async (family: string | null) => {
    await box.evaluate(async (el, f) => {
      (el as HTMLElement).style.fontFamily = f ?? '';
      await document.fonts.load(`17px ${getComputedStyle(el).fontFamily}`, '今天的风很轻');
    }, family);
    await page.waitForTimeout(1000);
    await keys(3);
    return keys(15);
  };
  const app = await keysIn(null);
  const family = await box.evaluate((el) => getComputedStyle(el).fontFamily);
  // A device without the installed serif (iOS, most desktops): the editor's one-file copy of the
  // web font, and the web font's subsets alone as it was before that copy.
  const web = await keysIn("'Noto Serif SC Common', 'Noto Serif SC', serif");
  const subsets = await keysIn("'Noto Serif SC', serif");
  const floor = await keysIn('system-ui, sans-serif');
  console.log(
    `typing, 20,000 characters (goal under 50 ms a key; floor ${floor.toFixed(1)} ms in the platform font):\n` +
      `  ${app.toFixed(1)} ms in the app's stack, first face ${family.split(',')[0]}\n` +
      `  ${web.toFixed(1)} ms in the web serif without the installed face\n` +
      `  ${subsets.toFixed(1)} ms in the web serif's subsets alone (before the one-file copy)`,
  );
  expect(app).toBeGreaterThan(0);
});
