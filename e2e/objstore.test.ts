import type { BrowserContext, Page } from '@playwright/test';
import { dbQuery, expect, STAND_IN_API as API, test, waitForBoot } from './fixtures';
import { makeJpegs, makeWebm } from './mediaMaking';
import { freshPhone, makeAccount } from './standIn';
import { pullDown as letGoOfPullDown } from './syncDevices';

const top = (page: Page) => page.locator('[data-top="true"]');
const view = (page: Page) => page.locator('.q-stack > [data-screen="DiaryView"]');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: '工具栏' });
const sourceSheet = (page: Page) => page.getByRole('dialog', { name: '添加照片或视频' });

/** A new account on the stand-in; gives its login token, which both devices use. */
const accountToken = () => makeAccount(freshPhone('138'), 'diary-pw9');

async function objectInfo(name: string): Promise<{ exists: boolean; reads: number }> {
  const answer = (await (await fetch(`${API}/__control/oss?name=${encodeURIComponent(name)}`)).json()) as {
    data: { exists: boolean; reads: number };
  };
  return answer.data;
}

/** A device of the account past its first run, on the home screen. */
async function signedInDevice(context: BrowserContext, token: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await waitForBoot(page);
  // The token and the cleared first-run flag are written while the app already runs, so the reload
  // below is needed for a boot that starts with both. The query's promise is returned, so the
  // reload waits for the update.
  await page.evaluate((t) => {
    localStorage.setItem('quillora:user_token', t);
    return window.__quilloraTest!.query("UPDATE app_info SET value = '0' WHERE key = 'first_install'");
  }, token);
  await page.reload();
  await waitForBoot(page);
  return page;
}

/** Writes an entry of 1 June 2019 in the editor: two photos, a video and a recording; saves it. */
async function writeEntryWithMedia(page: Page): Promise<void> {
  // The result of push is dropped and evaluate returns without waiting for the navigation; the
  // check of data-screen below does the waiting. Month 5 is June, as Date counts months from zero.
  await page.evaluate(() => {
    void window.__quilloraTest!.UIConfig.navigatorState.push('DiaryEdit', {
      type: 1,
      date: new Date(2019, 5, 1),
      fromTmpFile: false,
      initDiary: null,
    });
  });
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
  await top(page).getByRole('textbox', { name: '日记内容' }).fill('去了海边');
  const photos = await makeJpegs(page, 2);
  // Waiting starts before the clicks and is awaited only after them: an event fired before anyone
  // listens is lost, and awaiting it here would block the click that causes it.
  let chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  await sourceSheet(page).getByRole('button', { name: '照片' }).click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page.getByRole('dialog', { name: '点选照片布局' }).getByRole('button', { name: '双列' }).click();
  const video = await makeWebm(page, 1200);
  chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: '照片' }).click();
  await sourceSheet(page).getByRole('button', { name: '视频（相册）' }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  // The video's picture must be in the editor before the recording starts, so the entry is not
  // saved without its thumbnail.
  await expect(
    top(page).locator('.q-edit-list').getByRole('button', { name: '视频' }).locator('img'),
  ).toBeVisible();
  await toolbar(page).getByRole('button', { name: '录音' }).click();
  const sheet = page.getByRole('dialog', { name: '录音' });
  await sheet.getByRole('button', { name: '开始' }).click();
  // Records for a little over a second in real time; the second device later expects this
  // recording to read 00:01.
  await page.waitForTimeout(1300);
  await sheet.getByRole('button', { name: '完成录音' }).click();
  await expect(sheet).toHaveCount(0);
  // An exact match, because a role's name is otherwise matched as a substring and another button
  // containing this word could be hit.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
}

/** The home list's pull-down: a forced sync, then the list read again. */
async function pullDown(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await letGoOfPullDown(page, null);
}

/**
 * Opens the reading screen from Home. The id crosses into the page as text and becomes a BigInt
 * again there, so a large id loses no digits.
 */
async function openView(page: Page, id: bigint): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await page.evaluate(
    (idText) =>
      void window.__quilloraTest!.UIConfig.navigatorState.push('DiaryView', { diaryId: BigInt(idText) }),
    String(id),
  );
  await expect(view(page).locator('.q-diary-title')).toBeVisible();
}

const fileExists = (page: Page, path: string) =>
  page.evaluate((p) => window.__quilloraTest!.port('fs').exists(p), path);

