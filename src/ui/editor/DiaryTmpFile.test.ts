import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/fs/NodeFileSystem';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { bindPorts } from '../../platform/ports';
import { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { UnsavedMediaLogic } from '../../service/logic/UnsavedMediaLogic';
import { setUpStore, tearDownStore } from '../../service/logic/testing/diaryFixture';
import { DiaryTmpFile, type DiaryTmpWriter } from './DiaryTmpFile';

const PATH = '/documents/diary.tmp';

/** The app's files on disk, with a way to hold a write back or make a step fail. */
class HookedFs extends NodeFileSystem {
  writes: string[] = [];
  gate: Promise<void> | null = null;
  failMove = false;
  /** Writes this many characters, then fails, as a kill or a full disk would leave the file. */
  tornWriteAt: number | null = null;

  override async writeText(path: string, text: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.tornWriteAt !== null) {
      await super.writeText(path, text.slice(0, this.tornWriteAt));
      throw new Error('disk full');
    }
    this.writes.push(text);
    await super.writeText(path, text);
  }

  override async move(from: string, to: string): Promise<void> {
    if (this.failMove) throw new Error('move refused');
    await super.move(from, to);
  }
}

let fs: HookedFs;
let writer: DiaryTmpWriter;
let errors: unknown[];

function entry(texts: Array<string | 'photo'>, extra: Partial<DiaryEntity> = {}): DiaryEntity {
  const diary = new DiaryEntity({ theme: 'theme_paper_deep_white.jpg', ...extra });
  diary.setDiaryDate(new Date(2026, 5, 9));
  diary.data = texts.map((t) =>
    t === 'photo'
      ? DiaryItemEntity.editableDiaryItem(DiaryItemType.photo, { photoLayoutType: 3, assets: [] })
      : DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: t }),
  );
  return diary;
}

beforeEach(() => {
  const ports = bindNodePorts();
  fs = new HookedFs(ports.root);
  bindPorts({ fs });
  writer = DiaryTmpFile.open();
  errors = [];
  writer.onError = (e) => errors.push(e);
});

afterEach(async () => {
  await DiaryTmpFile.settled();
});

describe('the file format', () => {
  it('is the compact JSON of the entry, its body a JSON text with escaped line breaks and no media ids', async () => {
    await writer.writeDiary(entry(['第一段\n第二段', 'photo', ''], { mood: 3, weather: 1 }));
    expect(await fs.readText(PATH)).toBe(
      '{"id":null,"year":2026,"month":6,"day":9,"ymd":"2026-06-09","weekday":2,' +
        '"data":"[{\\"type\\":1,\\"assetIds\\":[],\\"text\\":\\"第一段\\\\n第二段\\"},' +
        '{\\"type\\":2,\\"assetIds\\":[],\\"photoLayoutType\\":3},' +
        '{\\"type\\":1,\\"assetIds\\":[],\\"text\\":\\"\\"}]",' +
        '"summary":"[]","theme":"theme_paper_deep_white.jpg","mood":3,"weather":1,"state":1,' +
        '"syncState":null,"createTime":null,"updateTime":null}',
    );
  });

  it('reads back as the entry, and recovers as one text item of its texts', async () => {
    await writer.writeDiary(entry(['A', 'photo', 'B'], { mood: 5 }));
    const read = await DiaryTmpFile.read();
    if (read.kind !== 'entry') throw new Error(`expected an entry, got ${read.kind}`);
    const diary = DiaryTmpFile.recoverEntry(read.diary);
    expect(diary.data?.map((i) => [i.type, i.text])).toEqual([[1, 'A\nB\n']]);
    expect([diary.ymd, diary.weekdayName, diary.mood, diary.theme]).toEqual([
      '2026-06-09',
      '周二',
      5,
      'theme_paper_deep_white.jpg',
    ]);
  });

  it('writes only when the text changed', async () => {
    const diary = entry(['same']);
    await writer.writeDiary(diary);
    await writer.writeDiary(diary);
    diary.data![0].text = 'changed';
    await writer.writeDiary(diary);
    expect(fs.writes).toHaveLength(2);
  });
});

