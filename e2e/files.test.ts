import { expect, test } from './fixtures';
import { FILE_SYSTEM_CASES } from '../src/platform/fs/testing/fileSystemCases';

// The table the Node file system runs in src/platform/fs/FileSystemPort.test.ts, here against the
// browser's origin-private file system, through the running app's own port.
test.describe('the browser file system', () => {
  test('behaves as the Node one: every case of the shared table', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => window.__quilloraTest !== undefined);
    for (const [i, c] of FILE_SYSTEM_CASES.entries()) {
      const got = await page.evaluate(
        async ([source, base]) => {
          const run = (0, eval)(`(${source})`) as (fs: unknown, base: string) => Promise<unknown>;
          return run(window.__quilloraTest!.port('fs'), base);
        },
        [c.run.toString(), `/tmp/case-${i}`] as const,
      );
      expect(got, c.name).toEqual(c.want);
    }
  });
});
