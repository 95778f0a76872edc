import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { joinBytes } from '../../platform/bytes';
import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import type { SqlConnection } from '../../platform/sql/SqlDriver';
import { DB_NAME } from '../util/DbSchema';
import { DateUtil } from '../util/DateUtil';
import { GatheringWriter } from '../util/GatheringWriter';
import { SqliteUtil } from '../util/SqliteUtil';

/** The start of every backup archive's file name. */
export const BACKUP_NAME_PREFIX = 'Quillora-数据备份';

/** The name of the snapshot of the live database that a backup packs; removed once packed. */
const SNAPSHOT_NAME = 'backup-snapshot.db';

/** Bytes of the snapshot read at a time, and of a media file: each is deflated in one step. */
const READ_BYTES = 1024 * 1024;

/** Already compressed: deflating them again costs time for nothing, so they are stored as they are. */
const PACKED_EXTENSIONS = /\.(jpe?g|png|webp|gif|heic|mp4|mov|webm|m4a|aac|mp3|ogg|opus|zip)$/i;

export function backupFileName(at: Date): string {
  return `${BACKUP_NAME_PREFIX}-${DateUtil.format(at, 'yyyy-MM-dd-HH-mm-ss')}.zip`;
}

/**
 * Pieces of a zip archive as fflate makes them, gathered into writes of a few MB: one entry at a
 * time, each fed piece by piece, so neither the archive nor a file is ever whole in memory.
 */
class ZipFileWriter {
  private error: Error | null = null;
  private readonly pending: Uint8Array[] = [];
  private readonly zip = new Zip((err, chunk) => {
    if (err) this.error ??= err;
    else this.pending.push(chunk);
  });

  constructor(private readonly out: GatheringWriter) {}

  private async flush(): Promise<void> {
    if (this.error) throw this.error;
    while (this.pending.length) await this.out.write(this.pending.shift()!);
  }

  /** Adds one entry whose bytes arrive piece by piece; `read` is told the bytes of each. */
  async add(name: string, pieces: AsyncIterable<Uint8Array>, read: (bytes: number) => void): Promise<void> {
    const entry = PACKED_EXTENSIONS.test(name)
      ? new ZipPassThrough(name)
      : new ZipDeflate(name, { level: 6 });
    this.zip.add(entry);
    let held: Uint8Array | null = null;
    for await (const piece of pieces) {
      if (held) {
        entry.push(held, false);
        read(held.length);
        await this.flush();
      }
      held = piece;
    }
    entry.push(held ?? new Uint8Array(0), true);
    read(held?.length ?? 0);
    await this.flush();
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.flush();
    await this.out.close();
  }
}

/** The pages of a database file in order, a MB of them at a time, which together are the file itself. */
async function* databasePieces(
  conn: SqlConnection,
  pageSize: number,
  count: number,
): AsyncIterable<Uint8Array> {
  const perRead = Math.max(1, Math.floor(READ_BYTES / pageSize));
  for (let first = 1; first <= count; first += perRead) {
    const rows = await conn.query(
      'SELECT data FROM sqlite_dbpage WHERE pgno >= ? AND pgno < ? ORDER BY pgno',
      [first, first + perRead],
    );
    yield joinBytes(rows.map((r) => r.data as Uint8Array));
  }
}

/** How far a backup is: bytes packed of all there are to pack. */
export type BackupProgress = (done: number, total: number) => void;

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
  async zip(at: Date = new Date(), onProgress: BackupProgress = () => undefined): Promise<string> {
    const fs = port('fs');
    const sql = port('sql');
    const path = joinPath(fs.temporaryDir, backupFileName(at));
    const snapshot = joinPath(fs.databaseDir, SNAPSHOT_NAME);
    const out = new GatheringWriter(await fs.openWriter(path));
    try {
      const zip = new ZipFileWriter(out);
      const docs = fs.documentsDir;
      // The database has its own place at the root.
      const files = (await fs.list(docs, true)).filter(
        (e) => !e.isDirectory && e.path.slice(docs.length + 1) !== DB_NAME,
      );
      let done = 0;
      let total = files.reduce((n, f) => n + f.size, 0);
      const read = (bytes: number) => onProgress((done += bytes), Math.max(total, done));
      await this.sqliteUtil.snapshotTo(snapshot);
      const conn = await sql.open(snapshot);
      try {
        const [row] = await conn.query(
          'SELECT (SELECT page_count FROM pragma_page_count) AS pages, (SELECT page_size FROM pragma_page_size) AS size',
        );
        const pages = Number(row?.pages ?? 0);
        const pageSize = Number(row?.size ?? 4096);
        total += pages * pageSize;
        onProgress(0, total);
        await zip.add(DB_NAME, databasePieces(conn, pageSize, pages), read);
      } finally {
        await conn.close();
        await sql.deleteDatabase(snapshot).catch(() => undefined);
      }
      for (const file of files) {
        await zip.add(file.path.slice(docs.length + 1), fs.readChunks(file.path, READ_BYTES), read);
      }
      await zip.end();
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
