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

export class DBUtil {
  /** A new row id (also the base name of new media files). */
  static snowId(): bigint {
    return generator.next();
  }

  /** Replaces the process's generator (tests); with no source, a fresh default one. */
  static useSnowIdSource(source?: SnowIdSource): void {
    generator = new SnowIdGenerator(source);
  }
}
