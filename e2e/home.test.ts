import type { Locator, Page } from '@playwright/test';
import { animationsDone, dbQuery, expect, openPastFirstRun, swipe, test } from './fixtures';

/** One diary to seed: its day, and what its body holds. */
interface DiarySpec {
  /**
   * Year, month and day joined by hyphens, such as `2026-03-02`; `seedDiaries` splits it on the
   * hyphens into numbers.
   */
  ymd: string;
  /**
   * Left out, the diary gets no text item at all; an empty string would still add one.
   */
  text?: string;
  mood?: number;
  weather?: number;
  /** A photo whose file is in the photo folder. */
  photo?: boolean;
  /** A video whose files were never downloaded here. */
  video?: boolean;
  /** A recording. */
  audio?: boolean;
  /**
   * Stored as a location of the diary, which is what the city list finds it by.
   */
  city?: { citycode: string; cityname: string };
}

/** Where the screenshots go; test-results is emptied by every run, so a run may point elsewhere. */
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results';

/**
 * The locator is looked up again at each use, so one `top(page)` follows the navigation; tests
 * read its `data-screen` to learn where they are.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Tied to the Home screen because the city list shows `.q-card` elements too.
 */
const cards = (page: Page) => page.locator('[data-screen="Home"] .q-card');

/** Writes the diaries through the app's own services, then starts the app again on them; ids newest first. */
async function seedDiaries(page: Page, specs: DiarySpec[]): Promise<string[]> {
  // The app has to be open before anything is evaluated, since the services are read off its
  // window.
  await openPastFirstRun(page);
  // The callback runs inside the page and can't see variables of the test, so the specs go in as
  // its argument and the ids come out as its result.
  const ids = await page.evaluate(async (list: DiarySpec[]) => {
    const api = window.__quilloraTest!;
    const fs = api.port('fs');
    const photoBytes = new Uint8Array(await (await fetch('assets/guide_diary_photo.jpg')).arrayBuffer());
    const logic = new api.DiaryLogic();
    const out: string[] = [];
    // One counter serves photos, videos and recordings, so two diaries of the same year can't end
    // up with the same file name.
    let n = 0;
    for (const s of list) {
      // `Date` counts months from 0: `2026-01-05` gives 2026, 1, 5 and so `new Date(2026, 0, 5)`,
      // midnight local time.
      const [y, m, d] = s.ymd.split('-').map(Number);
      const diary = new api.DiaryEntity({
        theme: 'theme_paper_deep_white.jpg',
        mood: s.mood,
        weather: s.weather,
      });
      diary.setDiaryDate(new Date(y, m - 1, d));
      const items = [];
      if (s.text !== undefined) items.push(api.DiaryItemEntity.editableDiaryItem(1, { text: s.text }));
      // Copies the day and weekday off the diary, so `setDiaryDate` must have run before. `extra`
      // is spread last and can override the defaults, including `len`.
      const asset = (type: number, data: string, extra: Record<string, unknown> = {}) =>
        new api.DiaryAssetEntity({ type, data, ymd: diary.ymd, weekday: diary.weekday, len: 1, ...extra });
      if (s.photo) {
        const name = `${y}/e2e${++n}.jpg`;
        // The asset holds the path relative to the photo folder, so the file must lie under that
        // folder by the same name, `2026/e2e1.jpg` for a first photo in 2026.
        await fs.writeBytes(`${fs.documentsDir}/photo/${name}`, photoBytes);
        items.push(
          api.DiaryItemEntity.editableDiaryItem(2, { assets: [asset(2, name)], photoLayoutType: 1 }),
        );
      }
      if (s.video) {
        // No bytes are written for either name, which is what makes the card report the video as
        // not synced. The thumbnail reuses the same `n` without raising it again.
        const a = asset(3, `${y}/missing${++n}.mp4`, {
          videoThumb: `${y}/missing${n}.jpg`,
          durationTime: '01:12',
        });
        items.push(api.DiaryItemEntity.editableDiaryItem(3, { assets: [a] }));
      }
      if (s.audio) {
        const name = `${y}/rec${++n}.m4a`;
        // One byte is enough for the file to exist; it can't be played, and the length the card
        // shows is the `durationTime` given below.
        await fs.writeBytes(`${fs.documentsDir}/audio/${name}`, new Uint8Array([0]));
        items.push(
          api.DiaryItemEntity.editableDiaryItem(4, { assets: [asset(4, name, { durationTime: '00:37' })] }),
        );
      }
      diary.data = items;
      // Awaited one by one so that the rows are added in the order of the specs. The id is also
      // needed before a location can be attached.
      const id = await logic.addDiary(diary);
      if (s.city) {
        await new api.LocationLogic().addLocation(id, {
          id: `poi-${id}`,
          name: `${s.city.cityname}某处`,
          address: '',
          location: '120.15,30.28',
          countrycode: '100000',
          countryname: '中国',
          pcode: '',
          pname: '',
          citycode: s.city.citycode,
          cityname: s.city.cityname,
          adcode: '',
          adname: '',
        });
      }
      out.push(String(id));
    }
    // Turns the adding order into the list's order. The result is newest first only if the specs
    // were given oldest first, so keep new specs in ascending date order.
    return out.reverse();
  }, specs);
  // The rows were added behind the running list, so the app is started again to read them as it
  // would on any launch.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  return ids;
}

