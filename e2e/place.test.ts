import type { BrowserContext, Page } from '@playwright/test';
import { animationsDone, dbQuery, expect, openPastFirstRun, test } from './fixtures';

const port = Number(process.env.E2E_PORT ?? 4599);
/** The map vendor's stand-in, started beside the app (scripts/e2e-serve.mjs). */
const vendor = `http://127.0.0.1:${port + 2}`;
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * The location is longitude first, then latitude, in one text. The tests expect it split into that
 * order for the map and into east and north for the card.
 */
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

/**
 * Boots past the first run and pushes the map screen straight from Home, so that no saved entry is
 * needed. It returns only when the screen has finished coming in, which keeps clicks and
 * screenshots off a moving page.
 */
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
    // No script is supplied for the vendor's address in this test, so the app falls back to its
    // own offline sketch.
    await expect(screen.getByText('离线简图')).toBeVisible();
    await expect(screen.getByRole('img', { name: '位置标记' })).toBeVisible();
    await expect(screen.locator('.q-amap-bubble')).toHaveText('天安门');
    await expect(screen.locator('.q-amap-card-name')).toHaveText('天安门');
    await expect(screen.locator('.q-amap-card-address')).toHaveText('东长安街');
    // The card shows the two numbers of the location with their hemispheres: '116.397428,39.90923'
    // becomes 116.397428 east and 39.90923 north.
    await expect(screen.locator('.q-amap-card-coords')).toHaveText('东经 116.397428°  北纬 39.90923°');
    await expect(screen.locator('.q-amap-approval')).toHaveText('');
    await page.screenshot({ path: 'test-results/place-map-offline.png', animations: 'disabled' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/place-map-offline-dark.png', animations: 'disabled' });

    await screen.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  });

  test('a location it cannot read still shows the name, with no marker', async ({ page }) => {
    // Only the location is replaced, so a missing marker or changed card can come from nothing but
    // the unreadable text.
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
    // The route is set before the map screen opens, because the script must be caught at its first
    // request. Its address is kept for the version check below.
    await page.route(`${vendor}/maps?**`, (route) => {
      scripts.push(route.request().url());
      return route.fulfill({ contentType: 'application/javascript', body: FAKE_JS_MAP });
    });
    await openPlaceMap(page);
    const screen = top(page);
    await expect(screen.getByTestId('vendor-marker')).toBeVisible();
    await expect(screen.getByTestId('vendor-info')).toHaveText('天安门');
    await expect(screen.getByTestId('own-map')).toHaveCount(0);
    // The whole list is compared, so an extra call or another order fails too. The fake notes an
    // info window when it is opened, not when it is built, and notes nothing for a Pixel.
    expect(await page.evaluate(() => (window as unknown as { __amapCalls: unknown[] }).__amapCalls)).toEqual([
      ['Map', [116.397428, 39.90923], 15],
      ['Marker', [116.397428, 39.90923], '天安门'],
      ['InfoWindow', [116.397428, 39.90923], '天安门'],
    ]);
    expect(new URL(scripts[0]).searchParams.get('v')).toBe('2.0');
    await expect(screen.locator('.q-amap-approval')).toHaveText('');

    await screen.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'Home');
    // Leaving the screen must destroy the vendor's map. This is polled because the call may come
    // after Home is already on top.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __amapCalls: unknown[] }).__amapCalls.at(-1)))
      .toEqual(['destroy']);
  });
});

/** A satellite fix in Beijing's Wangjing, where the stand-in finds its places. */
const FIX = { latitude: 39.990475, longitude: 116.481499 };
/**
 * The expected names in the order the sheet lists them, nearest first. In the sheet they are
 * shifted by one, because the first row is the choice of no place: NEARBY[0] is row 1.
 */
const NEARBY = [
  '望京SOHO',
  '阜通地铁站',
  '方恒购物中心',
  '望京公园',
  '星巴克(望京店)',
  '首开广场',
  '望京医院',
  '凯悦酒店',
];

/**
 * Must run before the editor opens, since a new entry asks for the position by itself; without the
 * permission it would get no places.
 */
async function locatedAt(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
}

