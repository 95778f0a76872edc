import { UuidUtil } from './UuidUtil';

/** 100-nanosecond steps in a millisecond: the finest a JavaScript clock lets a v1 UUID count. */
const STEPS_PER_MS = 10000;
/** Milliseconds from the Gregorian reform (1582-10-15) to the Unix epoch. */
const GREGORIAN_OFFSET_MS = 12219292800000;

const HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export interface UuidOptions {
  /** The clock, in milliseconds since the Unix epoch. */
  now?: () => number;
  /** 16 seed bytes. */
  seed?: readonly number[];
}

/** Time-based (version 1, RFC 4122) UUIDs, for the install id. */
export class Uuid {
  private readonly node: readonly number[];
  private clockSeq: number;
  private lastMs = 0;
  private lastSteps = 0;
  private readonly now: () => number;

  constructor(options: UuidOptions = {}) {
    const seed = options.seed ?? UuidUtil.mathRNG();
    if (seed.length < 8) throw new RangeError('a uuid seed needs 16 bytes');
    this.now = options.now ?? (() => Date.now());
    // The multicast bit marks a node id that is not a network card's address.
    this.node = [seed[0] | 0x01, seed[1], seed[2], seed[3], seed[4], seed[5]];
    this.clockSeq = ((seed[6] << 8) | seed[7]) & 0x3fff;
  }

  v1(): string {
    const ms = this.now();
    let steps = this.lastSteps + 1;
    const dt = ms - this.lastMs + (steps - this.lastSteps) / STEPS_PER_MS;
    if (dt < 0) this.clockSeq = (this.clockSeq + 1) & 0x3fff;
    if (dt < 0 || ms > this.lastMs) steps = 0;
    if (steps >= STEPS_PER_MS) throw new Error("uuid.v1(): Can't create more than 10M uuids/sec");
    this.lastMs = ms;
    this.lastSteps = steps;

    const t = ms + GREGORIAN_OFFSET_MS;
    const b = new Array<number>(16);
    const timeLow = ((t & 0xfffffff) * STEPS_PER_MS + steps) % 0x100000000;
    b[0] = (timeLow >>> 24) & 0xff;
    b[1] = (timeLow >>> 16) & 0xff;
    b[2] = (timeLow >>> 8) & 0xff;
    b[3] = timeLow & 0xff;
    const tmh = ((t / 0x100000000) * STEPS_PER_MS) & 0xfffffff;
    b[4] = (tmh >>> 8) & 0xff;
    b[5] = tmh & 0xff;
    b[6] = ((tmh >>> 24) & 0xf) | 0x10;
    b[7] = (tmh >>> 16) & 0xff;
    b[8] = (this.clockSeq >>> 8) | 0x80;
    b[9] = this.clockSeq & 0xff;
    for (let i = 0; i < 6; i++) b[10 + i] = this.node[i];

    const h = b.map((x) => HEX[x]);
    return (
      h.slice(0, 4).join('') +
      '-' +
      h.slice(4, 6).join('') +
      '-' +
      h.slice(6, 8).join('') +
      '-' +
      h.slice(8, 10).join('') +
      '-' +
      h.slice(10).join('')
    );
  }
}
