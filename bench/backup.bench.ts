/**
 * Backup and restore of a whole diary: time, the archive's size and the process's peak memory,
 * which must stay far below the archive's size (both sides stream). Size: BENCH_BACKUP_DIARIES
 * entries (5,000 by default, or BENCH_DIARIES when that is given, as CI does) with a photo each and
 * a recording every fifth, BENCH_MEDIA_MB of media in all (a tenth of a MB per entry by default).
 *
 *   npm run bench -- backup
 *   BENCH_DIARIES=500 npm run bench -- backup        (the CI size)
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { SystemConfig } from '../src/config/SystemConfig';
import { NodeFileSystem } from '../src/platform/fs/NodeFileSystem';
import { bindNodePorts, type NodePorts } from '../src/platform/node/bindNodePorts';
import { DiaryItemEntity } from '../src/service/entity/db/DiaryItemEntity';
import { BackupLogic } from '../src/service/logic/BackupLogic';
import { RestoreLogic } from '../src/service/logic/RestoreLogic';
import { SqliteUtil } from '../src/service/util/SqliteUtil';

/**
 * Fills a store with generated entries and media, zips it into an archive, then binds the ports
 * anew and restores that archive, noting time and resident memory for both steps. Seeding is
 * awaited while the suite is being set up, so it counts towards neither figure. The backup case
 * leaves the archive's path and a file system on the source's root in module variables, which the
 * restore case reads, so backup has to run first. Each case adds one line of text, and the lines
 * are printed together at the end.
 */
const N = Number(process.env.BENCH_BACKUP_DIARIES ?? process.env.BENCH_DIARIES ?? 5_000);
/**
 * With BENCH_DIARIES=500 and nothing else set, N is 500 and the media comes to 50 MB.
 */
const MEDIA_MB = Number(process.env.BENCH_MEDIA_MB ?? N / 10);
/**
 * No warm-up and no time budget: one measured iteration per case, since each one moves the whole
 * store.
 */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

/**
 * Runs once for the source and again for the restore, so it begins by resetting what SqliteUtil
 * shares before new ports are bound.
 */
function bindStore(): NodePorts {
  SqliteUtil.resetShared();
  const ports = bindNodePorts();
  for (const [k, dir] of [
    ['APP_PHOTO_DIR', 'photo'],
    ['APP_VIDEO_DIR', 'video'],
    ['APP_AUDIO_DIR', 'audio'],
    ['APP_MUSIC_DIR', 'music'],
    ['APP_AVATAR_DIR', 'avatar'],
  ] as const)
    SystemConfig[k] = `/documents/${dir}/`;
  return ports;
}

