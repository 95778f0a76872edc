import type { WURL } from './WURL.ts';

/** A value of the tag map: a text, or (under "WXXX" only) the user-defined URLs by description. */
export type TagValue = string | Map<string, WURL>;
export type TagMap = Map<string, TagValue>;

/** The reader's record of one tag of a music file (not the database's tag row). */
export class Tag {
  constructor(
    readonly type: string,
    readonly version: string,
    readonly tags: TagMap,
  ) {}

  equals(other: Tag | null | undefined): boolean {
    if (!other || other.type !== this.type || other.version !== this.version) return false;
    if (other.tags.size !== this.tags.size) return false;
    for (const [key, value] of this.tags) {
      if (!other.tags.has(key) || !valuesEqual(value, other.tags.get(key))) return false;
    }
    return true;
  }

  toString(): string {
    return `{tag: ${this.type}, version: v${this.version} tags:${mapText(this.tags)}}`;
  }
}

function valuesEqual(a: TagValue, b: TagValue | undefined): boolean {
  if (typeof a === 'string' || typeof b === 'string' || b === undefined) return a === b;
  if (a.size !== b.size) return false;
  for (const [description, url] of a) {
    if (!url.equals(b.get(description))) return false;
  }
  return true;
}

function mapText(map: Map<string, TagValue | WURL>): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    parts.push(`${key}: ${value instanceof Map ? mapText(value) : String(value)}`);
  }
  return `{${parts.join(', ')}}`;
}
