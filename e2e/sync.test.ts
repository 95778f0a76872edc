import type { Browser, Page } from '@playwright/test';
import { dbQuery, expect, test, waitForBoot } from './fixtures';

const PORT = Number(process.env.E2E_PORT ?? 4599);
/** The stand-in API server of this run: the e2e server puts it one port above the app. */
const API = `http://127.0.0.1:${PORT + 1}`;
const PASSWORD = 'sync-pw12';

const top = (page: Page) => page.locator('[data-top="true"]');
const cards = (page: Page) => page.locator('[data-screen="Home"] .q-card');
const header = (page: Page) => page.locator('[data-screen="Home"] .q-paged-header');

let serial = 0;
/** A number no other test of the run uses (they share the stand-in; other files take other prefixes). */
function freshPhone(): string {
  serial++;
  return `135${String(process.pid % 10_000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

async function api(path: string, body: unknown): Promise<{ code: string; data: unknown }> {
  const res = await fetch(`${API}/af//v1/user/${path}`, {
    method: 'POST',
    headers: { app_id: '3', uuid: 'e2e-sync', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: unknown };
}

async function makeAccount(phone: string): Promise<void> {
  expect((await api('sendAuthCode', { uname: phone, unameType: 1, type: 2 })).code).toBe('200');
  const sms = (await (await fetch(`${API}/__control/sms?uname=${phone}`)).json()) as {
    data: { authCode: string };
  };
  const rsp = await api('userRegister', {
    uname: phone,
    unameType: 1,
    authCode: sms.data.authCode,
    upass: PASSWORD,
  });
  expect(rsp.code).toBe('200');
}

/** A device of the account: a browser profile of its own, signed in by password, on Home. */
async function device(browser: Browser, phone: string): Promise<Page> {
  // A profile of its own: its own store, preferences and files.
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
  await settled(page);
  return page;
}

/** The home list is idle: its own start-up sync and reload are over. */
async function settled(page: Page): Promise<void> {
  await expect(header(page)).toHaveAttribute('data-state', 'idle');
  await expect(page.locator('[data-screen="Home"] .q-paged-list')).toHaveAttribute('aria-busy', 'false');
}