/** Writes N entries straight through SQL and their media files straight to disk. */
async function seed(ports: NodePorts): Promise<void> {
  const db = new SqliteUtil();
  // Each entry has a photo of 0.9 shares and every fifth a recording of 0.5, which averages 0.9 +
  // 0.5 / 5 = 1 share, so the total meets MEDIA_MB. At 5,000 entries and 500 MB a photo has 94,371
  // bytes and a recording 52,428.
  const photoBytes = Math.floor(((MEDIA_MB * 1024 * 1024) / N) * 0.9);
  const voiceBytes = Math.floor(((MEDIA_MB * 1024 * 1024) / N) * 0.5);
  mkdirSync(join(ports.root, 'documents/photo/2026'), { recursive: true });
  mkdirSync(join(ports.root, 'documents/audio/2026'), { recursive: true });
  const day0 = Date.UTC(2012, 0, 1);
  await db.transaction(async (tx) => {
    for (let i = 0; i < N; i++) {
      // Ids step by 10 to leave room for the entry's photo (+1), recording (+2) and calendar row
      // (+3). They are bigints because values this large exceed what a number holds exactly.
      const diaryId = 170000000000000000n + BigInt(i) * 10n;
      const photoId = diaryId + 1n;
      const voiceId = diaryId + 2n;
      const d = new Date(day0 + i * 86_400_000);
      const ymd = d.toISOString().slice(0, 10);
      const items = [
        DiaryItemEntity.editableDiaryItem(1, {
          text: `第${i}天：今天天气很好，和朋友一起去公园，${i % 97}号长椅。`,
        }),
        new DiaryItemEntity(2, { photoLayoutType: 1, assetIds: [photoId] }),
      ];
      // Random bytes hardly compress, so the archive cannot shrink much below the media's size.
      // The path must match the row's data column, and it stays under 2026 whatever the entry's
      // date.
      writeFileSync(join(ports.root, `documents/photo/2026/${photoId}.jpg`), randomBytes(photoBytes));
      await tx.insert('diary_asset', {
        id: photoId,
        diaryId,
        ymd,
        type: 2,
        data: `2026/${photoId}.jpg`,
        len: photoBytes,
        state: 1,
        syncState: 0,
        updateTime: 1,
      });
      if (i % 5 === 0) {
        items.push(new DiaryItemEntity(4, { assetIds: [voiceId] }));
        writeFileSync(join(ports.root, `documents/audio/2026/${voiceId}.webm`), randomBytes(voiceBytes));
        await tx.insert('diary_asset', {
          id: voiceId,
          diaryId,
          ymd,
          type: 4,
          data: `2026/${voiceId}.webm`,
          len: voiceBytes,
          state: 1,
          syncState: 0,
          updateTime: 1,
        });
      }
      // Weekdays run from Monday as 1 to Sunday as 7: the first entry, 1 January 2012, is a
      // Sunday, and (0 + 6) % 7 + 1 gives 7.
      await tx.insert('diary', {
        id: diaryId,
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        ymd,
        weekday: ((d.getUTCDay() + 6) % 7) + 1,
        data: DiaryItemEntity.encodeList(items),
        summary: '[]',
        theme: 'theme_paper_deep_white.jpg',
        state: 1,
        syncState: 0,
        updateTime: 1,
      });
      await tx.insert('diary_calendar', {
        id: diaryId + 3n,
        num: 1,
        year: d.getUTCFullYear(),
        ym: ymd.slice(0, 7),
        ymd,
        state: 1,
        syncState: 0,
      });
    }
  });
}

/** Peak resident memory while `work` runs, sampled every 10 ms. */
async function withPeak<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number; peakMb: number; baseMb: number }> {
  const mb = () => process.memoryUsage().rss / 1024 / 1024;
  const baseMb = mb();
  let peak = baseMb;
  // The timer fires only when the event loop is free, so a spike inside one long synchronous
  // stretch can go unseen.
  const timer = setInterval(() => (peak = Math.max(peak, mb())), 10);
  const t0 = performance.now();
  try {
    const result = await work();
    // One last sample covers work that ended before the timer fired.
    return { result, ms: performance.now() - t0, peakMb: Math.max(peak, mb()), baseMb };
  } finally {
    // Also reached when the work throws; a timer left running would keep the process alive.
    clearInterval(timer);
  }
}

const lines: string[] = [];
let archivePath = '';
let archiveFs: NodeFileSystem | null = null;

describe(`backup and restore of ${N} entries with ${MEDIA_MB} MB of media`, async () => {
  const source = bindStore();
  await seed(source);

  bench(
    'backup',
    async () => {
      const run = await withPeak(() => new BackupLogic().zip());
      archivePath = run.result;
      // Tied to the source's root, so the archive stays readable after the restore case binds
      // other ports.
      archiveFs = new NodeFileSystem(source.root);
      const size = (await archiveFs.size(archivePath)) / 1024 / 1024;
      lines.push(
        `backup: ${(run.ms / 1000).toFixed(1)} s, archive ${size.toFixed(0)} MB, ` +
          `peak memory ${run.peakMb.toFixed(0)} MB (${(run.peakMb - run.baseMb).toFixed(0)} MB over the start)`,
      );
    },
    ONCE,
  );

  bench(
    'restore into an empty store',
    async () => {
      const from = archiveFs!;
      // Must come before RestoreLogic is created, or the restore would run against the source
      // store.
      bindStore();
      const run = await withPeak(() => new RestoreLogic().restore(from.readChunks(archivePath)));
      const rows = await new SqliteUtil().rawQuery('SELECT COUNT(*) AS n FROM diary');
      lines.push(
        `restore: ${(run.ms / 1000).toFixed(1)} s, ${String(rows[0]!.n)} entries and ${run.result.copiedFiles} files, ` +
          `peak memory ${run.peakMb.toFixed(0)} MB (${(run.peakMb - run.baseMb).toFixed(0)} MB over the start)`,
      );
    },
    ONCE,
  );
});

afterAll(() => {
  for (const l of lines) console.log(l);
});
