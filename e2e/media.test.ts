import type { Page } from '@playwright/test';
import { dbQuery, expect, openPastFirstRun, test } from './fixtures';
import { makeJpegs, makeWebm } from './mediaMaking';

const top = (page: Page) => page.locator('[data-top="true"]');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: '工具栏' });
const sourceSheet = (page: Page) => page.getByRole('dialog', { name: '添加照片或视频' });

/** Every blob URL the page made and let go, to see that previews release theirs. */
async function trackObjectUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made = new Set<string>();
    const revoked = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      made.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.add(url);
      revoke(url);
    };
    (window as unknown as { __urls: unknown }).__urls = { made, revoked };
  });
}

async function isRevoked(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (u) => (window as unknown as { __urls: { revoked: Set<string> } }).__urls.revoked.has(u),
    url,
  );
}

/** Opens the editor on a new entry of 1 June 2019, a year that is not this one. */
async function openNewEntry(page: Page): Promise<void> {
  await openPastFirstRun(page);
  await page.evaluate(() => {
    const api = window.__quilloraTest!;
    void api.UIConfig.navigatorState.push('DiaryEdit', {
      type: 1,
      date: new Date(2019, 5, 1),
      fromTmpFile: false,
      initDiary: null,
    });
  });
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
}

async function fileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate((p) => window.__quilloraTest!.port('fs').exists(p), path);
}

async function filesUnder(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (d) => {
    const fs = window.__quilloraTest!.port('fs');
    if (!(await fs.exists(d))) return [];
    return (await fs.list(d, true)).filter((e) => !e.isDirectory).map((e) => e.path);
  }, dir);
}

