import type { Locator, Page } from '@playwright/test';
import { dbQuery, expect, mp3, openPastFirstRun, test, animationsDone } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

/** Opens a card of the user centre from the home screen. */
async function openCard(page: Page, title: string, screen: string): Promise<void> {
  // Has to start from Home with the drawer closed, because the click on the user centre button is
  // what opens it.
  await page.getByRole('button', { name: '个人中心' }).click();
  // A plain string would match any card containing it, so the pattern is anchored at both ends.
  // The title goes into it unescaped and must hold no regular expression characters.
  await page.locator('.q-end-drawer .q-user-card', { hasText: new RegExp(`^${title}$`) }).click();
  await expect(top(page)).toHaveAttribute('data-screen', screen);
}

/** Holds the mouse on an element long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The target must be within the viewport, since the mouse calls don't scroll to it.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Matches any part of the message: a search for `成功` also finds a longer message that ends in it.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

interface MoodSpec {
  /** Days before today. */
  ago: number;
  /**
   * -1 stands for no mood, and likewise for no weather: such a diary adds to the total but to no
   * bar.
   */
  mood: number;
  weather: number;
}

/** Diaries dated that many days back, each with a mood and a weather; one photo on the first. */
async function seedMoods(page: Page, specs: MoodSpec[]): Promise<void> {
  await openPastFirstRun(page);
  await page.evaluate(async (list: MoodSpec[]) => {
    const api = window.__quilloraTest!;
    const logic = new api.DiaryLogic();
    for (const [i, s] of list.entries()) {
      const diary = new api.DiaryEntity({
        theme: 'theme_paper_deep_white.jpg',
        mood: s.mood,
        weather: s.weather,
      });
      // Dates are counted back from today, so the periods hold on whatever day the tests run.
      // `setDate` accepts values below 1 and rolls back: 20 days before 5 March is day -15, which
      // is 13 February outside leap years.
      const day = new Date();
      day.setDate(day.getDate() - s.ago);
      diary.setDiaryDate(day);
      const items = [api.DiaryItemEntity.editableDiaryItem(1, { text: `第${i}篇` })];
      if (i === 0) {
        // No file is written for this photo. The space shown on the statistics screen comes from
        // `len`, and 3 × 1024 × 1024 bytes read as 3MB.
        const asset = new api.DiaryAssetEntity({
          type: 2,
          data: `${day.getFullYear()}/stat.jpg`,
          ymd: diary.ymd,
          weekday: diary.weekday,
          len: 3 * 1024 * 1024,
        });
        items.push(api.DiaryItemEntity.editableDiaryItem(2, { assets: [asset], photoLayoutType: 1 }));
      }
      diary.data = items;
      await logic.addDiary(diary);
    }
  }, specs);
  // Starts the app again so that it opens on the seeded rows.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
}

