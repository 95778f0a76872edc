import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import { DB_NAME } from '../util/DbSchema';
import { SqliteUtil } from '../util/SqliteUtil';

const pad = (n: number) => String(n).padStart(2, '0');

/** "20261226-165800": the moment a damaged file was set aside, in the device's time. */
function stamp(at: Date): string {
  return (
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  );
}

/**
 * The ways out of a "diary.db" that cannot be opened: a copy of the damaged file for the user to
 * keep, and a new diary with the damaged file kept aside under a dated name. Nothing here ever
 * deletes the user's data: the damaged file is removed from its place only once its copy aside
 * reads back whole, and a kept copy is never overwritten.
 */
export class DamagedStoreLogic {
  constructor(private readonly path: string = SqliteUtil.databasePath()) {}

  /** The damaged file's bytes, as they are. */
  async damagedBytes(): Promise<Uint8Array> {
    return port('sql').exportDatabase(this.path);
  }

  /** The name a copy of the damaged file is saved or kept under. */
  static copyName(at: Date): string {
    return `diary-damaged-${stamp(at)}.db`;
  }

  /**
   * Moves the damaged file aside (beside it, under a dated name that no earlier copy has), so the
   * next start creates a new, empty diary. Gives the path of the kept copy.
   */
  async setAside(at: Date = new Date()): Promise<string> {
    const sql = port('sql');
    // The file is not open: its open is what failed.
    const bytes = await sql.exportDatabase(this.path);
    const dir = this.path.slice(0, this.path.length - DB_NAME.length);
    const base = DamagedStoreLogic.copyName(at).replace(/\.db$/, '');
    let aside = joinPath(dir, `${base}.db`);
    for (let n = 2; await sql.exists(aside); n++) aside = joinPath(dir, `${base}-${n}.db`);
    await sql.importDatabase(aside, bytes);
    const kept = await sql.exportDatabase(aside);
    if (kept.length !== bytes.length || !kept.every((b, i) => b === bytes[i])) {
      throw new Error('损坏的数据库文件未能完整保留，原文件未作改动');
    }
    await sql.deleteDatabase(this.path);
    SqliteUtil.resetShared();
    return aside;
  }
}