/** The pull-down of the home list, as a finger makes it; resolves when the header has closed again. */
async function pullDown(page: Page, expectHeader = '同步完毕', shot?: string): Promise<void> {
  const list = page.locator('[data-screen="Home"] .q-paged-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200, box.y + 20 + i * 20);
  await expect(header(page)).toHaveText('释放同步');
  await page.mouse.up();
  await expect(header(page)).toHaveText(expectHeader);
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await settled(page);
}

async function editOffline(page: Page, id: string, body: string): Promise<void> {
  await page.evaluate(
    async ([diaryId, text]) => {
      const data = JSON.stringify([{ type: 1, assetIds: [], text }]);
      await window.__quilloraTest!.query(
        'UPDATE diary SET data = ?, summary = ?, syncState = 1, updateTime = ? WHERE id = ?',
        [data, data, Date.now(), BigInt(diaryId)],
      );
    },
    [id, body] as const,
  );
}

test.describe('two devices of one account', () => {
  test.setTimeout(120_000);

  test('an entry, its tags and place, and its edits travel both ways; the later of two offline edits wins on both', async ({
    browser,
  }) => {
    const phone = freshPhone();
    await makeAccount(phone);
    const a = await device(browser, phone);
    const b = await device(browser, phone);

    const id = await a.evaluate(async () => {
      const t = window.__quilloraTest!;
      const tags = new t.TagLogic();
      const tagId = await tags.addTag(new t.Tag({ num: 0, tagName: '旅行' }));
      const d = new t.DiaryEntity({ theme: 'theme_paper_green.jpg' });
      d.setDiaryDate(new Date(2026, 2, 8));
      d.data = [t.DiaryItemEntity.editableDiaryItem(1, { text: '西湖边走了一圈' })];
      const diaryId = await new t.DiaryLogic().addDiary(d);
      await tags.addTagDiary(diaryId, [new t.Tag({ id: tagId, tagName: '旅行' })]);
      await new t.LocationLogic().addLocation(diaryId, {
        id: 'B023B0A7RZ',
        name: '西湖',
        address: '龙井路1号',
        location: '120.14,30.25',
        countrycode: '100000',
        countryname: '中国',
        pcode: '330000',
        pname: '浙江省',
        citycode: '0571',
        cityname: '杭州市',
        adcode: '330106',
        adname: '西湖区',
      } as never);
      return String(diaryId);
    });
    await pullDown(a);

    await pullDown(b);
    await expect(cards(b)).toHaveCount(1);
    await expect(cards(b).first()).toContainText('西湖边走了一圈');
    await cards(b).first().click();
    await expect(b.locator('[data-screen="DiaryView"] .q-diary-tag')).toContainText(['旅行']);
    expect(await dbQuery(b, 'SELECT cityname, syncState FROM footprint')).toEqual([
      { cityname: '杭州市', syncState: 0 },
    ]);
    expect(await dbQuery(b, 'SELECT num FROM tag')).toEqual([{ num: 1 }]);

    // B edits it in the editor; the save syncs by itself.
    await b.locator('[data-screen="DiaryView"]').getByRole('button', { name: '更多' }).click();
    await b.locator('.q-more-sheet').getByRole('button', { name: '编辑' }).click();
    await expect(top(b)).toHaveAttribute('data-screen', 'DiaryEdit');
    await top(b).getByRole('textbox', { name: '日记内容' }).first().fill('西湖边走了两圈');
    await top(b).getByRole('button', { name: '保存' }).click();
    await expect(top(b)).toHaveAttribute('data-screen', 'DiaryView');
    await expect.poll(async () => (await dbQuery(b, 'SELECT syncState FROM diary'))[0].syncState).toBe(0);
    await b.locator('[data-screen="DiaryView"]').getByRole('button', { name: '返回' }).click();
    await settled(b);

    await pullDown(a);
    await expect(cards(a).first()).toContainText('西湖边走了两圈');

    // Both edit it without syncing; B's edit is the later one, though A syncs first. A's edit is
    // not lost: B keeps it beside the entry as a copy tagged 冲突副本, and it reaches A too.
    await editOffline(a, id, '甲的版本');
    await b.waitForTimeout(20);
    await editOffline(b, id, '乙的版本');
    await pullDown(a);
    await pullDown(b);
    await pullDown(a);
    for (const page of [a, b]) {
      await expect(cards(page)).toHaveCount(2);
      expect(String((await dbQuery(page, `SELECT data FROM diary WHERE id = ${id}`))[0].data)).toContain(
        '乙的版本',
      );
      await expect(cards(page).filter({ hasText: '甲的版本' })).toHaveCount(1);
    }
    await a.screenshot({ path: test.info().outputPath('sync-device-a.png') });
    await a.context().close();
    await b.context().close();
  });

  test('a new sign-in keeps the account nickname and diary-book name; a failed pull-down says so', async ({
    browser,
  }) => {
    const phone = freshPhone();
    await makeAccount(phone);
    const a = await device(browser, phone);
    await a.evaluate(async () => {
      const t = window.__quilloraTest!;
      const logic = new t.AppInfoLogic(new t.SqliteUtil());
      await logic.updateNickname('湖边的人');
      await logic.updateDiaryName('湖边日记');
    });
    await pullDown(a);

    const c = await device(browser, phone);
    await expect(c.locator('.q-home-title')).toHaveText('湖边日记');
    expect(
      await dbQuery(c, "SELECT value FROM app_info WHERE key IN ('nickname', 'diary_name') ORDER BY key"),
    ).toEqual([{ value: '湖边日记' }, { value: '湖边的人' }]);
    // Nothing of the new device's defaults went over them.
    await pullDown(a);
    await expect(a.locator('.q-home-title')).toHaveText('湖边日记');

    await c.context().setOffline(true);
    await pullDown(c, '同步失败', 'sync-failed.png');
    await a.context().close();
    await c.context().close();
  });
});