test('media written on one device go up with the save, and another device of the account fetches and shows them', async ({
  browser,
}) => {
  // The two polls below may take 30 and 40 seconds by themselves, on top of two devices' boots and
  // a real-time recording.
  test.setTimeout(150_000);
  const token = await accountToken();
  const a = await browser.newContext();
  const b = await browser.newContext();
  try {
    const pa = await signedInDevice(a, token);
    const printed: string[] = [];
    // Listening starts before the entry is written, so the lines printed during its upload are
    // collected for the check further down.
    pa.on('console', (m) => printed.push(m.text()));
    await writeEntryWithMedia(pa);
    // The save's upload records where each file went, and the sync after it pushes the rows.
    await expect
      .poll(
        async () =>
          (await dbQuery(pa, 'SELECT id FROM diary_asset WHERE ossId IS NULL OR syncState = 1')).length +
          (await dbQuery(pa, 'SELECT id FROM diary WHERE syncState = 1')).length,
        { timeout: 30_000 },
      )
      .toBe(0);
    const assets = await dbQuery(
      pa,
      'SELECT id, type, data, videoThumb, ossId FROM diary_asset ORDER BY type, id',
    );
    // Sorting by type gives a fixed order: the two photos are type 2, the video 3 and the
    // recording 4.
    expect(assets.map((r) => r.type)).toEqual([2, 2, 3, 4]);
    for (const r of assets) {
      // An ossId is the bucket and then the object names, joined by colons. A video has two
      // objects, its file and its thumbnail: data '2019/a.webm' with videoThumb '2019/a.jpg' gives
      // 'quillora-diary:a.webm:a.jpg'. The year folder is not part of the object name.
      const [bucket, ...objects] = String(r.ossId).split(':');
      expect(bucket).toBe('quillora-diary');
      expect(objects).toEqual(
        r.type === 3
          ? [String(r.data).split('/')[1], String(r.videoThumb).split('/')[1]]
          : [String(r.data).split('/')[1]],
      );
      for (const o of objects) expect((await objectInfo(o)).exists).toBe(true);
    }

    // What the app printed names no credential of the upload.
    const secrets = await pa.evaluate(() => {
      const c = window.__quilloraTest!.SystemConfig;
      // The token is also looked for in its percent-encoded form, the way it would stand in a
      // printed URL.
      return [c.ossAccessKeySecret, c.ossSecurityToken, encodeURIComponent(c.ossSecurityToken ?? '')];
    });
    expect(secrets[0]).toBeTruthy();
    // Proves that upload lines were collected at all; with an empty list the loop below would pass
    // without checking anything.
    expect(printed.some((l) => l.includes('上传'))).toBe(true);
    for (const line of printed) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      // A printed signature may be followed only by an asterisk or by the end of the line.
      expect(line).not.toMatch(/Signature=[^*]/);
    }

    const pb = await signedInDevice(b, token);
    await pullDown(pb);
    await expect(pb.locator('[data-screen="Home"] .q-card')).toHaveCount(1);
    // The rows carry where each file went; the download scan the pull started, or the one of the next start, brings the files.
    expect(
      (await dbQuery(pb, 'SELECT ossId FROM diary_asset ORDER BY type, id')).map((r) => r.ossId),
    ).toEqual(assets.map((r) => r.ossId));
    await pb.reload();
    await waitForBoot(pb);
    // The download scan, 15 s after the boot, brings every file into its 2019 folder.
    const paths = assets.flatMap((r) =>
      r.type === 2
        ? [`/documents/photo/${r.data}`]
        : r.type === 3
          ? [`/documents/video/${r.data}`, `/documents/video/${r.videoThumb}`]
          : [`/documents/audio/${r.data}`],
    );
    await expect
      .poll(async () => (await Promise.all(paths.map((p) => fileExists(pb, p)))).every(Boolean), {
        timeout: 40_000,
      })
      .toBe(true);

    const [diary] = await dbQuery(pb, 'SELECT id FROM diary');
    await openView(pb, diary.id as bigint);
    const v = view(pb);
    await expect(v.locator('.q-diary-photo-cell img')).toHaveCount(2);
    // 640 is the width makeJpegs draws, so this waits until both files are decoded as images, not
    // merely until the img elements exist.
    await expect
      .poll(() =>
        v
          .locator('.q-diary-photo-cell img')
          .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth === 640)),
      )
      .toBe(true);
    await expect(v.locator('.q-tile-video img')).toBeVisible();
    await expect(v.locator('.q-tile-audio')).toHaveText('00:01');
    await expect(v.getByText('未同步')).toHaveCount(0);
    await pb.screenshot({ path: test.info().outputPath('device-b-reading.png') });

    // The photo opens whole in the gallery.
    await v.locator('.q-diary-photo-cell img').first().click();
    // A locator is looked up anew at each use, so this one also serves the second gallery opened
    // below.
    const face = top(pb).locator('.q-pv-page[data-current="true"] .q-pv-face img');
    await expect(face).toBeVisible();
    await expect(face).toHaveJSProperty('naturalWidth', 640);
    await pb.goBack();

    // A photo that is not on this device comes back through the gallery's own download.
    const gone = await pb.evaluate(async (idText) => {
      const api = window.__quilloraTest!;
      const detail = (await new api.DiaryLogic().getDetailDiaryById(BigInt(idText)))!;
      const photos = (detail.data ?? []).filter((i) => i.type === 2).flatMap((i) => i.assets ?? []);
      const path = '/documents/photo/' + photos[1].data;
      // The file is removed before the gallery opens on that photo, so the picture can't come from
      // this device's copy.
      await api.port('fs').remove(path);
      void api.UIConfig.navigatorState.push('AssetGallery', {
        initialName: photos[1].data,
        items: photos.map((a) => ({ type: a.type, imageName: a.data, fileName: a.data, asset: a })),
      });
      return path;
    }, String(diary.id));
    await expect(top(pb)).toHaveAttribute('data-screen', 'AssetGallery');
    await expect(face).toHaveJSProperty('naturalWidth', 640, { timeout: 20_000 });
    expect(await fileExists(pb, gone)).toBe(true);
  } finally {
    await a.close();
    await b.close();
  }
});

