import type { Page } from '@playwright/test';
import { dbQuery, expect, mp3, openPastFirstRun, test } from './fixtures';
import { makeJpegs } from './mediaMaking';

const top = (page: Page) => page.locator('[data-top="true"]');

/** What is measured: everything a finger can press. */
const CONTROLS =
  'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="checkbox"], input[type="checkbox"], select';

interface Miss {
  label: string;
  /** The drawn box, in CSS pixels. */
  box: string;
}

/**
 * The controls of the top screen that a finger in the 44 x 44 px square around their centre can
 * miss: every corner of that square (kept inside the viewport) must land on the control or on
 * what it holds. A control drawn smaller passes by an invisible hit area around it.
 */
async function missedTargets(page: Page): Promise<Miss[]> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  return page.evaluate((selector) => {
    const screen = document.querySelector('[data-top="true"]');
    if (screen === null) return [{ label: 'no screen on top', box: '' }];
    const misses: { label: string; box: string }[] = [];
    for (const el of screen.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"], [hidden]') || (el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // Drawn at least that large (a round button's corners included): nothing to add.
      if (r.width >= 43.5 && r.height >= 43.5) continue;
      const inside = (v: number, max: number) => Math.min(Math.max(v, 0.5), max - 0.5);
      const ok = [
        [-21.5, -21.5],
        [21.5, -21.5],
        [-21.5, 21.5],
        [21.5, 21.5],
      ].every(([dx, dy]) => {
        const hit = document.elementFromPoint(inside(cx + dx, innerWidth), inside(cy + dy, innerHeight));
        // The control, what it holds, or the hit area laid under it by a wrapper.
        return (
          hit !== null && (el.contains(hit) || (hit.classList.contains('q-hit44-under') && hit.contains(el)))
        );
      });
      if (!ok)
        misses.push({
          label: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? el.tagName,
          box: `${Math.round(r.width)}x${Math.round(r.height)}`,
        });
    }
    return misses;
  }, CONTROLS);
}

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => void window.__quilloraTest!.UIConfig.navigatorState.push(n as string, a as never),
    [name, args] as const,
  );
  await expect(top(page)).toHaveAttribute('data-screen', name);
}

async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pop());
  await expect(top(page)).toHaveAttribute('data-screen', to);
}

test.describe('tap targets', () => {
  test('every control of every screen can be hit within 44 x 44 px', async ({ page }) => {
    test.setTimeout(120_000);
    await openPastFirstRun(page);
    const [jpeg1, jpeg2] = await makeJpegs(page, 2);
    await page.evaluate(
      async ([a, b, song]) => {
        const api = window.__quilloraTest!;
        const fs = api.port('fs');
        await fs.writeBytes('/documents/photo/2026/t1.jpg', new Uint8Array(a));
        await fs.writeBytes('/documents/photo/2026/t2.jpg', new Uint8Array(b));
        await fs.writeBytes(`${api.SystemConfig.APP_MUSIC_DIR}t.mp3`, new Uint8Array(song));
        await new api.MusicLogic(new api.SqliteUtil()).addMusic(
          new api.Music({ name: 't.mp3', title: 'Morning', artist: 'Band', durationTime: '00:05' }),
        );
        const tagId = await new api.TagLogic().addTag(new api.Tag({ tagName: '旅行', num: 0 }));
        const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg', mood: 1, weather: 1 });
        diary.setDiaryDate(new Date());
        diary.data = [
          new api.DiaryItemEntity(1, { text: '量一量每个按钮', assetIds: [] }),
          new api.DiaryItemEntity(2, {
            photoLayoutType: 2,
            assetIds: [],
            assets: ['t1', 't2'].map(
              (n) => new api.DiaryAssetEntity({ type: 2, data: `2026/${n}.jpg`, len: 1 }),
            ),
          }),
        ];
        const id = await new api.DiaryLogic().addDiary(diary);
        await new api.TagLogic().addTagDiary(id, [new api.Tag({ id: tagId, tagName: '旅行', num: 0 })]);
        await api.query(
          'INSERT INTO footprint (countrycode, countryname, pcode, pname, citycode, cityname, state, syncState) ' +
            "VALUES ('100000', '中国', '330000', '浙江省', '0571', '杭州市', 1, 1)",
        );
      },
      [[...jpeg1], [...jpeg2], [...mp3('Morning', 'Band')]] as const,
    );
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    const [{ id: diaryId }] = await dbQuery(page, 'SELECT id FROM diary WHERE state = 1');
    const missed: Record<string, Miss[]> = {};
    const measure = async (name: string) => {
      const m = await missedTargets(page);
      if (m.length > 0) missed[name] = m;
      // The hit areas are invisible: these show that nothing moved.
      await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
    };

    await measure('Home');
    for (const name of [
      'StatHome',
      'DiaryCalendar',
      'SearchHome',
      'TimeLineHome',
      'TagHome',
      'MusicHome',
      'FootPrintHome',
      'ConfigHome',
      'WriteNotificationHome',
      'FontsSettingHome',
      'DataManagerHome',
      'UserInfo',
      'AboutHome',
      'UserFeedback',
    ]) {
      await push(page, name);
      await page.waitForTimeout(300);
      await measure(name);
      await back(page, 'Home');
    }
    await push(page, 'DiaryView', { diaryId });
    await expect(top(page).locator('img.q-tile-photo')).toHaveCount(2);
    await measure('DiaryView');
    await top(page).getByRole('button', { name: '查看照片' }).first().click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AssetGallery');
    await measure('AssetGallery');
    await back(page, 'DiaryView');
    await back(page, 'Home');
    await page.evaluate(
      (id) =>
        void window.__quilloraTest!.UIConfig.navigatorState.push('TimeLineAssetGallery', {
          initialIndex: 0,
          assets: ['t1', 't2'].map(
            (n) =>
              new window.__quilloraTest!.DiaryAssetEntity({ type: 2, diaryId: id, data: `2026/${n}.jpg` }),
          ),
        }),
      diaryId as bigint,
    );
    await expect(top(page)).toHaveAttribute('data-screen', 'TimeLineAssetGallery');
    await measure('TimeLineAssetGallery');
    await back(page, 'Home');
    // A settings row with a switch turns it wherever it is tapped; a tap on the switch turns it once.
    await push(page, 'ConfigHome');
    const music = top(page).getByRole('switch', { name: '音乐自动播放' });
    await expect(music).toHaveAttribute('aria-checked', 'false');
    await top(page).getByText('音乐自动播放', { exact: true }).first().click();
    await expect(music).toHaveAttribute('aria-checked', 'true');
    await expect
      .poll(
        async () => (await dbQuery(page, "SELECT value FROM app_info WHERE key = 'enable_music'"))[0].value,
      )
      .toBe('1');
    await music.click();
    await expect(music).toHaveAttribute('aria-checked', 'false');
    await back(page, 'Home');

    await push(page, 'PasswordUnlockWidget', { toHome: false });
    await measure('PasswordUnlockWidget');

    expect(missed).toEqual({});
  });
});
