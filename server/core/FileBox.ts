import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/**
 * The most UTF-8 bytes of a stored name. File systems take 255 bytes per path component, and an
 * object's record and its temporary files add a few bytes to its name.
 */
const MAX_NAME_BYTES = 200;

/**
 * Uploaded files by area ("feedback", "avatar", later the object store's buckets) and name: in
 * memory, or under `<dataDir>/files/<area>/` when a data folder is given. Names come from
 * clients, so any name that is not a plain file name is refused.
 */
export class FileBox {
  private readonly memory = new Map<string, Uint8Array>();
  private readonly root: string | null;

  constructor(dataDir: string | null) {
    this.root = dataDir ? resolve(dataDir, 'files') : null;
  }

  static isSafeName(name: string): boolean {
    return (
      name.length > 0 &&
      Buffer.byteLength(name, 'utf8') <= MAX_NAME_BYTES &&
      !/\p{Cs}/u.test(name) &&
      name !== '.' &&
      name !== '..' &&
      !/[/\\]/.test(name) &&
      ![...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f) &&
      !name.startsWith('.')
    );
  }

  put(area: string, name: string, bytes: Uint8Array): void {
    const path = this.pathOf(area, name);
    if (path === null) this.memory.set(`${area}/${name}`, bytes);
    else {
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, bytes);
    }
  }

  get(area: string, name: string): Uint8Array | null {
    const path = this.pathOf(area, name);
    if (path === null) return this.memory.get(`${area}/${name}`) ?? null;
    return existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
  }

  remove(area: string, name: string): void {
    const path = this.pathOf(area, name);
    if (path === null) this.memory.delete(`${area}/${name}`);
    else rmSync(path, { force: true });
  }

  private pathOf(area: string, name: string): string | null {
    if (!FileBox.isSafeName(name) || !/^[\w.-]+$/.test(area) || area.startsWith('.')) {
      throw new Error('非法文件名');
    }
    if (this.root === null) return null;
    const path = resolve(this.root, area, name);
    if (!path.startsWith(this.root + sep)) throw new Error('非法文件名');
    return path;
  }
}
