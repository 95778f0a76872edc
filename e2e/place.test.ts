import type { Page } from '@playwright/test';
import { expect, openPastFirstRun, test } from './fixtures';

const port = Number(process.env.E2E_PORT ?? 4599);
/** The map vendor's stand-in, started beside the app (scripts/e2e-serve.mjs). */
const vendor = `http://127.0.0.1:${port + 2}`;
const top = (page: Page) => page.locator('[data-top="true"]');

const PLACE = {
  poiId: 'B000A60DA1',
  name: '天安门',
  address: '东长安街',
  location: '116.397428,39.90923',
  pname: '北京市',
  citycode: '010',
  cityname: '北京市',
};

/**
 * A stand-in of the vendor's JavaScript map: it draws the marker and the info window into the
 * page and keeps every call in `window.__amapCalls`, then reports itself ready as the real one does.
 */
const FAKE_JS_MAP = `
(() => {
  const calls = (window.__amapCalls = []);
  const text = (c) => (typeof c === 'string' ? c : c.textContent);
  class Map {
    constructor(el, o) { calls.push(['Map', o.center, o.zoom]); this.el = el;
      el.insertAdjacentHTML('beforeend', '<div data-testid="vendor-map" style="position:absolute;inset:0;background:#cfe3cf"></div>'); }
    destroy() { calls.push(['destroy']); }
  }
  class Marker { constructor(o) { calls.push(['Marker', o.position, o.title]);
    const m = document.createElement('div'); m.setAttribute('data-testid', 'vendor-marker');
    m.style.cssText = 'position:absolute;left:50%;top:50%'; m.appendChild(o.content); o.map.el.appendChild(m); } }
  class InfoWindow { constructor(o) { this.o = o; }
    open(map, p) { calls.push(['InfoWindow', p, text(this.o.content)]);
      const w = document.createElement('div'); w.setAttribute('data-testid', 'vendor-info');
      w.style.cssText = 'position:absolute;left:40%;top:38%'; w.appendChild(this.o.content); map.el.appendChild(w); } }
  class Pixel { constructor(x, y) { this.x = x; this.y = y; } }
  window.AMap = { Map, Marker, InfoWindow, Pixel };
  const cb = new URL(document.currentScript.src).searchParams.get('callback');
  setTimeout(() => window[cb](), 0);
})();`;

async function openPlaceMap(page: Page, place: Record<string, string> = PLACE): Promise<void> {
  await openPastFirstRun(page);
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await page.evaluate((p) => {
    const api = window.__quilloraTest!;
    void api.UIConfig.navigatorState.push('AmapView', { locationDiary: new api.LocationDiary(p) });
  }, place);
  await expect(top(page)).toHaveAttribute('data-screen', 'AmapView');
  // The page has come in once the one below it is covered.
  await expect(page.locator('.q-stack > .ion-page.q-covered')).toHaveCount(1);
}

test.describe('the place map', () => {
  test("without the vendor's map it draws its own with the marker, name, address and coordinates", async ({
    page,
  }) => {
    await openPlaceMap(page);
    const screen = top(page);
    await expect(screen.getByText('离线简图')).toBeVisible();
    await expect(screen.getByRole('img', { name: '位置标记' })).toBeVisible();
    await expect(screen.locator('.q-amap-bubble')).toHaveText('天安门');
    await expect(screen.locator('.q-amap-card-name')).toHaveText('天安门');
    await expect(screen.locator('.q-amap-card-address')).toHaveText('东长安街');
    await expect(screen.locator('.q-amap-card-coords')).toHaveText('东经 116.397428°  北纬 39.90923°');
    await expect(screen.locator('.q-amap-approval')).toHaveText('');
    await page.screenshot({ path: 'test-results/place-map-offline.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/place-map-offline-dark.png' });

    await screen.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });

  test('a location it cannot read still shows the name, with no marker', async ({ page }) => {
    await openPlaceMap(page, { ...PLACE, location: 'not-a-place' });
    const screen = top(page);
    await expect(screen.locator('.q-amap-card-name')).toHaveText('天安门');
    await expect(screen.locator('.q-amap-card-coords')).toHaveText('无法读取此位置的坐标');
    await expect(screen.getByRole('img', { name: '位置标记' })).toHaveCount(0);
  });

  test("the vendor's map is centred on the place at zoom 15 with a marker titled with its name", async ({
    page,
  }) => {
    const scripts: string[] = [];
    await page.route(`${vendor}/maps?**`, (route) => {
      scripts.push(route.request().url());
      return route.fulfill({ contentType: 'application/javascript', body: FAKE_JS_MAP });
    });
    await openPlaceMap(page);
    const screen = top(page);
    await expect(screen.getByTestId('vendor-marker')).toBeVisible();
    await expect(screen.getByTestId('vendor-info')).toHaveText('天安门');
    await expect(screen.getByTestId('own-map')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __amapCalls: unknown[] }).__amapCalls)).toEqual([
      ['Map', [116.397428, 39.90923], 15],
      ['Marker', [116.397428, 39.90923], '天安门'],
      ['InfoWindow', [116.397428, 39.90923], '天安门'],
    ]);
    expect(new URL(scripts[0]).searchParams.get('v')).toBe('2.0');
    await expect(screen.locator('.q-amap-approval')).toHaveText('');

    await screen.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __amapCalls: unknown[] }).__amapCalls.at(-1)))
      .toEqual(['destroy']);
  });
});
