import type { Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

/** Opens a card of the user centre from the home screen. */
async function openCard(page: Page, title: string, screen: string): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('.q-end-drawer .q-user-card', { hasText: new RegExp(`^${title}$`) }).click();
  await expect(top(page)).toHaveAttribute('data-screen', screen);
}

async function settledAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

interface MoodSpec {
  /** Days before today. */
  ago: number;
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
      const day = new Date();
      day.setDate(day.getDate() - s.ago);
      diary.setDiaryDate(day);
      const items = [api.DiaryItemEntity.editableDiaryItem(1, { text: `第${i}篇` })];
      if (i === 0) {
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
    await settledAnimations(page);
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
});
