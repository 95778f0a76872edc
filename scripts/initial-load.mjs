// Measures what a built app makes the first screen wait for: the scripts and style sheets that
// index.html loads (with the chunks they preload or import statically), gzip sizes in kB.
// Usage: node scripts/initial-load.mjs DIST_DIR
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (path) => gzipSync(readFileSync(join(dist, path))).length / 1024;

const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]);
const sheets = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]);

// Static imports of the entry chunks, followed through; of dynamic imports only the entry's own
// (the app it starts), not the screens and fonts that load later.
const seen = new Set();
const entries = new Set(scripts);
const queue = [...scripts, ...preloads];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(join(file, '..', m[1]));
  }
  if (entries.has(file)) {
    for (const m of code.matchAll(/import\(["']\.\/([^"']+\.js)["']\)/g)) queue.push(join(file, '..', m[1]));
    // Vite lists the chunks a dynamic import preloads in a dependency map of the entry.
    for (const m of code.matchAll(/["'](assets\/[^"']+\.(?:js|css))["']/g)) {
      if (m[1].endsWith('.css')) sheets.push(m[1]);
      else queue.push(m[1]);
    }
  }
}
const js = [...seen].reduce((n, f) => n + gz(f), 0);
const css = sheets.reduce((n, f) => n + gz(f), 0);
console.log(`initial JavaScript: ${js.toFixed(1)} kB gzip in ${seen.size} files`);
console.log(`render-blocking CSS: ${css.toFixed(1)} kB gzip in ${sheets.length} files`);
