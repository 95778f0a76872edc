/*
 * Exercises the full-screen photo gallery with touch, mouse and keyboard. A seeded diary refers to
 * five photos in two items, writePhotos puts matching files in place, and openDiary brings up the
 * reading screen from which most tests enter the gallery. Touch gestures are sent as raw input
 * events by Fingers, and their effect is read back from the page counter and from the scale and
 * shift in the current photo's inline transform. Expected scales and edges are worked out from a
 * 1600 x 1200 photo on a 390 x 844 screen.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Finds the reading screen by name and not by the top mark, so it can be used while the screen is
 * still coming in.
 */
const view = (page: Page) => page.locator('.q-stack > [data-screen="DiaryView"]');
const counter = (page: Page) => top(page).locator('.q-gallery-counter');
/**
 * More than one page can be in the DOM at once, so the current one is picked by its attribute;
 * after a swipe this locator means the new page.
 */
const currentPage = (page: Page) => top(page).locator('.q-pv-page[data-current="true"]');
const currentFace = (page: Page) => currentPage(page).locator('.q-pv-face');

type Api = NonNullable<Window['__quilloraTest']>;

/**
 * Writes photos drawn in the page (a colour and a number each) to the photo folder:
 * `names[i]` gets a `w` x `h` JPEG labelled i + 1.
 */
async function writePhotos(page: Page, names: string[], w = 1600, h = 1200): Promise<void> {
  // The function runs in the page, where the canvas and the app's file port are, so names and
  // sizes have to be passed in as arguments.
  await page.evaluate(
    async ([list, width, height]) => {
      const fs = window.__quilloraTest!.port('fs');
      for (const [i, name] of (list as string[]).entries()) {
        const c = new OffscreenCanvas(width as number, height as number);
        const g = c.getContext('2d')!;
        // Steps of 67 degrees give the five photos the hues 0, 67, 134, 201 and 268, so they are
        // easy to tell apart in screenshots.
        g.fillStyle = `hsl(${i * 67}, 65%, 50%)`;
        g.fillRect(0, 0, c.width, c.height);
        g.strokeStyle = '#fff';
        g.lineWidth = 12;
        g.strokeRect(6, 6, c.width - 12, c.height - 12);
        g.fillStyle = '#fff';
        g.font = `bold ${Math.round(c.height / 2)}px sans-serif`;
        g.fillText(String(i + 1), c.width * 0.38, c.height * 0.68);
        const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
        // A name may include a folder: "2026/g1.jpg" ends up at /documents/photo/2026/g1.jpg,
        // matching the path the seeded entry stores.
        await fs.writeBytes(`/documents/photo/${name}`, new Uint8Array(await blob.arrayBuffer()));
      }
    },
    [names, w, h] as const,
  );
}

/** A diary of text and two photo items, of two and three photos. */
async function seedTwoPhotoItems(api: Api): Promise<void> {
  // The helper sits inside the function because the whole seed is sent to the page as source text;
  // declared outside, it would be undefined there.
  const photo = (n: number) => new api.DiaryAssetEntity({ type: 2, data: `2026/g${n}.jpg`, len: 1000 });
  const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
  diary.setDiaryDate(new Date(2026, 3, 5));
  // Photos 1 and 2 are in one item and 3 to 5 in another, with text between them. The gallery
  // counts across both, so the third photo button leads to "3/5".
  diary.data = [
    new api.DiaryItemEntity(1, { text: '春天的照片' }),
    new api.DiaryItemEntity(2, { photoLayoutType: 2, assetIds: [], assets: [photo(1), photo(2)] }),
    new api.DiaryItemEntity(1, { text: '下午' }),
    new api.DiaryItemEntity(2, { photoLayoutType: 3, assetIds: [], assets: [photo(3), photo(4), photo(5)] }),
  ];
  await new api.DiaryLogic().addDiary(diary);
}

async function openDiary(page: Page): Promise<void> {
  // The boot must have reached home before a screen is pushed, so that the diary opens on top of
  // it and a later back has somewhere to go.
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await page.evaluate(async () => {
    const api = window.__quilloraTest!;
    const [row] = await new api.SqliteUtil().rawQuery(
      'SELECT id FROM diary WHERE state = 1 ORDER BY id DESC LIMIT 1',
    );
    // The push is deliberately not awaited, so the evaluate call returns without waiting for it;
    // the title check below does the waiting. The id stays in the page and needs no conversion.
    void api.UIConfig.navigatorState.push('DiaryView', { diaryId: row.id as bigint });
  });
  await expect(view(page).locator('.q-diary-title')).toBeVisible();
}