/** Opens the editor of a new entry for today, as the home screen's add button does. */
async function openNewEntry(page: Page): Promise<void> {
  await openPastFirstRun(page);
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  // The push is not waited for inside the page; the check of data-screen that follows tells when
  // the editor is on top.
  await page.evaluate(() => {
    const nav = window.__quilloraTest!.UIConfig.navigatorState;
    void nav.push('DiaryEdit', { type: 1, date: new Date(), fromTmpFile: false, initDiary: null });
  });
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '所在位置' });
/**
 * Rows of the open sheet, whether it shows the nearby places or search results; row numbers mean
 * different things in the two lists.
 */
const rows = (page: Page) => sheet(page).locator('.q-place-row');
const placeButton = (page: Page) => top(page).getByRole('toolbar').getByRole('button', { name: '位置' });

test.describe('the place of a new entry', () => {
  test('a new entry gets the places around the device, the nearest chosen', async ({ page, context }) => {
    await locatedAt(context);
    await openNewEntry(page);
    // The badge marks that a place has been found and chosen. Opening the sheet earlier could show
    // it before the places have arrived.
    await expect(placeButton(page).locator('.q-edit-badge-check')).toBeVisible();

    await placeButton(page).click();
    await expect(sheet(page).getByText('所在位置')).toBeVisible();
    // Eight places and the row for no place make nine.
    await expect(rows(page)).toHaveCount(1 + NEARBY.length);
    await expect(rows(page).locator('.q-place-name')).toHaveText(['不记录位置', ...NEARBY]);
    await expect(rows(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: 'test-results/place-picker.png', animations: 'disabled' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/place-picker-dark.png', animations: 'disabled' });

    // A downward drag of the sheet's top closes it with nothing: the choice stays.
    await rows(page).nth(3).click();
    // The drag starts 2 pixels inside the grab area and goes down 160 in two stretches, each split
    // into 5 moves, so the sheet sees a gradual pull instead of one jump.
    const grab = await sheet(page).locator('.q-place-grab').boundingBox();
    await page.mouse.move(grab!.x + grab!.width / 2, grab!.y + 2);
    await page.mouse.down();
    await page.mouse.move(grab!.x + grab!.width / 2, grab!.y + 60, { steps: 5 });
    await page.mouse.move(grab!.x + grab!.width / 2, grab!.y + 160, { steps: 5 });
    await page.mouse.up();
    await expect(sheet(page)).toHaveCount(0);
    await placeButton(page).click();
    // Row 3 was clicked before the drag but not confirmed, so the first nearby place must still be
    // the chosen one.
    await expect(rows(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(rows(page).nth(1).locator('.q-place-name')).toHaveText('望京SOHO');
  });

  test('without the permission only "不记录位置" is offered and the button has no badge', async ({
    page,
  }) => {
    // No position is granted here, unlike in the other tests of this group, so there is nothing to
    // find places around.
    await openNewEntry(page);
    await placeButton(page).click();
    await expect(sheet(page).getByText('所在位置')).toBeVisible();
    // The list shows nothing with one candidate; the tick answers "不记录位置".
    await expect(rows(page)).toHaveCount(0);
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(placeButton(page).locator('.q-edit-badge-check')).toHaveCount(0);
  });

  test('the picker searches "咖啡" 20 a page, and the chosen result becomes the place', async ({
    page,
    context,
  }) => {
    await locatedAt(context);
    await openNewEntry(page);
    await expect(placeButton(page).locator('.q-edit-badge-check')).toBeVisible();
    await placeButton(page).click();
    await sheet(page).getByRole('button', { name: '搜索地点' }).click();
    const field = sheet(page).getByRole('searchbox', { name: '搜索地点' });
    await expect(field).toBeFocused();
    await expect(sheet(page).getByText('搜索结果为空')).toBeVisible();

    // A keyword of spaces alone counts as empty: the app answers with a message instead of
    // searching.
    await field.fill('   ');
    await field.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '关键词不能为空' })).toBeVisible();

    await field.fill('咖啡');
    await field.press('Enter');
    // The search has 45 results, so three pages bring 20, 40 and then 45 rows. Each count is
    // awaited before the next scroll, because the list must have grown for scrollHeight to reach
    // its new end.
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first().locator('.q-place-address')).toHaveText('北京市 北京市 望京街1号');
    const body = sheet(page).locator('.q-place-body');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows(page)).toHaveCount(40);
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows(page)).toHaveCount(45);
    // With all 45 rows loaded, one more scroll to the end adds none and brings up the closing
    // line.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(sheet(page).locator('.q-place-footer')).toHaveText('您已到达尽头');
    await page.screenshot({ path: 'test-results/place-search.png', animations: 'disabled' });

    // Search results have no row for no place in front, so index 2 is the third result, the shop
    // numbered 3 that the list below expects.
    await rows(page).nth(2).click();
    await expect(rows(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await placeButton(page).click();
    // The confirmed result is put ahead of the nearby places and does not replace any of them,
    // which makes ten rows with the first.
    await expect(rows(page).locator('.q-place-name')).toHaveText(['不记录位置', '咖啡·3号店', ...NEARBY]);
    await expect(rows(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  });

  test("the saved entry's reading screen opens the map with the marker and the name", async ({
    page,
    context,
  }) => {
    await locatedAt(context);
    await openNewEntry(page);
    await expect(placeButton(page).locator('.q-edit-badge-check')).toBeVisible();
    // Takes whichever kind of text field comes first on the screen, so the step does not depend on
    // how the editor builds its input.
    await top(page)
      .locator('textarea, [contenteditable="true"], input[type="text"]')
      .first()
      .fill('在望京喝咖啡');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
    // Reads the place back from the database, so the test checks what the save stored and not only
    // what the screen shows.
    const stored = await dbQuery(page, 'SELECT poiId, name, location FROM location_diary WHERE state = 1');
    expect(stored).toHaveLength(1);
    expect(stored[0].name).toBe('望京SOHO');

    await top(page).getByRole('button', { name: '望京SOHO' }).click();
    await expect(top(page)).toHaveAttribute('data-screen', 'AmapView');
    await expect(top(page).getByRole('img', { name: '位置标记' })).toBeVisible();
    await expect(top(page).locator('.q-amap-bubble')).toHaveText('望京SOHO');
    // The stored text is longitude, then latitude. Rounding to six decimals and going back through
    // Number drops trailing zeros, so 116.480000 would be expected as 116.48.
    const [lng, lat] = String(stored[0].location).split(',').map(Number);
    await expect(top(page).locator('.q-amap-card-coords')).toHaveText(
      `东经 ${Number(lng.toFixed(6))}°  北纬 ${Number(lat.toFixed(6))}°`,
    );
  });
});

test.describe('the place picker on a touch-screen laptop', () => {
  test.use({ hasTouch: true });

  test('the mouse clicks its buttons, and a drag of its top by mouse or finger still closes it', async ({
    page,
    context,
  }) => {
    await locatedAt(context);
    await openNewEntry(page);
    await expect(placeButton(page).locator('.q-edit-badge-check')).toBeVisible();

    await placeButton(page).click();
    const chosen = rows(page).filter({ hasText: NEARBY[2] });
    await chosen.click();
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await placeButton(page).click();
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    await sheet(page).getByRole('button', { name: '搜索地点' }).click();
    await expect(sheet(page).getByRole('searchbox', { name: '搜索地点' })).toBeFocused();
    await sheet(page).getByRole('button', { name: '关闭搜索' }).click();
    await expect(sheet(page).getByText('所在位置')).toBeVisible();

    const grab = (await sheet(page).locator('.q-place-grab').boundingBox())!;
    const x = grab.x + grab.width / 2;
    const y = grab.y + 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 16);
    await page.mouse.up();
    await expect(sheet(page)).toHaveCount(0);

    await placeButton(page).click();
    await expect(rows(page)).toHaveCount(1 + NEARBY.length);
    await animationsDone(page);
    const again = (await sheet(page).locator('.q-place-grab').boundingBox())!;
    expect(again.y).toBeCloseTo(grab.y, 0);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    for (let i = 1; i <= 10; i++) await touch('touchMove', y + i * 16);
    await touch('touchEnd', y + 160);
    await expect(sheet(page)).toHaveCount(0);
    // Closed by a drag: the choice made by the tick stays.
    await placeButton(page).click();
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  });
});