describe('a write that does not finish', () => {
  it.each([
    { name: 'a torn write of the next copy', break: (f: HookedFs) => (f.tornWriteAt = 12) },
    { name: 'a refused move', break: (f: HookedFs) => (f.failMove = true) },
  ])('leaves the last good copy in place: $name', async ({ break: breakIt }) => {
    await writer.writeDiary(entry(['good']));
    breakIt(fs);
    await writer.writeDiary(entry(['newer']));
    expect(errors).toHaveLength(1);
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && read.diary.data?.[0].text).toBe('good');
    expect(await fs.exists(PATH + '.part')).toBe(false);
  });

  it('is tried again at the next tick even when the entry did not change', async () => {
    fs.failMove = true;
    const diary = entry(['retry me']);
    await writer.writeDiary(diary);
    fs.failMove = false;
    await writer.writeDiary(diary);
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && read.diary.data?.[0].text).toBe('retry me');
  });
});

describe('a file that holds no entry', () => {
  it.each([
    { name: 'cut-off JSON', text: '{"id":null,"ymd":"2026-' },
    { name: 'not an object', text: '[1,2]' },
    { name: 'null', text: 'null' },
    { name: 'no day', text: '{"id":null,"data":"[]"}' },
    { name: 'a day that does not exist', text: '{"ymd":"2026-02-30","data":"[]"}' },
    { name: 'a body that is not JSON', text: '{"ymd":"2026-02-03","data":"[{"}' },
    { name: 'a body of the wrong form', text: '{"ymd":"2026-02-03","data":"{\\"type\\":1}"}' },
  ])('is reported and deleted: $name', async ({ text }) => {
    await fs.writeText(PATH, text);
    const read = await DiaryTmpFile.read();
    expect(read.kind).toBe('corrupt');
    expect(await fs.exists(PATH)).toBe(false);
    expect((await DiaryTmpFile.read()).kind).toBe('none');
  });
});

describe('closing the editor', () => {
  it('waits for a write still running, then deletes: the file never comes back', async () => {
    let open!: () => void;
    fs.gate = new Promise((r) => (open = r));
    const writing = writer.writeDiary(entry(['typed just before the save']));
    const closing = writer.close();
    open();
    await Promise.all([writing, closing]);
    expect(await fs.exists(PATH)).toBe(false);
    // A tick that fires after the close writes nothing.
    await writer.writeDiary(entry(['a late tick']));
    await DiaryTmpFile.settled();
    expect(await fs.exists(PATH)).toBe(false);
  });

  it('keeps the writes of one session in order, the last text last', async () => {
    let open!: () => void;
    fs.gate = new Promise((r) => (open = r));
    const first = writer.writeDiary(entry(['first']));
    fs.gate = null;
    const second = writer.writeDiary(entry(['second']));
    open();
    await Promise.all([first, second]);
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && read.diary.data?.[0].text).toBe('second');
  });

  it('a new session after a close is not undone by the old close', async () => {
    await writer.writeDiary(entry(['old']));
    void writer.close();
    const next = DiaryTmpFile.open();
    await next.writeDiary(entry(['new session']));
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && read.diary.data?.[0].text).toBe('new session');
  });
});

describe('the media of an unsaved entry', () => {
  afterEach(tearDownStore);

  it('are named in the file by their ids, and the recovery can remove them', async () => {
    const { ports, db } = setUpStore();
    const diary = entry(['A']);
    const photos = [11n, 12n].map(
      (id) => new DiaryAssetEntity({ type: DiaryItemType.photo, data: `2026/${id}.jpg` }),
    );
    const video = new DiaryAssetEntity({
      type: DiaryItemType.video,
      data: '2026/13.webm',
      videoThumb: '2026/13.jpg',
    });
    diary.data!.push(
      DiaryItemEntity.editableDiaryItem(DiaryItemType.photo, { photoLayoutType: 2, assets: photos }),
      DiaryItemEntity.editableDiaryItem(DiaryItemType.video, { assets: [video] }),
    );
    const paths = ['photo/2026/11.jpg', 'photo/2026/12.jpg', 'video/2026/13.webm', 'video/2026/13.jpg'];
    for (const p of paths) await ports.fs.writeBytes('/documents/' + p, Uint8Array.of(1));
    await DiaryTmpFile.open().writeDiary(diary);
    // The editor's own items keep no ids until the save stores their rows.
    expect(diary.data!.map((i) => i.assetIds)).toEqual([[], [], []]);

    const read = await DiaryTmpFile.read();
    if (read.kind !== 'entry') throw new Error(`expected an entry, got ${read.kind}`);
    expect(read.diary.data!.map((i) => i.assetIds)).toEqual([[], [11n, 12n], [13n]]);
    await new UnsavedMediaLogic(db).removeOrphans(read.diary);
    for (const p of paths) expect(await ports.fs.exists('/documents/' + p)).toBe(false);
    expect(DiaryTmpFile.recoverEntry(read.diary).data!.map((i) => i.text)).toEqual(['A\n']);
  });
});
