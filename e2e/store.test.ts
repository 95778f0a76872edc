/*
 * Checks the SQLite store as the browser keeps it: its first creation, the attached search index,
 * use by one tab at a time, and survival of a killed process. SQL goes through dbQuery to the
 * store the page has open, so the results are what the app itself would see. The tests with
 * several tabs open them in one browser context, because tabs of a context share storage while
 * separate contexts do not.
 */
import { dbQuery, expect, test } from './fixtures';

test.describe('the local store in the browser', () => {
  test('a fresh start creates diary.db at version 10 that survives a reload', async ({ page }) => {
    await page.goto('/');
    expect(await dbQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: 10 }]);
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM app_info')).toEqual([{ n: 17 }]);
    await page.reload();
    // The same 17 rows after a reload show that the defaults are written when the store is created
    // and not added again on the next start.
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM app_info')).toEqual([{ n: 17 }]);
    expect(await dbQuery(page, "SELECT value FROM app_info WHERE key = 'diary_name'")).toEqual([
      { value: 'Quillora' },
    ]);
  });

  test('the search index is a file of its own beside diary.db, ready again after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    // Reduces each attached database to its name and the last part of its path, so a file at
    // /some/dir/diary.db gives ['main', 'diary.db'] whatever the folder. arrayContaining below
    // tolerates further entries in the list.
    const attached = async () =>
      (await dbQuery(page, 'PRAGMA database_list')).map((d) => [d.name, String(d.file).split('/').pop()]);
    expect(await attached()).toEqual(
      expect.arrayContaining([
        ['main', 'diary.db'],
        ['search', 'diary_search.db'],
      ]),
    );
    // On a first start the index may still be in preparation, hence the poll. After the reload the
    // flag is read just once, so it must have been kept in the search file.
    await expect.poll(() => dbQuery(page, 'SELECT ready FROM search.search_state')).toEqual([{ ready: 1 }]);
    await page.reload();
    expect(await attached()).toContainEqual(['search', 'diary_search.db']);
    expect(await dbQuery(page, 'SELECT ready FROM search.search_state')).toEqual([{ ready: 1 }]);
  });

  test('a second tab is told the app is open elsewhere, and works once the first is closed', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    // The answered query ensures that the first tab really holds the store before the second one
    // starts.
    await dbQuery(first, 'SELECT 1');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Quillora 已在另一个标签页中打开')).toBeVisible();
    await first.close();
    // Closing the first tab frees the store, and the reload gives the second a fresh start in
    // which to open it.
    await second.reload();
    expect(await dbQuery(second, 'SELECT count(*) AS n FROM app_info')).toEqual([{ n: 17 }]);
  });

  test('a save that returned survives a killed tab; a deleted store takes its journal with it', async ({
    browser,
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    await first.waitForFunction(() => window.__quilloraTest !== undefined);
    // evaluate resolves only after save.save has, so from here on the entry counts as saved and
    // must outlive the kill.
    await first.evaluate(async () => {
      const api = window.__quilloraTest!;
      const diary = new api.DiaryEntity({ theme: 'theme_paper_white.jpg' });
      // Months count from zero, so this is 8 March 2026, the '2026-03-08' looked up in
      // diary_calendar at the end.
      diary.setDiaryDate(new Date(2026, 2, 8));
      diary.data = [new api.DiaryItemEntity(1, { text: '杀掉标签页之前保存的一篇。' })];
      const save = await api.loadDiarySave();
      await save.save({
        type: 1,
        diary,
        tags: [],
        music: null,
        poi: null,
        removedAssetIds: [],
        oldYmd: null,
        oldTagIds: [],
        oldMusicDiary: null,
      });
    });
    // The tab's process is killed, the SQLite worker with it: no close, no unload, no last write.
    const cdp = await browser.newBrowserCDPSession();
    // Process ids are asked of the browser as a whole, not of a page.
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    expect(renderers.length).toBeGreaterThan(0);
    // The listener is attached before the kill, otherwise the crash event could pass unheard and
    // the wait would never end.
    const gone = new Promise((resolve) => first.once('crash', resolve));
    // Every renderer of this browser is killed, since the list does not say which one runs the
    // tab. SIGKILL cannot be caught, so no handler gets to tidy up.
    for (const p of renderers) process.kill(p.id, 'SIGKILL');
    await gone;
    await first.close();

    const again = await context.newPage();
    // Each attempt loads the app again, because a start made while the dead tab's hold on the
    // store lingers may not get it open.
    await expect
      .poll(async () => {
        await again.goto('/');
        return (await dbQuery(again, "SELECT count(*) AS n FROM diary WHERE data LIKE '%杀掉标签页%'")).at(0)
          ?.n;
      })
      .toBe(1);
    expect(await dbQuery(again, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The per-day count has to have survived together with the diary row it was derived from.
    expect(await dbQuery(again, 'SELECT num FROM diary_calendar WHERE ymd = ?', ['2026-03-08'])).toEqual([
      { num: 1 },
    ]);

    const journal = () =>
      again.evaluate(() => {
        const api = window.__quilloraTest!;
        return api.port('sql').exists(`${api.SqliteUtil.databasePath()}-journal`);
      });
    // The open store keeps its journal between writes; deleting the store removes both files.
    expect(await journal()).toBe(true);
    await again.evaluate(() => new window.__quilloraTest!.SqliteUtil().deleteDb());
    expect(await journal()).toBe(false);
  });
});
