/*
 * Checks that picked photos, picked videos and finished recordings end up as files in the folder
 * of the entry's year, with in-memory rows that describe them. Each test builds an unsaved entry,
 * runs an import and compares the returned rows with what the file port holds. Failure cases also
 * list the folder, since an import that fails must leave no file behind. The stateless `logic` is
 * shared, while the ports are fetched again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodeImaging } from '../../platform/imaging/NodeImaging';
import type { NodePorts } from '../../platform/node/bindNodePorts';
import { bytesFile } from '../../platform/picker/PickedFile';
import { silentWav, type NodeAudioRecorderPort } from '../../platform/recorder/NodeAudioRecorder';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import { DateUtil } from '../util/DateUtil';
import { MediaImportLogic } from './MediaImportLogic';
import { setUpStore, tearDownStore } from './testing/diaryFixture';

/**
 * The opening bytes mark it as a JPEG, so the import keeps it unchanged; the repeated `n` lets a
 * test tell which photo a stored file came from.
 */
const jpeg = (n: number) => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, n, n, n);
const photo = (n: number) => bytesFile(`IMG_${n}.jpg`, 'image/jpeg', jpeg(n));

/** A WAV whose header states `seconds` of sound: enough for the Node media port to measure it. */
function wavOf(seconds: number): Uint8Array {
  const bytes = silentWav(8, 0);
  // Offset 40 of a plain WAV header holds the byte length of the sound data, little-endian. At 8
  // samples a second of 2 bytes each, 65 seconds is 65 * 16 = 1040; no samples need to follow.
  new DataView(bytes.buffer).setUint32(40, seconds * 16, true);
  return bytes;
}

function entry(ymd: string): DiaryEntity {
  const d = new DiaryEntity();
  d.setDiaryDate(DateUtil.parseYmd(ymd));
  return d;
}

/**
 * Paths come back relative to `dir`, which must end in a slash, so they compare directly with a
 * row's `data`. Folders are left out, and a missing `dir` gives an empty list.
 */
async function tree(ports: NodePorts, dir: string): Promise<string[]> {
  if (!(await ports.fs.exists(dir))) return [];
  return (await ports.fs.list(dir, true)).filter((e) => !e.isDirectory).map((e) => e.path.slice(dir.length));
}

let ports: NodePorts;
const logic = new MediaImportLogic();

beforeEach(() => {
  ports = setUpStore().ports;
});
afterEach(tearDownStore);

