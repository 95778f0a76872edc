import type { BrowserContext, Page } from '@playwright/test';
import { dbQuery, expect, mp3, openPastFirstRun, setVisibility, test, waitForBoot } from './fixtures';

/**
 * A locator is looked up anew at each use, so this follows the navigation: after a push it means
 * the new screen, after a back the one below.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * The tests both wait for this file to hold typed text and check that it is gone, so the path has
 * to be the one the app writes to.
 */
const TMP = '/documents/diary.tmp';

/**
 * Names come from the navigator and not from the DOM, so a screen still drawn during its closing
 * transition is not counted.
 */
async function pageNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames());
}

/** The unsaved-entry file's text, or null; read again when a write moved a new copy in meanwhile. */
async function tmpFile(page: Page): Promise<string | null> {
  // The function runs inside the page and cannot see this module's constants, which is why the
  // path is handed over as an argument.
  return page.evaluate(async (path) => {
    const fs = window.__quilloraTest!.port('fs');
    // The existence check and the read are two separate calls, and the file can be replaced
    // between them. Failures at i = 0, 1 and 2 go round again at once; the fourth, at i = 3, is
    // thrown to the test.
    for (let i = 0; ; i++) {
      try {
        return (await fs.exists(path)) ? await fs.readText(path) : null;
      } catch (e) {
        if (i >= 3) throw e;
      }
    }
  }, TMP);
}

/** A day as the app sees it (the page's own clock and time zone), `months` months from today. */
async function appDay(
  page: Page,
  months = 0,
): Promise<{ ymd: string; year: number; month: number; day: number }> {
  // The date is computed in the page, so it agrees with the calendar even if the browser's time
  // zone differs from the test runner's.
  return page.evaluate((m) => {
    const now = new Date();
    // Another month is given by its first day, since keeping today's day could overflow: 31
    // January plus one month would land in March. Month numbers past December roll over by
    // themselves, so December plus one gives 1 January of the next year.
    const d = m === 0 ? now : new Date(now.getFullYear(), now.getMonth() + m, 1);
    // The calendar cells carry two-digit months and days, so 5 has to become "05" for the data-ymd
    // lookup to match.
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      ymd: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
    };
  }, months);
}