test('photos, a video and a recording go into an entry and are saved with their files', async ({ page }) => {
  await trackObjectUrls(page);
  await openNewEntry(page);
  const field = top(page).getByRole('textbox', { name: '日记内容' });
  await field.fill('开头');

  // Three photos in rows of three.
  const photos = await makeJpegs(page, 3);
  let chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  // The sheet is as tall as its content: its cancel button at the foot is whole on screen.
  await expect(sourceSheet(page).getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 });
  await sourceSheet(page).getByRole('button', { name: '照片' }).click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `IMG_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page.getByRole('dialog', { name: '点选照片布局' }).getByRole('button', { name: '三列' }).click();
  const block = top(page).locator('.q-em-photos');
  await expect(block).toHaveAttribute('data-layout', '3');
  await expect(block.getByRole('button', { name: '照片' })).toHaveCount(3);
  await expect(block.locator('img')).toHaveCount(3);

  // A video from a file, with its still.
  const video = await makeWebm(page, 1200);
  chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  await sourceSheet(page).getByRole('button', { name: '视频（相册）' }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  const videoBlock = top(page).locator('.q-edit-list').getByRole('button', { name: '视频' });
  await expect(videoBlock.locator('img')).toHaveJSProperty('complete', true);
  expect(await videoBlock.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await expect(videoBlock.locator('.q-em-duration')).toHaveText('00:01');

  // 2.5 s of voice with a 1.5 s pause between.
  await toolbar(page).getByRole('button', { name: '录音' }).click();
  const sheet = page.getByRole('dialog', { name: '录音' });
  await sheet.getByRole('button', { name: '开始' }).click();
  await page.waitForTimeout(1250);
  await sheet.getByRole('button', { name: '暂停' }).click();
  await page.waitForTimeout(1500);
  await sheet.getByRole('button', { name: '继续' }).click();
  await page.waitForTimeout(1250);
  await sheet.getByRole('button', { name: '完成录音' }).click();
  await expect(sheet).toHaveCount(0);
  const pill = top(page).locator('.q-edit-list').getByRole('button', { name: '录音' });
  await expect(pill).toHaveText('00:02');

  // It plays in the recording player.
  await pill.click();
  await page.getByRole('menuitem', { name: '播放' }).click();
  const player = page.locator('.q-audio-player');
  await expect(player).toHaveAttribute('data-state', 'playing');
  await expect(player.locator('.q-audio-time span').nth(1)).toHaveText('00:02');
  await page.screenshot({ path: test.info().outputPath('media-player.png') });
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(player).toHaveCount(0);

  // Take the second photo out: its file and its preview's URL go at once.
  const second = block.getByRole('button', { name: '照片' }).nth(1);
  const removed = (await second.getAttribute('data-asset'))!;
  const removedUrl = (await second.locator('img').getAttribute('src'))!;
  expect(await fileExists(page, `/documents/photo/${removed}`)).toBe(true);
  await second.click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(block.getByRole('button', { name: '照片' })).toHaveCount(2);
  await expect.poll(() => fileExists(page, `/documents/photo/${removed}`)).toBe(false);
  expect(await isRevoked(page, removedUrl)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('media-editor.png') });

  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');

  const rows = await dbQuery(
    page,
    'SELECT id, type, data, videoThumb, len, durationTime, ymd FROM diary_asset ORDER BY type, id',
  );
  expect(rows.map((r) => r.type)).toEqual([2, 2, 3, 4]);
  const [p1, p2, v, a] = rows;
  for (const p of [p1, p2]) expect(p.data).toMatch(/^2019\/\d{18}\.jpg$/);
  const id = /^2019\/(\d{18})\.webm$/.exec(String(v.data))![1];
  expect(v.videoThumb).toBe(`2019/${id}.jpg`);
  expect(v.durationTime).toBe('00:01');
  // Chromium records WebM: the name says so, never ".m4a".
  expect(a.data).toMatch(/^2019\/\d{18}\.webm$/);
  expect(a.durationTime).toBe('00:02');
  for (const r of rows) expect(r.ymd).toBe('2019-06-01');

  const sizes = await page.evaluate(
    async (list) => {
      const fs = window.__quilloraTest!.port('fs');
      const size = (p: string) => fs.size(p);
      return Promise.all(
        list.map(async (r) =>
          r.type === 2
            ? size(`/documents/photo/${r.data}`)
            : r.type === 3
              ? (await size(`/documents/video/${r.data}`)) + (await size(`/documents/video/${r.videoThumb}`))
              : size(`/documents/audio/${r.data}`),
        ),
      );
    },
    rows.map((r) => ({ type: Number(r.type), data: String(r.data), videoThumb: String(r.videoThumb) })),
  );
  expect(sizes).toEqual(rows.map((r) => r.len));
  expect((await filesUnder(page, '/documents/photo/2019')).sort()).toEqual(
    [p1, p2].map((p) => `/documents/photo/${p.data}`).sort(),
  );

  const [diary] = await dbQuery(page, 'SELECT data FROM diary');
  const body = JSON.parse(String(diary.data).replace(/(\d{18})/g, '"$1"')) as {
    type: number;
    assetIds: string[];
    photoLayoutType?: number;
  }[];
  const media = body.filter((i) => i.type !== 1);
  expect(media.map((i) => i.type)).toEqual([2, 3, 4]);
  expect(media[0].photoLayoutType).toBe(3);
  expect(media.map((i) => i.assetIds)).toEqual([
    [String(p1.id), String(p2.id)],
    [String(v.id)],
    [String(a.id)],
  ]);
});

test.describe('the video camera', () => {
  test('records with the one fake lens, pausing and resuming, and its video joins the entry', async ({
    page,
  }) => {
    await openNewEntry(page);
    await toolbar(page).getByRole('button', { name: '照片' }).click();
    await sourceSheet(page).getByRole('button', { name: '视频（拍摄）' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'VideoCamera');
    expect(await page.evaluate(() => window.__quilloraTest!.SystemConfig.LOCK_IN_NORMAL)).toBe(false);
    const camera = top(page);
    // A lens that does not say which way it looks counts as the front one; there is no back one.
    await camera.getByRole('button', { name: '切换摄像头' }).click();
    await expect(page.getByRole('status')).toHaveText('未发现后置摄像头');
    await expect(camera.locator('video')).toHaveJSProperty('readyState', 4);
    await page.screenshot({ path: test.info().outputPath('camera-idle.png') });

    await camera.getByRole('button', { name: '开始录制' }).click();
    await expect(camera.getByRole('button', { name: '切换摄像头' })).toHaveCount(0);
    await expect(camera.getByRole('timer')).toHaveText('00:01');
    await camera.getByRole('button', { name: '暂停' }).click();
    await page.waitForTimeout(1500);
    await expect(camera.getByRole('timer')).toHaveText('00:01');
    await camera.getByRole('button', { name: '继续' }).click();
    await expect(camera.getByRole('timer')).toHaveText('00:02');
    await page.screenshot({ path: test.info().outputPath('camera-recording.png') });
    await camera.getByRole('button', { name: '完成' }).click();

    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    const videoBlock = top(page).locator('.q-edit-list').getByRole('button', { name: '视频' });
    await expect(videoBlock.locator('img')).toHaveJSProperty('complete', true);
    expect(
      await videoBlock.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    const data = (await videoBlock.getAttribute('data-asset'))!;
    // Named by the container the browser recorded, which the page can play back.
    expect(data).toMatch(/^2019\/\d{18}\.(mp4|webm)$/);
    expect(await fileExists(page, `/documents/video/${data.replace(/\.\w+$/, '.jpg')}`)).toBe(true);
    expect(await page.evaluate(() => window.__quilloraTest!.SystemConfig.LOCK_IN_NORMAL)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('camera-added.png') });
  });

  test('its close icon adds nothing and the lock works again afterwards', async ({ page }) => {
    await openNewEntry(page);
    await toolbar(page).getByRole('button', { name: '照片' }).click();
    await sourceSheet(page).getByRole('button', { name: '视频（拍摄）' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'VideoCamera');
    await top(page).getByRole('button', { name: '关闭' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
    await expect(top(page).locator('.q-em-block')).toHaveCount(0);
    expect(await page.evaluate(() => window.__quilloraTest!.SystemConfig.LOCK_IN_NORMAL)).toBe(true);
    expect(await page.evaluate(() => window.__quilloraTest!.UIConfig.navigatorState.pageNames())).toEqual([
      'Home',
      'DiaryEdit',
    ]);
  });
});

test.describe('the recorder sheet', () => {
  const sheet = (page: Page) => page.getByRole('dialog', { name: '录音' });

  test('the tick before any recording closes it with nothing', async ({ page }) => {
    await openNewEntry(page);
    await toolbar(page).getByRole('button', { name: '录音' }).click();
    await expect(sheet(page).getByRole('timer')).toHaveText('00:00');
    await page.screenshot({ path: test.info().outputPath('recorder-idle.png') });
    await sheet(page).getByRole('button', { name: '完成录音' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(top(page).locator('.q-em-block')).toHaveCount(0);
  });

  test('left by its cross or by the system back, the half-made recording is deleted', async ({ page }) => {
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await open(c);
        streams.push(s);
        return s;
      };
      (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    });
    const liveTracks = () =>
      page.evaluate(
        () =>
          (window as unknown as { __streams: MediaStream[] }).__streams
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
    await openNewEntry(page);
    for (const leave of ['cross', 'back'] as const) {
      await toolbar(page).getByRole('button', { name: '录音' }).click();
      await sheet(page).getByRole('button', { name: '开始' }).click();
      await expect(sheet(page).getByRole('timer')).toHaveText('00:01');
      await sheet(page).getByRole('button', { name: '暂停' }).click();
      if (leave === 'cross') await sheet(page).getByRole('button', { name: '取消录音' }).click();
      else await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      // The recorder was stopped with the sheet: the microphone is free again.
      await expect.poll(liveTracks).toBe(0);
    }
    await expect(top(page).locator('.q-em-block')).toHaveCount(0);
    await expect.poll(() => filesUnder(page, '/documents/audio/')).toEqual([]);
  });
});

test('in an edit, a stored photo taken out keeps its file until the save, and giving up keeps it', async ({
  page,
}) => {
  await openPastFirstRun(page, async (api) => {
    const fs = api.port('fs');
    const bytes = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
    const assets = ['2026/1.jpg', '2026/2.jpg'].map((data) => {
      void fs.writeBytes('/documents/photo/' + data, bytes);
      return new api.DiaryAssetEntity({ type: 2, data, len: 4 });
    });
    await new Promise((r) => setTimeout(r, 200));
    const d = new api.DiaryEntity({ theme: 'theme_paper_white.jpg' });
    d.setDiaryDate(new Date(2026, 4, 3));
    d.data = [
      new api.DiaryItemEntity(1, { text: '上', assetIds: [] }),
      new api.DiaryItemEntity(2, { assetIds: [], assets, photoLayoutType: 2 }),
      new api.DiaryItemEntity(1, { text: '下', assetIds: [] }),
    ];
    await new api.DiaryLogic().addDiary(d);
  });
  const openEdit = () =>
    page.evaluate(async () => {
      const api = window.__quilloraTest!;
      const [row] = JSON.parse(await api.query('SELECT CAST(id AS TEXT) AS id FROM diary')) as {
        id: string;
      }[];
      const d = await new api.DiaryLogic().getDetailDiaryById(BigInt(row.id));
      void api.UIConfig.navigatorState.push('DiaryEdit', {
        type: 2,
        date: d!.diaryDate!,
        fromTmpFile: false,
        initDiary: d,
      });
    });
  const takeOutFirst = async () => {
    const photos = top(page).locator('.q-em-photos').getByRole('button', { name: '照片' });
    await expect(photos).toHaveCount(2);
    await photos.first().click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(photos).toHaveCount(1);
  };

  await openEdit();
  await takeOutFirst();
  expect(await fileExists(page, '/documents/photo/2026/1.jpg')).toBe(true);
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '放弃' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  expect(await fileExists(page, '/documents/photo/2026/1.jpg')).toBe(true);
  expect((await dbQuery(page, 'SELECT state FROM diary_asset ORDER BY data')).map((r) => r.state)).toEqual([
    1, 1,
  ]);

  await openEdit();
  await takeOutFirst();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(top(page)).not.toHaveAttribute('data-screen', 'DiaryEdit');
  expect((await dbQuery(page, 'SELECT state FROM diary_asset ORDER BY data')).map((r) => r.state)).toEqual([
    2, 1,
  ]);
  await expect.poll(() => fileExists(page, '/documents/photo/2026/1.jpg')).toBe(false);
  expect(await fileExists(page, '/documents/photo/2026/2.jpg')).toBe(true);
});

test('a photo goes in at the cursor; one photo needs no layout; a PNG is stored as JPEG; no lock meanwhile', async ({
  page,
}) => {
  await openNewEntry(page);
  const field = top(page).getByRole('textbox', { name: '日记内容' });
  await field.fill('前后');
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
  const png = await page.evaluate(async () => {
    const c = new OffscreenCanvas(300, 200);
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 300, 200);
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return Array.from(bytes);
  });
  const chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  await sourceSheet(page).getByRole('button', { name: '照片' }).click();
  const lockFlag = () => page.evaluate(() => window.__quilloraTest!.SystemConfig.LOCK_IN_NORMAL);
  // While the system's chooser is open, going to the background must not lock the app.
  expect(await lockFlag()).toBe(false);
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const block = top(page).locator('.q-em-photos');
  await expect(block).toHaveAttribute('data-layout', '1');
  await expect(page.getByRole('dialog', { name: '点选照片布局' })).toHaveCount(0);
  const texts = top(page).getByRole('textbox', { name: '日记内容' });
  await expect(texts).toHaveCount(2);
  await expect(texts.nth(0)).toHaveValue('前');
  await expect(texts.nth(1)).toHaveValue('后');

  const data = (await block.getByRole('button', { name: '照片' }).getAttribute('data-asset'))!;
  expect(data).toMatch(/^2019\/\d{18}\.jpg$/);
  const head = await page.evaluate(
    async (p) => Array.from((await window.__quilloraTest!.port('fs').readBytes(p)).slice(0, 3)),
    `/documents/photo/${data}`,
  );
  expect(head).toEqual([0xff, 0xd8, 0xff]);
  expect(await lockFlag()).toBe(true);
});

test('a microphone refused before: the settings offer comes first, and no recorder opens', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? ({ state: 'denied', name: 'microphone', onchange: null } as unknown as PermissionStatus)
        : query(d);
  });
  await openNewEntry(page);
  for (const answer of ['去开启', '取消']) {
    await toolbar(page).getByRole('button', { name: '录音' }).click();
    const dialog = page.getByRole('dialog', { name: "'录音' 权限被关闭，请在设置中开启此权限" });
    await expect(dialog).toContainText('注意：更改权限会重启此应用，请确保当前内容已保存');
    await dialog.getByRole('button', { name: answer }).click();
    // A page cannot open the browser's settings.
    if (answer === '去开启')
      await expect(page.getByRole('status')).toHaveText('未能打开系统设置，请手动设置');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '录音' })).toHaveCount(0);
  }
  await expect(top(page).locator('.q-em-block')).toHaveCount(0);
});

test('a pick of ten photos keeps the first nine and says so', async ({ page }) => {
  await openNewEntry(page);
  const photos = await makeJpegs(page, 10);
  const chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  await sourceSheet(page).getByRole('button', { name: '照片' }).click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `P${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await expect(page.getByRole('status')).toHaveText('最多选择9张照片');
  await page.getByRole('dialog', { name: '点选照片布局' }).getByRole('button', { name: '双列' }).click();
  const block = top(page).locator('.q-em-photos');
  await expect(block.getByRole('button', { name: '照片' })).toHaveCount(9);
  // Nine in rows of two: the fifth row holds one photo and an empty tile.
  await expect(block.locator('.q-em-empty')).toHaveCount(1);
  expect(await filesUnder(page, '/documents/photo/2019')).toHaveLength(9);
});

test('a pick with an unreadable photo keeps the others and says how many were left out', async ({ page }) => {
  await openNewEntry(page);
  const photos = await makeJpegs(page, 3);
  const chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  await sourceSheet(page).getByRole('button', { name: '照片' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'P0.jpg', mimeType: 'image/jpeg', buffer: photos[0] },
    // Not a picture at all: the decoder refuses it.
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    { name: 'P1.jpg', mimeType: 'image/jpeg', buffer: photos[1] },
  ]);
  await page.getByRole('dialog', { name: '点选照片布局' }).getByRole('button', { name: '双列' }).click();
  await expect(page.getByRole('status')).toHaveText('有 1 张照片无法读取，已略过');
  const block = top(page).locator('.q-em-photos');
  await expect(block.getByRole('button', { name: '照片' })).toHaveCount(2);
  expect(await filesUnder(page, '/documents/photo/2019')).toHaveLength(2);
});
