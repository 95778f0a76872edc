import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { parse, isInteger, isSafeNumber } from 'lossless-json';

/** Runs a read on the app's own store through the e2e build's hook; big ids come back as bigint. */
export async function dbQuery(
  page: Page,
  sql: string,
  args: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  await page.waitForFunction(() => window.__quilloraTest !== undefined);
  const text = await page.evaluate(
    ([s, a]) => window.__quilloraTest!.query(s as string, a as unknown[]),
    [sql, args],
  );
  return parse(text, null, (n) => (isInteger(n) && !isSafeNumber(n) ? BigInt(n) : Number(n))) as Record<
    string,
    unknown
  >[];
}

export const test = base;
export { expect };

/**
 * Opens the app as someone past the first run (first_install 0), so the boot screen routes to
 * the home screen (or the lock screen when the lock is on). Seeds may be written in `seed`,
 * which runs in the page with the test hook before the reload.
 */
export async function openPastFirstRun(
  page: Page,
  seed?: (api: NonNullable<Window['__quilloraTest']>) => Promise<unknown>,
): Promise<void> {
  await page.goto('/');
  await waitForBoot(page);
  await page.evaluate(() =>
    window.__quilloraTest!.query("UPDATE app_info SET value = '0' WHERE key = 'first_install'"),
  );
  if (seed) {
    await page.evaluate(async (src) => {
      const fn = (0, eval)(`(${src})`) as (api: unknown) => Promise<unknown>;
      await fn(window.__quilloraTest);
    }, seed.toString());
  }
  await page.reload();
  await waitForBoot(page);
}

/** Waits until no animation runs on the page: a screen that slid in or away has come to rest. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until the boot screen has handed over: the store, the settings model and the navigator are up. */
export async function waitForBoot(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-top="true"]:not([data-screen="BootScreen"])') !== null,
  );
}

/**
 * A playable MP3 file: about 5 s of silence (200 MPEG-1 Layer III frames, 128 kbit/s, 44.1 kHz,
 * mono, all-zero side information) followed by an ID3v1 tag (Latin-1 title and artist).
 */
export function mp3(title: string, artist: string): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  const tag = Buffer.alloc(128);
  tag.write('TAG', 0, 'latin1');
  tag.write(title, 3, 'latin1');
  tag.write(artist, 33, 'latin1');
  return Buffer.concat([...Array.from({ length: 200 }, () => frame), tag]);
}

/** Sends the page to the background ('hidden') or brings it back, as the app's lifecycle sees it. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A horizontal drag across the middle of an element by mouse, in ten steps. */
export async function swipe(page: Page, card: Locator, dx: number): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** The stand-in API server of this run: the e2e server puts it one port above the app. */
export const STAND_IN_API = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4599) + 1}`;

/** The code the stand-in last sent to a number, read from its SMS inbox. */
export async function smsCode(phone: string): Promise<string> {
  let answer: { code: string; data: { authCode: string } | null } = { code: '', data: null };
  await expect
    .poll(async () => {
      answer = (await (await fetch(`${STAND_IN_API}/__control/sms?uname=${phone}`)).json()) as typeof answer;
      return answer.code;
    })
    .toBe('200');
  return answer.data!.authCode;
}
