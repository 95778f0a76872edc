import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { FileBox } from '../core/FileBox';
import type { ServerStore } from '../core/ServerStore';

export interface ObjectStoreOptions {
  /** The one bucket served. */
  bucket: string;
  /** How long issued credentials stay valid. */
  keyTtlMs: number;
  /** How long a restore takes before the object can be read. */
  restoreDelayMs: number;
  /** Count the GETs of each name (for tests); off on a server open to anyone, whose names are any text. */
  countReads: boolean;
  now(): number;
}

/** Temporary credentials as handed to one account. */
export interface TempKey {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiresAt: number;
  uname: string;
  /** The digest of the login token the key was fetched with: the key lives no longer than that login. */
  loginDigest: string;
}

export interface ObjectMeta {
  size: number;
  uploadedAt: number;
  /** The account whose credentials wrote it: its owner, the only account that may write it again. */
  uploader: string;
  /** When a restore was first asked for; the object is readable `restoreDelayMs` later. */
  restoreAskedAt: number | null;
}

export type RestoreState = 'missing' | 'restoring' | 'ready';

/** Live keys one account holds at most; each device asks for one at start and after a refusal. */
const KEYS_PER_ACCOUNT = 16;

/**
 * The stand-in's bucket: objects as files under `<dataDir>/oss/<bucket>/` (their records beside
 * them in ".meta/"), or in memory without a data folder. Objects are archived: a GET is served
 * only once a restore has been asked for and has had its time. Each name belongs to the account
 * that first wrote it (table "oss_owner"), and only that account may write or restore it.
 * Credentials live in memory only, so a restarted stand-in refuses the old ones, as a real store
 * does once they lapse.
 */
export class ObjectStore {
  readonly bucket: string;
  private readonly dir: string | null;
  private readonly memory = new Map<string, { bytes: Uint8Array; meta: ObjectMeta }>();
  private readonly keys = new Map<string, TempKey>();
  /** GETs per object name since the start, for tests that look for retry loops (`countReads`). */
  readonly reads = new Map<string, number>();

  constructor(
    dataDir: string | null,
    private readonly store: ServerStore,
    private readonly options: ObjectStoreOptions,
  ) {
    this.bucket = options.bucket;
    this.dir = dataDir ? resolve(dataDir, 'oss', options.bucket) : null;
    store.schema(`
      CREATE TABLE IF NOT EXISTS oss_owner (
        name TEXT PRIMARY KEY,
        owner TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS oss_owner_owner ON oss_owner (owner);
    `);
  }

  issueKey(uname: string, loginDigest: string): TempKey {
    const now = this.options.now();
    // Expired keys go, and an account keeps its newest few: a loop of key requests holds no memory.
    const ofAccount: string[] = [];
    for (const [id, k] of this.keys) {
      if (k.expiresAt <= now) this.keys.delete(id);
      else if (k.uname === uname) ofAccount.push(id);
    }
    for (const id of ofAccount.slice(0, Math.max(0, ofAccount.length - (KEYS_PER_ACCOUNT - 1))))
      this.keys.delete(id);
    const key: TempKey = {
      accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
      accessKeySecret: randomBytes(30).toString('base64'),
      // Tokens of the real store are long Base64 texts with "+", "/" and "=" in them.
      securityToken: randomBytes(121).toString('base64'),
      expiresAt: now + this.options.keyTtlMs,
      uname,
      loginDigest,
    };
    this.keys.set(key.accessKeyId, key);
    return key;
  }

  key(accessKeyId: string): TempKey | null {
    return this.keys.get(accessKeyId) ?? null;
  }

  /** Forgets every issued key (tests: the next PUT is refused and the app must renew). */
  revokeKeys(): void {
    this.keys.clear();
  }

  /** The account a name belongs to, or null when nobody has written it. */
  ownerOf(name: string): string | null {
    const row = this.store.get<{ owner: string }>('SELECT owner FROM oss_owner WHERE name = ?', name);
    if (row) return row.owner;
    // Objects of a data folder from before owners were kept: their writer owns them.
    return this.meta(name)?.uploader ?? null;
  }

  /**
   * Takes the name for the account if nobody holds it, in one step, before the body of its PUT is
   * read: of two accounts writing one new name at once, only the first may. True when the name
   * is (now) the account's.
   */
  claim(name: string, uname: string): boolean {
    // An owner known only from an object's record is written down too.
    const owner = this.ownerOf(name) ?? uname;
    this.store.run('INSERT OR IGNORE INTO oss_owner (name, owner) VALUES (?, ?)', name, owner);
    return owner === uname;
  }

