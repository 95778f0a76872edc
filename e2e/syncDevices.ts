import type { Browser, BrowserContext, Page } from '@playwright/test';
import { animationsDone, expect, waitForBoot } from './fixtures';

/** Devices of one account, each a browser profile of its own, and the home list's sync gestures. */

const top = (page: Page) => page.locator('[data-top="true"]');
const home = (page: Page) => page.locator('[data-screen="Home"]');
export const homeCards = (page: Page) => home(page).locator('.q-card');
export const homeHeader = (page: Page) => home(page).locator('.q-paged-header');
const view = (page: Page) => page.locator('.q-stack > [data-screen="DiaryView"]');

/** Runs in the page before its scripts: the device's clock reads `offset` ms off the real time. */
function shiftClock(offset: number): void {
  const Real = Date;
  const shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length === 0 ? new Real(Real.now() + offset) : new Real(...(args as [string]));
  } as unknown as DateConstructor;
  Object.defineProperties(shifted, {
    prototype: { value: Real.prototype },
    now: { value: () => Real.now() + offset },
    parse: { value: Real.parse },
    UTC: { value: Real.UTC },
  });
  (globalThis as { Date: DateConstructor }).Date = shifted;
}

/**
 * A device of the account: a profile of its own (its own store, preferences and files), its clock
 * `clockOffset` ms off, signed in by password on the sign-in screen, on Home. With `settle` (the
 * default) it also waits for its start-up sync and reload to be over.
 */
export async function openDevice(
  browser: Browser,
  phone: string,
  password: string,
  { clockOffset = 0, settle = true }: { clockOffset?: number; settle?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4599)}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (clockOffset !== 0) await context.addInitScript(shiftClock, clockOffset);
  const page = await context.newPage();
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-screen', 'GuidePage2');
  await signInByPassword(page, phone, password, { settle });
  return { context, page };
}

/** From the sign-in entry, the phone number then the password; lands on Home. */
export async function signInByPassword(
  page: Page,
  phone: string,
  password: string,
  { settle = true }: { settle?: boolean } = {},
): Promise<void> {
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'LoginWithPassword');
  await top(page).locator('input[type=password]').fill(password);
  await top(page).getByRole('button', { name: '登 录' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'Home');
  await waitForBoot(page);
  if (settle) await homeSettled(page);
}

/** The home list is idle: its sync and the reload after it are over. */
export async function homeSettled(page: Page, timeout?: number): Promise<void> {
  await expect(homeHeader(page)).toHaveAttribute('data-state', 'idle', { timeout });
  await expect(home(page).locator('.q-paged-list')).toHaveAttribute('aria-busy', 'false');
}

/**
 * The pull-down of the home list, as a finger makes it. With `expectHeader` (the default
 * "同步完毕") it waits for the header to say so and for the list to settle; with null it only
 * lets go.
 */
export async function pullDown(page: Page, expectHeader: string | null = '同步完毕'): Promise<void> {
  // A screen that was just closed may still be sliding away over the list.
  await animationsDone(page);
  const list = home(page).locator('.q-paged-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 200, box.y + 20 + i * 20);
  await expect(homeHeader(page)).toHaveText('释放同步');
  await page.mouse.up();
  if (expectHeader === null) return;
  await expect(homeHeader(page)).toHaveText(expectHeader);
  await homeSettled(page);
}

/**
 * On the reading screen of an entry: "编辑", its text replaced, and the tick; back on the reading
 * screen. `beforeSave` runs just before the tick.
 */
export async function editFromView(
  page: Page,
  text: string,
  beforeSave?: () => Promise<void>,
): Promise<void> {
  await view(page).getByRole('button', { name: '更多' }).click();
  await page.locator('.q-more-sheet').getByRole('button', { name: '编辑' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryEdit');
  await top(page).getByRole('textbox', { name: '日记内容' }).first().fill(text);
  await beforeSave?.();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'DiaryView');
}

/** Opens the entry from its home card, edits it (`editFromView`), and goes back to a settled Home. */
export async function editInEditor(
  page: Page,
  card: string,
  text: string,
  beforeSave?: () => Promise<void>,
): Promise<void> {
  await homeCards(page).filter({ hasText: card }).click();
  await editFromView(page, text, beforeSave);
  await view(page).getByRole('button', { name: '返回' }).click();
  await homeSettled(page);
}
