import { dbQuery, expect, test } from './fixtures';

test.describe('the local store in the browser', () => {
  test('a fresh start creates diary.db at version 10 that survives a reload', async ({ page }) => {
    await page.goto('/');
    expect(await dbQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: 10 }]);
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM app_info')).toEqual([{ n: 17 }]);
    await page.reload();
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM app_info')).toEqual([{ n: 17 }]);
    expect(await dbQuery(page, "SELECT value FROM app_info WHERE key = 'diary_name'")).toEqual([
      { value: 'Quillora' },
    ]);
  });

  test('the search index is a file of its own beside diary.db, ready again after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    const attached = async () =>
      (await dbQuery(page, 'PRAGMA database_list')).map((d) => [d.name, String(d.file).split('/').pop()]);
    expect(await attached()).toEqual(
      expect.arrayContaining([
        ['main', 'diary.db'],
        ['search', 'diary_search.db'],
      ]),
    );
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
    await dbQuery(first, 'SELECT 1');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Quillora 已在另一个标签页中打开')).toBeVisible();
    await first.close();
    await second.reload();
    expect(await dbQuery(second, 'SELECT count(*) AS n FROM app_info')).toEqual([{ n: 17 }]);
  });
});
