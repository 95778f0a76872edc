/**
 * Frames of the photo gallery under fingers, and the album's first page over a large album, in
 * headless Chromium with touches sent as a phone sends them. Prints the figures; fails when the
 * main thread is held for more than 50 ms at a stretch (a visible hitch).
 *
 *   E2E_PORT=4640 npm run bench:ui
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from '../e2e/fixtures';

/**
 * Drives the photo gallery and the album with synthetic touches and records how evenly frames
 * arrive and how long the main thread is held. Each test prepares its data and photo files first,
 * then starts a trace, acts, stops the trace, prints the figures and checks the long tasks. The
 * trace lives on the page's window, because separate evaluate calls share nothing else. Waits
 * inside a trace let the motion after a release count; waits before it keep loading out.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const LONG_TASK_MS = 50;
const ALBUM_DAYS = Number(process.env.BENCH_ALBUM_DAYS ?? 1000);

test.use({ hasTouch: true });

/** Writes `n` photos of `w` x `h` drawn in the page to "/documents/photo/2026/b<i>.jpg". */
async function writePhotos(page: Page, n: number, w: number, h: number): Promise<void> {
  // The function runs in the page and cannot see variables of this process, so the count and size
  // are passed as arguments.
  await page.evaluate(
    async ([count, width, height]) => {
      const fs = window.__quilloraTest!.port('fs');
      for (let i = 0; i < count; i++) {
        const c = new OffscreenCanvas(width, height);
        const g = c.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, width, height);
        grad.addColorStop(0, `hsl(${i * 70}, 70%, 60%)`);
        grad.addColorStop(1, `hsl(${i * 70 + 90}, 70%, 35%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.font = `bold ${height / 3}px sans-serif`;
        // The number drawn is one more than the file's index, so b0.jpg shows 1.
        g.fillText(String(i + 1), width * 0.4, height * 0.65);
        const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        await fs.writeBytes(`/documents/photo/2026/b${i}.jpg`, new Uint8Array(await blob.arrayBuffer()));
      }
    },
    [n, w, h] as const,
  );
}

/** Starts counting frames and long tasks in the page. */
async function startTrace(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __trace: { frames: number[]; long: number[]; on: boolean } };
    // A fresh object for each trace, so frames of an earlier one are not mixed in.
    w.__trace = { frames: [], long: [], on: true };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__trace.long.push(e.duration);
    }).observe({ type: 'longtask' });
    const tick = (t: number) => {
      // Ends the loop once stopTrace clears the flag; otherwise each frame asks for the next.
      if (!w.__trace.on) return;
      w.__trace.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopTrace(page: Page) {
  const { frames, long } = await page.evaluate(() => {
    const w = window as unknown as { __trace: { frames: number[]; long: number[]; on: boolean } };
    w.__trace.on = false;
    return w.__trace;
  });
  // After slice(1) the index points at the previous frame, so each value is the time between two
  // neighbours. Frames at 0, 16, 33 and 83 ms give gaps of 16, 17 and 50: the median is 17, the
  // 95th percentile 50.
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b);
  // With fewer than two frames there are no gaps, and the result is 0.
  const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] ?? 0;
  return {
    frames: frames.length,
    p50: at(0.5),
    p95: at(0.95),
    max: gaps.at(-1) ?? 0,
    over33: gaps.filter((g) => g > 33.4).length,
    longTasks: long,
  };
}

/**
 * A finger's id is its place in the list, so callers must keep the fingers in the same order from
 * one event to the next. An empty list lifts them all.
 */
function touches(cdp: CDPSession) {
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ ...p, id })) });
}

test('frames of a pinch, a pan and swipes over 4000 x 3000 photos', async ({ page }) => {
  await openPastFirstRun(page, async (api) => {
    const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
    diary.setDiaryDate(new Date(2026, 3, 5));
    diary.data = [
      new api.DiaryItemEntity(2, {
        photoLayoutType: 3,
        assetIds: [],
        assets: [0, 1, 2, 3, 4].map(
          (i) => new api.DiaryAssetEntity({ type: 2, data: `2026/b${i}.jpg`, len: 1 }),
        ),
      }),
    ];
    await new api.DiaryLogic().addDiary(diary);
  });
  // The entry's assets already name these files, which must exist before the gallery opens.
  // Writing them here also keeps the drawing and encoding out of the trace.
  await writePhotos(page, 5, 4000, 3000);
  await page.evaluate(() => {
    const items = [0, 1, 2, 3, 4].map((i) => ({
      type: 2,
      imageName: `2026/b${i}.jpg`,
      fileName: `2026/b${i}.jpg`,
    }));
    // Not awaited, so the evaluate call returns without waiting for whatever the push resolves on.
    void window.__quilloraTest!.UIConfig.navigatorState.push('AssetGallery', {
      initialName: items[0].fileName,
      items,
    });
  });
  await expect(top(page).locator('.q-pv-page[data-current="true"] .q-pv-face img')).toBeVisible();
  await page.waitForTimeout(1000);
  const touch = touches(await page.context().newCDPSession(page));

  await startTrace(page);
  // A slow pinch out over 60 frames, a pan of the zoomed photo, and the release.
  await touch('touchStart', [
    { x: 170, y: 420 },
    { x: 220, y: 420 },
  ]);
  // The fingers start 50 px apart and end at (50, 360) and (340, 480), about 314 px apart, a
  // spread of roughly six times.
  for (let s = 1; s <= 60; s++) {
    await touch('touchMove', [
      { x: 170 - 2 * s, y: 420 - s },
      { x: 220 + 2 * s, y: 420 + s },
    ]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
  await touch('touchStart', [{ x: 200, y: 420 }]);
  for (let s = 1; s <= 30; s++) {
    await touch('touchMove', [{ x: 200 + 3 * s, y: 420 + s }]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
  // Keeps the trace running for what moves after the release.
  await page.waitForTimeout(400);
  const pinch = await stopTrace(page);

  // Back to whole, then three swipes.
  await touch('touchStart', [{ x: 200, y: 420 }]);
  await touch('touchEnd', []);
  // Two taps at the same spot this close together act as a double tap, which takes the photo out
  // of its zoom so that the swipes can turn pages.
  await page.waitForTimeout(80);
  await touch('touchStart', [{ x: 200, y: 420 }]);
  await touch('touchEnd', []);
  await page.waitForTimeout(600);
  await startTrace(page);
  // Each swipe moves 18 x 15 = 270 px to the left, and the pause lets the page settle before the
  // next one.
  for (let n = 0; n < 3; n++) {
    await touch('touchStart', [{ x: 330, y: 420 }]);
    for (let s = 1; s <= 15; s++) {
      await touch('touchMove', [{ x: 330 - 18 * s, y: 420 }]);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(500);
  }
  const swipe = await stopTrace(page);
  // Three swipes from the first of five photos must end on the fourth; otherwise the frames
  // measured were not those of page turns.
  await expect(top(page).locator('.q-gallery-counter')).toHaveText('4/5');

  // Printed before the checks, so the figures are there even when a check fails.
  console.log('pinch and pan:', JSON.stringify(pinch));
  console.log('swipes:', JSON.stringify(swipe));
  expect(pinch.longTasks.filter((d) => d > LONG_TASK_MS)).toEqual([]);
  expect(swipe.longTasks.filter((d) => d > LONG_TASK_MS)).toEqual([]);
});

test(`the album's first page over ${ALBUM_DAYS} photo days`, async ({ page }) => {
  await openPastFirstRun(page);
  await writePhotos(page, 8, 4000, 3000);
  // One photo a day, each day naming one of the eight 4000 x 3000 files.
  await page.evaluate(async (days) => {
    const api = window.__quilloraTest!;
    const values: string[] = [];
    const start = Date.UTC(2020, 0, 1);
    // Day 0 is 1 January 2020 and day 999 is 26 September 2022. Day 8 names b0.jpg again, so eight
    // files serve any number of days.
    for (let d = 0; d < days; d++) {
      const ymd = new Date(start + d * 86_400_000).toISOString().slice(0, 10);
      values.push(
        `(${172000000000000000n + BigInt(d)}, ${d + 1}, '${ymd}', 1, 2, '2026/b${d % 8}.jpg', 1, 1)`,
      );
    }
    // One statement inserts all rows; the text is built only from values generated here.
    await api.query(
      `INSERT INTO diary_asset (id, diaryId, ymd, weekday, type, data, len, state) VALUES ${values.join(',')}`,
    );
  }, ALBUM_DAYS);

  // Started before the album is opened, so long tasks while it builds and draws its squares count
  // too.
  await startTrace(page);
  // This and the two later times are read from the page's own clock, so they can be subtracted
  // from one another.
  const began = await page.evaluate(() => {
    void window.__quilloraTest!.UIConfig.navigatorState.push('TimeLineHome');
    return performance.now();
  });
  const album = page.locator('.q-stack > [data-screen="TimeLineHome"]');
  // Ten day titles are one page, however many days the table holds.
  await expect(album.locator('.q-album-day-title')).toHaveCount(10);
  const listed = await page.evaluate(() => performance.now());
  // Every square on screen drawn.
  await page.waitForFunction(() => {
    const cells = [...document.querySelectorAll('[data-screen="TimeLineHome"] canvas')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    });
    // The length check matters because every() is true for an empty list, which would end the wait
    // before any square exists.
    return cells.length > 0 && cells.every((c) => (c as HTMLCanvasElement).style.visibility === 'visible');
  });
  const drawn = await page.evaluate(() => performance.now());
  // A fling down through the page.
  const touch = touches(await page.context().newCDPSession(page));
  // The finger travels 25 x 20 = 500 px upwards and lifts without a longer pause, so the list can
  // keep scrolling during the wait that follows.
  await touch('touchStart', [{ x: 200, y: 700 }]);
  for (let s = 1; s <= 20; s++) {
    await touch('touchMove', [{ x: 200, y: 700 - 25 * s }]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', []);
  await page.waitForTimeout(800);
  const trace = await stopTrace(page);

  console.log(
    `album over ${ALBUM_DAYS} days: ten days listed after ${Math.round(listed - began)} ms, ` +
      `the squares on screen drawn after ${Math.round(drawn - began)} ms; frames ${JSON.stringify(trace)}`,
  );
  expect(trace.longTasks.filter((d) => d > LONG_TASK_MS)).toEqual([]);
});