test.describe('statistics', () => {
  test('show the totals and the bars in count order; each card narrows by its own period', async ({
    page,
  }) => {
    // Moods: 3 twice this week, 1 this week and twice two months ago, 2 this month, 7 long ago.
    await seedMoods(page, [
      { ago: 1, mood: 3, weather: 2 },
      { ago: 2, mood: 3, weather: 2 },
      { ago: 3, mood: 1, weather: 5 },
      { ago: 60, mood: 1, weather: 5 },
      { ago: 61, mood: 1, weather: 5 },
      { ago: 800, mood: 7, weather: 8 },
      { ago: 4, mood: -1, weather: -1 },
      { ago: 20, mood: 2, weather: 3 },
    ]);
    await openCard(page, '统计', 'StatHome');
    const screen = top(page);
    await expect(screen.locator('.q-stat-diary-count')).toHaveText('8');
    await expect(screen.getByLabel('照片')).toHaveText('1照片');
    await expect(screen.getByLabel('视频')).toHaveText('0视频');
    await expect(screen.getByText('本地空间: 3MB')).toBeVisible();

    const moods = screen.getByRole('list', { name: '心情分布' }).getByRole('listitem');
    const weathers = screen.getByRole('list', { name: '天气分布' }).getByRole('listitem');
    // The default period is a month: mood 3 (2), then 1 and 2 (1 each, by id); the rest with 0.
    await expect(moods).toHaveCount(11);
    await expect(moods.nth(0)).toHaveAttribute('aria-label', '平静 2');
    await expect(moods.nth(1)).toHaveAttribute('aria-label', '开心 1');
    await expect(moods.nth(2)).toHaveAttribute('aria-label', '甜蜜 1');
    await expect(moods.nth(3)).toHaveAttribute('aria-label', '疲惫 0');
    await expect(weathers.nth(0)).toHaveAttribute('aria-label', '阴天 2');
    await expect(weathers.nth(1)).toHaveAttribute('aria-label', '多云 1');
    await expect(weathers.nth(2)).toHaveAttribute('aria-label', '雪天 1');
    expect(
      await moods
        .nth(0)
        .locator('.q-stat-bar')
        .evaluate((el) => el.clientHeight),
    ).toBe(180);
    expect(
      await moods
        .nth(1)
        .locator('.q-stat-bar')
        .evaluate((el) => el.clientHeight),
    ).toBe(90);
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('stat-month.png'), fullPage: true });

    // All time on the mood card: 1 (3) first; the weather card keeps its month.
    await screen.getByRole('combobox', { name: '心情统计时段' }).selectOption({ label: '所有' });
    await expect(moods.nth(0)).toHaveAttribute('aria-label', '开心 3');
    await expect(moods.nth(1)).toHaveAttribute('aria-label', '平静 2');
    await expect(moods.nth(2)).toHaveAttribute('aria-label', '甜蜜 1');
    await expect(moods.nth(3)).toHaveAttribute('aria-label', '忧伤 1');
    await expect(weathers.nth(0)).toHaveAttribute('aria-label', '阴天 2');
    await expect(screen.getByRole('combobox', { name: '天气统计时段' })).toHaveValue('2');

    // A week on the weather card leaves out the day three weeks back.
    await screen.getByRole('combobox', { name: '天气统计时段' }).selectOption({ label: '一周内' });
    await expect(weathers.nth(0)).toHaveAttribute('aria-label', '阴天 2');
    await expect(weathers.nth(1)).toHaveAttribute('aria-label', '雪天 1');
    await expect(weathers.nth(2)).toHaveAttribute('aria-label', '晴天 0');
    await page.screenshot({ path: test.info().outputPath('stat-periods.png'), fullPage: true });
  });
  test('a failed read shows the empty values and says so, never a space still loading', async ({ page }) => {
    await seedMoods(page, [{ ago: 1, mood: 3, weather: 2 }]);
    await page.evaluate(() =>
      window.__quilloraTest!.query('ALTER TABLE diary_asset RENAME TO diary_asset_gone'),
    );
    await openCard(page, '统计', 'StatHome');
    const screen = top(page);
    await expect(toast(page, '统计数据读取失败，请稍后重试')).toBeVisible();
    await expect(screen.locator('.q-stat-diary-count')).toHaveText('1');
    await expect(screen.getByText('本地空间: 0MB')).toBeVisible();
    await expect(screen.getByLabel('照片')).toHaveText('0照片');
    // The mood and weather reads do not touch the media rows and still count.
    await expect(
      screen.getByRole('list', { name: '心情分布' }).getByRole('listitem').first(),
    ).toHaveAttribute('aria-label', '平静 1');
  });
});

