import type { Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Writes `names` as 8000 x 6000 JPEGs (48 megapixels, as phones take them) drawn in the page with
 * fine detail, so each is a file of several megabytes; one diary holds them in a photo item.
 */
async function seedLargePhotos(page: Page, names: string[]): Promise<void> {
  await openPastFirstRun(page);
  await page.evaluate(async (list) => {
    const api = window.__quilloraTest!;
    const fs = api.port('fs');
    const tile = new OffscreenCanvas(256, 256);
    const t = tile.getContext('2d')!;
    const noise = t.createImageData(256, 256);
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 90 : (i * 2654435761) >>> 24;
    t.putImageData(noise, 0, 0);
    const assets = [];
    for (const [i, name] of list.entries()) {
      const c = new OffscreenCanvas(8000, 6000);
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 8000, 6000);
      grad.addColorStop(0, `hsl(${i * 120}, 70%, 60%)`);
      grad.addColorStop(1, `hsl(${i * 120 + 60}, 70%, 35%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 8000, 6000);
      g.fillStyle = g.createPattern(tile, 'repeat')!;
      g.fillRect(0, 0, 8000, 6000);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      await fs.writeBytes(`/documents/photo/2026/${name}`, new Uint8Array(await blob.arrayBuffer()));
      assets.push(new api.DiaryAssetEntity({ type: 2, data: `2026/${name}`, len: blob.size }));
    }
    const diary = new api.DiaryEntity({ theme: 'theme_paper_deep_white.jpg' });
    diary.setDiaryDate(new Date(2026, 4, 1));
    diary.data = [
      new api.DiaryItemEntity(1, { text: '两张大照片', assetIds: [] }),
      new api.DiaryItemEntity(2, { photoLayoutType: 1, assetIds: [], assets }),
    ];
    await new api.DiaryLogic().addDiary(diary);
  }, names);
  await page.reload();
}

/** Each loaded picture's natural width beside the width it is drawn at, in device pixels. */
async function pictureWidths(page: Page, selector: string): Promise<{ natural: number; drawn: number }[]> {
  await page.waitForFunction(
    (s) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(s)];
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    selector,
    { timeout: 20_000 },
  );
  return page.$$eval(selector, (imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({
      natural: i.naturalWidth,
      drawn: Math.ceil(i.getBoundingClientRect().width * devicePixelRatio),
    })),
  );
}

test.describe('large photos', () => {
  test('a card and the reading screen decode them at the size they are drawn; the gallery only the page on screen whole', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await seedLargePhotos(page, ['big1.jpg', 'big2.jpg']);
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');

    // The card's picture covers its box: decoded for it, not at 8000 pixels.
    const [card] = await pictureWidths(page, '[data-screen="Home"] .q-card-picture img');
    expect(card.natural).toBeGreaterThanOrEqual(card.drawn - 1);
    expect(card.natural).toBeLessThan(2 * card.drawn);

    await page.locator('[data-screen="Home"] .q-card').first().click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    await expect(top(page).locator('img.q-tile-photo')).toHaveCount(2, { timeout: 20_000 });
    const tiles = await pictureWidths(page, '[data-top="true"] img.q-tile-photo');
    for (const tile of tiles) {
      expect(tile.natural).toBeGreaterThanOrEqual(tile.drawn - 1);
      expect(tile.natural).toBeLessThan(2 * tile.drawn);
    }

    await top(page).getByRole('button', { name: '查看照片' }).first().click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AssetGallery');
    // The page on screen is the whole photo, for zooming; the next one waits at the viewport's size.
    await expect
      .poll(() =>
        page
          .locator('[data-top="true"] .q-pv-page[data-current="true"] img.q-pv-picture')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBe(8000);
    const [next] = await pictureWidths(page, '[data-top="true"] .q-pv-page[data-index="1"] img.q-pv-picture');
    const viewport = page.viewportSize()!.width * 2;
    expect(next.natural).toBeLessThanOrEqual(viewport);
    await page.screenshot({ path: test.info().outputPath('gallery-large.png') });
  });
});
