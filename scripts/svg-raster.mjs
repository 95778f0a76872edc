// Turns SVG pictures into the app's PNG and JPG files: headless Chromium (through playwright-core)
// draws the SVG, because ImageMagick's own SVG reader drops gradients, opacity and filters;
// ImageMagick then writes the final file. Shared by the artwork scripts.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH.');
}

function imageMagick() {
  try {
    execFileSync('magick', ['-version'], { stdio: 'ignore' });
    return 'magick';
  } catch {
    return 'convert';
  }
}

/**
 * Writes each job `{ path, w, h, svg, opaque? }` to `outDir/path`: a JPG when the path ends in
 * ".jpg", otherwise a PNG, transparent unless `opaque`.
 */
export async function rasterise(jobs, outDir) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const im = imageMagick();
  const tmp = mkdtempSync(join(tmpdir(), 'artwork-'));
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setViewportSize({ width: job.w, height: job.h });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
          `<body>${job.svg}</body></html>`,
      );
      await page.evaluate('document.fonts.ready');
      const raw = join(tmp, 'raw.png');
      await page.screenshot({
        path: raw,
        omitBackground: !job.opaque,
        clip: { x: 0, y: 0, width: job.w, height: job.h },
      });
      const out = join(outDir, job.path);
      mkdirSync(dirname(out), { recursive: true });
      const args = job.path.endsWith('.jpg')
        ? [
            raw,
            '-strip',
            '-alpha',
            'remove',
            '-sampling-factor',
            '4:2:0',
            '-quality',
            '86',
            '-interlace',
            'Plane',
            out,
          ]
        : [
            raw,
            '-strip',
            ...(job.opaque ? ['-alpha', 'off'] : []),
            '-define',
            'png:compression-level=9',
            '-depth',
            '8',
            out,
          ];
      execFileSync(im, args);
      console.log(`assets/${job.path}  ${job.w}x${job.h}`);
    }
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}
