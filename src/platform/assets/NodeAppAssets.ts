import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { AppAssetsPort } from './AppAssetsPort';

const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Shipped files read from the project's public/ folder; `missing` names files to fail on, for tests. */
export class NodeAppAssets implements AppAssetsPort {
  readonly missing = new Set<string>();

  async readBytes(path: string): Promise<Uint8Array> {
    if (!/^assets\/[\w./-]+$/.test(path) || path.split('/').includes('..'))
      throw new Error(`非法资源路径: ${path}`);
    if (this.missing.has(path)) throw new Error(`资源读取失败: ${path}`);
    return new Uint8Array(await readFile(join(PUBLIC_DIR, path)));
  }
}
