import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface GraphContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `from` imports statically, directly or through others, itself included. */
function staticClosure(ctx: GraphContext, from: string): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

/**
 * Puts the code of the first screen in one chunk. The page's entry is tiny: it starts the SQLite
 * worker, then imports the app (`src/AppMain.tsx`). Left to itself, the bundler cuts what the app
 * imports statically into dozens of small chunks shared with the screens that load later, each
 * downloaded and compressed on its own; here everything the app needs before its first screen is
 * drawn goes in one chunk beside it, and only the screens loaded later keep chunks of their own
 * (their shared code that is not on the first road is still split as the bundler sees fit). What
 * the entry itself imports stays out of that chunk, so it still runs before the app's code.
 */
export function firstLoadChunk(entry = 'src/main.tsx', app = 'src/AppMain.tsx'): Plugin {
  let root = process.cwd();
  return {
    name: 'quillora-first-load-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    outputOptions(options) {
      let boot: Set<string> | null = null;
      let first: Set<string> | null = null;
      const sets = (ctx: GraphContext) => {
        if (!boot || !first) {
          boot = staticClosure(ctx, resolve(root, entry));
          boot.delete(resolve(root, entry));
          first = staticClosure(ctx, resolve(root, app));
          // The app's own module keeps its chunk: it awaits the browser's start at its top level,
          // and a chunk loaded meanwhile (the tests' hook) must not wait on the chunk it is in.
          first.delete(resolve(root, app));
        }
        return { boot, first };
      };
      return {
        ...options,
        codeSplitting: {
          groups: [
            { debugName: 'boot', name: (id, ctx) => (sets(ctx).boot.has(id) ? 'boot' : null), priority: 2 },
            {
              debugName: 'app',
              name: (id, ctx) => {
                const s = sets(ctx);
                return s.first.has(id) && !s.boot.has(id) ? 'app' : null;
              },
              priority: 1,
            },
          ],
        },
      };
    },
  };
}