/** `n` text diaries, one a day in January 2026. */
function days(n: number, text = (d: number) => `一月${d}日的日记`): DiarySpec[] {
  // For `i` = 0 the day is `2026-01-01`. Keep `n` at 31 or less: day 32 would roll over to 1
  // February while its text still spoke of January.
  return Array.from({ length: n }, (_, i) => ({
    ymd: `2026-01-${String(i + 1).padStart(2, '0')}`,
    text: text(i + 1),
  }));
}

/**
 * Reads the cards in page order once, without retrying, so wait for the expected card count or the
 * end of the list first. A card without the attribute yields an empty string and fails the
 * comparison.
 */
async function shownIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-diary-id') ?? ''));
}

async function scrollToEnd(page: Page, screen = 'Home'): Promise<void> {
  // `scrollHeight` is more than the list can scroll by; the browser clamps it to the very bottom.
  await page
    .locator(`[data-screen="${screen}"] .q-paged-list`)
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Pulls up until the list says it has reached its end. */
async function readToEnd(page: Page): Promise<void> {
  const end = page.getByText('您已到达记忆的尽头');
  // Each loaded page makes the list longer and moves its bottom away, so a single scroll isn't
  // enough. Every try scrolls again and gives the end text half a second to appear.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass();
}

/** Waits until the start's own sync and reload are over, so the list stays as it is. */
async function settled(page: Page, reloads = 1): Promise<void> {
  // `reloads` is the total number of resets since the page was loaded: 1 after a start, 2 after
  // one pull. It is checked first because a list that has not begun its reload could also look
  // idle. The match is exact, so one reset too many fails as well.
  const home = page.locator('[data-screen="Home"]');
  await expect(home.locator('.q-paged-list')).toHaveAttribute('data-resets', String(reloads));
  await expect(home.locator('.q-paged-list')).toHaveAttribute('aria-busy', 'false');
  await expect(home.locator('.q-paged-header')).toHaveAttribute('data-state', 'idle');
}

async function longPress(page: Page, card: Locator): Promise<void> {
  // The mouse calls don't scroll, so the card must already be within the viewport. An invisible
  // card has no box, and reading `box.x` then throws.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press has to be held this long without moving for the card to take it as a long press; a
  // shorter one would count as a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Counts rows in state 1 alone, so a deleted diary drops out even if its row stays in the table
 * under another state.
 */
const liveCount = async (page: Page) =>
  Number((await dbQuery(page, 'SELECT count(*) AS n FROM diary WHERE state = 1'))[0].n);

test.describe('the home list', () => {
  test('12 diaries show 10, then all 12, then the end of the list', async ({ page }) => {
    const ids = await seedDiaries(page, days(12));
    await settled(page);
    await expect(cards(page)).toHaveCount(10);
    expect(await shownIds(page)).toEqual(ids.slice(0, 10));
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(12);
    // A short page is not the end yet: only the empty one after it says so.
    await expect(page.getByText('加载完成')).toBeAttached();
    await scrollToEnd(page);
    await expect(page.getByText('您已到达记忆的尽头')).toBeVisible();
    // Equality with the whole id list shows that the seam between the two pages neither repeats
    // nor skips a diary.
    expect(await shownIds(page)).toEqual(ids);
  });

  test('an empty list shows the picture and the button for the first diary', async ({ page }) => {
    await seedDiaries(page, []);
    await settled(page);
    const empty = page.locator('[data-screen="Home"] .q-home-empty');
    await expect(empty.locator('img[src="assets/empty.png"]')).toBeVisible();
    await expect(empty.getByRole('button', { name: '写下我的第一篇记忆' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-empty.png` });
  });

  test('the title shows a short diary-book name whole and cuts a long one', async ({ page }) => {
    await seedDiaries(page, []);
    const title = page.locator('.q-home-title');
    await expect(title).toHaveText('Quillora');
    const fits = await title.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    // Changes the name on the live model without a reload, so the title has to follow the model by
    // itself.
    await page.evaluate(() =>
      window.__quilloraTest!.UIConfig.navigatorState.appInfoModel.setDiaryName(
        '我的一本很长很长很长很长很长的日记本',
      ),
    );
    // Passes although the name is cut on screen, because the element still holds the whole text.
    // The cut shows in the measurements below: a box of 210 px and content wider than it.
    await expect(title).toHaveText('我的一本很长很长很长很长很长的日记本');
    const box = (await title.boundingBox())!;
    expect(Math.round(box.width)).toBe(390 - 180);
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });

  test('a pull-down syncs and reads the list again from the store', async ({ page }) => {
    await seedDiaries(page, days(2));
    await settled(page);
    // Adds a third diary without telling the list. It is dated 14 February, as month index 1, so
    // it belongs above the two January ones.
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const d = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
      d.setDiaryDate(new Date(2026, 1, 14));
      d.data = [api.DiaryItemEntity.editableDiaryItem(1, { text: '别处写下的' })];
      await new api.DiaryLogic().addDiary(d);
    });
    // The list must still hold its old two cards here; otherwise the third one appearing later
    // would say nothing about the pull.
    await expect(cards(page)).toHaveCount(2);
    const list = page.locator('[data-screen="Home"] .q-paged-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 20);
    await page.mouse.down();
    // Ten moves of 20 px make a pull of 200 px. The release text must show before the button goes
    // up, since letting go earlier would not start the sync.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200, box.y + 20 + i * 20);
    await expect(page.locator('.q-paged-header')).toHaveText('释放同步');
    await page.screenshot({ path: `${SHOTS}/home-pull-down.png` });
    await page.mouse.up();
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).first()).toContainText('别处写下的');
    // The start made the first reset and the pull the second.
    await settled(page, 2);
  });
});

/** About 300 px down in about half a second, as a finger pulls: longer than a long press takes. */
async function pullDownFrom(page: Page, card: Locator, by: 'mouse' | 'touch'): Promise<void> {
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps but no drags, so touch events are sent through the
  // Chrome DevTools Protocol. That works in Chromium browsers only.
  const cdp = by === 'touch' ? await page.context().newCDPSession(page) : null;
  // The protocol wants an empty list of points for `touchEnd`, so the `at` passed with it has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp!.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  if (cdp) await touch('touchStart', y);
  else {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
  // Twenty steps of 15 px with 30 ms after each: 300 px in at least 600 ms, so the movement is
  // still going on while a long press timer would be running.
  for (let i = 1; i <= 20; i++) {
    if (cdp) await touch('touchMove', y + i * 15);
    else await page.mouse.move(x, y + i * 15);
    await page.waitForTimeout(30);
  }
  await expect(page.locator('.q-paged-header')).toHaveText('释放同步');
  // Held at the bottom past a long press's time: still a pull.
  await page.waitForTimeout(400);
  // A count of 0 passes at once, so it means something only after the wait above. By then the
  // press has lasted about a second, against the 700 ms `longPress` needs to open the menu.
  await expect(page.getByRole('menu', { name: '日记操作' })).toHaveCount(0);
  if (cdp) await touch('touchEnd', y);
  else await page.mouse.up();
}

test.describe('after a restore', () => {
  test('the home list under the settings shows the restored diaries when it is back on top', async ({
    page,
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const openDataManager = async (p: Page) => {
      await p.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('ConfigHome'));
      await top(p).getByText('数据管理').click();
      await expect(top(p)).toHaveAttribute('data-screen', 'DataManagerHome');
      await settled(p);
    };
    await seedDiaries(page, [{ ymd: '2026-03-01', text: '备份里的一天' }]);
    await openDataManager(page);
    const download = page.waitForEvent('download');
    await top(page)
      .getByRole('button', { name: /数据备份/ })
      .click();
    const archive = info.outputPath('backup.zip');
    await (await download).saveAs(archive);

    const other = await browser.newContext({ ...info.project.use, baseURL: info.project.use.baseURL });
    const fresh = await other.newPage();
    await seedDiaries(fresh, [{ ymd: '2026-02-01', text: '这台设备上的一天' }]);
    await settled(fresh);
    await expect(cards(fresh)).toHaveCount(1);
    await openDataManager(fresh);
    const chooser = fresh.waitForEvent('filechooser');
    await top(fresh)
      .getByRole('button', { name: /数据恢复/ })
      .click();
    await (await chooser).setFiles(archive);
    await expect(fresh.locator('.q-toast')).toHaveText('数据恢复完毕', { timeout: 20_000 });

    // Back to the home list, without a pull-down: the restored diary is in it, newest first.
    await top(fresh).getByRole('button', { name: '返回' }).click();
    await expect(top(fresh)).toHaveAttribute('data-screen', 'ConfigHome');
    await top(fresh).getByRole('button', { name: '返回' }).click();
    await expect(top(fresh)).toHaveAttribute('data-screen', 'Home');
    await expect(cards(fresh)).toHaveCount(2);
    await expect(cards(fresh).first()).toContainText('备份里的一天');
    await expect(cards(fresh).nth(1)).toContainText('这台设备上的一天');
    await other.close();
  });
});

test.describe('a pull begun on a card', () => {
  // The browser context needs touch switched on for the `touch` run; the mouse run gets the same
  // context.
  test.use({ hasTouch: true });
  for (const by of ['mouse', 'touch'] as const) {
    test(`by ${by} opens no menu of the card's, while pulling or after the sync`, async ({ page }) => {
      await seedDiaries(page, days(3));
      await settled(page);
      await pullDownFrom(page, cards(page).first(), by);
      // Waits for the reload that the pull started, so a menu opening late, after the release,
      // would be caught too.
      await settled(page, 2);
      await expect(page.getByRole('menu', { name: '日记操作' })).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-screen', 'Home');
      // The card still answers a press held in place.
      await longPress(page, cards(page).first());
      // Guards against passing for the wrong reason: if long presses had stopped working
      // altogether, the checks for no menu would pass as well.
      await expect(page.getByRole('menu', { name: '日记操作' })).toBeVisible();
    });
  }
});

test.describe('deleting from a card', () => {
  test('by the menu, after the confirmation; the next page still shows every other diary', async ({
    page,
  }) => {
    const ids = await seedDiaries(page, days(12));
    await settled(page);
    await longPress(page, cards(page).nth(2));
    const sheet = page.getByRole('menu', { name: '日记操作' });
    await expect(sheet.getByRole('button')).toHaveText(['查看', '编辑', '删除', '取消']);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/home-card-menu.png` });
    await sheet.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '确定要删除这篇日记吗' });
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(cards(page)).toHaveCount(9);
    expect(await liveCount(page)).toBe(11);
    await readToEnd(page);
    expect(await shownIds(page)).toEqual(ids.filter((_, i) => i !== 2));
  });

  test('by a swipe, after the confirmation; "取消" brings the card back undeleted', async ({ page }) => {
    const ids = await seedDiaries(page, days(12));
    await settled(page);
    await swipe(page, cards(page).first(), 260);
    const dialog = page.getByRole('dialog', { name: '确定要删除这篇日记吗' });
    await expect(page.locator('.q-card-behind')).toContainText('右滑删除');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.q-card-behind')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
    expect(await liveCount(page)).toBe(12);

    await swipe(page, cards(page).nth(1), -260);
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(cards(page)).toHaveCount(9);
    expect(await liveCount(page)).toBe(11);
    await readToEnd(page);
    expect(await shownIds(page)).toEqual(ids.filter((_, i) => i !== 1));
  });

  test('a tap opens the reading screen; a short swipe or a tap deletes nothing', async ({ page }) => {
    const ids = await seedDiaries(page, days(3));
    await settled(page);
    await swipe(page, cards(page).first(), 60);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await cards(page).nth(1).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    expect(await liveCount(page)).toBe(3);
    expect(ids).toHaveLength(3);
  });
});

test.describe('what the reading screen reports', () => {
  // Closes the top screen straight through the navigator with a chosen result code, as if the
  // reading screen had reported it. A missing result travels into the page as null and becomes
  // undefined again before `pop`.
  const popWith = (page: Page, result?: number) =>
    page.evaluate((r) => window.__quilloraTest!.UIConfig.navigatorState.pop(r ?? undefined), result ?? null);

  test('2 reads the row again in its place, 3 drops it, 1 changes nothing', async ({ page }) => {
    const ids = await seedDiaries(page, days(3));
    await settled(page);
    await cards(page).nth(1).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    // Alters the row while the reading screen covers the list. The new mood icon can then appear
    // only if the list reads the row again. Ids are text on the cards, so they are turned into a
    // `BigInt` for the query.
    await page.evaluate(
      (id) => window.__quilloraTest!.query('UPDATE diary SET mood = 5 WHERE id = ?', [BigInt(id)]),
      ids[1],
    );
    await popWith(page, 2);
    await expect(cards(page).nth(1).locator('.q-card-mood')).toHaveAttribute(
      'src',
      'assets/mood/shengqi.png',
    );

    await cards(page).nth(2).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await popWith(page, 1);
    await expect(cards(page)).toHaveCount(3);

    await cards(page).first().click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await popWith(page, 3);
    await expect(cards(page)).toHaveCount(2);
    expect(await shownIds(page)).toEqual(ids.slice(1));
  });

  test('a card whose diary was deleted elsewhere leaves the list when it is opened or edited', async ({
    page,
  }) => {
    const ids = await seedDiaries(page, days(3));
    await settled(page);
    // Deleted behind the list's back, as a sync from another device would.
    await page.evaluate(
      async (list) => {
        // The two newest diaries go, yet their cards stay in the list, which has not been told.
        // The test opens one by the menu and the other by a tap.
        const logic = new window.__quilloraTest!.DiaryLogic();
        for (const id of list) await logic.deleteDiaryEntity({ id: BigInt(id), ymd: null });
      },
      ids.slice(0, 2),
    );

    await longPress(page, cards(page).first());
    await page.getByRole('menu', { name: '日记操作' }).getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('status').filter({ hasText: '这篇日记已被删除' })).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect(cards(page)).toHaveCount(2);

    // The first card is now `ids[1]`, the second deleted diary, because the edit attempt has
    // already removed `ids[0]`.
    await cards(page).first().click();
    await expect(cards(page)).toHaveCount(1);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    expect(await shownIds(page)).toEqual([ids[2]]);
  });
});

test.describe('the user centre', () => {
  test('shows the nickname, the avatar and nine cards; its back button closes only the drawer', async ({
    page,
  }) => {
    await seedDiaries(page, days(1));
    await settled(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    const drawer = page.locator('.q-end-drawer');
    await expect(drawer.locator('.q-user-nickname')).toHaveText('你的名字');
    await expect(drawer.locator('img[alt="头像"]')).toHaveAttribute('src', 'assets/logo.png');
    await expect(drawer.locator('.q-user-card')).toHaveText([
      '统计',
      '日历',
      '相册',
      '足迹',
      '标签',
      '音乐库',
      '搜索',
      '设置',
      '关于',
    ]);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/home-user-centre.png` });

    await page.evaluate(() =>
      window.__quilloraTest!.UIConfig.navigatorState.appInfoModel.setNickname('小鹿'),
    );
    await expect(drawer.locator('.q-user-nickname')).toHaveText('小鹿');

    await drawer.getByRole('button', { name: '返回' }).click();
    await expect(drawer).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect(cards(page)).toHaveCount(1);
  });

  test('a picked avatar file shows in the app bar and the drawer; the system back closes the drawer', async ({
    page,
  }) => {
    await seedDiaries(page, days(1));
    await settled(page);
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const fs = api.port('fs');
      const bytes = new Uint8Array(await (await fetch('assets/album.png')).arrayBuffer());
      await fs.writeBytes(`${fs.documentsDir}/avatar/me.png`, bytes);
      const model = api.UIConfig.navigatorState.appInfoModel;
      model.setAvatar('me.png');
      model.setAvatarType(2);
    });
    const barAvatar = page.locator('.q-home-avatar img');
    await expect(barAvatar).toHaveAttribute('src', /^blob:/);
    expect(await barAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);

    await page.getByRole('button', { name: '个人中心' }).click();
    const drawer = page.locator('.q-end-drawer');
    await expect(drawer.locator('img[alt="头像"]')).toHaveAttribute('src', /^blob:/);
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');

    // A file that is not there shows the app's logo instead of a broken picture.
    await page.evaluate(() =>
      window.__quilloraTest!.UIConfig.navigatorState.appInfoModel.setAvatar('gone.png'),
    );
    await expect(barAvatar).toHaveAttribute('src', 'assets/logo.png');
  });

  test('a card opens its screen over the drawer, which is still open on return', async ({ page }) => {
    await seedDiaries(page, days(1));
    await settled(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    const drawer = page.locator('.q-end-drawer');
    for (const [title, screen] of [
      ['搜索', 'SearchHome'],
      ['统计', 'StatHome'],
    ]) {
      await drawer.getByRole('button', { name: title }).click();
      const built = await page.evaluate(
        (name) => window.__quilloraTest!.UIConfig.navigatorState.pageNames().includes(name),
        screen,
      );
      if (built) {
        await expect(top(page)).toHaveAttribute('data-screen', screen);
        await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pop());
      } else {
        await expect(page.getByRole('status').filter({ hasText: '暂未开放' })).toBeVisible();
      }
      await expect(drawer.getByRole('button', { name: title })).toBeVisible();
    }
  });
});

