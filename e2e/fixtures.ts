import { test as base, expect, type Page } from '@playwright/test';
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
