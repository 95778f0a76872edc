import { randomInt } from 'node:crypto';
import type { ServerStore } from '../core/ServerStore';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './passwords';

export interface Account {
  uname: string;
  unameType: number;
  /** A salted scrypt hash; null for an account made without a password. */
  passwordHash: string | null;
  createTime: number;
  /**
   * The account's token generation: a token is live only while it carries the current one, and a
   * password change moves it, so every login proven before the change dies with it.
   */
  tokenGen: number;
}

interface AccountRow {
  uname: string;
  uname_type: number;
  password_hash: string | null;
  create_time: number;
  token_gen: number;
}

interface PendingCode {
  code: string;
  type: number;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'tooManyTries';

export interface AccountBookOptions {
  smsCodeTtlMs: number;
  /** A fixed code for every SMS (a development setting); random 4-digit codes when null. */
  devSmsCode: string | null;
  /** How long a login token stays valid after it was issued. */
  tokenTtlMs: number;
  now(): number;
}

const MAX_WRONG_TRIES = 5;
/** Live logins one account keeps at most, the newest; an older one is signed out. */
const TOKENS_PER_ACCOUNT = 100;
const ONE_KEY_TTL_MS = 10 * 60_000;
/** Past this many pending codes, the expired ones are swept before a new one is kept. */
const SWEEP_CODES_AT = 1_000;

/**
 * Accounts, login tokens, SMS codes and one-key-login tokens. Accounts and token digests are
 * kept in the store (tables "account" and "login_token"); codes and one-key tokens live in memory
 * only, as they expire in minutes.
 */
export class AccountBook {
  private readonly codes = new Map<string, PendingCode>();
  /** Carrier token → phone number, issued by the control endpoint in place of a carrier. */
  private readonly carrierTokens = new Map<string, { phone: string; expiresAt: number }>();
  /**
   * Carrier tokens of numbers that had no account when a one-key login redeemed them: the same
   * token lets that number, and only it, register once without an SMS code.
   */
  private readonly oneKeyTickets = new Map<string, { phone: string; expiresAt: number }>();
  private readonly listeners: ((uname: string) => void)[] = [];

