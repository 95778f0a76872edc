/**
 * The renderer's memory with 48-megapixel photos (8000 x 6000, drawn in the page): the home list
 * with three of them on three cards and a fourth card holding all three, the reading screen with all three, and the gallery on one.
 * Read as the renderer process's resident size (through Chromium's process list and /proc), after
 * a garbage collection, in a renderer that did not draw the photos. Prints the figures.
 *
 *   E2E_PORT=4640 npm run bench:ui -- photoMemory     (BENCH_PHOTO_FORMAT=png for PNG photos)
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from '../e2e/fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');
const PHOTOS = 3;
/**
 * "jpeg" (what phones write) or "png": Chromium's own raster can decode a JPEG at a smaller scale
 * when it is drawn small, a PNG only whole, so a PNG shows what a picture decoded whole costs.
 */
const FORMAT = process.env.BENCH_PHOTO_FORMAT === 'png' ? 'png' : 'jpeg';

/** The largest resident size of Chromium's renderer processes, in MB (one page: its renderer). */
async function rendererMb(browser: Browser, page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  // Freed decoding buffers go back to the system a while after they are freed: the figure is the
  // size the renderer settles at.
  await session.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(3000);
  await session.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let most = 0;
  for (const p of processInfo.filter((p) => p.type === 'renderer')) {
    const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    most = Math.max(most, kb / 1024);
  }
  return Math.round(most);
}

async function allDrawn(page: Page, selector: string, count: number): Promise<void> {
  await expect(page.locator(selector)).toHaveCount(count, { timeout: 60_000 });
  await page.waitForFunction(
    (s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((i) => i.complete && i.naturalWidth > 0),
    selector,
    { timeout: 60_000 },
  );
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
}

test('renderer memory with 48-megapixel photos on cards, tiles and the gallery', async ({
  page: seeding,
  context,
  browser,
}) => {
  await openPastFirstRun(seeding);
  await seeding.evaluate(
    async ([n, format]) => {
      const api = window.__quilloraTest!;
      const fs = api.port('fs');
      const assets = [];
      for (let i = 0; i < n; i++) {
        const c = new OffscreenCanvas(8000, 6000);
        const g = c.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, 8000, 6000);
        grad.addColorStop(0, `hsl(${i * 100}, 70%, 60%)`);
        grad.addColorStop(1, `hsl(${i * 100 + 60}, 70%, 35%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 8000, 6000);
        for (let k = 0; k < 4000; k++) {
          g.fillStyle = `hsla(${(k * 37) % 360}, 60%, 50%, 0.5)`;
          g.fillRect((k * 7919) % 8000, (k * 104729) % 6000, 90, 60);
        }
        const blob = await c.convertToBlob({ type: `image/${format}`, quality: 0.92 });
        const name = `2026/m${i}.${format === 'png' ? 'png' : 'jpg'}`;
        await fs.writeBytes(`/documents/photo/${name}`, new Uint8Array(await blob.arrayBuffer()));
        assets.push(new api.DiaryAssetEntity({ type: 2, data: name, len: blob.size }));
        const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
        diary.setDiaryDate(new Date(2026, 4, 1 + i));
        diary.data = [
          new api.DiaryItemEntity(1, { text: `第${i + 1}张大照片`, assetIds: [] }),
          new api.DiaryItemEntity(2, { photoLayoutType: 1, assetIds: [], assets: [assets[i]] }),
        ];
        await new api.DiaryLogic().addDiary(diary);
      }
      const all = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
      all.setDiaryDate(new Date(2026, 3, 1));
      all.data = [
        new api.DiaryItemEntity(1, { text: '三张大照片', assetIds: [] }),
        new api.DiaryItemEntity(2, {
          photoLayoutType: 1,
          assetIds: [],
          assets: assets.map((a) => new api.DiaryAssetEntity({ type: 2, data: a.data, len: a.len })),
        }),
      ];
      await new api.DiaryLogic().addDiary(all);
    },
    [PHOTOS, FORMAT] as const,
  );
  // The drawing of the photos took memory of its own: the figures are read in a renderer of their own.
  await seeding.close();
  const page = await context.newPage();
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await allDrawn(page, '[data-screen="Home"] .q-card-picture img', PHOTOS + 1);
  const home = await rendererMb(browser, page);

  await page.locator('[data-screen="Home"] .q-card', { hasText: '三张大照片' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
  await allDrawn(page, '[data-top="true"] img.q-tile-photo', PHOTOS);
  const reading = await rendererMb(browser, page);

  await top(page).getByRole('button', { name: '查看照片' }).nth(1).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AssetGallery');
  await allDrawn(page, '[data-top="true"] img.q-pv-picture', PHOTOS);
  const gallery = await rendererMb(browser, page);

  console.log(
    'renderer resident MB:',
    JSON.stringify({ home, reading, gallery, photos: `${PHOTOS} x 8000x6000 ${FORMAT}` }),
  );
});
