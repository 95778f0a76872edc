import type { SqlValue } from '../../platform/sql/SqlDriver';

/** Where a snowId takes its time and its random digits; swapped only by tests. */
export interface SnowIdSource {
  now(): number;
  /** A decimal digit, 0 to 9. */
  digit(): number;
}

const SUFFIX = 100000n;

const defaultSource: SnowIdSource = {
  now: () => Date.now(),
  digit: () => Math.floor(Math.random() * 10),
};

/**
 * Makes 18-digit row ids: the time in milliseconds followed by five random digits. The ids of one
 * process only ever rise, so two drawn in the same millisecond cannot collide; when the five digits
 * of a millisecond run out, or the clock steps back, the next id rolls on past the last one's
 * millisecond rather than repeat.
 */
export class SnowIdGenerator {
  private last = 0n;

  constructor(private readonly source: SnowIdSource = defaultSource) {}

  next(): bigint {
    const ms = BigInt(Math.trunc(this.source.now()));
    let suffix = 0n;
    for (let i = 0; i < 5; i++) suffix = suffix * 10n + BigInt(this.source.digit() % 10);
    let id = ms * SUFFIX + suffix;
    if (id <= this.last) {
      const lastMs = this.last / SUFFIX;
      id = (this.last + 1n) / SUFFIX === lastMs ? this.last + 1n : (lastMs + 1n) * SUFFIX + suffix;
    }
    this.last = id;
    return id;
  }
}

let generator = new SnowIdGenerator();

/** Whether a value read from a column is the value a write would store there. */
function sameValue(stored: SqlValue | undefined, value: SqlValue | undefined): boolean {
  const a = stored ?? null;
  const b = value ?? null;
  if (a === b) return true;
  // The engine hands small integers back as numbers and large ones as bigints.
  if (typeof a === 'bigint' && typeof b === 'number') return Number.isInteger(b) && a === BigInt(b);
  if (typeof a === 'number' && typeof b === 'bigint') return Number.isInteger(a) && BigInt(a) === b;
  return false;
}

export class DBUtil {
  /**
   * The entries of `values` that differ from the row as read (`stored`), for an UPDATE that sets
   * only what changes: SQLite rewrites every index holding a column that is set, and a set id
   * moves the whole row, even when the value stays the same.
   */
  static changedValues<V extends SqlValue | undefined>(
    stored: Readonly<Record<string, SqlValue>>,
    values: Readonly<Record<string, V>>,
  ): Record<string, V> {
    const out: Record<string, V> = {};
    for (const [key, value] of Object.entries(values)) {
      if (!sameValue(stored[key], value)) out[key] = value;
    }
    return out;
  }

  /** A new row id (also the base name of new media files). */
  static snowId(): bigint {
    return generator.next();
  }

  /** Replaces the process's generator (tests); with no source, a fresh default one. */
  static useSnowIdSource(source?: SnowIdSource): void {
    generator = new SnowIdGenerator(source);
  }
}
