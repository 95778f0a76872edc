/*
 * Drives the diary reading screen in a real browser, against a diary seeded anew before each test.
 * Most of the work runs inside the page through the app's test hook on `window`, while the Node
 * side queries the database, listens for downloads and reads saved pictures. A test usually looks
 * up the newest diary's id, has the app's navigator push the screen (or taps the home card), then
 * acts and checks which screen is on top. Results that come later than the call are left in
 * `window.__viewResult` and `window.__lockSeen` and read back. Download listeners have to be in
 * place before the tap that causes the download.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { dbQuery, expect, openPastFirstRun, test } from './fixtures';

/**
 * Resolves again at each use, so a test waits for a navigation by expecting a new `data-screen` on
 * whatever is on top at that moment.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Finds the reading screen by name, without asking that it be on top; checks of the order of
 * screens use `top` instead.
 */
const view = (page: Page) => page.locator('.q-stack > [data-screen="DiaryView"]');

/**
 * Writes a diary with every kind of content: text, a photo group of three in rows of two, a
 * video with its thumbnail, a recording, a place, background music and two tags. The media
 * are made in the page: JPEGs from a canvas, the video and the recording with MediaRecorder
 * (Chromium records WebM only), and written to the documents folder through the fs port.
 */
async function seedFullDiary(api: NonNullable<Window['__quilloraTest']>): Promise<void> {
  // This function needs `document` and so runs in the page, where names from this module do not
  // exist. That is why its helpers are defined inside it and the app's classes come from `api`.
  const fs = api.port('fs');
  const blobBytes = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
  // Draws a gradient with a large label, so pictures can be told apart in screenshots. The pixel
  // size matters: the tests wait for photos with a natural width of 800. For a height of 600 the
  // label is 150 px high.
  const jpeg = async (w: number, h: number, hue: number, label: string) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, `hsl(${hue}, 70%, 65%)`);
    grad.addColorStop(1, `hsl(${hue + 40}, 70%, 40%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#fff';
    g.font = `bold ${Math.round(h / 4)}px sans-serif`;
    g.fillText(label, w / 10, h / 1.6);
    return blobBytes(await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.85)));
  };
  // Records `stream` for `ms` milliseconds and returns the bytes. It also stops the stream's
  // tracks, so a stream can be recorded once only.
  const record = async (stream: MediaStream, type: string, ms: number, tick?: () => void) => {
    const rec = new MediaRecorder(stream, { mimeType: type });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The handler is set before `stop()` is called. A recorder delivers its last data before its
    // stop event, so once `done` resolves `parts` is complete.
    const done = new Promise<void>((r) => (rec.onstop = () => r()));
    rec.start(100);
    // A canvas stream gets new frames only when the canvas is painted. Ticking every 40 ms gives
    // 25 paints a second, the rate asked of `captureStream`; microphone recordings pass no tick.
    const timer = tick ? setInterval(tick, 40) : null;
    await new Promise((r) => setTimeout(r, ms));
    rec.stop();
    await done;
    if (timer) clearInterval(timer);
    stream.getTracks().forEach((t) => t.stop());
    return blobBytes(new Blob(parts, { type }));
  };

  // `i` counts from 0 in the file names and from 1 in the labels, so p0.jpg reads 照片1.
  for (const [i, hue] of [0, 120, 220].entries()) {
    await fs.writeBytes(`/documents/photo/2026/p${i}.jpg`, await jpeg(800, 600, hue, `照片${i + 1}`));
  }
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d')!;
  let frame = 0;
  // Each call moves the hue by 7 degrees and raises the number shown, so consecutive frames
  // differ. Frame 52 wraps round: 364 % 360 is 4.
  const draw = () => {
    g.fillStyle = `hsl(${(frame * 7) % 360}, 60%, 50%)`;
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#fff';
    g.font = 'bold 60px sans-serif';
    g.fillText(`视频 ${frame++}`, 60, 200);
  };
  // Paints the first frame before the stream is captured; the timer's first tick comes only 40 ms
  // after recording starts.
  draw();
  await fs.writeBytes(
    '/documents/video/2026/v1.webm',
    await record(canvas.captureStream(25), 'video/webm', 1500, draw),
  );
  // The thumbnail has the video's own 640 by 360 shape, so the player is expected to show the same
  // aspect whichever of the two it is taken from.
  await fs.writeBytes('/documents/video/2026/v1.jpg', await jpeg(640, 360, 30, '视频封面'));
  // A function and not a stream, because `record` stops the tracks it was given and the song needs
  // a live microphone again.
  const mic = () => navigator.mediaDevices.getUserMedia({ audio: true });
  await fs.writeBytes('/documents/audio/2026/a1.webm', await record(await mic(), 'audio/webm', 1500));
  await fs.writeBytes('/documents/music/song.webm', await record(await mic(), 'audio/webm', 2500));

  // `data` is a path below the folder of the asset's type, as the files written above show: 2 goes
  // with photo, 3 with video, 4 with audio. `len` is a fixed 1000, not the file's size, and `more`
  // is spread last so it can override the rest.
  const asset = (type: number, data: string, more: Record<string, unknown> = {}) =>
    new api.DiaryAssetEntity({ type, data, len: 1000, ...more });
  const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg', mood: 1, weather: 3 });
  // Months count from 0 in a JavaScript `Date`, so 2 is March and the title reads 2026年3月1日.
  diary.setDiaryDate(new Date(2026, 2, 1));
  // The first argument of an item is its kind: 1 text, 2 photos, 3 video, 4 recording. Text comes
  // first and last, so `.q-diary-text` matches more than one element and the tests take the first.
  diary.data = [
    new api.DiaryItemEntity(1, { text: '今天去了西湖，\n天气很好，拍了几张照片。' }),
    new api.DiaryItemEntity(2, {
      photoLayoutType: 2,
      assetIds: [],
      assets: [0, 1, 2].map((i) => asset(2, `2026/p${i}.jpg`)),
    }),
    new api.DiaryItemEntity(3, {
      assetIds: [],
      assets: [asset(3, '2026/v1.webm', { videoThumb: '2026/v1.jpg', durationTime: '00:01' })],
    }),
    new api.DiaryItemEntity(4, {
      assetIds: [],
      assets: [asset(4, '2026/a1.webm', { durationTime: '00:02' })],
    }),
    new api.DiaryItemEntity(1, { text: '晚上听着歌写下这篇日记。' }),
  ];
  // The diary is saved first because the place, the tags and the music are all linked to it by
  // this id.
  const id = await new api.DiaryLogic().addDiary(diary);
  await new api.LocationLogic().addLocation(id, {
    id: 'B023B1B0G9',
    name: '西湖风景名胜区',
    address: '龙井路1号',
    location: '120.141,30.245',
    pcode: '330000',
    pname: '浙江省',
    citycode: '0571',
    cityname: '杭州市',
    adcode: '330106',
    adname: '西湖区',
  } as never);
  const tags = new api.TagLogic();
  const picked = [];
  for (const name of ['旅行', '杭州']) {
    // The tag is stored first to get its id; the link to the diary then uses a second `Tag`
    // carrying that id. The order of the names is the order the screen is expected to show.
    const tagId = await tags.addTag(new api.Tag({ tagName: name, num: 0 }));
    picked.push(new api.Tag({ id: tagId, tagName: name }));
  }
  await tags.addTagDiary(id, picked);
  const music = new api.MusicLogic();
  // `name` is the file written to the music folder above; the screen shows `title` and `artist`,
  // as 晴天 - 周杰伦.
  const musicId = await music.addMusic(new api.Music({ name: 'song.webm', title: '晴天', artist: '周杰伦' }));
  await music.addMusicDiary(new api.MusicDiary({ diaryId: id, musicId }));
  // An UPDATE adds no row, so this works only when the setting already exists. With it on, opening
  // the diary is expected to start the music.
  await api.query("UPDATE app_info SET value = '1' WHERE key = 'enable_music'");
}

async function diaryId(page: Page): Promise<bigint> {
  // The highest id wins, so a test that adds its own diary after the seed gets that one. A deleted
  // diary has state 2 and is passed over; with no diary left, `row` is undefined and reading its
  // id throws.
  const [row] = await dbQuery(page, 'SELECT id FROM diary WHERE state = 1 ORDER BY id DESC LIMIT 1');
  return row.id as bigint;
}

/** Opens the reading screen as a list does; `window.__viewResult` gets what it closes with. */
async function openView(page: Page, id: bigint): Promise<void> {
  // The push has to start from Home, so a test that reopens the diary waits here until the
  // previous screen has closed.
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await page.evaluate((idText) => {
    const w = window as unknown as { __viewResult?: unknown };
    // Three cases stay distinct: 'open' while the screen is up, 'none' when it closed without a
    // value, otherwise the value itself.
    w.__viewResult = 'open';
    // The promise is not awaited: it settles when the screen closes, and `evaluate` would hang
    // until then. The id travels as text and becomes a BigInt again here.
    void window
      .__quilloraTest!.UIConfig.navigatorState.push('DiaryView', { diaryId: BigInt(idText) })
      .then((r) => (w.__viewResult = r === undefined ? 'none' : r));
  }, String(id));
  await expect(view(page).locator('.q-diary-title')).toBeVisible();
}

/** Waits for the page's running animations (a sheet rising, a dialog fading in) to end, for screenshots. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );

/** Making the picture takes a few seconds when the machine is busy. */
const PICTURE_MS = 30_000;

/**
 * Reads the value once, without waiting; callers poll it because the screen's promise may settle
 * later.
 */
const viewResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __viewResult?: unknown }).__viewResult);

/**
 * The second click is limited to the sheet, so a button of the same name elsewhere cannot match.
 * It returns right after the tap, without waiting for the action to finish.
 */
async function moreAction(page: Page, label: string): Promise<void> {
  await view(page).getByRole('button', { name: '更多' }).click();
  await page.locator('.q-more-sheet').getByRole('button', { name: label }).click();
}

test.describe('the reading screen', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding per test matters because some tests remove a media file, edit the diary or delete
    // it.
    await openPastFirstRun(page, seedFullDiary);
  });

  test('shows every part of the entry and plays its recording', async ({ page }) => {
    await openView(page, await diaryId(page));
    const v = view(page);
    await expect(v.locator('.q-diary-title')).toHaveText('2026年3月1日 周日');
    await expect(v.locator('.q-diary-mood img')).toHaveCount(2);
    await expect(v.locator('.q-diary-text').first()).toContainText('今天去了西湖');
    // Three photos in rows of two: two rows, the second with one empty cell.
    await expect(v.locator('.q-diary-photo-row')).toHaveCount(2);
    await expect(v.locator('.q-diary-photo-cell img')).toHaveCount(3);
    await expect(v.locator('.q-diary-photo-row').nth(1).locator('.q-diary-photo-cell')).toHaveCount(2);
    await expect(v.locator('.q-tile-video img')).toBeVisible();
    // Both media were recorded for 1500 ms, yet the texts are 00:01 and 00:02: these are the
    // `durationTime` values the seed stored, not measured lengths.
    await expect(v.locator('.q-tile-duration')).toHaveText('00:01');
    await expect(v.locator('.q-tile-audio')).toHaveText('00:02');
    await expect(v.getByRole('button', { name: /西湖风景名胜区/ })).toBeVisible();
    await expect(v.locator('.q-diary-row', { hasText: '晴天 - 周杰伦' })).toBeVisible();
    // An array here checks the number of tags and their order as well as their texts.
    await expect(v.locator('.q-diary-tag')).toHaveText(['旅行', '杭州']);
    // Every photo has loaded from its file.
    await expect
      .poll(() =>
        v
          .locator('.q-diary-photo-cell img')
          .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth === 800)),
      )
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('reading-top.png') });
    // The entry scrolls inside its own element, so the lower half has to be brought into view for
    // a second screenshot.
    await v.locator('.q-diary-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: test.info().outputPath('reading-bottom.png') });

    // The music setting is on: the record turns while the music plays.
    await expect(v.locator('.q-diary-record')).toHaveAttribute('data-state', 'playing');
    await v.getByRole('button', { name: '播放录音' }).click();
    // Opening the recording pauses the music; the sheet plays the recording at once.
    await expect(v.locator('.q-diary-record')).toHaveAttribute('data-state', 'paused');
    const player = page.locator('.q-audio-player');
    await expect(player).toHaveAttribute('data-state', 'playing');
    await expect(player.locator('.q-audio-time span').nth(1)).toHaveText('00:02');
    // Nobody presses stop: the recording runs to its end by itself after about a second and a
    // half, hence the longer timeout.
    await expect(player).toHaveAttribute('data-state', 'stopped', { timeout: 10_000 });
    await player.getByRole('button', { name: '播放' }).click();
    await expect(player).toHaveAttribute('data-state', 'playing');
    await player.getByRole('button', { name: '暂停' }).click();
    await expect(player).toHaveAttribute('data-state', 'paused');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('recording-sheet.png') });
    await player.getByRole('button', { name: '关闭' }).click();
    await expect(player).toHaveCount(0);
    // Coming back does not start the music again.
    await expect(v.locator('.q-diary-record')).toHaveAttribute('data-state', 'paused');
  });

  test('the video plays in its own page, shaped by its thumbnail or, without one, by the video', async ({
    page,
  }) => {
    const id = await diaryId(page);
    await openView(page, id);
    await view(page).getByRole('button', { name: '播放视频' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'VideoPlayer');
    const video = top(page).locator('video');
    await expect(video).toBeVisible();
    // Compared as text, so it must match the printed quotient of 640 / 360 digit for digit.
    await expect(video).toHaveAttribute('data-aspect', String(640 / 360));
    // A visible element does not prove playback; a clock that has moved past 0 does.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');

    // The reading screen is closed and opened again after the removal, so the tile is built with
    // the thumbnail already gone.
    await page.evaluate(() => window.__quilloraTest!.port('fs').remove('/documents/video/2026/v1.jpg'));
    await top(page).getByRole('button', { name: '返回' }).click();
    await openView(page, id);
    // Without its thumbnail the tile waits as "未同步", and the player still opens and plays.
    await expect(top(page).locator('.q-tile-video')).toHaveText('未同步');
    await top(page).getByRole('button', { name: '播放视频' }).click();
    await expect(top(page).locator('video')).toBeVisible();
    // With the thumbnail removed, the same ratio can only come from the video, which was recorded
    // from a 640 by 360 canvas.
    await expect(top(page).locator('video')).toHaveAttribute('data-aspect', String(640 / 360));
  });

  test('a missing photo shows "未同步" and the rest of the entry still reads', async ({ page }) => {
    // p1 is the middle photo, so the checks below also show that its neighbours on both sides
    // still load.
    await page.evaluate(() => window.__quilloraTest!.port('fs').remove('/documents/photo/2026/p1.jpg'));
    await openView(page, await diaryId(page));
    await expect(view(page).locator('.q-tile-placeholder')).toHaveText('未同步');
    await expect(view(page).locator('.q-diary-photo-cell img')).toHaveCount(2);
    // A tap on a photo opens the gallery on it; its close button goes back.
    await view(page).getByRole('button', { name: '查看照片' }).nth(2).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AssetGallery');
    await expect(top(page).locator('.q-gallery-counter')).toHaveText('3/3');
    await expect
      .poll(() =>
        top(page)
          .locator('.q-pv-page[data-current="true"] .q-pv-face img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(800);
    await top(page).getByRole('button', { name: '关闭' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
  });

  test('"保存到相册" makes one PNG of the whole entry at the device ratio, then says it was saved', async ({
    page,
  }) => {
    await openView(page, await diaryId(page));
    // Waiting starts before the tap and is awaited after it; started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await moreAction(page, '保存到相册');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d+\.png$/);
    const path = test.info().outputPath('diary-picture.png');
    // `saveAs` resolves once the download is complete, so the file can be read straight
    // afterwards.
    await file.saveAs(path);
    await expect(page.locator('.q-toast')).toHaveText('已保存到相册');
    const size = pngSize(path);
    // 390 CSS pixels wide at the test's device ratio of 2; far below the canvas limit.
    expect(size.width).toBe(780);
    // 1688 is the 844 pixel viewport at ratio 2. A taller picture means the entry was drawn beyond
    // what the screen shows.
    expect(size.height).toBeGreaterThan(1688);
    expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
  });

  test('a very long entry still exports, at a ratio lowered to fit the canvas', async ({ page }) => {
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const diary = new api.DiaryEntity({ theme: 'theme_paper_white.jpg' });
      diary.setDiaryDate(new Date(2026, 2, 2));
      // Six characters repeated 12 times make 72, and 140 such paragraphs give over 10,000
      // characters, enough to pass the canvas limit at ratio 2.
      const line = '很长的一天。'.repeat(12);
      diary.data = [
        new api.DiaryItemEntity(1, {
          text: Array.from({ length: 140 }, (_, i) => `${i + 1} ${line}`).join('\n'),
        }),
      ];
      // Saved after the seeded diary, so `diaryId` picks this one as the newest.
      await new api.DiaryLogic().addDiary(diary);
    });
    await openView(page, await diaryId(page));
    const download = page.waitForEvent('download');
    await moreAction(page, '保存到相册');
    const path = test.info().outputPath('long-picture.png');
    await (await download).saveAs(path);
    const size = pngSize(path);
    // Lowered from the device's 2 to what a 16 M pixel canvas holds, and still above 1.
    expect(size.width).toBeLessThan(780);
    expect(size.width).toBeGreaterThan(390);
    expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
    // Guards against lowering the ratio further than needed: at least 99% of the allowed area has
    // to be used.
    expect(size.width * size.height).toBeGreaterThan(16_777_216 * 0.99);
  });

  test('share falls back to a download of the picture, named .png', async ({ page }) => {
    await openView(page, await diaryId(page));
    const download = page.waitForEvent('download');
    await moreAction(page, '分享');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d+\.png$/);
    await expect(page.locator('.q-toast')).toHaveText('图片已下载');
    const path = test.info().outputPath('shared.png');
    await file.saveAs(path);
    expect(pngSize(path).width).toBe(780);
    // The share's temporary file is gone once the share is over.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Polled, since the clean-up may come after the toast. A temporary folder that does not
          // exist counts as 0, and folders in the listing are left out.
          const fs = window.__quilloraTest!.port('fs');
          return (await fs.exists(fs.temporaryDir))
            ? (await fs.list(fs.temporaryDir, true)).filter((e) => !e.isDirectory).length
            : 0;
        }),
      )
      .toBe(0);
  });

  test('an entry of 50,000 characters is saved as several readable pictures, in order', async ({ page }) => {
    // Replaces the configured 60 seconds for this test; the wait for the toast alone may take 150.
    test.setTimeout(180_000);
    await page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const diary = new api.DiaryEntity({ theme: 'theme_paper_white.jpg' });
      diary.setDiaryDate(new Date(2026, 2, 2));
      const para = (i: number) =>
        `第${i}段。` + '今天的风很轻，湖面很安静，我们沿着堤岸走了很久，说了很多话。'.repeat(4);
      // Each paragraph has 120 characters plus its number, and 420 of them with line breaks come
      // to 53,231, so the slice cuts the text to exactly 50,000.
      const text = Array.from({ length: 420 }, (_, i) => para(i + 1))
        .join('\n')
        .slice(0, 50_000);
      diary.data = [new api.DiaryItemEntity(1, { text })];
      await new api.DiaryLogic().addDiary(diary);
    });
    await openView(page, await diaryId(page));
    const files: string[] = [];
    // The path is stored before the save starts, so the next download gets the next number. Saves
    // are not awaited here, which is why the test polls for the count and then for the files on
    // disk.
    page.on('download', (d) => {
      const path = test.info().outputPath(`part-${files.length + 1}.png`);
      files.push(path);
      void d.saveAs(path);
    });
    await moreAction(page, '保存到相册');
    await expect(page.locator('.q-toast')).toHaveText(/^已保存 \d+ 张图片到相册$/, { timeout: 150_000 });
    // The toast states how many pictures were made; exactly that many downloads must arrive.
    const count = Number(/\d+/.exec((await page.locator('.q-toast').textContent()) ?? '')![0]);
    expect(count).toBeGreaterThan(1);
    await expect.poll(() => files.length).toBe(count);
    await expect.poll(() => files.every((f) => existsSync(f))).toBe(true);
    for (const f of files) {
      const size = pngSize(f);
      // One picture pixel a CSS pixel at least: never the old strip a few hundred pixels wide.
      expect(size.width).toBeGreaterThanOrEqual(390);
      expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
    }
  });

  test('edit from the reading screen, then back: the screen and the home card show the change', async ({
    page,
  }) => {
    const id = await diaryId(page);
    // A locator is looked up anew at each use, so the same one opens the diary here and checks the
    // refreshed card at the end.
    const card = page.locator(`.q-card[data-diary-id="${id}"]`);
    await card.click();
    await expect(view(page).locator('.q-diary-title')).toBeVisible();
    await moreAction(page, '编辑');
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    const first = top(page).getByRole('textbox', { name: '日记内容' }).first();
    // `fill` replaces the whole paragraph, so the old text must be gone from the reading screen
    // too.
    await first.fill('改过的第一段：湖边的风很舒服。');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await expect(view(page).locator('.q-diary-text').first()).toHaveText('改过的第一段：湖边的风很舒服。');
    // The photos, video, recording and footer are read again with it.
    await expect(view(page).locator('.q-diary-photo-cell img')).toHaveCount(3);
    await expect(view(page).locator('.q-diary-tag')).toHaveText(['旅行', '杭州']);
    await view(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect(card).toContainText('改过的第一段');
  });

  test('delete, cancelled and then confirmed: the screen closes and the home card is gone', async ({
    page,
  }) => {
    const id = await diaryId(page);
    const card = page.locator(`.q-card[data-diary-id="${id}"]`);
    await card.click();
    await expect(view(page).locator('.q-diary-title')).toBeVisible();
    await moreAction(page, '删除');
    // Serves both rounds: the dialog that is cancelled and the one opened again to confirm.
    const confirm = page.getByRole('dialog', { name: '确定要删除这篇日记吗' });
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await moreAction(page, '删除');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect(page.locator('.q-toast')).toHaveText('删除成功');
    await expect(card).toHaveCount(0);
    // Deleting keeps the row and sets its state to 2, while the photo file itself is removed from
    // the documents folder.
    expect(await dbQuery(page, 'SELECT state FROM diary WHERE id = ?', [String(id)])).toEqual([{ state: 2 }]);
    expect(
      await page.evaluate(() => window.__quilloraTest!.port('fs').exists('/documents/photo/2026/p0.jpg')),
    ).toBe(false);
  });

  test('a long press on the video offers "播放" and "保存到相册"; the save downloads the file', async ({
    page,
  }) => {
    await openView(page, await diaryId(page));
    const tile = view(page).getByRole('button', { name: '播放视频' });
    const box = (await tile.boundingBox())!;
    // A point 60 pixels in from the tile's corner. The button is then held down, because the menu
    // has to appear during the press and not on release.
    await page.mouse.move(box.x + 60, box.y + 60);
    await page.mouse.down();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.mouse.up();
    // The press that opened the menu does not also play the video.
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(page.locator('[data-screen="VideoPlayer"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('video-menu.png') });
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '保存到相册' }).click();
    expect((await download).suggestedFilename()).toBe('v1.webm');
    await expect(page.locator('.q-toast')).toHaveText('已保存到相册');
    // The loading dialog must be gone before the tile is clicked again. A right click opens the
    // same menu as the long press.
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await tile.click({ button: 'right' });
    await page.getByRole('menuitem', { name: '播放' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'VideoPlayer');
  });

  test('a gallery or share that fails says so, the loading dialog closes, and the lock is suspended meanwhile', async ({
    page,
  }) => {
    await openView(page, await diaryId(page));
    await page.evaluate(() => {
      const api = window.__quilloraTest!;
      const w = window as unknown as { __lockSeen: boolean[] };
      w.__lockSeen = [];
      const seen = async () => {
        // Notes the lock setting at the very moment the port is called. Returning false is one way
        // to fail and the throwing share below is the other; both have to end in a message.
        w.__lockSeen.push(api.SystemConfig.LOCK_IN_NORMAL);
        return false;
      };
      api.bindPorts({
        gallery: { saveImage: seen, saveVideo: seen },
        share: {
          shareFiles: async () => {
            w.__lockSeen.push(api.SystemConfig.LOCK_IN_NORMAL);
            throw new Error('the share sheet failed');
          },
        },
      });
    });
    await moreAction(page, '保存到相册');
    await expect(page.locator('.q-toast')).toHaveText('保存失败', { timeout: PICTURE_MS });
    // This element is on the page while a picture is being made, and a failed save has to remove
    // it as well.
    await expect(page.locator('[data-picture="diary"]')).toHaveCount(0);

    await view(page).getByRole('button', { name: '播放视频' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '保存到相册' }).click();
    await expect(page.locator('.q-toast')).toHaveText('保存失败');
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);

    await moreAction(page, '分享');
    await expect(page.locator('.q-toast')).toHaveText('分享失败', { timeout: PICTURE_MS });
    // Each outside sheet ran with the lock suspended, and the lock is back afterwards.
    expect(await page.evaluate(() => (window as unknown as { __lockSeen: boolean[] }).__lockSeen)).toEqual([
      false,
      false,
      false,
    ]);
    expect(await page.evaluate(() => window.__quilloraTest!.SystemConfig.LOCK_IN_NORMAL)).toBe(true);
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
  });

  test('share dismissed before the picture is made: nothing is written or shared', async ({ page }) => {
    await openView(page, await diaryId(page));
    // Done by hand and not with `moreAction`, to take a screenshot between opening the sheet and
    // choosing from it.
    await view(page).getByRole('button', { name: '更多' }).click();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('more-sheet.png') });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.locator('.q-more-sheet').getByRole('button', { name: '分享' }).click();
    await expect(page.locator('[data-picture="diary"]')).toBeVisible();
    // Halfway across the 390 pixel viewport and near its top edge, which is expected to land
    // outside the dialog and dismiss it.
    await page.mouse.click(195, 20);
    await expect(page.locator('[data-picture="diary"]')).toHaveCount(0);
    // A download that must not happen gives nothing to wait for, so the test allows a fixed time
    // for a late one to show up.
    await page.waitForTimeout(1500);
    expect(downloads).toBe(0);
    const tmp = await page.evaluate(async () => {
      const fs = window.__quilloraTest!.port('fs');
      return (await fs.exists(fs.temporaryDir)) ? (await fs.list(fs.temporaryDir)).length : 0;
    });
    expect(tmp).toBe(0);
  });

  test('looks right in dark mode', async ({ page }) => {
    // Set before the diary is opened. The screenshots are kept as test output and are not
    // compared; the only check is that the three photos are there.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openView(page, await diaryId(page));
    await expect(view(page).locator('.q-diary-photo-cell img')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('reading-dark.png') });
    await view(page).getByRole('button', { name: '更多' }).click();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('more-sheet-dark.png') });
  });

  test('a diary deleted meanwhile closes at once with "deleted"', async ({ page }) => {
    const id = await diaryId(page);
    // Deletes through the app's logic with no screen involved, so the navigator is then asked for
    // a diary that is already gone.
    await page.evaluate(
      (idText) =>
        new window.__quilloraTest!.DiaryLogic().deleteDiaryEntity({ id: BigInt(idText), ymd: '2026-03-01' }),
      String(id),
    );
    // `openView` would not do here: it waits for the title, while this screen is expected to close
    // by itself. The result is 3 in this case.
    await page.evaluate((idText) => {
      const w = window as unknown as { __viewResult?: unknown };
      void window
        .__quilloraTest!.UIConfig.navigatorState.push('DiaryView', { diaryId: BigInt(idText) })
        .then((r) => (w.__viewResult = r));
    }, String(id));
    await expect(page.locator('.q-toast')).toHaveText('这篇日记已被删除');
    await expect.poll(() => viewResult(page)).toBe(3);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });
});

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path: string): { width: number; height: number } {
  const b = readFileSync(path);
  // The fixed eight bytes that begin a PNG; a file in another format fails here before its size is
  // read.
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // After the signature come four bytes of chunk length and four of chunk name, so the width
  // starts at 8 + 4 + 4 = 16 and the height four bytes later, both big-endian.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}
