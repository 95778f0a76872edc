/*
 * Drives the album and its gallery through a real page, from an empty album to a day whose diary
 * has since been deleted. Each test starts the app with openPastFirstRun, passing seedAlbum when
 * media are needed, and then follows openAlbum's route from Home. The small locator helpers are
 * evaluated anew on each use, so they keep working as screens are pushed and popped. Expected
 * counts, titles and gallery positions all follow from the dates and item order that seedAlbum
 * writes, so a change there has to be carried into the tests.
 */
import type { Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Matched by its own screen name and not by data-top, so it does not depend on the album being the
 * screen on top.
 */
const album = (page: Page) => page.locator('.q-stack > [data-screen="TimeLineHome"]');
const dayTitles = (page: Page) => album(page).locator('.q-album-day-title');
const counter = (page: Page) => top(page).locator('.q-gallery-counter');

type Api = NonNullable<Window['__quilloraTest']>;

/** Opens the album as the user does: the avatar, then the user centre's "相册" card. */
async function openAlbum(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.locator('.q-end-drawer').getByRole('button', { name: '相册' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'TimeLineHome');
}

/**
 * Eleven days of media in June 2026: ten days with one photo each (the files drawn in the page),
 * and on 20 June a day of five media: three photos, a recording and a video with its thumbnail.
 */
async function seedAlbum(api: Api): Promise<void> {
  const fs = api.port('fs');
  const jpeg = async (w: number, h: number, hue: number, label: string) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${hue}, 60%, 55%)`;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#fff';
    g.font = `bold ${Math.round(h / 3)}px sans-serif`;
    g.fillText(label, w * 0.2, h * 0.65);
    return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
  };
  const logic = new api.DiaryLogic();
  // Each asset claims a length of 1000, whatever its file weighs. The extra fields are spread last
  // and so would override these defaults.
  const asset = (type: number, data: string, more: Record<string, unknown> = {}) =>
    new api.DiaryAssetEntity({ type, data, len: 1000, ...more });
  // Odd days are 3000 by 2000, even days 1200 by 1800. Day 10, for example, becomes d10.jpg,
  // upright, in hue 300 and labelled 10.
  for (let d = 1; d <= 10; d++) {
    // Portrait and landscape photos, both cropped to their squares.
    await fs.writeBytes(
      `/documents/photo/2026/d${d}.jpg`,
      await jpeg(d % 2 ? 3000 : 1200, d % 2 ? 2000 : 1800, d * 30, `${d}`),
    );
    const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
    // Date counts months from 0, so 5 is June.
    diary.setDiaryDate(new Date(2026, 5, d));
    // The asset holds only the part of the path after /documents/photo/, which must match the file
    // written above.
    diary.data = [
      new api.DiaryItemEntity(1, { text: `六月${d}日` }),
      new api.DiaryItemEntity(2, { photoLayoutType: 1, assetIds: [], assets: [asset(2, `2026/d${d}.jpg`)] }),
    ];
    await logic.addDiary(diary);
  }
  for (const n of [1, 2, 3])
    await fs.writeBytes(`/documents/photo/2026/f${n}.jpg`, await jpeg(1600, 1200, n * 90, `F${n}`));
  // Only the thumbnail is written for the video. No file is written for a1.webm or v1.webm, so the
  // tests can check their labels and controls but not playback.
  await fs.writeBytes('/documents/video/2026/v1.jpg', await jpeg(640, 360, 200, ''));
  const five = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
  five.setDiaryDate(new Date(2026, 5, 20));
  // The order of these items fixes the gallery's positions: photos 1 to 3, the recording 4, the
  // video 5. The counters 4/5 and 5/5 further down rely on it.
  five.data = [
    new api.DiaryItemEntity(1, { text: '五个媒体' }),
    new api.DiaryItemEntity(2, {
      photoLayoutType: 3,
      assetIds: [],
      assets: [1, 2, 3].map((n) => asset(2, `2026/f${n}.jpg`)),
    }),
    new api.DiaryItemEntity(4, {
      assetIds: [],
      assets: [asset(4, '2026/a1.webm', { durationTime: '00:07' })],
    }),
    new api.DiaryItemEntity(3, {
      assetIds: [],
      assets: [asset(3, '2026/v1.webm', { videoThumb: '2026/v1.jpg', durationTime: '00:12' })],
    }),
  ];
  await logic.addDiary(five);
}

test.describe('the album', () => {
  // Playwright's tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  test('with no media shows "这里一片荒芜"', async ({ page }) => {
    await openPastFirstRun(page);
    await openAlbum(page);
    await expect(album(page).getByText('这里一片荒芜')).toBeVisible();
    await expect(album(page).locator('.q-album-day')).toHaveCount(0);
  });

  test('shows ten days, the eleventh on pull-up, then the end; a day of five media has two rows', async ({
    page,
  }) => {
    await openPastFirstRun(page, seedAlbum);
    await openAlbum(page);
    // Eleven days are seeded, so the first page holds 20 June and then 10 June down to 2 June. 1
    // June is left for the pull-up.
    await expect(dayTitles(page)).toHaveCount(10);
    await expect(dayTitles(page).first()).toHaveText('2026-06-20 周六');
    await expect(dayTitles(page).nth(1)).toHaveText('2026-06-10 周三');

    const busy = album(page).locator('.q-album-day').first();
    // Five media in rows of four make 4 + 1, so the second row has one cell and three blanks.
    await expect(busy.locator('.q-album-row')).toHaveCount(2);
    await expect(busy.locator('.q-album-row').nth(1).locator('.q-album-cell')).toHaveCount(1);
    await expect(busy.locator('.q-album-row').nth(1).locator('.q-album-blank')).toHaveCount(3);
    await expect(busy.locator('.q-album-audio')).toContainText('00:07');
    await expect(busy.locator('.q-album-video')).toContainText('00:12');
    // Each picture is decoded to its square's own pixels, whatever the photo's size.
    const cell = (390 - 30) / 4;
    await expect
      .poll(() =>
        busy
          .locator('canvas')
          .first()
          .evaluate((c: HTMLCanvasElement) => [c.width, c.height]),
      )
      .toEqual([Math.round(cell * 2), Math.round(cell * 2)]);
    // Three photos and the video's thumbnail make four pictures; the recording has none.
    await expect(busy.locator('canvas[style*="visible"]')).toHaveCount(4);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('album.png') });

    await album(page)
      .locator('.q-paged-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(dayTitles(page)).toHaveCount(11);
    await expect(dayTitles(page).last()).toHaveText('2026-06-01 周一');
    // The eleventh day made the list longer, so the earlier scroll position is no longer the
    // bottom and a second scroll is needed to reach the end.
    await album(page)
      .locator('.q-paged-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(album(page).locator('.q-paged-footer')).toHaveText('您已到达记忆的尽头');
  });

  test('a cell opens the day in the gallery; a video keeps its scale, "打开日记" opens the diary, a recording is not saved', async ({
    page,
  }) => {
    await openPastFirstRun(page, seedAlbum);
    await openAlbum(page);
    const busy = album(page).locator('.q-album-day').first();
    await busy.getByRole('button', { name: '视频' }).tap();
    await expect(top(page)).toHaveAttribute('data-screen', 'TimeLineAssetGallery');
    // The gallery opens at the tapped medium, the last of its day, and not at the first.
    await expect(counter(page)).toHaveText('5/5');
    const face = top(page).locator('.q-pv-page[data-current="true"] .q-pv-face');
    await expect(face.getByRole('button', { name: '播放视频' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('album-video.png') });

    // A pinch on the video page springs back to its one scale when the fingers lift.
    const cdp = await page.context().newCDPSession(page);
    // A finger's id is its index in the list, so the points must keep their order from one event
    // to the next.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ ...p, id })) });
    await touch('touchStart', [
      { x: 150, y: 500 },
      { x: 240, y: 500 },
    ]);
    // The fingers start 90 pixels apart and end at x = 70 and x = 320, 250 apart, a spread of
    // about 2.8 times. The pause gives the page time to handle each move.
    for (let s = 1; s <= 10; s++) {
      await touch('touchMove', [
        { x: 150 - 8 * s, y: 500 },
        { x: 240 + 8 * s, y: 500 },
      ]);
      await page.waitForTimeout(16);
    }
    // Reads the scale from the inline transform. If the style has no scale(...), the match is null
    // and the evaluation throws.
    const scaleOf = () =>
      face.evaluate((el: HTMLElement) => Number(/scale\(([\d.e-]+)\)/.exec(el.style.transform)![1]));
    // Must be read while both fingers are still down, since lifting them starts the return to 1.
    expect(await scaleOf()).toBeGreaterThan(1.5);
    // An empty list lifts every finger at once.
    await touch('touchEnd', []);
    await expect.poll(scaleOf).toBeCloseTo(1, 5);
    // A tap beside its play button neither closes the gallery nor plays.
    await touch('touchStart', [{ x: 60, y: 700 }]);
    await touch('touchEnd', []);
    // The screen is already the gallery, so the next check would pass at once. The wait gives a
    // wrongly triggered close time to show itself.
    await page.waitForTimeout(500);
    await expect(top(page)).toHaveAttribute('data-screen', 'TimeLineAssetGallery');

    // Back to the recording: its green bar, and it cannot be saved.
    await touch('touchStart', [{ x: 100, y: 300 }]);
    // Drags one finger right from x = 100 to x = 340, which turns back one page, from 5/5 to 4/5.
    for (let s = 1; s <= 8; s++) {
      await touch('touchMove', [{ x: 100 + 30 * s, y: 300 }]);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await expect(counter(page)).toHaveText('4/5');
    await expect(top(page).getByRole('button', { name: '播放录音' })).toContainText('00:07');
    // Its bar opens the player in a sheet, over the gallery.
    await top(page).getByRole('button', { name: '播放录音' }).click();
    await expect(page.locator('.q-audio-close')).toBeVisible();
    await page.locator('.q-audio-close').click();
    // The sheet has to be gone before the gallery's own menu button is pressed.
    await expect(page.locator('.q-audio-close')).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'TimeLineAssetGallery');
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '保存到相册' }).click();
    await expect(page.getByText('音频不能保存到相册')).toBeVisible();

    // "打开日记" opens the diary that holds the recording, over the gallery.
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('album-menu.png') });
    await page.getByRole('menuitem', { name: '打开日记' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await expect(top(page).getByText('五个媒体')).toBeVisible();
    // The diary was pushed over the gallery, so one step back in the browser must land there and
    // not in the album.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'TimeLineAssetGallery');
  });

  test('"打开日记" of a diary deleted since the album opened says so', async ({ page }) => {
    await openPastFirstRun(page, seedAlbum);
    await openAlbum(page);
    // The second day is 10 June, which has a single photo, hence 1/1. It must stay the same day as
    // the one deleted by the SQL below.
    await album(page).locator('.q-album-day').nth(1).getByRole('button', { name: '照片' }).tap();
    await expect(counter(page)).toHaveText('1/1');
    // Deletes the diary through the app's logic while the gallery is open, so the gallery still
    // shows a photo whose diary is gone when the menu entry is chosen.
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const [row] = await new api.SqliteUtil().rawQuery("SELECT * FROM diary WHERE ymd = '2026-06-10'");
      await new api.DiaryLogic().deleteDiaryEntity(api.DiaryEntity.fromJson(row));
    });
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '打开日记' }).click();
    await expect(page.getByText('这篇日记已被删除')).toBeVisible();
  });
});