test.describe('the tag library', () => {
  test('adds a tag, refuses bad names in order, renames and deletes; entries stay', async ({ page }) => {
    await openPastFirstRun(page, async (api) => {
      const logic = new api.DiaryLogic();
      const tags = new api.TagLogic();
      const trip = new api.Tag({
        id: await tags.addTag(new api.Tag({ tagName: '旅行', num: 0 })),
        tagName: '旅行',
      });
      const work = new api.Tag({
        id: await tags.addTag(new api.Tag({ tagName: '工作', num: 0 })),
        tagName: '工作',
      });
      for (const [day, picked] of [
        [1, [trip]],
        [2, [trip, work]],
      ] as const) {
        const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg', mood: 1, weather: 1 });
        diary.setDiaryDate(new Date(2026, 0, day));
        diary.data = [api.DiaryItemEntity.editableDiaryItem(1, { text: `一月${day}日` })];
        await tags.addTagDiary(await logic.addDiary(diary), picked);
      }
    });
    await openCard(page, '标签', 'TagHome');
    const screen = top(page);
    const chips = screen.getByRole('listitem');
    await expect(chips).toHaveText(['旅行 (2)', '工作 (1)']);

    await screen.getByRole('button', { name: '新建标签' }).click();
    const dialog = page.getByRole('dialog', { name: '新标签' });
    const field = dialog.getByRole('textbox', { name: '标签名' });
    const save = dialog.getByRole('button', { name: '保存' });
    await save.click();
    await expect(toast(page, '标签名不能为空')).toBeVisible();
    await field.fill('长'.repeat(51));
    await save.click();
    await expect(toast(page, '标签名长度不能超过50')).toBeVisible();
    await field.fill('旅行');
    await save.click();
    await expect(toast(page, '标签名重复')).toBeVisible();
    await expect(dialog).toBeVisible();
    await field.fill('长'.repeat(50));
    await save.click();
    await expect(toast(page, '成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(chips).toHaveText(['旅行 (2)', '工作 (1)', `${'长'.repeat(50)} (0)`]);

    // Renaming: its own name closes without a word; another tag's name is refused.
    await expect(page.getByRole('status')).toHaveCount(0);
    await longPress(page, chips.nth(1));
    await page.getByRole('dialog', { name: '标签操作' }).getByRole('button', { name: '编辑' }).click();
    const rename = page.getByRole('dialog', { name: '编辑标签' });
    await expect(rename.getByRole('textbox', { name: '标签名' })).toHaveValue('工作');
    await rename.getByRole('button', { name: '保存' }).click();
    await expect(rename).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await longPress(page, chips.nth(1));
    await page.getByRole('dialog', { name: '标签操作' }).getByRole('button', { name: '编辑' }).click();
    await rename.getByRole('textbox', { name: '标签名' }).fill('旅行');
    await rename.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '标签名重复')).toBeVisible();
    await rename.getByRole('textbox', { name: '标签名' }).fill('上班');
    await rename.getByRole('button', { name: '保存' }).click();
    await expect(rename).toHaveCount(0);
    await expect(chips.nth(1)).toHaveText('上班 (1)');
    await expect
      .poll(async () => (await dbQuery(page, "SELECT count(*) AS n FROM tag WHERE tagName = '上班'"))[0].n)
      .toBe(1);
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('tag-library.png') });

    await longPress(page, chips.nth(0));
    await page.getByRole('dialog', { name: '标签操作' }).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '确定要删除标签 "旅行" 吗?' });
    await expect(confirm).toContainText('删除标签不会删除相关日记');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(chips).toHaveText(['上班 (1)', `${'长'.repeat(50)} (0)`]);
    expect(await dbQuery(page, 'SELECT count(*) AS n FROM diary WHERE state = 1')).toEqual([{ n: 2 }]);
    expect(await dbQuery(page, "SELECT t.state FROM tag t WHERE t.tagName = '旅行'")).toEqual([{ state: 2 }]);

    // A tap opens the tag's own list; coming back, the chips are as they were.
    await chips.nth(0).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'TagDiaryHome');
    await expect(top(page).getByText('一月2日')).toBeVisible();
    await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pop());
    await expect(top(page)).toHaveAttribute('data-screen', 'TagHome');
    await expect(chips).toHaveText(['上班 (1)', `${'长'.repeat(50)} (0)`]);

    // Deleted on its own list, the tag leaves the library too.
    await chips.nth(0).click();
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: '标签操作' }).getByRole('button', { name: '删除标签' }).click();
    await page
      .getByRole('dialog', { name: '确定要删除标签 "上班" 吗?' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect(top(page)).toHaveAttribute('data-screen', 'TagHome');
    await expect(chips).toHaveText([`${'长'.repeat(50)} (0)`]);
  });
});