test('a photo whose object is missing keeps "未同步", and its tries end', async ({ browser }) => {
  test.setTimeout(90_000);
  const token = await accountToken();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Installed before the page loads, so that the app's timers are set on the controlled clock
    // and fastForward can reach them.
    await page.clock.install();
    await page.goto('/');
    await waitForBoot(page);
    await page.evaluate(async (t) => {
      localStorage.setItem('quillora:user_token', t);
      const api = window.__quilloraTest!;
      await api.query("UPDATE app_info SET value = '0' WHERE key = 'first_install'");
      const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
      diary.setDiaryDate(new Date(2026, 2, 1));
      // The row looks uploaded, as it carries an ossId, yet this test writes no local file and
      // stores no object under that name. Both ways to the picture are therefore closed.
      diary.data = [
        new api.DiaryItemEntity(2, {
          photoLayoutType: 1,
          assetIds: [],
          assets: [
            new api.DiaryAssetEntity({
              type: 2,
              data: '2026/172000000000099999.jpg',
              len: 1000,
              ossId: 'quillora-diary:gone-1.jpg',
            }),
          ],
        }),
      ];
      await new api.DiaryLogic().addDiary(diary);
    }, token);
    await page.reload();
    await waitForBoot(page);
    const [diary] = await dbQuery(page, 'SELECT id FROM diary WHERE state = 1 ORDER BY id DESC LIMIT 1');
    await openView(page, diary.id as bigint);
    const tile = view(page).locator('.q-tile-placeholder');
    await expect(tile).toHaveText('未同步');

    // Through the boot's download scan and every retry of the tile and of the scan: a bounded
    // number of reads, then none, and the tile as it was.
    let reads = -1;
    for (let i = 0; i < 20; i++) {
      await page.clock.fastForward(10_000);
      await page.waitForTimeout(150);
      const now = (await objectInfo('gone-1.jpg')).reads;
      if (i >= 12 && now === reads) break;
      reads = now;
    }
    // More than zero shows that the download was really tried; the upper limit shows that the
    // retries are bounded.
    expect(reads).toBeGreaterThan(0);
    expect(reads).toBeLessThanOrEqual(14);
    // Two more minutes of page time must add no read, which tells an end of the tries from a
    // longer pause between them.
    await page.clock.fastForward(120_000);
    await page.waitForTimeout(300);
    expect((await objectInfo('gone-1.jpg')).reads).toBe(reads);
    await expect(tile).toHaveText('未同步');
    await expect(page.locator('.q-toast')).toHaveCount(0);
  } finally {
    await context.close();
  }
});
