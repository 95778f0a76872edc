/*
 * Checks that a diary database which no longer opens is reported as damaged, and that it can be
 * moved aside without losing a byte. Each test fills a real database through SqliteUtil, closes
 * it, damages its exported bytes and writes them back to the same path. What DamagedStoreLogic
 * keeps is then compared with exactly those bytes. The ports and the shared database state are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { DatabaseDamagedError, SqliteUtil } from '../util/SqliteUtil';
import { DamagedStoreLogic } from './DamagedStoreLogic';

type Ports = ReturnType<typeof bindNodePorts>;
let ports: Ports;
/**
 * Months count from 0, so 11 is December and the copy's name carries 20261226-165800.
 */
const AT = new Date(2026, 11, 26, 16, 58, 0);

beforeEach(() => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
});

/** A diary of a few hundred entries, then cut or overwritten as a crash or a bad copy would. */
async function damagedFile(damage: (bytes: Uint8Array) => Uint8Array): Promise<Uint8Array> {
  // The 300 rows hold 400 characters each, so the file spans many pages and losing half of it is a
  // real loss.
  const db = new SqliteUtil();
  await db.rawUpdate(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
     INSERT INTO diary (id, data, summary, state) SELECT 100000000000000000 + i, ?, 's', 1 FROM n`,
    ['今天'.repeat(200)],
  );
  await db.quitDb();
  const path = SqliteUtil.databasePath();
  const damaged = damage(await ports.sql.exportDatabase(path));
  await ports.sql.importDatabase(path, damaged);
  SqliteUtil.resetShared();
  return damaged;
}

/** Byte for byte; far quicker than a deep comparison of large arrays. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Rounds down to a multiple of 4096: 400000 bytes give 48 * 4096 = 196608. The header at the start
 * survives, unlike in the overwritten case.
 */
const cutInHalf = (b: Uint8Array) => b.slice(0, Math.floor(b.length / 2 / 4096) * 4096);
const overwritten = (b: Uint8Array) => new TextEncoder().encode('not a database '.repeat(b.length / 15));

describe('a damaged diary.db', () => {
  it.each([
    ['cut short', cutInHalf],
    ['overwritten', overwritten],
  ])('%s fails to open as damaged, not as a plain error', async (_name, damage) => {
    await damagedFile(damage);
    const error = await new SqliteUtil().rawQuery('SELECT 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseDamagedError);
    expect((error as Error).message).toMatch(/^数据库文件已损坏/);
  });

  it('is kept aside under a dated name, and the next open starts a new diary', async () => {
    const damaged = await damagedFile(cutInHalf);
    const logic = new DamagedStoreLogic();
    expect(same(await logic.damagedBytes(), damaged)).toBe(true);
    const aside = await logic.setAside(AT);
    expect(aside).toBe('/databases/diary-damaged-20261226-165800.db');
    expect(same(await ports.sql.exportDatabase(aside), damaged)).toBe(true);
    const fresh = await new SqliteUtil().rawQuery('SELECT count(*) AS n FROM diary');
    expect(fresh).toEqual([{ n: 0 }]);
  });

  it('never overwrites a copy kept before, even at the same second', async () => {
    const first = await damagedFile(cutInHalf);
    expect(await new DamagedStoreLogic().setAside(AT)).toMatch(/165800\.db$/);
    // The first setAside freed the path, so this damages a new diary. The other kind of damage
    // gives other bytes, so the comparisons below would show one copy replacing the other.
    const second = await damagedFile(overwritten);
    expect(await new DamagedStoreLogic().setAside(AT)).toMatch(/165800-2\.db$/);
    expect(same(await ports.sql.exportDatabase('/databases/diary-damaged-20261226-165800.db'), first)).toBe(
      true,
    );
    expect(
      same(await ports.sql.exportDatabase('/databases/diary-damaged-20261226-165800-2.db'), second),
    ).toBe(true);
  });
});
