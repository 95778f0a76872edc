import type { Browser, BrowserContext, Page } from '@playwright/test';
import { parse, isInteger, isSafeNumber } from 'lossless-json';
import { dbQuery, expect, test, waitForBoot } from './fixtures';

const PORT = Number(process.env.E2E_PORT ?? 4599);
/** The stand-in API server of this run, one port above the app; it answers pulls 20 rows a page. */
const API = `http://127.0.0.1:${PORT + 1}`;
const PASSWORD = 'pages-pw12';
const ENTRIES = 2000;

const top = (page: Page) => page.locator('[data-top="true"]');
const cards = (page: Page) => page.locator('[data-screen="Home"] .q-card');
const header = (page: Page) => page.locator('[data-screen="Home"] .q-paged-header');
const progress = (page: Page) => page.locator('[data-screen="Home"] .q-sync-progress');

let serial = 0;
function freshPhone(): string {
  serial++;
  return `134${String(process.pid % 10_000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

async function api(path: string, body: unknown, token?: string): Promise<{ code: string; data: unknown }> {
  const headers: Record<string, string> = {
    app_id: '3',
    uuid: 'e2e-pages',
    'Content-Type': 'application/json',
  };
  if (token) headers.user_token = token;
  const res = await fetch(`${API}/af/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return parse(await res.text(), null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n))) as {
    code: string;
    data: unknown;
  };
}

/** A new account; its login token, for reading what the stand-in keeps. */
async function makeAccount(phone: string): Promise<string> {
  expect((await api('/v1/user/sendAuthCode', { uname: phone, unameType: 1, type: 2 })).code).toBe('200');
  const sms = (await (await fetch(`${API}/__control/sms?uname=${phone}`)).json()) as {
    data: { authCode: string };
  };
  const rsp = await api('/v1/user/userRegister', {
    uname: phone,
    unameType: 1,
    authCode: sms.data.authCode,
    upass: PASSWORD,
  });
  expect(rsp.code).toBe('200');
  return rsp.data as string;
}

/** The ids of the entries the stand-in keeps for the account, pulled page by page as a device would. */
async function serverEntries(token: string): Promise<bigint[]> {
  const ids: bigint[] = [];
  let usn = 0;
  for (;;) {
    const answer = await api('v1/diary/pullData', { usn, usnTimestamp: null }, token);
    const data = answer.data as { usn: number; [list: string]: unknown };
    const lists = Object.entries(data).filter(([k]) => k !== 'usn' && k !== 'usnTimestamp');
    if (lists.length === 0) return ids;
    ids.push(...((data.diarys ?? []) as { id: bigint }[]).map((d) => d.id));
    usn = data.usn;
  }
}

/** A device of the account: a browser profile of its own, signed in by password, on Home. */
async function device(browser: Browser, phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
  await top(page).locator('input[type=password]').fill(PASSWORD);
  await top(page).getByRole('button', { name: '登 录' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await waitForBoot(page);
  return { context, page };
}

async function settled(page: Page): Promise<void> {
  await expect(header(page)).toHaveAttribute('data-state', 'idle', { timeout: 90_000 });
  await expect(page.locator('[data-screen="Home"] .q-paged-list')).toHaveAttribute('aria-busy', 'false');
}

/** The pull-down of the home list, as a finger makes it. */
async function pullDown(page: Page): Promise<void> {
  const list = page.locator('[data-screen="Home"] .q-paged-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200, box.y + 20 + i * 20);
  await page.mouse.up();
}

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
    const token = await makeAccount(phone);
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
    const token = await makeAccount(phone);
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
