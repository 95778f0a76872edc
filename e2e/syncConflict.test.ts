import type { Browser, Page } from '@playwright/test';
import { dbQuery, expect, smsCode, STAND_IN_API, test, waitForBoot } from './fixtures';
import { makeJpegs } from './mediaMaking';
import { freshPhone as numberOf, makeAccount } from './standIn';
import {
  editInEditor,
  homeCards as cards,
  homeSettled as settled,
  openDevice,
  pullDown,
  signInByPassword,
} from './syncDevices';

const API = STAND_IN_API;
const PASSWORD = 'sync-pw34';
const MINUTE = 60_000;
const DAY = 86_400_000;

const top = (page: Page) => page.locator('[data-top="true"]');
const view = (page: Page) => page.locator('.q-stack > [data-screen="DiaryView"]');
const freshPhone = () => numberOf('137');

/** A device of the account, its clock `offset` ms off, signed in by password, on Home. */
const device = async (browser: Browser, phone: string, offset = 0) =>
  (await openDevice(browser, phone, PASSWORD, { clockOffset: offset })).page;

/** An entry written through the app's own service on a device; gives its id. */
function seed(page: Page, text: string): Promise<string> {
  return page.evaluate(async (t) => {
    const api = window.__quilloraTest!;
    const d = new api.DiaryEntity({ theme: 'theme_paper_green.jpg' });
    d.setDiaryDate(new Date(2026, 2, 8));
    d.data = [api.DiaryItemEntity.editableDiaryItem(1, { text: t })];
    return String(await new api.DiaryLogic().addDiary(d));
  }, text);
}

const stored = async (page: Page, id: string) =>
  (await dbQuery(page, `SELECT data, updateTime, syncState FROM diary WHERE id = ${id}`))[0];

/** The live entries' first texts, with whether each is tagged 冲突副本. */
async function entries(page: Page): Promise<string[]> {
  const rows = await dbQuery(
    page,
    `SELECT d.data, EXISTS (SELECT 1 FROM tag_diary l JOIN tag t ON t.id = l.tagId
       WHERE l.diaryId = d.id AND l.state = 1 AND t.state = 1 AND t.tagName = '冲突副本') AS copy
     FROM diary d WHERE d.state = 1 ORDER BY d.id`,
  );
  return rows.map(
    (r) => `${(JSON.parse(String(r.data)) as { text: string }[])[0].text}${r.copy ? ' (副本)' : ''}`,
  );
}

test.describe('three devices of one account whose clocks disagree', () => {
  test.setTimeout(180_000);

  test('an edit made on the slow device after it pulled another device’s edit wins on every device', async ({
    browser,
  }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    const a = await device(browser, phone);
    const b = await device(browser, phone, -2 * MINUTE);
    const c = await device(browser, phone);
    const id = await seed(a, '初稿');
    await pullDown(a);
    for (const p of [b, c]) await pullDown(p);

    await editInEditor(a, '初稿', '甲改过的');
    await expect.poll(async () => (await stored(a, id)).syncState).toBe(0);
    await pullDown(b);
    await expect(cards(b).first()).toContainText('甲改过的');
    // B edits it 20 s later; B's clock still reads two minutes before A's edit.
    await b.waitForTimeout(20_000);
    await editInEditor(b, '甲改过的', '乙在甲之后改的');
    await expect.poll(async () => (await stored(b, id)).syncState).toBe(0);
    expect(Number((await stored(b, id)).updateTime)).toBeGreaterThan(
      Number((await stored(a, id)).updateTime),
    );

    for (const p of [a, c, b]) await pullDown(p);
    for (const p of [a, b, c]) {
      await expect(cards(p)).toHaveCount(1);
      await expect(cards(p).first()).toContainText('乙在甲之后改的');
      expect(await entries(p)).toEqual(['乙在甲之后改的']);
    }
    for (const p of [a, b, c]) await p.context().close();
  });

  test('two offline edits of one entry leave one current version and the other as a tagged copy, and say so', async ({
    browser,
  }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    const a = await device(browser, phone);
    // A day behind: its edit, made later, still stamps earlier than A's, so A's version stays.
    const b = await device(browser, phone, -DAY);
    const c = await device(browser, phone);
    const id = await seed(a, '出发前');
    await pullDown(a);
    for (const p of [b, c]) await pullDown(p);

    await editInEditor(a, '出发前', '甲在路上写的', () => a.context().setOffline(true));
    await b.waitForTimeout(2000);
    await editInEditor(b, '出发前', '乙在山里写的', () => b.context().setOffline(true));
    await a.context().setOffline(false);
    await pullDown(a);
    await b.context().setOffline(false);
    await pullDown(b);
    await expect(b.locator('.q-toast')).toHaveText('有 1 篇日记在其他设备上也被修改，已保留本机版本为副本');
    await b.screenshot({ path: test.info().outputPath('conflict-notice.png') });
    for (const p of [c, a, b]) await pullDown(p);

    for (const p of [a, b, c]) {
      await expect(cards(p)).toHaveCount(2);
      expect(String((await stored(p, id)).data)).toContain('甲在路上写的');
      expect((await entries(p)).sort()).toEqual(['乙在山里写的 (副本)', '甲在路上写的'].sort());
    }
    // The copies are found in one list: the tag library's "冲突副本".
    await b.getByRole('button', { name: '个人中心' }).click();
    await b.locator('.q-end-drawer .q-user-card', { hasText: /^标签$/ }).click();
    await expect(top(b)).toHaveAttribute('data-screen', 'TagHome');
    const chip = top(b).locator('.q-tag-chip', { hasText: '冲突副本' });
    await expect(chip).toHaveText('冲突副本 (1)');
    await b.screenshot({ path: test.info().outputPath('conflict-tag.png') });
    await chip.click();
    await expect(top(b)).toHaveAttribute('data-screen', 'TagDiaryHome');
    await expect(top(b).locator('.q-card')).toHaveCount(1);
    await expect(top(b).locator('.q-card')).toContainText('乙在山里写的');
    await b.screenshot({ path: test.info().outputPath('conflict-tag-list.png') });
    for (const p of [a, b, c]) await p.context().close();
  });

  test('a photo saved offline reaches the other device once back online, without a restart', async ({
    browser,
  }) => {
    const phone = freshPhone();
    await makeAccount(phone, PASSWORD);
    const a = await device(browser, phone);
    const b = await device(browser, phone);

    await a.evaluate(() => {
      void window.__quilloraTest!.UIConfig.navigatorState.push('DiaryEdit', {
        type: 1,
        date: new Date(2026, 2, 9),
        fromTmpFile: false,
        initDiary: null,
      });
    });
    await expect(top(a)).toHaveAttribute('data-screen', 'DiaryEdit');
    await top(a).getByRole('textbox', { name: '日记内容' }).fill('断网时拍的');
    const [photo] = await makeJpegs(a, 1);
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('toolbar', { name: '工具栏' }).getByRole('button', { name: '照片' }).click();
    await a.getByRole('dialog', { name: '添加照片或视频' }).getByRole('button', { name: '照片' }).click();
    await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(top(a).locator('.q-edit-list img')).toBeVisible();
    await a.context().setOffline(true);
    await a.getByRole('button', { name: '保存', exact: true }).click();
    await expect(top(a)).toHaveAttribute('data-screen', 'DiaryView');
    await view(a).getByRole('button', { name: '返回' }).click();
    await settled(a);
    // Offline: the save's upload and sync failed; the photo has gone nowhere.
    await expect
      .poll(async () => (await dbQuery(a, 'SELECT ossId FROM diary_asset'))[0]?.ossId, { timeout: 15_000 })
      .toBeNull();

    await a.context().setOffline(false);
    await pullDown(a);
    // The sync that went through started the upload scan, and the sync after it carried the photo's row.
    await expect
      .poll(async () => dbQuery(a, 'SELECT ossId IS NOT NULL AS up, syncState FROM diary_asset'), {
        timeout: 30_000,
      })
      .toEqual([{ up: 1, syncState: 0 }]);

    await pullDown(b);
    const picture = cards(b).first().locator('.q-card-picture');
    await expect(picture.locator('img')).toBeVisible({ timeout: 30_000 });
    await expect(picture.getByText('未同步')).toHaveCount(0);
    await b.screenshot({ path: test.info().outputPath('offline-photo-on-b.png') });
    for (const p of [a, b]) await p.context().close();
  });
});