  constructor(
    private readonly store: ServerStore,
    private readonly options: AccountBookOptions,
  ) {
    store.schema(`
      CREATE TABLE IF NOT EXISTS account (
        uname TEXT PRIMARY KEY,
        uname_type INTEGER NOT NULL,
        password_hash TEXT,
        create_time INTEGER NOT NULL,
        token_gen INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS login_token (
        digest TEXT PRIMARY KEY,
        uname TEXT NOT NULL REFERENCES account(uname) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        gen INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS login_token_uname ON login_token(uname);
    `);
    // A data folder from before token generations: its accounts and tokens start at generation 0.
    for (const [table, column] of [
      ['account', 'token_gen'],
      ['login_token', 'gen'],
    ]) {
      if (!store.hasColumn(table, column))
        store.schema(`ALTER TABLE ${table} ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
    }
  }

  find(uname: string): Account | null {
    const row = this.store.get<AccountRow>('SELECT * FROM account WHERE uname = ?', uname);
    return row
      ? {
          uname: row.uname,
          unameType: row.uname_type,
          passwordHash: row.password_hash,
          createTime: row.create_time,
          tokenGen: row.token_gen,
        }
      : null;
  }

  async create(uname: string, password: string | null): Promise<Account> {
    const account: Account = {
      uname,
      unameType: 1,
      passwordHash: password === null ? null : await hashPassword(password),
      createTime: this.options.now(),
      tokenGen: 0,
    };
    this.store.run(
      'INSERT INTO account (uname, uname_type, password_hash, create_time) VALUES (?, ?, ?, ?)',
      account.uname,
      account.unameType,
      account.passwordHash,
      account.createTime,
    );
    for (const [token, t] of this.oneKeyTickets) if (t.phone === uname) this.oneKeyTickets.delete(token);
    return account;
  }

  /**
   * Sets a new password and ends every login of the account but the one of `keepToken` (the
   * device that made the change). The hash is made first; the new hash, the next token
   * generation and the end of the other logins are then written in one step, so a login proven
   * with the old password while the hash was made can no longer get a live token.
   */
  async changePassword(uname: string, password: string, keepToken: string | undefined): Promise<void> {
    if (!this.find(uname)) throw new Error('no such account');
    const hash = await hashPassword(password);
    const keep = keepToken ? tokenDigest(keepToken) : '';
    this.store.transaction(() => {
      const changed = this.store.run(
        'UPDATE account SET password_hash = ?, token_gen = token_gen + 1 WHERE uname = ?',
        hash,
        uname,
      );
      if (changed.changes === 0) throw new Error('no such account');
      this.store.run(
        'UPDATE login_token SET gen = (SELECT token_gen FROM account WHERE uname = ?) WHERE digest = ? AND uname = ?',
        uname,
        keep,
        uname,
      );
      this.store.run('DELETE FROM login_token WHERE uname = ? AND digest <> ?', uname, keep);
    });
  }

  async checkPassword(account: Account, password: string): Promise<boolean> {
    return account.passwordHash !== null && verifyPassword(password, account.passwordHash);
  }

  /**
   * Removes the account and every token of it, and tells the route groups holding its data, all in
   * one transaction: a listener that fails leaves the account as it was.
   */
  close(uname: string): void {
    this.store.transaction(() => {
      this.store.run('DELETE FROM login_token WHERE uname = ?', uname);
      this.store.run('DELETE FROM account WHERE uname = ?', uname);
      for (const l of this.listeners) l(uname);
    });
  }

  /** `listener` runs inside the closing transaction and must be synchronous. */
  onClose(listener: (uname: string) => void): void {
    this.listeners.push(listener);
  }

  /**
   * A new login token of the account, for an identity proven against the account as it was at
   * token generation `gen`; null when the generation has moved since (the password changed while
   * the proof was checked).
   */
  issueToken(uname: string, gen: number): string | null {
    const account = this.find(uname);
    if (!account || account.tokenGen !== gen) return null;
    const token = newToken();
    // The account's expired tokens go as a new one comes, and past the most it keeps so do its oldest:
    // a loop of logins leaves no rows behind.
    this.store.run(
      'DELETE FROM login_token WHERE uname = ? AND create_time < ?',
      uname,
      this.options.now() - this.options.tokenTtlMs,
    );
    this.store.run(
      'INSERT INTO login_token (digest, uname, create_time, gen) VALUES (?, ?, ?, ?)',
      tokenDigest(token),
      uname,
      this.options.now(),
      gen,
    );
    this.store.run(
      `DELETE FROM login_token WHERE uname = ? AND digest NOT IN
         (SELECT digest FROM login_token WHERE uname = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)`,
      uname,
      uname,
      TOKENS_PER_ACCOUNT,
    );
    return token;
  }

  /** The account of a live token; a token past its time or of an earlier generation is removed and signs in nobody. */
  accountOfToken(token: string | undefined): Account | null {
    return token ? this.accountOfDigest(tokenDigest(token)) : null;
  }

  /** As `accountOfToken`, for a login known by its digest (what the object store's keys remember). */
  accountOfDigest(digest: string): Account | null {
    const t = this.store.get<{ uname: string; create_time: number; gen: number }>(
      'SELECT uname, create_time, gen FROM login_token WHERE digest = ?',
      digest,
    );
    if (!t) return null;
    const account = this.find(t.uname);
    if (
      !account ||
      t.gen !== account.tokenGen ||
      this.options.now() - t.create_time > this.options.tokenTtlMs
    ) {
      this.store.run('DELETE FROM login_token WHERE digest = ?', digest);
      return null;
    }
    return account;
  }

  /** Makes and keeps a new code for the number and purpose; an earlier one of the same purpose is replaced. */
  newCode(uname: string, type: number): string {
    if (this.codes.size >= SWEEP_CODES_AT) {
      const now = this.options.now();
      for (const [key, c] of this.codes) if (c.expiresAt < now) this.codes.delete(key);
    }
    const code = this.options.devSmsCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    this.codes.set(`${type}:${uname}`, {
      code,
      type,
      expiresAt: this.options.now() + this.options.smsCodeTtlMs,
      wrongTries: 0,
    });
    return code;
  }

  /** Whether the number has an unexpired code of this purpose. */
  hasLiveCode(uname: string, type: number): boolean {
    const pending = this.codes.get(`${type}:${uname}`);
    return pending !== undefined && this.options.now() <= pending.expiresAt;
  }

  /** Checks a code (null: not a code at all, a wrong try); a good code is used up, and too many wrong tries burn it. */
  useCode(uname: string, type: number, code: string | null): CodeCheck {
    const key = `${type}:${uname}`;
    const pending = this.codes.get(key);
    if (!pending) return 'missing';
    if (this.options.now() > pending.expiresAt) {
      this.codes.delete(key);
      return 'expired';
    }
    if (code === null || pending.code !== code.trim()) {
      pending.wrongTries++;
      if (pending.wrongTries >= MAX_WRONG_TRIES) {
        this.codes.delete(key);
        return 'tooManyTries';
      }
      return 'wrong';
    }
    this.codes.delete(key);
    return 'ok';
  }

  /** Forgets the number's pending code of this purpose if it is still `code` (one that could not be delivered). */
  dropCode(uname: string, type: number, code: string): void {
    const key = `${type}:${uname}`;
    if (this.codes.get(key)?.code === code) this.codes.delete(key);
  }

  /** Burns every pending code of the number. */
  dropCodes(uname: string): void {
    for (const type of [1, 2]) this.codes.delete(`${type}:${uname}`);
  }

  /** The newest unexpired code sent to a number, for the test-only control endpoint. */
  latestCode(uname: string): { authCode: string; type: number; expiresAt: number } | null {
    let best: PendingCode | null = null;
    for (const type of [1, 2]) {
      const c = this.codes.get(`${type}:${uname}`);
      if (c && c.expiresAt >= this.options.now() && (!best || c.expiresAt > best.expiresAt)) best = c;
    }
    return best && { authCode: best.code, type: best.type, expiresAt: best.expiresAt };
  }

  /** Stands in for the carrier: a one-time token that a one-key login turns into this number. */
  issueCarrierToken(phone: string): string {
    const token = newToken();
    this.carrierTokens.set(token, { phone, expiresAt: this.options.now() + ONE_KEY_TTL_MS });
    return token;
  }

  /** The number behind a carrier token, once; for a number without an account the token becomes its registration ticket. */
  redeemCarrierToken(token: string): string | null {
    const t = this.carrierTokens.get(token);
    this.carrierTokens.delete(token);
    if (!t || this.options.now() > t.expiresAt) return null;
    if (!this.find(t.phone))
      this.oneKeyTickets.set(token, { phone: t.phone, expiresAt: this.options.now() + ONE_KEY_TTL_MS });
    return t.phone;
  }

  /** Uses up the registration ticket of a one-key login; false unless it was issued for this very number and is unexpired. */
  takeOneKeyTicket(uname: string, token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const t = this.oneKeyTickets.get(token);
    if (!t || t.phone !== uname) return false;
    this.oneKeyTickets.delete(token);
    return this.options.now() <= t.expiresAt;
  }
}
