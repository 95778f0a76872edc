import type { Browser, Page } from '@playwright/test';
import { dbQuery, expect, test } from './fixtures';
import { freshPhone as numberOf, makeAccount } from './standIn';
import {
  editFromView,
  homeCards as cards,
  homeHeader,
  homeSettled as settled,
  openDevice,
  pullDown,
} from './syncDevices';

const PASSWORD = 'sync-pw12';

const freshPhone = () => numberOf('135');
const device = async (browser: Browser, phone: string) => (await openDevice(browser, phone, PASSWORD)).page;

/**
 * Changes an entry behind the app's back, so the sync that follows a save in the editor is not
 * triggered. syncState 1 marks the row as still to be uploaded, where synced rows show 0, and
 * updateTime is the moment of the edit. The entry must already exist, as an UPDATE with an unknown
 * id changes nothing. The id travels as a string and becomes a BigInt, so it is not rounded if it
 * exceeds 2^53.
 */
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
    await makeAccount(phone, PASSWORD);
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
    await editFromView(b, '西湖边走了两圈');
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
    await makeAccount(phone, PASSWORD);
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
    await pullDown(c, null);
    await expect(homeHeader(c)).toHaveText('同步失败');
    await c.screenshot({ path: test.info().outputPath('sync-failed.png') });
    await settled(c);
    await a.context().close();
    await c.context().close();
  });
});