test.describe('the city list', () => {
  test('shows only the diaries of that city, with the empty picture for a city without any', async ({
    page,
  }) => {
    const hangzhou = { citycode: '0571', cityname: '杭州市' };
    const shanghai = { citycode: '021', cityname: '上海市' };
    // Even indexes are days 1, 3 and 5 and go to Hangzhou, odd ones to Shanghai. Day 6 is
    // `ids[0]`, so day 5 is `ids[1]`.
    const ids = await seedDiaries(
      page,
      days(6).map((d, i) => ({ ...d, city: i % 2 === 0 ? hangzhou : shanghai })),
    );
    await settled(page);
    // `void` throws away what `push` returns. If that were a promise, `evaluate` would wait for it
    // before the test could go on.
    const open = (city: { citycode: string; cityname: string }) =>
      page.evaluate(
        // The list reads only the city's code and name of the footprint row.
        (c) =>
          void window.__quilloraTest!.UIConfig.navigatorState.push('FootprintDiaryHome', {
            footprint: c as never,
          }),
        city,
      );
    await open(hangzhou);
    await expect(top(page)).toHaveAttribute('data-screen', 'FootprintDiaryHome');
    const cityCards = page.locator('[data-screen="FootprintDiaryHome"] .q-card');
    await expect(page.locator('[data-screen="FootprintDiaryHome"]')).toContainText('杭州市');
    await expect(cityCards).toHaveCount(3);
    const shown = await cityCards.evaluateAll((els) => els.map((e) => e.getAttribute('data-diary-id')));
    // Seeded oldest first, every second one in Hangzhou: newest first those are ids 1, 3 and 5.
    expect(shown).toEqual([ids[1], ids[3], ids[5]]);
    // Leaves the first city's list before opening the next, so that the locators by screen name
    // can't match two lists at once.
    await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pop());
    await open({ citycode: '010', cityname: '北京市' });
    await expect(
      page.locator('[data-screen="FootprintDiaryHome"] img[src="assets/empty.png"]'),
    ).toBeVisible();
  });
});