/** Opens the editor from the home screen's add button, the field focused and ready for typing. */
async function openEditor(page: Page): Promise<void> {
  // Works only while today has no entry; with one, the button opens the calendar first and the
  // next check would fail.
  await top(page).getByRole('button', { name: '写日记' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
  // keyboard.type sends keys to whatever has the focus, so the first characters would be lost if
  // typing began before the field had it.
  await expect(top(page).getByRole('textbox', { name: '日记内容' })).toBeFocused();
}

/** A second tab of the same browser profile, once the first has let the store go. */
async function reopen(context: BrowserContext): Promise<Page> {
  // The page shares the context's storage with the one before it, which is how it finds the file
  // that page left. Callers close the first page before calling this.
  const page = await context.newPage();
  await page.goto('/');
  // A fresh tab starts the store from nothing, which takes a while on a busy machine; home may
  // then ask about an unsaved entry at once, and a dialog on top leaves no page marked as top.
  await page.waitForFunction(() => document.querySelector('.q-stack > [data-screen="Home"]') !== null);
  return page;
}

test.describe('the diary editor', () => {
  test('writes an entry with its mood, weather, paper, tags and a day from the calendar; the reading screen and home show it', async ({
    page,
  }) => {
    await openPastFirstRun(page, async (api) => {
      await new api.TagLogic().addTag(new api.Tag({ num: 0, tagName: '家' }));
      const earlier = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
      earlier.setDiaryDate(new Date());
      earlier.data = [new api.DiaryItemEntity(1, { text: '今天早些时候', assetIds: [] })];
      await new api.DiaryLogic().addDiary(earlier);
    });
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');

    // Today already has an entry: the add button asks for the day first, today marked.
    await top(page).getByRole('button', { name: '写日记' }).click();
    const calendar = page.locator('.q-calendar-dialog');
    const today = await appDay(page);
    const day = await appDay(page, 1);
    await expect(calendar.locator(`[data-ymd="${today.ymd}"]`)).toHaveClass(/q-marked/);
    await expect(calendar.locator(`[data-ymd="${today.ymd}"]`)).toHaveClass(/q-selected/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('editor-calendar-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.screenshot({ path: test.info().outputPath('editor-calendar.png') });
    await calendar.getByRole('button', { name: '下个月' }).click();
    await expect(calendar.getByRole('grid')).toHaveAttribute('aria-label', `${day.year}年${day.month}月`);
    await calendar.locator(`[data-ymd="${day.ymd}"]`).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    await expect(top(page).getByRole('button', { name: '日期' })).toHaveText(
      new RegExp(`^${day.year}年${day.month}月1日 周`),
    );

    const field = top(page).getByRole('textbox', { name: '日记内容' });
    await expect(field).toBeFocused();
    await page.keyboard.type('第一段：山里下了雨。');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二段：晚上放晴了。');

    await top(page).getByRole('button', { name: '心情和天气' }).click();
    const moodSheet = page.getByRole('dialog', { name: '心情和天气' });
    // The sheet is as tall as its content: the last weather is whole on screen.
    await expect(moodSheet.getByRole('button', { name: '沙尘' })).toBeInViewport({ ratio: 1 });
    await moodSheet.getByRole('button', { name: '开心' }).click();
    await moodSheet.getByRole('button', { name: '晴天' }).click();
    await expect(moodSheet.getByRole('button', { name: '开心' })).toHaveAttribute('aria-pressed', 'true');
    await moodSheet.getByRole('button', { name: '完成' }).click();

    await top(page).getByRole('button', { name: '信纸' }).click();
    await page
      .getByRole('dialog', { name: '信纸' })
      // "theme_paper_green.jpg", seventh in the row.
      .getByRole('button', { name: '信纸 7', exact: true })
      .click();
    await page.mouse.click(195, 120); // above the sheet
    await expect(page.getByRole('dialog', { name: '信纸' })).toHaveCount(0);

    await top(page).getByRole('button', { name: '标签' }).click();
    const tagSheet = page.getByRole('dialog', { name: '标签' });
    await tagSheet.getByRole('button', { name: '新建标签' }).click();
    await page.getByRole('dialog', { name: '新标签' }).getByRole('textbox').fill('旅行');
    await page.getByRole('dialog', { name: '新标签' }).getByRole('button', { name: '保存' }).click();
    await tagSheet.getByRole('button', { name: '旅行' }).click();
    await tagSheet.getByRole('button', { name: '家' }).click();
    await tagSheet.getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByLabel('2 个标签')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('editor-written.png') });

    await top(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    // The save itself deletes the unsaved-entry file, though the editor stays drawn under the
    // reading screen until its transition ends; a kill from here on offers nothing to recover.
    expect(await tmpFile(page)).toBeNull();
    await expect(top(page).getByText('第一段：山里下了雨。')).toBeVisible();
    await expect(top(page).getByText('第二段：晚上放晴了。')).toBeVisible();
    await expect(top(page).getByText('旅行')).toBeVisible();
    expect(await pageNames(page)).toEqual(['Home', 'DiaryView']);

    const rows = await dbQuery(page, 'SELECT id, ymd, mood, weather, theme, data FROM diary WHERE ymd = ?', [
      day.ymd,
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ mood: 1, weather: 1, theme: 'theme_paper_green.jpg' });
    expect(JSON.parse(String(rows[0].data))).toEqual([
      { type: 1, assetIds: [], text: '第一段：山里下了雨。\n第二段：晚上放晴了。' },
    ]);
    const tags = await dbQuery(
      page,
      'SELECT t.tagName FROM tag_diary td JOIN tag t ON t.id = td.tagId WHERE td.diaryId = ? ORDER BY t.tagName',
      [rows[0].id],
    );
    expect(tags.map((t) => t.tagName)).toEqual(['家', '旅行']);
    // The paper chosen becomes the default of later entries.
    expect(await dbQuery(page, "SELECT value FROM app_info WHERE key = 'theme'")).toEqual([
      { value: 'theme_paper_green.jpg' },
    ]);
    expect(await tmpFile(page)).toBeNull();

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect(page.locator('.q-stack > .ion-page')).toHaveCount(1);
    const first = top(page).locator('.q-card').first();
    await expect(first).toHaveAttribute('aria-label', new RegExp(`^${day.ymd} `));
    await expect(first).toContainText('第一段：山里下了雨。');
    await page.screenshot({ path: test.info().outputPath('editor-home.png') });
  });

  test('keys typed the moment the editor appears all land in the entry and are saved', async ({ page }) => {
    await openPastFirstRun(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await top(page).getByRole('button', { name: '写日记' }).click();
    // No wait for the field or its focus: the typing starts as soon as the editor's page is there.
    await page.evaluate(
      () =>
        new Promise<void>((shown) => {
          const there = () => document.querySelector('[data-top="true"][data-screen="DiaryEdit"]') !== null;
          if (there()) return shown();
          const watch = new MutationObserver(() => {
            if (!there()) return;
            watch.disconnect();
            shown();
          });
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    await page.keyboard.type('HEIC 和一张 JPEG');
    const field = top(page).getByRole('textbox', { name: '日记内容' });
    await expect(field).toHaveValue('HEIC 和一张 JPEG');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    const [row] = await dbQuery(page, 'SELECT data FROM diary WHERE state = 1');
    expect(JSON.parse(String(row.data))).toEqual([{ type: 1, assetIds: [], text: 'HEIC 和一张 JPEG' }]);
  });

  test('a page killed while typing leaves the entry, and "继续编辑" brings its text back', async ({
    page,
    context,
  }) => {
    await openPastFirstRun(page);
    await openEditor(page);
    await page.keyboard.type('被打断的一天');
    await top(page).getByRole('button', { name: '心情和天气' }).click();
    await page.getByRole('dialog', { name: '心情和天气' }).getByRole('button', { name: '平静' }).click();
    await page.getByRole('dialog', { name: '心情和天气' }).getByRole('button', { name: '完成' }).click();
    await page.waitForTimeout(4000);
    await page.close();

    const again = await reopen(context);
    const ask = again.getByRole('dialog', { name: '发现有未保存的日记' });
    await expect(ask).toBeVisible();
    await again.screenshot({ path: test.info().outputPath('editor-recover.png') });
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await expect(top(again)).toHaveAttribute('data-screen', 'DiaryEdit');
    await expect(top(again).getByRole('textbox', { name: '日记内容' })).toHaveValue('被打断的一天\n');
    await expect(
      top(again).getByRole('button', { name: '心情和天气' }).locator('.q-edit-badge'),
    ).toBeVisible();
    // The recovered file is still there until the editor's first write replaces it.
    expect(await tmpFile(again)).toContain('被打断的一天');

    await top(again).getByRole('button', { name: '保存', exact: true }).click();
    await expect(top(again)).toHaveAttribute('data-screen', 'DiaryView');
    const rows = await dbQuery(again, 'SELECT mood, data FROM diary');
    expect(rows).toHaveLength(1);
    expect(rows[0].mood).toBe(3);
    expect(await tmpFile(again)).toBeNull();
    await again.reload();
    await waitForBoot(again);
    await expect(top(again)).toHaveAttribute('data-screen', 'Home');
    await again.waitForTimeout(500);
    await expect(again.getByRole('dialog', { name: '发现有未保存的日记' })).toHaveCount(0);
  });

  test('a page killed during an edit of a saved entry offers the edit back; "放弃" keeps the entry as saved', async ({
    page,
    context,
  }) => {
    await openPastFirstRun(page, async (api) => {
      const d = new api.DiaryEntity({ theme: 'theme_paper_white.jpg', mood: 1 });
      d.setDiaryDate(new Date(2026, 2, 8));
      d.data = [new api.DiaryItemEntity(1, { text: '早上去了菜市场' })];
      await new api.DiaryLogic().addDiary(d);
    });
    const edit = async (p: Page, typed: string) => {
      await p.locator('.q-card').first().click();
      await expect(top(p)).toHaveAttribute('data-screen', 'DiaryView');
      await top(p).getByRole('button', { name: '更多' }).click();
      await p.locator('.q-more-sheet').getByRole('button', { name: '编辑' }).click();
      await expect(top(p)).toHaveAttribute('data-screen', 'DiaryEdit');
      const box = top(p).getByRole('textbox', { name: '日记内容' }).first();
      await box.click();
      await p.keyboard.press('End');
      await p.keyboard.type(typed);
      await expect.poll(() => tmpFile(p), { timeout: 8000 }).toContain(typed);
    };
    await edit(page, '，买了一把青菜');
    await page.close();

    let again = await reopen(context);
    let ask = again.getByRole('dialog', { name: '发现有未保存的日记' });
    await expect(ask).toBeVisible();
    await expect(ask).toContainText('对已保存日记的修改 · 2026年3月8日 周日：早上去了菜市场，买了一把青菜');
    await again.screenshot({ path: test.info().outputPath('edit-recover.png') });
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await expect(top(again)).toHaveAttribute('data-screen', 'DiaryEdit');
    await expect(top(again).getByRole('textbox', { name: '日记内容' })).toHaveValue(
      '早上去了菜市场，买了一把青菜',
    );
    await top(again).getByRole('button', { name: '保存', exact: true }).click();
    // An edit closes back to where it was opened from: here the home list, which shows the change.
    await expect(top(again)).toHaveAttribute('data-screen', 'Home');
    await expect(again.locator('.q-card').first()).toContainText('买了一把青菜');
    let rows = await dbQuery(again, 'SELECT mood, data FROM diary WHERE state = 1');
    // The edit went to the saved entry: still one entry, with its mood, now with the new words.
    expect(rows).toHaveLength(1);
    expect(rows[0].mood).toBe(1);
    expect(String(rows[0].data)).toContain('早上去了菜市场，买了一把青菜');
    expect(await tmpFile(again)).toBeNull();

    await edit(again, '，还有豆腐');
    await again.close();
    again = await reopen(context);
    ask = again.getByRole('dialog', { name: '发现有未保存的日记' });
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect(ask).toHaveCount(0);
    rows = await dbQuery(again, 'SELECT data FROM diary WHERE state = 1');
    expect(String(rows[0].data)).not.toContain('豆腐');
    expect(await tmpFile(again)).toBeNull();
  });

  test('giving an entry up saves nothing and leaves nothing to ask about at the next start', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    await openEditor(page);
    await page.keyboard.type('不要了');
    await expect.poll(() => tmpFile(page), { timeout: 8000 }).toContain('不要了');
    await top(page).getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('dialog', { name: '确定要放弃这篇日记吗' });
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect.poll(() => tmpFile(page)).toBeNull();
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM diary')).toEqual([{ n: 0 }]);

    await page.reload();
    await waitForBoot(page);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: '发现有未保存的日记' })).toHaveCount(0);
  });

  test('with the lock on, hiding the page lays the passcode screen over the editor, which keeps its text', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    await page.evaluate(() => {
      const model = window.__quilloraTest!.UIConfig.navigatorState.appInfoModel;
      model.setLockPassword('1379');
      model.setEnableLock(1);
    });
    await openEditor(page);
    await page.keyboard.type('锁屏之前写的');
    await setVisibility(page, 'hidden');
    // Going to the background writes the entry at once, without waiting for the next tick.
    await expect.poll(() => tmpFile(page)).toContain('锁屏之前写的');
    await setVisibility(page, 'visible');
    await expect(top(page)).toHaveAttribute('data-screen', 'PasswordUnlockWidget');
    expect(await pageNames(page)).toEqual(['Home', 'DiaryEdit', 'PasswordUnlockWidget']);
    await page.screenshot({ path: test.info().outputPath('editor-locked.png') });
    // A second pause while the lock shows pushes no second lock screen.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    expect(await pageNames(page)).toEqual(['Home', 'DiaryEdit', 'PasswordUnlockWidget']);

    for (const digit of '1379')
      await top(page)
        .locator('.q-key', { hasText: new RegExp(`^${digit}$`) })
        .click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    await expect(top(page).getByRole('textbox', { name: '日记内容' })).toHaveValue('锁屏之前写的');
  });

  test('the music picker imports chosen files, leaves out one that fails, and the tick sets the music', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    await openEditor(page);
    await top(page).getByRole('button', { name: '音乐' }).click();
    const sheet = page.getByRole('dialog', { name: '音乐库' });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '导入音乐' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'Song.mp3', mimeType: 'audio/mpeg', buffer: mp3('Morning', 'Band') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not music') },
      { name: 'Song.mp3', mimeType: 'audio/mpeg', buffer: mp3('', '') },
    ]);
    await expect(page.getByRole('status')).toHaveText('有 1 首歌曲未能导入');
    // The loading indicator has closed and the list shows the two songs, newest first.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(sheet.locator('.q-music-title')).toHaveText(['Song', 'Morning']);
    const rows = await dbQuery(page, 'SELECT name, title, artist FROM music ORDER BY id');
    expect(rows.map((r) => [String(r.name).replace(/_\d+\./, '_T.'), r.title, r.artist])).toEqual([
      ['Song.mp3', 'Morning', 'Band'],
      ['Song_T.mp3', 'Song', null],
    ]);

    await sheet.getByRole('button', { name: /Morning/ }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByRole('button', { name: '音乐' }).locator('.q-edit-badge')).toBeVisible();
    // Opened again and left with the system back, the sheet keeps the song.
    await top(page).getByRole('button', { name: '音乐' }).click();
    await expect(sheet.locator('.q-music-card').first()).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: '音乐' }).locator('.q-edit-badge')).toBeVisible();
  });
});