/** Fingers on the screen through the browser's own touch input, as a phone sends them. */
class Fingers {
  /**
   * Opening the browser session is asynchronous and a constructor cannot wait for it, so instances
   * are made through the static method.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page), page);
  }

  /**
   * A finger's id is its position in the list, so the order must stay the same from one event to
   * the next. Lifting is sent with an empty list, which ends all touches.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y }]);
    await this.send('touchEnd', []);
  }

  /**
   * The gap of 80 ms has to stay short: a lone tap closes the gallery, so a late second tap would
   * no longer count as part of the pair.
   */
  async doubleTap(x: number, y: number): Promise<void> {
    await this.tap(x, y);
    await this.page.waitForTimeout(80);
    await this.tap(x, y);
  }

  /** Moves every finger from its start by (dx, dy) in even steps, one frame apart. */
  async drag(from: { x: number; y: number }[], dx: number | number[], dy = 0, steps = 12): Promise<void> {
    // One distance applies to all fingers, while an array gives each its own, as in a pinch with
    // [-60, 60].
    const dxs = Array.isArray(dx) ? dx : from.map(() => dx);
    await this.send('touchStart', from);
    for (let s = 1; s <= steps; s++) {
      // Positions are computed from the start and not added up, so the last step lands exactly on
      // the target. With dx = -200 and 12 steps the finger moves about 16.7 px at a time.
      await this.send(
        'touchMove',
        from.map((p, i) => ({ x: p.x + (dxs[i] * s) / steps, y: p.y + (dy * s) / steps })),
      );
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(60); // still before lifting: no fling
    await this.send('touchEnd', []);
  }

  swipeLeft(): Promise<void> {
    // Runs from x = 320 to x = 60 in 8 steps of 32.5 px. On a photo shown whole this turns the
    // page; on a zoomed one it pans until the edge is reached.
    return this.drag([{ x: 320, y: 420 }], -260, 0, 8);
  }

  /** Two fingers moving apart sideways by `spread` each. */
  pinchOut(spread: number): Promise<void> {
    // The fingers start 90 px apart. A spread of 60 ends at 210 px, about 2.33 times as far; a
    // negative spread closes them, so -30 ends at 30 px, a third.
    return this.drag(
      [
        { x: 150, y: 420 },
        { x: 240, y: 420 },
      ],
      [-spread, spread],
    );
  }
}

/** The face's scale relative to its whole-picture size, from its transform. */
async function faceScale(page: Page): Promise<number> {
  // Reads the inline style, where scale and shift are still separate functions; the computed style
  // would merge them into one matrix.
  const transform = await currentFace(page).evaluate((el: HTMLElement) => el.style.transform);
  const m = /scale\(([\d.e-]+)\)/.exec(transform);
  // Without a match the result is NaN, which fails the numeric comparisons, so a photo with no
  // transform yet cannot pass by accident, and a poll simply tries again.
  return m ? Number(m[1]) : NaN;
}

async function faceShiftX(page: Page): Promise<number> {
  const transform = await currentFace(page).evaluate((el: HTMLElement) => el.style.transform);
  // Takes the first value of translate3d, the sideways shift in pixels; it is negative when the
  // picture has moved left.
  const m = /translate3d\(([-\d.e]+)px/.exec(transform);
  return m ? Number(m[1]) : NaN;
}

/**
 * A fixed pause for the animation after a gesture, needed where the transform is then read once
 * and not polled.
 */
const settled = (page: Page) => page.waitForTimeout(450);

test.describe('the diary photo gallery', () => {
  // Without touch support in the browser context, tap() on a locator throws.
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page }) => {
    // The app has to be running before the photos are written, because writePhotos goes through
    // its file port.
    await openPastFirstRun(page, seedTwoPhotoItems);
    await writePhotos(
      page,
      [1, 2, 3, 4, 5].map((n) => `2026/g${n}.jpg`),
    );
  });

  test('opens on the tapped photo across both photo items, swipes on, and closes on a single tap', async ({
    page,
  }) => {
    await openDiary(page);
    // Counting from zero, this is the third photo button, the first of the second photo item.
    // "3/5" therefore shows that the first item's two photos were counted too.
    await view(page).getByRole('button', { name: '查看照片' }).nth(2).tap();
    await expect(top(page)).toHaveAttribute('data-screen', 'AssetGallery');
    await expect(counter(page)).toHaveText('3/5');
    await expect(currentFace(page).locator('img')).toBeVisible();
    // Drawn with the browser's smoothing when scaled.
    expect(
      await currentFace(page)
        .locator('img')
        .evaluate((img) => getComputedStyle(img).imageRendering),
    ).toBe('auto');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('gallery.png') });

