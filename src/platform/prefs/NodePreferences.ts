import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PreferencesPort } from './PreferencesPort';

/** Preferences in memory, or in a JSON file when a path is given. */
export class NodePreferences implements PreferencesPort {
  private readonly values: Record<string, string>;

  constructor(private readonly file?: string) {
    this.values =
      file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(this.values));
  }

  async getString(key: string): Promise<string | null> {
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
    this.save();
  }

  async remove(key: string): Promise<void> {
    delete this.values[key];
    this.save();
  }

  async clear(): Promise<void> {
    for (const k of Object.keys(this.values)) delete this.values[k];
    this.save();
  }
}
