/*
 * Pairs a description with a URL and offers the description as key; equality compares both
 * strings, so two values under one key can still differ.
 */
import type { KeyEntity } from './KeyEntity.ts';

/** A user-defined URL (WXXX frame): filed under its description. */
export class WURL implements KeyEntity {
  constructor(
    readonly description: string,
    readonly url: string,
  ) {}

  get key(): string {
    return this.description;
  }

  equals(other: unknown): boolean {
    return other instanceof WURL && other.description === this.description && other.url === this.url;
  }

  toString(): string {
    return `{description:${this.description}, url: ${this.url}`;
  }
}
