import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { dbQuery, expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');
const toast = (page: Page) => page.locator('.q-toast');

/** An entry of a text, a photo drawn on a canvas and a recording, with their files in the documents folder. */
async function seedEntry(api: NonNullable<Window['__quilloraTest']>): Promise<void> {
  const fs = api.port('fs');
  const c = document.createElement('canvas');
  c.width = 400;
  c.height = 300;
  const g = c.getContext('2d')!;
  g.fillStyle = 'hsl(200, 70%, 50%)';
  g.fillRect(0, 0, 400, 300);
  // toBlob reports through a callback, so it is wrapped in a promise. The blob's real size is used
  // later as the asset's len.
  const jpeg = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.85));
  await fs.writeBytes(
    '/documents/photo/2026/178000000000000001.jpg',
    new Uint8Array(await jpeg.arrayBuffer()),
  );
  // Filler bytes, not playable sound. The test compares the recording's database row and never
  // plays it.
  await fs.writeBytes('/documents/audio/2026/178000000000000002.webm', new Uint8Array(4096).fill(7));
  const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg', mood: 1, weather: 3 });
  diary.setDiaryDate(new Date(2026, 2, 1));
  diary.data = [
    new api.DiaryItemEntity(1, { text: '备份之前写下的一天。' }),
    new api.DiaryItemEntity(2, {
      photoLayoutType: 1,
      assetIds: [],
      assets: [new api.DiaryAssetEntity({ type: 2, data: '2026/178000000000000001.jpg', len: jpeg.size })],
    }),
    new api.DiaryItemEntity(4, {
      assetIds: [],
      assets: [
        new api.DiaryAssetEntity({
          type: 4,
          data: '2026/178000000000000002.webm',
          len: 4096,
          durationTime: '00:02',
        }),
      ],
    }),
  ];
  await new api.DiaryLogic().addDiary(diary);
}