test.describe('photos after signing in again', () => {
  test.setTimeout(150_000);

  test('log out, sign in again in the same tab: the welcome photo shows without a reload; each account names its own', async ({
    browser,
  }) => {
    const register = async (phone: string) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto('/');
      await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
      await top(page).getByLabel('手机号').fill(phone);
      await top(page).getByRole('button', { name: '确定' }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'Register');
      await top(page)
        .getByLabel('验证码')
        .fill(await smsCode(phone));
      await top(page).locator('input[type=password]').fill(PASSWORD);
      await top(page).getByRole('button', { name: '注册并登录' }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'BeginnerGuide');
      await top(page).getByRole('button', { name: '下一步' }).click();
      await top(page).getByRole('button', { name: '完成' }).click();
      await expect(top(page)).toHaveAttribute('data-screen', 'Home');
      // The welcome photo goes up at once, and the sync after it carries where it went.
      await expect
        .poll(async () => dbQuery(page, 'SELECT data, ossId, syncState FROM diary_asset'), {
          timeout: 30_000,
        })
        .toEqual([
          { data: expect.stringMatching(/^\d{4}\/\d{18}\.jpg$/), ossId: expect.any(String), syncState: 0 },
        ]);
      return { page, asset: (await dbQuery(page, 'SELECT data, ossId FROM diary_asset'))[0] };
    };
    const phone = freshPhone();
    const first = await register(phone);
    const second = await register(freshPhone());
    // Two accounts, two names, two objects in the bucket.
    expect(first.asset.data).not.toBe(second.asset.data);
    for (const { asset } of [first, second]) {
      const name = String(asset.ossId).split(':')[1];
      const info = (await (await fetch(`${API}/__control/oss?name=${encodeURIComponent(name)}`)).json()) as {
        data: { exists: boolean };
      };
      expect(info.data.exists).toBe(true);
    }
    await second.page.context().close();

    const page = first.page;
    await settled(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.locator('.q-end-drawer').getByRole('button', { name: '编辑资料' }).click();
    await top(page).getByRole('button', { name: '账号管理' }).click();
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出警告！' }).getByRole('button', { name: '退出' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2', { timeout: 30_000 });
    await waitForBoot(page);
    await signInByPassword(page, phone, PASSWORD);

    await expect(cards(page)).toHaveCount(1);
    const picture = cards(page).first().locator('.q-card-picture');
    await expect(picture.locator('img')).toBeVisible({ timeout: 30_000 });
    await expect(picture.getByText('未同步')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('signed-in-again.png') });
    await page.context().close();
  });
});
