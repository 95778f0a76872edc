// The layers of the app: screens (ui) over services over ports (platform) over constants (config).
// A value import may only point down, and no file reaches itself through its value imports.
// Type-only imports and test fixtures are free to point anywhere.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(SRC, '..');

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : /\.(ts|tsx)$/.test(d.name) ? [join(dir, d.name)] : [],
  );
}

const isFixture = (f: string) => /\.test\.tsx?$/.test(f) || /\/testing\//.test(f) || f.endsWith('.d.ts');
const files = walk(SRC).filter((f) => !isFixture(f));
const known = new Set(files);

/** The files a file imports as values (static and dynamic), resolved to paths. */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  const re =
    /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"](\.[^'"]+)['"]/g;
  for (const m of text.matchAll(re)) {
    const target = m[4] ?? m[5] ?? m[6];
    if (m[2]) continue; // import type / export type
    // `import { type A, type B } from` brings no value either
    if (
      m[3] &&
      /^\{[^}]*\}$/.test(m[3].trim()) &&
      m[3]
        .replace(/[{}\s]/g, '')
        .split(',')
        .filter(Boolean)
        .every((n) => n.startsWith('type'))
    )
      continue;
    const base = resolve(dirname(file), target);
    const hit = [base, `${base}.ts`, `${base}.tsx`].find((p) => known.has(p));
    if (hit) out.push(hit);
  }
  return out;
}

const layerOf = (f: string): string => {
  const r = relative(SRC, f).split('/');
  return r.length === 1 ? 'root' : r[0];
};
/** What each layer may import as values. */
const MAY: Record<string, string[]> = {
  root: ['root', 'ui', 'service', 'platform', 'config'],
  ui: ['ui', 'service', 'platform', 'config'],
  service: ['service', 'platform', 'config'],
  platform: ['platform', 'config'],
  config: ['config'],
};

const graph = new Map(files.map((f) => [f, valueImports(f)]));

describe('the layers', () => {
  it('every value import points down', () => {
    const wrong: string[] = [];
    for (const [file, deps] of graph) {
      for (const d of deps) {
        if (!MAY[layerOf(file)].includes(layerOf(d)))
          wrong.push(`${relative(ROOT, file)} -> ${relative(ROOT, d)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('no file reaches itself through its value imports', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      stack.push(f);
      for (const d of graph.get(f) ?? []) {
        if (state.get(d) === 'open') {
          circles.push(
            stack
              .slice(stack.indexOf(d))
              .concat(d)
              .map((p) => relative(SRC, p))
              .join(' -> '),
          );
        } else if (!state.has(d)) visit(d);
      }
      stack.pop();
      state.set(f, 'done');
    };
    for (const f of files) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });
});
