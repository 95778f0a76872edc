import type { Browser, Page } from '@playwright/test';
import { dbQuery, expect, test, waitForBoot } from './fixtures';
import { freshPhone as numberOf, makeAccount, standInCall } from './standIn';
import { homeCards as cards, homeSettled, openDevice, pullDown as pullDownAndLetGo } from './syncDevices';

const PASSWORD = 'pages-pw12';
const ENTRIES = 2000;

const progress = (page: Page) => page.locator('[data-screen="Home"] .q-sync-progress');

const freshPhone = () => numberOf('134');

/** The ids of the entries the stand-in keeps for the account, pulled page by page (20 rows a page in this run) as a device would. */
async function serverEntries(token: string): Promise<bigint[]> {
  const ids: bigint[] = [];
  let usn = 0;
  for (;;) {
    const answer = await standInCall('v1/diary/pullData', { usn, usnTimestamp: null }, { token });
    const data = answer.data as { usn: number; [list: string]: unknown };
    const lists = Object.entries(data).filter(([k]) => k !== 'usn' && k !== 'usnTimestamp');
    if (lists.length === 0) return ids;
    ids.push(...((data.diarys ?? []) as { id: bigint }[]).map((d) => d.id));
    usn = data.usn;
  }
}

const device = (browser: Browser, phone: string) => openDevice(browser, phone, PASSWORD, { settle: false });
const settled = (page: Page) => homeSettled(page, 90_000);
/** Lets go of the pull-down without waiting for the sync it starts. */
const pullDown = (page: Page) => pullDownAndLetGo(page, null);

/**
 * Writes `ENTRIES` entries, three a day back from 2026-03-01, each with a body of a thousand
 * characters, and their days, all unsent, in one statement each.
 */
