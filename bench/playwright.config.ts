import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The stand-in answers pulls in pages of its own default size here, not the tests' small ones.
process.env.E2E_PULL_PAGE_ROWS ??= '2000';

/**
 * Measured traces of the app in headless Chromium (frames, long tasks, first paint of a screen),
 * served like the end-to-end tests:
 *
 *   E2E_PORT=4640 npm run bench:ui
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.trace.ts',
  workers: 1,
  timeout: 180_000,
  reporter: [['list']],
  // The traces measure the production build only: no development server beside it.
  webServer: {
    ...base.webServer!,
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, E2E_NO_DEV_SERVER: '1' },
  } as never,
});