test.describe('the music library', () => {
  test('imports two files of one name apart, pages to its end and searches literally', async ({ page }) => {
    await openPastFirstRun(page, async (api) => {
      const logic = new api.MusicLogic();
      const titles = ['晴空', '雨 晴天', '100%纯音乐', '100分', 'a_b', 'axb'];
      for (let i = 0; i < 11; i++) {
        const title = titles[i] ?? `歌曲${i}`;
        await logic.addMusic(
          new api.Music({ name: `s${i}.mp3`, title, artist: '歌手', durationTime: '03:0' + (i % 10) }),
        );
      }
    });
    await openCard(page, '音乐库', 'MusicHome');
    const screen = top(page);
    const titles = screen.locator('.q-music-body:not([hidden]) .q-music-row-title');
    await expect(titles.first()).toHaveText('歌曲10');

    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '导入音乐' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'Song.mp3', mimeType: 'audio/mpeg', buffer: mp3('Morning', 'Band') },
      { name: 'Song.mp3', mimeType: 'audio/mpeg', buffer: mp3('Evening', 'Duo') },
    ]);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(titles.nth(0)).toHaveText('Evening');
    await expect(titles.nth(1)).toHaveText('Morning');
    await expect(screen.locator('.q-music-row-sub').first()).toHaveText('Duo    00:05');
    const rows = await dbQuery(page, "SELECT name, title FROM music WHERE name LIKE 'Song%' ORDER BY id");
    expect(rows[0]).toEqual({ name: 'Song.mp3', title: 'Morning' });
    expect(String(rows[1].name)).toMatch(/^Song_\d{13}\.mp3$/);
    expect(rows[1].title).toBe('Evening');
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('music-library.png') });

    // 13 songs: a page of 10, one of 3, then the end.
    const end = screen.getByText('您已到达尽头');
    await expect(async () => {
      await screen
        .locator('.q-music-body:not([hidden]) .q-paged-list')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(end).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(titles).toHaveCount(13);

    await screen.getByRole('button', { name: '搜索歌曲' }).click();
    const field = screen.getByRole('searchbox', { name: '搜索歌曲' });
    await expect(field).toBeFocused();
    await expect(screen.getByText('搜索结果为空')).toBeVisible();
    const search = async (text: string) => {
      await field.fill(text);
      await field.press('Enter');
    };
    await search(' 晴');
    await expect(titles).toHaveText(['雨 晴天']);
    await search('   ');
    await expect(toast(page, '关键词不能为空')).toBeVisible();
    await expect(titles).toHaveText(['雨 晴天']);
    await search('%');
    await expect(titles).toHaveText(['100%纯音乐']);
    await search('_');
    await expect(titles).toHaveText(['a_b']);
    await search('没有这首');
    await expect(screen.getByText('搜索结果为空')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('music-search.png') });

    // Closing the search shows the library as it was, all 13 songs.
    await screen.getByRole('button', { name: '关闭搜索' }).click();
    await expect(titles).toHaveCount(13);
  });

  test('deleting the only song asks first and leaves the empty picture', async ({ page }) => {
    await openPastFirstRun(page, async (api) => {
      await new api.MusicLogic().addMusic(
        new api.Music({ name: 'only.mp3', title: '唯一', artist: null, durationTime: '00:09' }),
      );
    });
    await openCard(page, '音乐库', 'MusicHome');
    const screen = top(page);
    await expect(screen.locator('.q-music-row-sub')).toHaveText('    00:09');
    await screen.getByRole('button', { name: '唯一 更多' }).click();
    await page.getByRole('dialog', { name: '歌曲操作' }).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '确定要删除歌曲 "唯一" 吗?' });
    await expect(confirm).toContainText('删除歌曲不会删除相关日记');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(screen.getByRole('img', { name: '还没有歌曲' })).toBeVisible();
    await expect.poll(async () => (await dbQuery(page, 'SELECT state FROM music'))[0].state).toBe(2);
  });
});

