import type { ServerStore } from '../core/ServerStore';

/** How often a number may get an SMS code, and how many wrong codes, passwords and lookups are let through. */
export interface GuardLimits {
  /** The least time between two codes sent to one number. */
  smsIntervalMs: number;
  /** Codes one number may be sent in an hour. */
  smsPerNumberPerHour: number;
  /** Codes one client address may ask for in an hour. */
  smsPerAddressPerHour: number;
  /** Wrong codes for one number in an hour, across resends; the code then dies and no code is checked for the rest of the hour. */
  wrongCodesPerHour: number;
  /** Wrong codes from one address in an hour, codes for numbers that were sent none among them. */
  wrongCodesPerAddressPerHour: number;
  /** Answers that tell whether a number has an account, per address in an hour. */
  lookupsPerAddressPerHour: number;
  /** Wrong passwords of one account from one address let through before each further try waits. */
  freeWrongPasswords: number;
  /** Wrong passwords from one address, across accounts, before each further try waits. */
  freeWrongPasswordsPerAddress: number;
  /** Wrong passwords of one account from all addresses together before each further try waits. */
  freeWrongPasswordsPerAccount: number;
  /** The first wait after the free tries; it doubles with each further wrong password, up to a cap. */
  passwordDelayMs: number;
  /** The longest wait of an account from one address. */
  passwordDelayCapMs: number;
  /** The longest wait of an address: it is the guesser's own, so it may be long. */
  passwordAddressDelayCapMs: number;
  /** The longest wait of an account as a whole: its owner shares it, so it stays short. */
  passwordAccountDelayCapMs: number;
  /** Bytes of uploads (feedback screenshots, avatars) one address, and one account, may send in an hour. */
  uploadBytesPerAddressPerHour: number;
  uploadBytesPerAccountPerHour: number;
}

export const DEFAULT_LIMITS: GuardLimits = {
  smsIntervalMs: 60_000,
  smsPerNumberPerHour: 5,
  smsPerAddressPerHour: 10,
  wrongCodesPerHour: 5,
  wrongCodesPerAddressPerHour: 20,
  lookupsPerAddressPerHour: 100,
  freeWrongPasswords: 5,
  freeWrongPasswordsPerAddress: 20,
  freeWrongPasswordsPerAccount: 50,
  passwordDelayMs: 1_000,
  passwordDelayCapMs: 15 * 60_000,
  passwordAddressDelayCapMs: 60 * 60_000,
  passwordAccountDelayCapMs: 60_000,
  uploadBytesPerAddressPerHour: 200 * 1024 * 1024,
  uploadBytesPerAccountPerHour: 200 * 1024 * 1024,
};

const HOUR = 3_600_000;
/** A count of wrong passwords is forgotten this long after its last wrong try. */
const FAILURE_MEMORY_MS = 24 * HOUR;
/** Old entries are swept at most this often. */
const SWEEP_EVERY_MS = 60_000;