/** Home → settings → "数据管理", as a user gets there. */
async function openDataManager(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  // The promise from push settles only when the pushed screen closes. void keeps evaluate from
  // returning it and waiting for that.
  await page.evaluate(() => void window.__quilloraTest!.UIConfig.navigatorState.push('ConfigHome'));
  await top(page).getByText('数据管理').click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DataManagerHome');
  await top(page)
    .getByRole('button', { name: /数据恢复/ })
    .waitFor();
  // Lets the animations present at this moment finish, so that clicks and screenshots meet a
  // screen at rest. An endless animation here would hang the step.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

async function chooseArchive(page: Page, path: string): Promise<void> {
  // The wait is set up before the click, or the event could fire unheard. It is awaited only after
  // the click, because nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser');
  await top(page)
    .getByRole('button', { name: /数据恢复/ })
    .click();
  await (await chooser).setFiles(path);
}

test.describe('backup and restore', () => {
  test('an entry with a photo and a recording comes back whole on a wiped profile', async ({
    page,
    browser,
  }, info) => {
    // Two profiles, each booted from scratch.
    test.setTimeout(120_000);
    await openPastFirstRun(page, seedEntry);
    await openDataManager(page);
    await page.screenshot({ path: info.outputPath('data-manager.png') });

    const download = page.waitForEvent('download');
    await top(page)
      .getByRole('button', { name: /数据备份/ })
      .click();
    const archive = await download;
    expect(archive.suggestedFilename()).toMatch(/^Quillora-数据备份-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.zip$/);
    const path = info.outputPath('backup.zip');
    await archive.saveAs(path);

    // Leaving by the app bar's back removes the archive from the temporary folder.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'ConfigHome');
    await expect
      .poll(() => page.evaluate(async () => (await window.__quilloraTest!.port('fs').list('/tmp')).length))
      .toBe(0);

    const wiped = await browser.newContext({ ...info.project.use, baseURL: info.project.use.baseURL });
    const fresh = await wiped.newPage();
    await openPastFirstRun(fresh);
    expect(await dbQuery(fresh, 'SELECT id FROM diary')).toEqual([]);
    await openDataManager(fresh);
    await chooseArchive(fresh, path);
    await expect(toast(fresh)).toHaveText('数据恢复完毕', { timeout: 20_000 });

    const [row] = await dbQuery(fresh, 'SELECT id FROM diary WHERE state = 1');
    expect(await dbQuery(fresh, 'SELECT type, data FROM diary_asset ORDER BY type')).toEqual([
      { type: 2, data: '2026/178000000000000001.jpg' },
      { type: 4, data: '2026/178000000000000002.webm' },
    ]);
    await fresh.evaluate(
      (id) => void window.__quilloraTest!.UIConfig.navigatorState.push('DiaryView', { diaryId: BigInt(id) }),
      String(row!.id),
    );
    const view = fresh.locator('[data-top="true"][data-screen="DiaryView"]');
    await expect(view.getByText('备份之前写下的一天。')).toBeVisible();
    await expect
      .poll(() =>
        view
          .locator('img[src^="blob:"]')
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth === 400)),
      )
      .toBe(true);
    await fresh.screenshot({ path: info.outputPath('restored.png') });
    await wiped.close();
  });

  test('the backup and the restore say how far they are', async ({ page }, info) => {
    test.setTimeout(120_000);
    await openPastFirstRun(page, seedEntry);
    // Enough photos that packing and unpacking them takes a moment.
    await page.evaluate(async () => {
      const bytes = new Uint8Array(1 << 20);
      for (let i = 0; i < 48; i++) {
        for (let at = 0; at < bytes.length; at += 65536)
          crypto.getRandomValues(bytes.subarray(at, at + 65536));
        await window
          .__quilloraTest!.port('fs')
          .writeBytes(`/documents/photo/2026/17800000000000${1000 + i}.jpg`, bytes);
      }
    });
    await openDataManager(page);
    // Every text the dialogs' status line shows, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __statuses: string[] }).__statuses = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.q-backup-status')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const statuses = async (prefix: string) =>
      (await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses))
        .filter((t) => t.startsWith(prefix))
        .map((t) => Number(/(\d+)%/.exec(t)?.[1] ?? -1));

    const download = page.waitForEvent('download');
    await top(page)
      .getByRole('button', { name: /数据备份/ })
      .click();
    await expect(page.locator('.q-backup-status')).toHaveText(/^备份中 \d+%$/);
    await page.screenshot({ path: info.outputPath('backup-progress.png') });
    const path = info.outputPath('backup.zip');
    await (await download).saveAs(path);
    const packed = (await statuses('备份中')).filter((p) => p >= 0);
    expect(packed.length).toBeGreaterThan(1);
    expect(packed).toEqual([...packed].sort((a, b) => a - b));

    await chooseArchive(page, path);
    await expect(page.locator('.q-backup-status')).toHaveText(/^恢复中 \d+%$/);
    await page.screenshot({ path: info.outputPath('restore-progress.png') });
    await expect(toast(page)).toHaveText('数据恢复完毕', { timeout: 60_000 });
    const restored = (await statuses('恢复中')).filter((p) => p >= 0);
    expect(restored.length).toBeGreaterThan(1);
    expect(restored).toEqual([...restored].sort((a, b) => a - b));
    await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  });

  test('a file of another kind is not ours; a damaged backup is a failed restore', async ({ page }, info) => {
    await openPastFirstRun(page);
    await openDataManager(page);
    const db = new Uint8Array(8192);
    db.set(new TextEncoder().encode('SQLite format 3\0'));
    const backup = zipSync({ 'diary.db': db, 'photo/2026/1.jpg': new Uint8Array(randomBytes(100_000)) });
    const damagedDirectory = backup.slice();
    const view = new DataView(damagedDirectory.buffer);
    damagedDirectory[view.getUint32(damagedDirectory.length - 22 + 16, true)] ^= 0xff;
    const cases: Array<[string, Uint8Array, string]> = [
      [
        'no zip at all',
        new TextEncoder().encode('just some notes, not an archive'),
        '不是Quillora的数据，请确认',
      ],
      [
        'a zip without diary.db',
        zipSync({ 'notes.txt': new Uint8Array([1, 2, 3]) }),
        '不是Quillora的数据，请确认',
      ],
      ['a backup cut short', backup.subarray(0, backup.length - 5000), '数据恢复失败，请重试或联系客服'],
      ['a backup with a damaged record', damagedDirectory, '数据恢复失败，请重试或联系客服'],
    ];
    for (const [name, bytes, message] of cases) {
      const path = info.outputPath(`${name}.zip`);
      writeFileSync(path, bytes);
      await chooseArchive(page, path);
      await expect(toast(page), name).toHaveText(message);
      await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
    }
    expect(await dbQuery(page, 'SELECT id FROM diary')).toEqual([]);
  });
});
