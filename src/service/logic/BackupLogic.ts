import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import type { SqlConnection } from '../../platform/sql/SqlDriver';
import { DB_NAME } from '../util/DbSchema';
import { DateUtil } from '../util/DateUtil';
import { SqliteUtil } from '../util/SqliteUtil';

/** The start of every backup archive's file name. */
export const BACKUP_NAME_PREFIX = 'Quillora-数据备份';

/** The name of the snapshot of the live database that a backup packs; removed once packed. */
const SNAPSHOT_NAME = 'backup-snapshot.db';

/** Pages of the snapshot read at a time (8 KiB each). */
const PAGES_PER_READ = 128;

/** Already compressed: deflating them again costs time for nothing, so they are stored as they are. */
const PACKED_EXTENSIONS = /\.(jpe?g|png|webp|gif|heic|mp4|mov|webm|m4a|aac|mp3|ogg|opus|zip)$/i;

export function backupFileName(at: Date): string {
  return `${BACKUP_NAME_PREFIX}-${DateUtil.format(at, 'yyyy-MM-dd-HH-mm-ss')}.zip`;
}

/** Pieces of a zip archive as fflate makes them, written to a file with the writer's pace. */
class ZipFileWriter {
  private readonly pending: Uint8Array[] = [];
  private error: Error | null = null;
  private readonly zip = new Zip((err, chunk) => {
    if (err) this.error ??= err;
    else this.pending.push(chunk);
  });

  constructor(private readonly write: (bytes: Uint8Array) => Promise<void>) {}

  private async flush(): Promise<void> {
    if (this.error) throw this.error;
    while (this.pending.length) await this.write(this.pending.shift()!);
  }

  /** Adds one entry whose bytes arrive piece by piece; the next entry waits for its end. */
  async add(name: string, pieces: AsyncIterable<Uint8Array>): Promise<void> {
    const entry = PACKED_EXTENSIONS.test(name)
      ? new ZipPassThrough(name)
      : new ZipDeflate(name, { level: 6 });
    this.zip.add(entry);
    let held: Uint8Array | null = null;
    for await (const piece of pieces) {
      if (held) {
        entry.push(held, false);
        await this.flush();
      }
      held = piece;
    }
    entry.push(held ?? new Uint8Array(0), true);
    await this.flush();
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.flush();
  }
}

/** The pages of a database file in order, which together are the file itself. */
async function* databasePages(conn: SqlConnection): AsyncIterable<Uint8Array> {
  const count = Number((await conn.query('PRAGMA page_count'))[0]?.page_count ?? 0);
  for (let first = 1; first <= count; first += PAGES_PER_READ) {
    const rows = await conn.query(
      'SELECT data FROM sqlite_dbpage WHERE pgno >= ? AND pgno < ? ORDER BY pgno',
      [first, first + PAGES_PER_READ],
    );
    for (const r of rows) yield r.data as Uint8Array;
  }
}

/**
 * The local backup: one zip archive of the documents folder (the media folders and whatever else
 * is there) with the database file "diary.db" at its root, written to the temporary folder.
 */
export class BackupLogic {
  constructor(readonly sqliteUtil: SqliteUtil = new SqliteUtil()) {}

  /**
   * Writes the archive and yields its path. The database inside is a snapshot taken in one
   * statement, so no write that runs meanwhile can tear it, and both it and the media files are
   * streamed: memory stays small whatever the diary's size.
   */
  async zip(at: Date = new Date()): Promise<string> {
    const fs = port('fs');
    const sql = port('sql');
    const path = joinPath(fs.temporaryDir, backupFileName(at));
    const snapshot = joinPath(fs.databaseDir, SNAPSHOT_NAME);
    const out = await fs.openWriter(path);
    try {
      const zip = new ZipFileWriter((bytes) => out.write(bytes));
      await this.sqliteUtil.snapshotTo(snapshot);
      const conn = await sql.open(snapshot);
      try {
        await zip.add(DB_NAME, databasePages(conn));
      } finally {
        await conn.close();
        await sql.deleteDatabase(snapshot).catch(() => undefined);
      }
      const docs = fs.documentsDir;
      for (const entry of await fs.list(docs, true)) {
        if (entry.isDirectory) continue;
        const name = entry.path.slice(docs.length + 1);
        // The database has its own place at the root.
        if (name === DB_NAME) continue;
        await zip.add(name, fs.readChunks(entry.path));
      }
      await zip.end();
      await out.close();
    } catch (e) {
      await out.abort();
      throw e;
    }
    return path;
  }

  /** Removes every archive (file or folder) whose name starts with the backup prefix from the temporary folder. */
  async deleteTempBackupFile(): Promise<void> {
    const fs = port('fs');
    for (const entry of await fs.list(fs.temporaryDir)) {
      if (entry.name.startsWith(BACKUP_NAME_PREFIX)) await fs.remove(entry.path);
    }
  }
}