async function writeEntries(page: Page): Promise<void> {
  await page.evaluate(async (n) => {
    const q = window.__quilloraTest!.query;
    await q(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ?),
       e AS (SELECT i, date('2026-03-01', '-' || (i / 3) || ' days') AS d FROM k)
       INSERT INTO diary (id, year, month, day, ymd, weekday, data, summary, theme, mood, weather, state, syncState,
         createTime, updateTime)
       SELECT 176000000000000000 + i, CAST(strftime('%Y', d) AS INTEGER), CAST(strftime('%m', d) AS INTEGER),
         CAST(strftime('%d', d) AS INTEGER), d, (CAST(strftime('%w', d) AS INTEGER) + 6) % 7 + 1,
         json_array(json_object('type', 1, 'assetIds', json('[]'), 'text',
           '第' || (i + 1) || '篇 ' || replace(hex(zeroblob(1000)), '00', '字'))),
         json_array(json_object('type', 1, 'assetIds', json('[]'), 'text', '第' || (i + 1) || '篇')),
         'theme_paper_white.jpg', -1, -1, 1, 1, '2026-03-01 09:00:00', 1772330000000 + i FROM e`,
      [n - 1],
    );
    await q(
      `INSERT INTO diary_calendar (id, num, year, ym, ymd, state, syncState, createTime, updateTime)
       SELECT 176100000000000000 + row_number() OVER (ORDER BY ymd), count(*), min(year), substr(ymd, 1, 7), ymd,
         1, 1, 1772330000000, 1772330000000 FROM diary GROUP BY ymd`,
    );
  }, ENTRIES);
}

const unsent = async (page: Page) =>
  Number(
    (
      await dbQuery(
        page,
        'SELECT (SELECT count(*) FROM diary WHERE syncState = 1) + (SELECT count(*) FROM diary_calendar WHERE syncState = 1) AS n',
      )
    )[0].n,
  );

test.describe('a diary of a few thousand entries', () => {
  test.setTimeout(180_000);

  test('reaches a fresh device page by page: the list grows as it pulls, says how far it is, and a reload midway goes on where it was', async ({
    browser,
  }) => {
    const phone = freshPhone();
    const token = await makeAccount(phone, PASSWORD);
    const a = await device(browser, phone);
    await settled(a.page);
    await writeEntries(a.page);
    await pullDown(a.page);
    await settled(a.page);
    expect(await unsent(a.page)).toBe(0);
    expect((await serverEntries(token)).length).toBe(ENTRIES);

    const b = await device(browser, phone);
    // The home list shows the newest entries while the pull goes on, and the line says how far it is.
    await expect(progress(b.page)).toHaveText(/^正在同步，已收到 [\d,]+ 篇日记$/, { timeout: 30_000 });
    await expect(cards(b.page).first()).toContainText(/第3篇/);
    await b.page.screenshot({ path: test.info().outputPath('sync-pages-pulling.png') });
    const midway = Number((await dbQuery(b.page, 'SELECT count(*) AS n FROM diary'))[0].n);
    expect(midway).toBeLessThan(ENTRIES);

    // A reload in the middle: the start's own sync goes on from the last page stored.
    await b.page.reload();
    await waitForBoot(b.page);
    await settled(b.page);
    await expect(progress(b.page)).toHaveCount(0);
    const entries = await dbQuery(
      b.page,
      'SELECT count(*) AS n, count(DISTINCT id) AS ids, sum(syncState) AS unsent FROM diary',
    );
    expect(entries).toEqual([{ n: ENTRIES, ids: ENTRIES, unsent: 0 }]);
    expect(await dbQuery(b.page, 'SELECT count(*) AS n, sum(num) AS entries FROM diary_calendar')).toEqual([
      { n: Math.ceil(ENTRIES / 3), entries: ENTRIES },
    ]);
    await expect(cards(b.page).first()).toContainText(/第3篇/);
    await b.page.screenshot({ path: test.info().outputPath('sync-pages-done.png') });
    await a.context.close();
    await b.context.close();
  });

  test('goes up from a device that wrote it offline in requests of a few MB; a page closed between two ends with every row on the server once', async ({
    browser,
  }) => {
    const phone = freshPhone();
    const token = await makeAccount(phone, PASSWORD);
    const a = await device(browser, phone);
    await settled(a.page);
    await writeEntries(a.page);
    const sizes: number[] = [];
    a.page.on('request', (r) => {
      if (r.url().endsWith('pushData')) sizes.push(r.postDataBuffer()?.length ?? 0);
    });
    await pullDown(a.page);
    // The first request was taken: the line says so. The page is closed as the next one goes.
    await expect(progress(a.page)).toHaveText(/^正在上传 [\d,]+ \/ [\d,]+$/, { timeout: 30_000 });
    await a.page.close();
    expect(Math.max(...sizes)).toBeLessThan(3 * 1024 * 1024);

    // Back without the stand-in: only what the server confirmed is marked sent.
    await a.context.route('**/v1/diary/**', (route) => route.abort());
    const page = await a.context.newPage();
    await page.goto('/');
    await waitForBoot(page);
    const left = await unsent(page);
    const onServer = await serverEntries(token);
    const sent = (await dbQuery(page, 'SELECT id FROM diary WHERE syncState = 0')).map((r) => r.id as bigint);
    expect(left).toBeGreaterThan(0);
    expect(sent.length).toBeGreaterThan(0);
    expect(onServer).toEqual(expect.arrayContaining(sent));
    await a.context.unroute('**/v1/diary/**');
    await settled(page);
    await pullDown(page);
    await settled(page);
    expect(await unsent(page)).toBe(0);
    const all = await serverEntries(token);
    expect(all.length).toBe(ENTRIES);
    expect(new Set(all.map(String)).size).toBe(ENTRIES);
    expect(await dbQuery(page, "SELECT count(*) AS n FROM tag WHERE tagName = '冲突副本'")).toEqual([
      { n: 0 },
    ]);
    await a.context.close();
  });
});