describe('photos', () => {
  it('writes nine photos as Y/N.jpg with nine ids, one row each in pick order', async () => {
    const { rows, skipped } = await logic.importPhotos(
      entry('2026-03-01'),
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map(photo),
    );
    expect(skipped).toBe(0);
    expect(rows).toHaveLength(9);
    expect(new Set(rows.map((r) => r.data)).size).toBe(9);
    for (const [i, r] of rows.entries()) {
      expect(r.data).toMatch(/^2026\/\d{18}\.jpg$/);
      // Comparing the bytes, not just the names, proves that row `i` belongs to the photo picked
      // at position `i`.
      expect(await ports.fs.readBytes('/documents/photo/' + r.data)).toEqual(jpeg(i + 1));
      expect(r).toMatchObject({ type: 2, len: 7, ymd: '2026-03-01', weekday: 7, state: 1, id: null });
    }
  });

  it('files an entry dated in another year under that year, making its folder', async () => {
    const {
      rows: [row],
    } = await logic.importPhotos(entry('2019-12-31'), [photo(1)]);
    expect(row.data).toMatch(/^2019\//);
    expect(await tree(ports, '/documents/photo/')).toEqual([row.data]);
  });

  it('leaves out a photo that cannot be decoded or read, keeps the others in order, and counts it', async () => {
    const png = bytesFile('x.png', 'image/png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    // Fails while being read, before anything is written; the PNG fails later, when its four bytes
    // have to be re-encoded.
    const unreadable = { ...photo(4), readBytes: () => Promise.reject(new Error('permission revoked')) };
    const { rows, skipped } = await logic.importPhotos(entry('2026-03-01'), [
      photo(1),
      png,
      photo(2),
      unreadable,
    ]);
    expect(skipped).toBe(2);
    expect(rows).toHaveLength(2);
    for (const [i, r] of rows.entries()) {
      // The kept photos were picked first and third, yet their rows are adjacent, so row 1 must
      // hold photo 2.
      expect(await ports.fs.readBytes('/documents/photo/' + r.data)).toEqual(jpeg(i + 1));
    }
    expect((await tree(ports, '/documents/photo/')).sort()).toEqual(rows.map((r) => r.data).sort());
  });

  it('gives no rows and no files when every photo fails', async () => {
    const png = bytesFile('x.png', 'image/png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    // The same file picked twice is tried and counted twice, and the import still resolves instead
    // of rejecting.
    expect(await logic.importPhotos(entry('2026-03-01'), [png, png])).toEqual({ rows: [], skipped: 2 });
    expect(await tree(ports, '/documents/photo/')).toEqual([]);
  });
});

describe('videos', () => {
  it('keeps the picked extension, names the thumbnail by the same id and counts both sizes', async () => {
    const row = await logic.importVideo(
      entry('2026-03-01'),
      bytesFile('clip.MOV', 'video/quicktime', new Uint8Array(100)),
    );
    // The extension keeps its capitals, and the captured id is needed to check that the still
    // shares it.
    const id = /^2026\/(\d{18})\.MOV$/.exec(row.data!)![1];
    expect(row.videoThumb).toBe(`2026/${id}.jpg`);
    const thumbSize = await ports.fs.size('/documents/video/' + row.videoThumb);
    expect(row.len).toBe(100 + thumbSize);
    expect(row).toMatchObject({ type: 3, durationTime: '00:01', state: 1 });
  });

  // Hours get a part of their own here, so 3665 seconds reads 01:01:05, whereas the recorder's
  // clock text shows the same length as 61:05.
  it.each([
    [65, '01:05'],
    [3665, '01:01:05'],
  ])('a video of %i s gets the length %j', async (seconds, text) => {
    const row = await logic.importVideo(
      entry('2026-03-01'),
      bytesFile('clip.wav', 'audio/wav', wavOf(seconds)),
    );
    expect(row.durationTime).toBe(text);
  });

  it('names a recorded video without extension by its container', async () => {
    const row = await logic.importVideo(
      entry('2026-03-01'),
      bytesFile('VID_1', 'video/webm;codecs=vp8', new Uint8Array(4)),
    );
    expect(row.data).toMatch(/^2026\/\d{18}\.webm$/);
  });

  it('leaves no file behind when the thumbnail cannot be made', async () => {
    // By the time the still fails, the video is already on disk, so the empty folder below shows
    // that it was removed again.
    (ports.imaging as NodeImaging).failThumbnail = true;
    await expect(
      logic.importVideo(entry('2026-03-01'), bytesFile('a.mp4', 'video/mp4', new Uint8Array(4))),
    ).rejects.toThrow(/decoded/);
    expect(await tree(ports, '/documents/video/')).toEqual([]);
  });
});

describe('recordings', () => {
  it('takes the length from the recorder at stop, paused time left out', async () => {
    // The recorder reads this variable as its clock. It runs for 3000 + 2400 = 5400 ms, cut down
    // to 00:05; counting the 20000 ms pause would give 00:25.
    let now = 0;
    (ports.audioRecorder as NodeAudioRecorderPort).now = () => now;
    const diary = entry('2024-05-06');
    const target = await logic.newRecording(diary, 'audio/wav');
    expect(target.path).toBe('/documents/audio/' + target.data);
    expect(await ports.fs.isDirectory('/documents/audio/2024')).toBe(true);
    const rec = ports.audioRecorder.create(target.path, { sampleRate: 16000, mimeType: 'audio/wav' });
    await rec.initialize();
    await rec.start();
    now += 3000;
    await rec.pause();
    now += 20000;
    await rec.resume();
    now += 2400;
    const row = await logic.recordingAsset(diary, target, await rec.stop());
    expect(row).toMatchObject({ type: 4, data: target.data, durationTime: '00:05', ymd: '2024-05-06' });
    expect(row.len).toBe(await ports.fs.size(target.path));
  });

  it('renames a recording whose real container differs from its name', async () => {
    const diary = entry('2026-03-01');
    const target = await logic.newRecording(diary, 'audio/mp4');
    expect(target.data).toMatch(/\.m4a$/);
    // The file has to exist under the .m4a name, because the differing container makes
    // `recordingAsset` move it.
    await ports.fs.writeBytes(target.path, new Uint8Array(10));
    const row = await logic.recordingAsset(diary, target, {
      mimeType: 'audio/webm;codecs=opus',
      durationMs: 2000,
      size: 10,
    });
    expect(row.data).toBe(target.data.replace(/\.m4a$/, '.webm'));
    // A single entry shows that the file was moved, not copied.
    expect(await tree(ports, '/documents/audio/')).toEqual([row.data]);
  });

  it('a cancelled recording leaves no file', async () => {
    const target = await logic.newRecording(entry('2026-03-01'), 'audio/wav');
    const rec = ports.audioRecorder.create(target.path, { sampleRate: 16000, mimeType: 'audio/wav' });
    await rec.initialize();
    await rec.start();
    await rec.cancel();
    expect(await tree(ports, '/documents/audio/')).toEqual([]);
  });

  // Part seconds are dropped, so 59,999,999 µs stays at 00:59. Minutes never roll over into hours:
  // 3,665 seconds is 61 minutes and 5 seconds, and 100 minutes simply takes a third digit.
  it.each([
    [0, '00:00'],
    [59_999_999, '00:59'],
    [65_000_000, '01:05'],
    [3_665_000_000, '61:05'],
    [6_000_000_000, '100:00'],
  ])('the recorder shows %i µs as %j', (us, text) => {
    expect(MediaImportLogic.recordTimeText(us)).toBe(text);
  });
});
