import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';

/**
 * Gives every icon of "ionicons/icons" a module of its own in the build. The package keeps all
 * icons in one module, which the bundler can only put in one chunk: the icons of every lazily
 * loaded screen would then load with the first screen. Source files keep their plain imports.
 */
export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | null = null;
  const table = () => {
    if (icons) return icons;
    const path = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
    icons = new Map();
    for (const m of readFileSync(path, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
      icons.set(m[1], m[2]);
    }
    return icons;
  };
  return {
    name: 'quillora-ionicons-per-icon',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const value = table().get(id.slice(RESOLVED.length));
      if (value === undefined) throw new Error(`no ionicon named ${id.slice(RESOLVED.length)}`);
      return `export default ${value};`;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local] = n.split(/\s+as\s+/);
            return `import ${local ?? name} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
  };
}