    const fingers = await Fingers.of(page);
    await fingers.swipeLeft();
    await expect(counter(page)).toHaveText('4/5');
    // The shown picture is drawn at the size that shows it whole, centred.
    await expect(currentFace(page).locator('img')).toBeVisible();
    expect(await faceScale(page)).toBeCloseTo(1, 5);

    await fingers.tap(200, 420);
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
  });

  test('a double tap zooms; a drag of the zoomed photo pans up to its edge, and the next drag turns the page', async ({
    page,
  }) => {
    await openDiary(page);
    await view(page).getByRole('button', { name: '查看照片' }).nth(2).tap();
    await expect(currentFace(page).locator('img')).toBeVisible();
    const fingers = await Fingers.of(page);

    // Double tapping a whole photo makes it cover the screen: 0.7033 divided by 0.24375 is about
    // 2.885, the relative scale expected next.
    await fingers.doubleTap(195, 420);
    await settled(page);
    // 1600 x 1200 in 390 x 844: whole at 0.24375, covering at 0.703.
    expect(await faceScale(page)).toBeCloseTo(844 / 1200 / (390 / 1600), 3);
    await page.screenshot({ path: test.info().outputPath('gallery-zoomed.png') });

    // Finger left: the picture pans, the page stays; at its right edge it stops.
    await fingers.drag([{ x: 300, y: 420 }], -200);
    await expect(counter(page)).toHaveText('3/5');
    // At covering size the photo is about 1125.3 px wide on a 390 px screen. Half of the excess,
    // about 367.7 px, is as far as it can shift from the centre.
    const edge = -(1600 * (844 / 1200) - 390) / 2;
    await expect.poll(() => faceShiftX(page)).toBeCloseTo(-200, 0);
    // Together with the first drag this asks for a shift of -450, beyond the edge, so it has to
    // stop at about -367.7 without turning the page.
    await fingers.drag([{ x: 300, y: 420 }], -250);
    await expect.poll(() => faceShiftX(page)).toBeCloseTo(edge, 1);
    await expect(counter(page)).toHaveText('3/5');

    // At the edge the same way is refused by the picture: the page turns.
    await fingers.swipeLeft();
    await expect(counter(page)).toHaveText('4/5');
    // The next page is whole; the page left behind keeps its zoom.
    expect(await faceScale(page)).toBeCloseTo(1, 5);
  });

  test('a pinch zooms, a pinch below the whole picture springs back, and the system back closes the gallery', async ({
    page,
  }) => {
    await openDiary(page);
    await view(page).getByRole('button', { name: '查看照片' }).first().tap();
    await expect(counter(page)).toHaveText('1/5');
    await expect(currentFace(page).locator('img')).toBeVisible();
    const fingers = await Fingers.of(page);

    // The fingers end about 2.33 times as far apart; the limit of 1.8 leaves room for movement
    // used up before the pinch is recognised.
    await fingers.pinchOut(60);
    await settled(page);
    expect(await faceScale(page)).toBeGreaterThan(1.8);

    // Double tap from a pinched state: back to whole.
    await fingers.doubleTap(195, 420);
    await settled(page);
    expect(await faceScale(page)).toBeCloseTo(1, 5);

    // Fingers closing: smaller while they move, whole again once they lift.
    await fingers.pinchOut(-30);
    await settled(page);
    expect(await faceScale(page)).toBeCloseTo(1, 5);

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
  });

  test('a missing photo shows the grey broken-picture sign, and the swipe goes on past it', async ({
    page,
  }) => {
    // Removes the file while the entry still refers to it, before the diary is opened, so the
    // fourth photo has nothing to load.
    await page.evaluate(() => window.__quilloraTest!.port('fs').remove('/documents/photo/2026/g4.jpg'));
    await openDiary(page);
    await view(page).getByRole('button', { name: '查看照片' }).nth(2).tap();
    await expect(counter(page)).toHaveText('3/5');
    const fingers = await Fingers.of(page);
    await fingers.swipeLeft();
    await expect(counter(page)).toHaveText('4/5');
    // The sign is looked for in the whole page and not in the photo's face, since there is no
    // picture to be found there.
    await expect(currentPage(page).getByRole('img', { name: '图片无法显示' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gallery-missing.png') });
    // Its save fails and says so; the loading dialog is gone.
    await top(page).getByRole('button', { name: '保存到相册' }).click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);

    // The broken photo must not block the gestures: the swipe leads on to the fifth, whose picture
    // loads normally.
    await fingers.swipeLeft();
    await expect(counter(page)).toHaveText('5/5');
    await expect(currentFace(page).locator('img')).toBeVisible();

    // A photo that is here is saved as it is.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: '保存到相册' }).click();
    // The file is offered under its own name, without the "2026/" folder of its stored path.
    expect((await download).suggestedFilename()).toBe('g5.jpg');
    await expect(page.getByText('已保存到相册')).toBeVisible();
  });

  test('the editor opens its photos in the gallery', async ({ page }) => {
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const [row] = await new api.SqliteUtil().rawQuery('SELECT id FROM diary WHERE state = 1 LIMIT 1');
      // The editor is handed the complete entry, photos included, and not just the row with its
      // id.
      const detail = await new api.DiaryLogic().getDetailDiaryById(row.id as bigint);
      void api.UIConfig.navigatorState.push('DiaryEdit', {
        type: 2,
        date: new Date(2026, 3, 5),
        fromTmpFile: false,
        initDiary: detail,
      });
    });
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    // Counting from zero, this is the fourth photo of the entry, so the gallery has to open at
    // "4/5". In the editor a click brings up a menu first, from which the gallery is chosen.
    await top(page).getByRole('button', { name: '照片' }).nth(3).click();
    await page.getByRole('menuitem', { name: '查看大图' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AssetGallery');
    await expect(counter(page)).toHaveText('4/5');
  });
});

