import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JsonCodec } from '../../src/service/util/JsonCodec';

/**
 * The stand-in's state: named sections, one per route group, held in memory and, when a data
 * folder is given, written whole to "state.json" after every change (through a temporary file,
 * so a crash mid-write leaves the previous state readable).
 */
export class ServerStore {
  private sections: Record<string, unknown> = {};
  private readonly file: string | null;

  constructor(dataDir: string | null) {
    this.file = dataDir ? join(dataDir, 'state.json') : null;
    if (this.file && existsSync(this.file)) {
      const loaded = JsonCodec.parse(readFileSync(this.file, 'utf8'));
      if (loaded && typeof loaded === 'object' && !Array.isArray(loaded)) {
        this.sections = loaded as Record<string, unknown>;
      }
    }
  }

  /** The section under `name`, made by `init` the first time; changes to it are kept by `save`. */
  section<T extends object>(name: string, init: () => T): T {
    if (!Object.hasOwn(this.sections, name)) this.sections[name] = init();
    return this.sections[name] as T;
  }

  save(): void {
    if (!this.file) return;
    mkdirSync(join(this.file, '..'), { recursive: true });
    const tmp = this.file + '.tmp';
    writeFileSync(tmp, JsonCodec.stringify(this.sections));
    renameSync(tmp, this.file);
  }

  /** Forgets every section (the control endpoint's reset). */
  clear(): void {
    this.sections = {};
    this.save();
  }
}