test.describe('the look', () => {
  // Oldest first, as `seedDiaries` needs, so the cards appear in the reverse of this order.
  const mixed: DiarySpec[] = [
    { ymd: '2026-03-01', text: '只有文字的一天。春天来了，窗外的玉兰开了，空气里有一点甜。', mood: 1 },
    { ymd: '2026-03-02', text: '和朋友去西湖边走了走，拍了好多照片。', photo: true, weather: 1 },
    { ymd: '2026-03-03', text: '视频还没从云端下载下来。', video: true, mood: 3, weather: 4 },
    { ymd: '2026-03-04', text: '录了一段雨声。', audio: true, weather: 4 },
    { ymd: '2026-03-05', photo: true, mood: 2 },
    { ymd: '2026-03-06', audio: true },
  ];

  for (const scheme of ['light', 'dark'] as const) {
    test(`the home list in ${scheme} mode`, async ({ page }) => {
      // Set before seeding, so that the app already starts in this scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await seedDiaries(page, mixed);
      await settled(page);
      await expect(cards(page)).toHaveCount(6);
      // This check and the next two fail when their locator matches several elements. So each
      // combined preview may occur once, and the photo-only and audio-only diaries must carry
      // another `data-preview` value.
      await expect(page.locator('.q-card-right[data-preview="text-photo"] img')).toBeVisible();
      await expect(page.locator('.q-card-right[data-preview="text-video"]')).toContainText('未同步');
      await expect(page.locator('.q-card-right[data-preview="text-audio"]')).toContainText('00:37');
      await expect(page.locator('.q-card-right[data-preview="text"] img')).toHaveCount(0);
      // Mood 3 wins over weather 4; weather alone shows the weather; neither shows nothing.
      const icons = await page
        .locator('[data-screen="Home"] .q-card')
        .evaluateAll((els) => els.map((e) => e.querySelector('.q-card-mood')?.getAttribute('src') ?? null));
      // Newest first: 6 March has neither, the 5th has mood 2, the 4th weather 4, the 3rd mood 3,
      // the 2nd weather 1 and the 1st mood 1.
      expect(icons).toEqual([
        null,
        'assets/mood/tianmi.png',
        'assets/weather/yu.png',
        'assets/mood/pingjing.png',
        'assets/weather/qing.png',
        'assets/mood/kaixin.png',
      ]);
      await page.screenshot({ path: `${SHOTS}/home-list-${scheme}.png` });
      // Moves down the list for a second picture that shows the cards below the first screenful.
      await page.locator('[data-screen="Home"] .q-paged-list').evaluate((el) => el.scrollTo(0, 600));
      await page.screenshot({ path: `${SHOTS}/home-list-${scheme}-2.png` });
    });
  }
});