test.describe('the footprint map', () => {
  test('lights a city by the picker, its province and the counts follow; a badge opens its diaries', async ({
    page,
  }) => {
    await openPastFirstRun(page, async (api) => {
      const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg', mood: 1, weather: 1 });
      diary.setDiaryDate(new Date(2026, 0, 5));
      diary.data = [api.DiaryItemEntity.editableDiaryItem(1, { text: '西湖边散步' })];
      const id = await new api.DiaryLogic().addDiary(diary);
      await new api.LocationLogic().addLocation(id, {
        id: 'poi-1',
        name: '西湖',
        address: '',
        location: '120.15,30.28',
        countrycode: '100000',
        countryname: '中国',
        pcode: '330000',
        pname: '浙江省',
        citycode: '0571',
        cityname: '杭州市',
        adcode: '',
        adname: '',
      });
    });
    await openCard(page, '足迹', 'FootPrintHome');
    const screen = top(page);
    // Both blanks of the motto show: the rendered text keeps them, as it does in the count line.
    await expect
      .poll(() => screen.locator('.q-footprint-motto').evaluate((el) => (el as HTMLElement).innerText))
      .toBe('我走过千山万水  走过了不平凡的人生');
    // The base map carries the South China Sea islands inset in its lower right corner, where
    // the map itself has only sea.
    const inkInCorner = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.q-footprint-map img')!;
      await img.decode();
      const { naturalWidth: w, naturalHeight: h } = img;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const x0 = Math.round(w * 0.9);
      const y0 = Math.round(h * 0.85);
      const { data } = ctx.getImageData(x0, y0, w - x0, h - y0);
      let inked = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
      return inked / (data.length / 4);
    });
    expect(inkInCorner).toBeGreaterThan(0.05);
    const overlays = screen.locator('.q-footprint-lit');
    await expect(screen.getByText('共点亮了1个省份  1个城市')).toBeVisible();
    await expect(screen.getByText('相当于中国总面积的1%')).toBeVisible();
    await expect(overlays).toHaveCount(1);
    await expect(overlays.first()).toHaveAttribute('src', 'assets/map/330000.png');

    await screen.getByRole('button', { name: '手动点亮' }).click();
    let picker = page.getByRole('dialog', { name: '点亮城市' });
    await expect(
      picker.getByRole('listbox', { name: '省份' }).getByRole('option', { selected: true }),
    ).toHaveText('北京市');
    await picker.getByRole('option', { name: '新疆维吾尔自治区' }).click();
    const cities = picker.getByRole('listbox', { name: '城市' });
    await expect(cities.getByRole('option', { selected: true })).toHaveText('铁门关市');
    await cities.getByRole('option', { name: '乌鲁木齐市' }).click();
    await expect(cities.getByRole('option', { selected: true })).toHaveText('乌鲁木齐市');
    await page.screenshot({ path: test.info().outputPath('footprint-picker.png') });
    await picker.getByRole('button', { name: '点亮' }).click();
    await expect(toast(page, '点亮 乌鲁木齐市 成功')).toBeVisible();
    await expect(screen.getByText('共点亮了2个省份  2个城市')).toBeVisible();
    // (10.2 + 166.0) × 100 / 966.56 = 18.2
    await expect(screen.getByText('相当于中国总面积的18%')).toBeVisible();
    await expect(overlays).toHaveCount(2);
    await expect(overlays.nth(1)).toHaveAttribute('src', 'assets/map/650000.png');
    await expect(screen.getByRole('button', { name: '乌鲁木齐市' })).toHaveText('乌鲁木...');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.q-footprint-map img')].every((i) => (i as HTMLImageElement).complete),
    );
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('footprint-map.png') });
    const [row] = await dbQuery(
      page,
      "SELECT pcode, citycode, countrycode FROM footprint WHERE cityname = '乌鲁木齐市'",
    );
    expect(row).toEqual({ pcode: '650000', citycode: '0991', countrycode: '100000' });

    // The same city again changes nothing.
    await expect(page.getByRole('status')).toHaveCount(0);
    await screen.getByRole('button', { name: '手动点亮' }).click();
    picker = page.getByRole('dialog', { name: '点亮城市' });
    await picker.getByRole('option', { name: '新疆维吾尔自治区' }).click();
    await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '乌鲁木齐市' }).click();
    await picker.getByRole('button', { name: '点亮' }).click();
    await expect(toast(page, '该城市已点亮过')).toBeVisible();
    await expect(screen.getByText('共点亮了2个省份  2个城市')).toBeVisible();

    await screen.getByRole('button', { name: '杭州市' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'FootprintDiaryHome');
    await expect(top(page).getByText('西湖边散步')).toBeVisible();
  });
});