test.describe('with a mouse and keys', () => {
  test('the wheel zooms, a drag pans, the arrow keys turn the pages, a click closes', async ({ page }) => {
    await openPastFirstRun(page, seedTwoPhotoItems);
    await writePhotos(
      page,
      [1, 2, 3, 4, 5].map((n) => `2026/g${n}.jpg`),
    );
    await openDiary(page);
    await view(page).getByRole('button', { name: '查看照片' }).nth(1).click();
    await expect(counter(page)).toHaveText('2/5');
    await expect(currentFace(page).locator('img')).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it has to be over the photo first.
    await page.mouse.move(195, 420);
    // A negative distance is a turn upwards, which zooms in.
    await page.mouse.wheel(0, -600);
    await expect.poll(() => faceScale(page)).toBeGreaterThan(2);
    await page.mouse.down();
    // The pointer goes 95 px to the left in small moves. The zoomed photo has to follow by more
    // than 50 px while the counter stays, so the drag panned and did not turn the page.
    await page.mouse.move(100, 420, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => faceShiftX(page)).toBeLessThan(-50);
    await expect(counter(page)).toHaveText('2/5');
    // The keys turn the page even though the photo is still zoomed and not at its edge, where a
    // drag would have panned.
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('3/5');
    // Two presses in a row without a check between them: both must count to get from 3 to 1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('1/5');
    await page.mouse.click(195, 420);
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
  });
});

test.describe('in development, where React starts every new screen twice', () => {
  // The development server is expected three ports above the app: with the default 4599, at 4602.
  test.use({ hasTouch: true, baseURL: `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4599) + 3}` });

  test('the gallery still zooms and turns its pages', async ({ page }) => {
    // Allows three minutes for the test, as a development server may build what is asked for on
    // first request.
    test.setTimeout(180_000);
    await openPastFirstRun(page, seedTwoPhotoItems);
    await writePhotos(
      page,
      [1, 2, 3, 4, 5].map((n) => `2026/g${n}.jpg`),
    );
    await openDiary(page);
    await view(page).getByRole('button', { name: '查看照片' }).first().tap();
    await expect(currentFace(page).locator('img')).toBeVisible();
    const fingers = await Fingers.of(page);
    // Covering, one photo pixel a screen pixel, and whole again.
    for (const scale of [844 / 1200, 1, 390 / 1600]) {
      await fingers.doubleTap(195, 420);
      // Each scale is awaited before the next double tap, so every tap starts from a known stage
      // of the cycle.
      await expect.poll(() => faceScale(page)).toBeCloseTo(scale / (390 / 1600), 3);
    }
    // The loop ends with the photo whole, which is what lets a single swipe turn the page at once.
    await fingers.swipeLeft();
    await expect(counter(page)).toHaveText('2/5');
  });
});
