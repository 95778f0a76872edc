import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

/** Cuts the store's file in half while the app holds it closed, as a crash during a copy would. */
async function damageStore(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const api = window.__quilloraTest!;
    const path = api.SqliteUtil.databasePath();
    await new api.SqliteUtil().quitDb();
    const sql = api.port('sql');
    const bytes = await sql.exportDatabase(path);
    const cut = bytes.slice(0, Math.floor(bytes.length / 2 / 4096) * 4096);
    await sql.importDatabase(path, cut);
    return cut.length;
  });
}

test.describe('a damaged store', () => {
  test('explains itself, saves a copy, and starts a new diary keeping the damaged file aside', async ({
    page,
  }) => {
    await openPastFirstRun(page, async (api) => {
      // Enough pages that cutting the file in half breaks some of them.
      for (let i = 0; i < 30; i++) {
        const d = new api.DiaryEntity({ theme: 'theme_paper_white.jpg' });
        d.setDiaryDate(new Date(2026, 0, 1 + (i % 28)));
        d.data = [new api.DiaryItemEntity(1, { text: `第${i}篇。` + '今天很好。'.repeat(600) })];
        await new api.DiaryLogic().addDiary(d);
      }
    });
    const size = await damageStore(page);
    await page.reload();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading')).toHaveText('日记数据已损坏');
    await expect(alert).not.toContainText('SQLITE');
    await page.screenshot({ path: test.info().outputPath('damaged.png') });

    // A retry can never open it, so the page offers the copy instead.
    const download = page.waitForEvent('download');
    await alert.getByRole('button', { name: '保存损坏文件' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^diary-damaged-\d{8}-\d{6}\.db$/);
    const copy = test.info().outputPath('copy.db');
    await file.saveAs(copy);
    expect(readFileSync(copy).length).toBe(size);
    await expect(alert).toContainText('已保存损坏文件的副本');

    const before = Date.now();
    await alert.getByRole('button', { name: '开始新的日记' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    // A new diary: the first run's sign-in entry, with the damaged file kept beside it.
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
    const keptSize = () =>
      page.evaluate(async (from) => {
        const api = window.__quilloraTest!;
        const sql = api.port('sql');
        const dir = api.SqliteUtil.databasePath().replace(/diary\.db$/, '');
        const pad = (n: number) => String(n).padStart(2, '0');
        // Every whole second from just before the click to now (stepping from the click's own
        // millisecond would skip the last second when the copy was made early in it).
        for (let s = Math.floor(from / 1000) - 1; s <= Math.floor(Date.now() / 1000); s++) {
          const d = new Date(s * 1000);
          const name =
            `diary-damaged-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-` +
            `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.db`;
          if (await sql.exists(dir + name)) return (await sql.exportDatabase(dir + name)).length;
        }
        return -1;
      }, before);
    expect(await keptSize()).toBe(size);
    expect(await page.evaluate(() => window.__quilloraTest!.query('SELECT count(*) AS n FROM diary'))).toBe(
      '[{"n":0}]',
    );

    // A later start of the new diary leaves the kept copy alone.
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
    expect(await keptSize()).toBe(size);
  });
});