  put(name: string, bytes: Uint8Array, uploader: string): void {
    const meta: ObjectMeta = {
      size: bytes.length,
      uploadedAt: this.options.now(),
      uploader,
      restoreAskedAt: null,
    };
    const paths = this.paths(name);
    if (paths === null) {
      this.memory.set(name, { bytes, meta });
      return;
    }
    writeWhole(paths.object, bytes);
    writeWhole(paths.meta, Buffer.from(JSON.stringify(meta)));
  }

  get(name: string): Uint8Array | null {
    const paths = this.paths(name);
    if (paths === null) return this.memory.get(name)?.bytes ?? null;
    return existsSync(paths.object) ? new Uint8Array(readFileSync(paths.object)) : null;
  }

  meta(name: string): ObjectMeta | null {
    const paths = this.paths(name);
    if (paths === null) return this.memory.get(name)?.meta ?? null;
    if (!existsSync(paths.meta) || !existsSync(paths.object)) return null;
    return JSON.parse(readFileSync(paths.meta, 'utf8')) as ObjectMeta;
  }

  /** Asks for an object to be made readable; says where that stands. */
  restore(name: string): RestoreState {
    const meta = this.meta(name);
    if (meta === null) return 'missing';
    const now = this.options.now();
    if (meta.restoreAskedAt === null) {
      meta.restoreAskedAt = now;
      this.writeMeta(name, meta);
    }
    return this.readable(meta) ? 'ready' : 'restoring';
  }

  readable(meta: ObjectMeta): boolean {
    return (
      meta.restoreAskedAt !== null && this.options.now() >= meta.restoreAskedAt + this.options.restoreDelayMs
    );
  }

  noteRead(name: string): void {
    if (this.options.countReads) this.reads.set(name, (this.reads.get(name) ?? 0) + 1);
  }

  remove(name: string): boolean {
    const paths = this.paths(name);
    if (paths === null) return this.memory.delete(name);
    const had = existsSync(paths.object);
    rmSync(paths.object, { force: true });
    rmSync(paths.meta, { force: true });
    return had;
  }

  /** Removes every object the account wrote and the keys issued to it (account closing); gives how many objects went. */
  removeUploadedBy(uname: string): number {
    for (const [id, key] of this.keys) if (key.uname === uname) this.keys.delete(id);
    const owned = this.store.all<{ name: string }>('SELECT name FROM oss_owner WHERE owner = ?', uname);
    this.store.run('DELETE FROM oss_owner WHERE owner = ?', uname);
    let removed = 0;
    for (const { name } of owned) if (FileBox.isSafeName(name) && this.remove(name)) removed++;
    if (this.dir === null) {
      for (const [name, held] of this.memory) {
        if (held.meta.uploader !== uname) continue;
        this.memory.delete(name);
        removed++;
      }
      return removed;
    }
    const metaDir = join(this.dir, '.meta');
    if (!existsSync(metaDir)) return removed;
    for (const file of readdirSync(metaDir)) {
      if (!file.endsWith('.json')) continue;
      const name = file.slice(0, -'.json'.length);
      let meta: ObjectMeta;
      try {
        meta = JSON.parse(readFileSync(join(metaDir, file), 'utf8')) as ObjectMeta;
      } catch {
        continue;
      }
      if (meta.uploader === uname && FileBox.isSafeName(name) && this.remove(name)) removed++;
    }
    return removed;
  }

  private writeMeta(name: string, meta: ObjectMeta): void {
    const paths = this.paths(name);
    if (paths === null) {
      const held = this.memory.get(name);
      if (held) held.meta = meta;
      return;
    }
    writeWhole(paths.meta, Buffer.from(JSON.stringify(meta)));
  }

  private paths(name: string): { object: string; meta: string } | null {
    if (!FileBox.isSafeName(name)) throw new Error('非法对象名');
    if (this.dir === null) return null;
    const object = resolve(this.dir, name);
    if (!object.startsWith(this.dir + sep)) throw new Error('非法对象名');
    return { object, meta: join(this.dir, '.meta', name + '.json') };
  }
}

/** Through a temporary file, so a crash mid-write never leaves half an object under its name. */
function writeWhole(path: string, bytes: Uint8Array): void {
  mkdirSync(join(path, '..'), { recursive: true });
  const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, path);
}