/** What a window counts, as kept in the "kind" column. */
const Kind = {
  SendToNumber: 'sms-n',
  SendFromAddress: 'sms-a',
  WrongCodeOfNumber: 'code-n',
  WrongCodeFromAddress: 'code-a',
  Lookup: 'look-a',
  UploadFromAddress: 'up-a',
  UploadOfAccount: 'up-u',
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A password try counted before its check, so that tries in flight at once are limited as a sequence is. */
export interface PasswordTry {
  /** The check said the password was right: the account's counts clear and the address gets its try back. */
  right(): void;
}

/**
 * The server's brakes on guessing: SMS codes sent per number and per address, wrong codes per
 * number (across resends) and per address, answers that tell whether an account exists per
 * address, wrong passwords per account and address with a wait that doubles, and upload bytes
 * per address and account. Each check gives the refusal to answer with (the system's Chinese
 * message), or null to go on; each check that lets a try through counts it in the same
 * synchronous step. The counts live in the server's store (tables "guard_event" and
 * "guard_failure"), so a restart keeps them; entries past their time are swept.
 */
export class AttemptGuard {
  private lastSweep = -Infinity;

  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    private readonly limits: GuardLimits = DEFAULT_LIMITS,
  ) {
    store.schema(`
      CREATE TABLE IF NOT EXISTS guard_event (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        time INTEGER NOT NULL,
        amount INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX IF NOT EXISTS guard_event_key ON guard_event (kind, key, time);
      CREATE INDEX IF NOT EXISTS guard_event_time ON guard_event (time);
      CREATE TABLE IF NOT EXISTS guard_failure (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        last INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS guard_failure_last ON guard_failure (last);
    `);
  }

  /** Whether a code may be sent to the number for this address now; counts the send when it may. */
  trySend(uname: string, address: string): string | null {
    const l = this.limits;
    const toNumber = this.window(Kind.SendToNumber, uname);
    if (toNumber.last !== null && this.now() - toNumber.last < l.smsIntervalMs)
      return `验证码发送过于频繁，请${seconds(toNumber.last + l.smsIntervalMs - this.now())}秒后再试`;
    if (toNumber.total >= l.smsPerNumberPerHour)
      return `该号码获取验证码次数过多，请${minutes(toNumber.first! + HOUR - this.now())}分钟后再试`;
    const fromAddress = this.window(Kind.SendFromAddress, address);
    if (fromAddress.total >= l.smsPerAddressPerHour)
      return `获取验证码次数过多，请${minutes(fromAddress.first! + HOUR - this.now())}分钟后再试`;
    this.add(Kind.SendToNumber, uname);
    this.add(Kind.SendFromAddress, address);
    return null;
  }

  /** Whether a code of this number may be checked now, for this address. */
  checkCode(uname: string, address: string): string | null {
    for (const [kind, key, limit] of [
      [Kind.WrongCodeFromAddress, address, this.limits.wrongCodesPerAddressPerHour],
      [Kind.WrongCodeOfNumber, uname, this.limits.wrongCodesPerHour],
    ] as const) {
      const w = this.window(kind, key);
      if (w.total >= limit) return `验证码错误次数过多，请${minutes(w.first! + HOUR - this.now())}分钟后再试`;
    }
    return null;
  }

  /** Counts a wrong code of a live code; true when the number has now used up its wrong tries (its code must die). */
  noteWrongCode(uname: string, address: string): boolean {
    this.add(Kind.WrongCodeFromAddress, address);
    this.add(Kind.WrongCodeOfNumber, uname);
    return this.window(Kind.WrongCodeOfNumber, uname).total >= this.limits.wrongCodesPerHour;
  }

  /**
   * Counts a code checked for a number that has no live code: the guess is the sender's, so it
   * counts against the address alone, and nobody can lock a number by guessing codes never sent.
   */
  noteCodeWithoutCode(address: string): void {
    this.add(Kind.WrongCodeFromAddress, address);
  }

  /** Whether an answer that tells if an account exists may be given to this address; counts it when it may. */
  tryLookup(address: string): string | null {
    const w = this.window(Kind.Lookup, address);
    if (w.total >= this.limits.lookupsPerAddressPerHour)
      return `查询过于频繁，请${minutes(w.first! + HOUR - this.now())}分钟后再试`;
    this.add(Kind.Lookup, address);
    return null;
  }

  /**
   * Whether a password of this account may be checked now, from this address. When it may, the
   * try is counted as wrong at once (before the slow hash check), and `right` undoes that.
   */
  tryPassword(uname: string, address: string): string | PasswordTry {
    const l = this.limits;
    const keys: [string, number, number][] = [
      [`ua:${uname}|${address}`, l.freeWrongPasswords, l.passwordDelayCapMs],
      [`a:${address}`, l.freeWrongPasswordsPerAddress, l.passwordAddressDelayCapMs],
      [`u:${uname}`, l.freeWrongPasswordsPerAccount, l.passwordAccountDelayCapMs],
    ];
    const wait = Math.max(...keys.map(([key, free, cap]) => this.waitOf(key, free, cap)));
    if (wait > 0) return `密码错误次数过多，请${seconds(wait)}秒后再试`;
    const now = this.now();
    this.store.transaction(() => {
      for (const [key] of keys)
        this.store.run(
          `INSERT INTO guard_failure (key, count, last) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET count = count + 1, last = excluded.last`,
          key,
          now,
        );
    });
    this.sweepNow();
    return {
      right: () =>
        this.store.transaction(() => {
          // A right password clears the account's counts; the address only gets this try back.
          this.store.run('DELETE FROM guard_failure WHERE key IN (?, ?)', keys[0][0], keys[2][0]);
          this.store.run(
            'UPDATE guard_failure SET count = count - 1 WHERE key = ? AND count > 0',
            keys[1][0],
          );
        }),
    };
  }

  /** Whether `amount` more upload bytes fit the hour's quotas of the address and the account; counts them when they do. */
  tryUpload(address: string, uname: string | null, amount: number): string | null {
    const l = this.limits;
    const checks: [Kind, string, number][] = [
      [Kind.UploadFromAddress, address, l.uploadBytesPerAddressPerHour],
    ];
    if (uname !== null) checks.push([Kind.UploadOfAccount, uname, l.uploadBytesPerAccountPerHour]);
    for (const [kind, key, quota] of checks) {
      const w = this.window(kind, key);
      if (w.total + amount > quota)
        return `上传过多，请${minutes((w.first ?? this.now()) + HOUR - this.now())}分钟后再试`;
    }
    for (const [kind, key] of checks) this.add(kind, key, amount);
    return null;
  }

  private waitOf(key: string, free: number, cap: number): number {
    const f = this.store.get<{ count: number; last: number }>(
      'SELECT count, last FROM guard_failure WHERE key = ?',
      key,
    );
    if (!f || f.count < free || this.now() - f.last > FAILURE_MEMORY_MS) return 0;
    const delay = Math.min(cap, this.limits.passwordDelayMs * 2 ** Math.min(30, f.count - free));
    return f.last + delay - this.now();
  }

  /** The events of a key within the last hour: their sum, the first and the last time. */
  private window(kind: Kind, key: string): { total: number; first: number | null; last: number | null } {
    const row = this.store.get<{ total: number | null; first: number | null; last: number | null }>(
      'SELECT SUM(amount) AS total, MIN(time) AS first, MAX(time) AS last FROM guard_event WHERE kind = ? AND key = ? AND time > ?',
      kind,
      key,
      this.now() - HOUR,
    );
    return { total: row?.total ?? 0, first: row?.first ?? null, last: row?.last ?? null };
  }

  private add(kind: Kind, key: string, amount = 1): void {
    this.store.run(
      'INSERT INTO guard_event (kind, key, time, amount) VALUES (?, ?, ?, ?)',
      kind,
      key,
      this.now(),
      amount,
    );
    this.sweepNow();
  }

  /** Drops the events over an hour old and the password counts past their memory, once a minute at most. */
  private sweepNow(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.store.run('DELETE FROM guard_event WHERE time <= ?', now - HOUR);
    this.store.run('DELETE FROM guard_failure WHERE last < ?', now - FAILURE_MEMORY_MS);
  }
}
