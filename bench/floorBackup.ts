/**
 * The floor of the backup and the restore (bench/backup.trace.ts): the same work done with the
 * SQLite worker and fflate directly, without the app's services (it takes only their lists of
 * tables and kept settings, so that both do the same work). The backup packs the database
 * file and the documents folder into one zip, with the same compression choices as the app,
 * written to the same file system in large pieces. The restore unpacks an archive whole, writes
 * its media files, and merges its database into the diary with one statement per table over the
 * attached archive, recounts and the search index's grams included, in one transaction.
 */
import { Zip, ZipDeflate, ZipPassThrough, unzipSync } from 'fflate';
import { SEARCH_GRAMS_FUNCTION } from '../src/platform/sql/SearchGrams';
import { RESTORE_SKIPPED_KEYS } from '../src/service/logic/RestoreLogic';
import { MERGE_ORDER } from '../src/service/util/RowMergeUtil';
import type { SqlRow, SqlStep } from '../src/platform/sql/SqlDriver';
import { call } from './floorWorker';

/** The app's files, as its browser file system keeps them. */
async function folder(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let d = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('quillora-files', { create: true });
  for (const part of path.split('/').filter(Boolean)) d = await d.getDirectoryHandle(part, { create });
  return d;
}

async function filesBelow(dir: FileSystemDirectoryHandle, prefix = ''): Promise<Array<[string, File]>> {
  const out: Array<[string, File]> = [];
  for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    const name = prefix + h.name;
    if (h.kind === 'directory') out.push(...(await filesBelow(h as FileSystemDirectoryHandle, `${name}/`)));
    else out.push([name, await (h as FileSystemFileHandle).getFile()]);
  }
  return out;
}

const PACKED = /\.(jpe?g|png|webp|gif|heic|mp4|mov|webm|m4a|aac|mp3|ogg|opus|zip)$/i;
const PIECE = 1 << 20;
const WRITE = 8 << 20;

async function backup(db: string, out: string): Promise<number> {
  const bytes = await call<Uint8Array>({ op: 'exportFile', path: db });
  const tmp = await folder('/tmp', true);
  const w = await (await tmp.getFileHandle(out, { create: true })).createWritable();
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let total = 0;
  let writing = Promise.resolve();
  let failed: Error | null = null;
  const flush = () => {
    const whole = new Uint8Array(heldBytes);
    let at = 0;
    for (const c of held) whole.set(c, (at += c.length) - c.length);
    held = [];
    heldBytes = 0;
    writing = writing.then(() => w.write(whole));
  };
  const zip = new Zip((err, chunk, final) => {
    if (err) failed = err;
    held.push(chunk);
    heldBytes += chunk.length;
    total += chunk.length;
    if (heldBytes >= WRITE || final) flush();
  });
  const entry = new ZipDeflate('diary.db', { level: 6 });
  zip.add(entry);
  for (let at = 0; at < bytes.length; at += PIECE)
    entry.push(bytes.subarray(at, at + PIECE), at + PIECE >= bytes.length);
  for (const [name, file] of await filesBelow(await folder('/documents', true))) {
    const e = PACKED.test(name) ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    zip.add(e);
    e.push(new Uint8Array(await file.arrayBuffer()), true);
  }
  zip.end();
  await writing;
  await w.close();
  if (failed) throw failed;
  return total;
}

async function restore(archive: string, db: string, archiveDb: string, search: string): Promise<number> {
  const file = await (await (await folder('/tmp')).getFileHandle(archive)).getFile();
  const entries = unzipSync(new Uint8Array(await file.arrayBuffer()));
  for (const [name, bytes] of Object.entries(entries)) {
    if (name === 'diary.db' || name.endsWith('/')) continue;
    const parts = name.split('/');
    const dir = await folder(`/documents/${parts.slice(0, -1).join('/')}`, true);
    const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }
  await call({ op: 'import', path: archiveDb, bytes: entries['diary.db'] });
  const handle = await call<number>({ op: 'open', path: db });
  const pool = (p: string) => `file:${encodeURI(p)}?vfs=opfs-sahpool`;
  await call({ op: 'run', handle, sql: 'ATTACH DATABASE ? AS a', args: [pool(archiveDb)] });
  await call({ op: 'run', handle, sql: 'ATTACH DATABASE ? AS search', args: [pool(search)] });
  const steps: SqlStep[] = [{ sql: 'BEGIN IMMEDIATE' }];
  for (const t of MERGE_ORDER) {
    const cols = (
      await call<SqlRow[]>({ op: 'query', handle, sql: `PRAGMA main.table_info(${t})`, args: [] })
    )
      .map((r) => `"${String(r.name)}"`)
      .join(', ');
    steps.push({ sql: `INSERT OR REPLACE INTO main.${t} (${cols}) SELECT ${cols} FROM a.${t}` });
  }
  steps.push(
    {
      sql: 'UPDATE main.diary_calendar SET num = (SELECT count(*) FROM main.diary d WHERE d.ymd = diary_calendar.ymd AND d.state = 1)',
    },
    {
      sql: 'UPDATE main.tag SET num = (SELECT count(*) FROM main.tag_diary l WHERE l.tagId = tag.id AND l.state = 1)',
    },
    {
      sql:
        'UPDATE main.app_info SET value = (SELECT x.value FROM a.app_info x WHERE x.key = app_info.key), syncState = 0 ' +
        `WHERE key IN (SELECT key FROM a.app_info) AND key NOT IN (${RESTORE_SKIPPED_KEYS.map((k) => `'${k}'`).join(', ')})`,
    },
    {
      sql:
        `INSERT INTO search.diary_grams (rowid, grams) SELECT id, ${SEARCH_GRAMS_FUNCTION}(data) FROM main.diary ` +
        'WHERE state = 1 AND id IN (SELECT id FROM a.diary)',
    },
    {
      sql:
        'UPDATE search.search_state SET (n, ids, stamps) = (SELECT count(*), coalesce(sum(id % 1000003), 0), ' +
        'coalesce(sum(coalesce(updateTime, 0) % 1000003), 0) FROM main.diary) WHERE id = 1',
    },
    { sql: 'COMMIT' },
    { sql: 'DETACH DATABASE a' },
    { sql: 'DETACH DATABASE search' },
  );
  const grams = steps.findIndex((st) => st.sql.startsWith('INSERT INTO search.'));
  const t = performance.now();
  await call({ op: 'batch', handle, steps: steps.slice(0, grams) });
  const merged = performance.now();
  await call({ op: 'batch', handle, steps: steps.slice(grams) });
  console.log(
    `floor restore: merge ${(merged - t).toFixed(0)} ms, search index ${(performance.now() - merged).toFixed(0)} ms`,
  );
  const [row] = await call<SqlRow[]>({
    op: 'query',
    handle,
    sql: 'SELECT count(*) AS n FROM diary',
    args: [],
  });
  await call({ op: 'close', handle });
  await call({ op: 'delete', path: archiveDb });
  return Number(row.n);
}

(window as unknown as { __floor: unknown }).__floor = { backup, restore };
