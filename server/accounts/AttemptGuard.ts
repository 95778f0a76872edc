/** How often a number may get an SMS code, and how many wrong codes and passwords are let through. */
export interface GuardLimits {
  /** The least time between two codes sent to one number. */
  smsIntervalMs: number;
  /** Codes one number may be sent in an hour. */
  smsPerNumberPerHour: number;
  /** Codes one client address may ask for in an hour. */
  smsPerAddressPerHour: number;
  /** Wrong codes for one number in an hour, across resends; the code then dies and no code is checked for the rest of the hour. */
  wrongCodesPerHour: number;
  /** Wrong passwords of one account, and from one address, let through before each further try waits. */
  freeWrongPasswords: number;
  freeWrongPasswordsPerAddress: number;
  /** The first wait after the free tries; it doubles with each further wrong password, up to the cap. */
  passwordDelayMs: number;
  passwordDelayCapMs: number;
}

export const DEFAULT_LIMITS: GuardLimits = {
  smsIntervalMs: 60_000,
  smsPerNumberPerHour: 5,
  smsPerAddressPerHour: 10,
  wrongCodesPerHour: 5,
  freeWrongPasswords: 5,
  freeWrongPasswordsPerAddress: 20,
  passwordDelayMs: 1_000,
  passwordDelayCapMs: 15 * 60_000,
};

const HOUR = 3_600_000;
/** Past this many keys, entries whose last event is over an hour old are dropped. */
const PRUNE_AT = 10_000;

interface Failures {
  count: number;
  last: number;
}

/** Times of events per key within the last hour. */
class Window {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  count(key: string): number {
    return this.live(key).length;
  }

  last(key: string): number | null {
    return this.live(key).at(-1) ?? null;
  }

  /** The time the oldest event in the window leaves it. */
  firstExpiry(key: string): number | null {
    const first = this.live(key)[0];
    return first === undefined ? null : first + HOUR;
  }

  add(key: string): void {
    if (this.events.size > PRUNE_AT) for (const k of [...this.events.keys()]) this.live(k);
    const list = this.live(key);
    list.push(this.now());
    this.events.set(key, list);
  }

  private live(key: string): number[] {
    const since = this.now() - HOUR;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * The stand-in's brakes on guessing: SMS codes sent per number and per client address, wrong
 * codes per number counted across resends, and wrong passwords per account and per address with
 * a wait that doubles. Each check gives the refusal to answer with (the system's Chinese
 * message), or null to go on. Kept in memory: a restart forgets it, as the codes themselves.
 */
export class AttemptGuard {
  private readonly sends: Window;
  private readonly addressSends: Window;
  private readonly wrongCodes: Window;
  private readonly wrongPasswords = new Map<string, Failures>();

  constructor(
    private readonly now: () => number,
    private readonly limits: GuardLimits = DEFAULT_LIMITS,
  ) {
    this.sends = new Window(now);
    this.addressSends = new Window(now);
    this.wrongCodes = new Window(now);
  }

  /** Whether a code may be sent to the number for this address now. */
  checkSend(uname: string, address: string): string | null {
    const l = this.limits;
    const last = this.sends.last(uname);
    if (last !== null && this.now() - last < l.smsIntervalMs)
      return `验证码发送过于频繁，请${seconds(last + l.smsIntervalMs - this.now())}秒后再试`;
    if (this.sends.count(uname) >= l.smsPerNumberPerHour)
      return `该号码获取验证码次数过多，请${minutes(this.sends.firstExpiry(uname)! - this.now())}分钟后再试`;
    if (this.addressSends.count(address) >= l.smsPerAddressPerHour)
      return `获取验证码次数过多，请${minutes(this.addressSends.firstExpiry(address)! - this.now())}分钟后再试`;
    return null;
  }

  noteSend(uname: string, address: string): void {
    this.sends.add(uname);
    this.addressSends.add(address);
  }

  /** Whether a code of this number may be checked now. */
  checkCode(uname: string): string | null {
    if (this.wrongCodes.count(uname) < this.limits.wrongCodesPerHour) return null;
    return `验证码错误次数过多，请${minutes(this.wrongCodes.firstExpiry(uname)! - this.now())}分钟后再试`;
  }

  /** Counts a wrong code; true when the number has now used up its wrong tries (its code must die). */
  noteWrongCode(uname: string): boolean {
    this.wrongCodes.add(uname);
    return this.wrongCodes.count(uname) >= this.limits.wrongCodesPerHour;
  }

  /** Whether a password of this account may be checked now, from this address. */
  checkPassword(uname: string, address: string): string | null {
    const wait = Math.max(
      this.waitOf(`u:${uname}`, this.limits.freeWrongPasswords),
      this.waitOf(`a:${address}`, this.limits.freeWrongPasswordsPerAddress),
    );
    return wait > 0 ? `密码错误次数过多，请${seconds(wait)}秒后再试` : null;
  }

  noteWrongPassword(uname: string, address: string): void {
    for (const key of [`u:${uname}`, `a:${address}`]) {
      if (this.wrongPasswords.size > PRUNE_AT) this.prunePasswords();
      const f = this.wrongPasswords.get(key) ?? { count: 0, last: 0 };
      this.wrongPasswords.set(key, { count: f.count + 1, last: this.now() });
    }
  }

  /** A right password clears the account's count (an address keeps its own). */
  noteGoodPassword(uname: string): void {
    this.wrongPasswords.delete(`u:${uname}`);
  }

  private waitOf(key: string, free: number): number {
    const f = this.wrongPasswords.get(key);
    if (!f || f.count < free) return 0;
    const delay = Math.min(
      this.limits.passwordDelayCapMs,
      this.limits.passwordDelayMs * 2 ** Math.min(30, f.count - free),
    );
    return f.last + delay - this.now();
  }

  private prunePasswords(): void {
    const since = this.now() - this.limits.passwordDelayCapMs;
    for (const [k, f] of this.wrongPasswords) if (f.last < since) this.wrongPasswords.delete(k);
  }
}
