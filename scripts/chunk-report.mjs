// Shows what the first screen's JavaScript is made of: builds the app into a temporary folder, then
// prints each chunk the page loads before the app starts (the entry, its static imports and the
// app chunk it starts, as scripts/initial-load.mjs counts them) with its gzip size and its biggest
// modules (their size in the bundle before minification: code the minifier then drops, such as
// unused components of Ionic, still shows here).
// Usage: node scripts/chunk-report.mjs [MODULES_PER_CHUNK]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const perChunk = Number(process.argv[2] ?? 12);
const outDir = mkdtempSync(join(tmpdir(), 'quillora-chunks-'));
const chunks = new Map();
try {
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'chunk-report',
        generateBundle(_options, bundle) {
          for (const [file, c] of Object.entries(bundle)) {
            if (c.type === 'chunk') chunks.set(file, c);
          }
        },
      },
    ],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const entry = [...chunks.values()].find((c) => c.isEntry);
const initial = new Set();
const queue = [entry.fileName, ...entry.dynamicImports.filter((f) => /AppMain/.test(f))];
while (queue.length) {
  const file = queue.shift();
  if (initial.has(file)) continue;
  initial.add(file);
  queue.push(...chunks.get(file).imports);
}
const short = (id) => id.replace(/^.*node_modules\//, '').replace(process.cwd() + '/', '');
let total = 0;
for (const file of initial) {
  const c = chunks.get(file);
  const gz = gzipSync(c.code).length / 1024;
  total += gz;
  console.log(`${file}  ${gz.toFixed(1)} kB gzip`);
  const mods = Object.entries(c.modules).sort((a, b) => b[1].renderedLength - a[1].renderedLength);
  for (const [id, m] of mods.slice(0, perChunk)) {
    console.log(`  ${(m.renderedLength / 1024).toFixed(1).padStart(7)} kB  ${short(id)}`);
  }
}
console.log(`initial JavaScript: ${total.toFixed(1)} kB gzip in ${initial.size} files`);
