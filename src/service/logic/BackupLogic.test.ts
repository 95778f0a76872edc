import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { port } from '../../platform/ports';
import { BackupLogic, backupFileName } from './BackupLogic';
import { DiaryLogic } from './DiaryLogic';
import {
  media,
  mediaItem,
  newDiary,
  setUpStore,
  tearDownStore,
  text,
  type Fixture,
} from './testing/diaryFixture';

let fx: Fixture;
beforeEach(() => {
  fx = setUpStore();
});
afterEach(tearDownStore);

describe('the backup archive', () => {
  it('tells how far it is, up to every byte it packs', async () => {
    await new DiaryLogic().addDiary(newDiary('2026-02-10', [text('海边')]));
    await fx.ports.fs.writeBytes('/documents/photo/2026/1.jpg', new Uint8Array(3 << 20).fill(7));
    const told: Array<[number, number]> = [];
    await new BackupLogic().zip(new Date(), (done, total) => told.push([done, total]));
    expect(told.length).toBeGreaterThan(3);
    const [lastDone, lastTotal] = told.at(-1)!;
    expect(lastDone).toBe(lastTotal);
    expect(lastTotal).toBeGreaterThan(3 << 20);
    expect(told.map(([d]) => d)).toEqual(told.map(([d]) => d).sort((a, b) => a - b));
  });

  it('holds diary.db at its root and one entry per file of the documents folder', async () => {
    const photo = await media(fx.ports, 2);
    const video = await media(fx.ports, 3);
    await new DiaryLogic().addDiary(
      newDiary('2026-02-10', [text('海边'), mediaItem(2, [photo]), mediaItem(3, [video])]),
    );
    // An empty folder: zip skips directories, so it leaves no entry in the list below.
    await fx.ports.fs.mkdirs('/documents/music');
    await fx.ports.fs.writeText('/documents/diary.tmp', '{}');

    // Months count from zero, so 5 becomes "06" in the file name.
    const path = await new BackupLogic().zip(new Date(2021, 5, 9, 21, 30, 5));

    expect(path).toBe('/tmp/Quillora-数据备份-2021-06-09-21-30-05.zip');
    const entries = unzipSync(await fx.ports.fs.readBytes(path));
    expect(Object.keys(entries).sort()).toEqual(
      [
        'diary.db',
        'diary.tmp',
        `photo/${photo.data}`,
        `video/${video.data}`,
        `video/${video.videoThumb}`,
      ].sort(),
    );
    expect(entries[`photo/${photo.data}`]).toEqual(
      await fx.ports.fs.readBytes(`/documents/photo/${photo.data}`),
    );
    // The packed database is a whole, readable copy of the live one.
    await port('sql').importDatabase('/databases/check.db', entries['diary.db']!);
    const conn = await port('sql').open('/databases/check.db');
    expect(await conn.query('SELECT ymd FROM diary')).toEqual([{ ymd: '2026-02-10' }]);
    expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await conn.close();
    // The snapshot is deleted as soon as its pages are packed.
    expect(await port('sql').exists('/databases/backup-snapshot.db')).toBe(false);
  });

  it('a second backup in the same second replaces the first', async () => {
    // File names are precise to the second, so the same time gives the same path.
    const at = new Date(2026, 0, 1, 8, 0, 0);
    const first = await new BackupLogic().zip(at);
    // Added between the two backups, so finding it in the archive proves the second one's content
    // won.
    await fx.ports.fs.writeText('/documents/later.txt', 'x');
    const second = await new BackupLogic().zip(at);
    expect(second).toBe(first);
    expect(Object.keys(unzipSync(await fx.ports.fs.readBytes(second)))).toContain('later.txt');
    expect((await fx.ports.fs.list('/tmp')).map((e) => e.name)).toEqual([backupFileName(at)]);
  });

  it('leaving the screen removes every archive and folder of the prefix, and nothing else', async () => {
    await new BackupLogic().zip(new Date(2020, 0, 1));
    // A folder with the prefix and a file inside, which must go as a whole; other.zip lacks the
    // prefix and stays.
    await fx.ports.fs.writeText('/tmp/Quillora-数据备份-old/part', 'x');
    await fx.ports.fs.writeText('/tmp/other.zip', 'x');
    await new BackupLogic().deleteTempBackupFile();
    expect((await fx.ports.fs.list('/tmp')).map((e) => e.name)).toEqual(['other.zip']);
  });
});
