import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { Music } from '../../service/entity/db/Music';
import { Tag } from '../../service/entity/db/Tag';
import { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { TagLogic } from '../../service/logic/TagLogic';
import {
  failOn,
  healAll,
  media,
  mediaItem,
  newDiary,
  snapshot,
  setUpStore,
  tearDownStore,
  text,
  type Fixture,
} from '../../service/logic/testing/diaryFixture';
import { DiaryEditState } from './DiaryEditState';
import { DiaryTmpFile } from './DiaryTmpFile';

const PAPER = 'theme_paper_deep_white.jpg';
const TMP = '/documents/diary.tmp';
let fx: Fixture;
const open: DiaryEditState[] = [];

beforeEach(() => {
  fx = setUpStore();
});

afterEach(async () => {
  for (const s of open.splice(0)) await s.dispose();
  await DiaryTmpFile.settled();
  tearDownStore();
});

function editor(
  type: DiaryEditMode,
  initDiary: DiaryEntity | null = null,
  fromTmpFile = false,
): DiaryEditState {
  const state = new DiaryEditState(
    { type, date: initDiary?.diaryDate ?? new Date(2026, 5, 9), fromTmpFile, initDiary },
    PAPER,
  );
  state.start();
  open.push(state);
  return state;
}

async function tag(name: string): Promise<Tag> {
  const t = new Tag({ num: 0, tagName: name });
  t.id = await new TagLogic().addTag(t);
  return t;
}

async function song(title: string): Promise<Music> {
  const m = new Music({ name: `${title}.mp3`, title, durationTime: '03:00' });
  m.id = await new MusicLogic().addMusic(m);
  return m;
}

async function count(sql: string): Promise<number> {
  return Number((await fx.db.rawQuery(sql))[0].n);
}

/** A saved entry with a photo between two texts, read back as an opener hands it to the editor. */
async function savedEntry(): Promise<DiaryEntity> {
  const diary = newDiary('2026-06-01', [text('上'), mediaItem(2, [await media(fx.ports, 2)], 1), text('下')]);
  const id = await new DiaryLogic().addDiary(diary);
  return (await new DiaryLogic().getDetailDiaryById(id))!;
}

describe('saving a new entry', () => {
  it('stores the entry with its tags, music and place, once, and the editor reports its id', async () => {
    const state = editor(DiaryEditMode.add);
    state.setText(state.diary.data![0], '今天');
    state.setMood(2);
    state.applyTagChoice([await tag('旅行'), await tag('家')]);
    state.applyMusicChoice(await song('风'));
    state.selectedPoi = new AmapPoi({ id: 'B001', name: '西湖', citycode: '0571', cityname: '杭州市' });
    const [first, second] = await Promise.all([state.save(), state.save()]);
    expect(second).toEqual({ kind: 'busy' });
    if (first.kind !== 'saved') throw new Error(`save ${first.kind}`);
    expect(await state.save()).toEqual({ kind: 'busy' }); // a tap after the save stores nothing either
    expect(await count('SELECT count(*) AS n FROM diary')).toBe(1);
    expect(await count(`SELECT count(*) AS n FROM tag_diary WHERE diaryId = ${first.id}`)).toBe(2);
    expect(await count(`SELECT count(*) AS n FROM music_diary WHERE diaryId = ${first.id}`)).toBe(1);
    expect(await count(`SELECT count(*) AS n FROM location_diary WHERE diaryId = ${first.id}`)).toBe(1);
    expect(await count("SELECT num AS n FROM diary_calendar WHERE ymd = '2026-06-09'")).toBe(1);
  });

  it.each(['tag_diary', 'music_diary', 'location_diary'])(
    'writes nothing when a later step fails (%s), and a second tap then stores it once',
    async (table) => {
      const state = editor(DiaryEditMode.add);
      const photo = mediaItem(2, [await media(fx.ports, 2)], 1);
      state.addDiaryItem(photo, null);
      state.applyTagChoice([await tag('t')]);
      state.applyMusicChoice(await song('s'));
      state.selectedPoi = new AmapPoi({ id: 'B002', name: '某处' });
      const before = await snapshot(fx.db);
      await failOn(fx.db, table);
      const failed = await state.save();
      expect(failed.kind).toBe('failed');
      expect(await snapshot(fx.db)).toEqual(before);
      // The editor's own entry is as it was: no ids of the rolled-back try.
      expect(state.diary.id).toBeNull();
      expect(photo.assetIds).toEqual([]);
      await healAll(fx.db);
      const saved = await state.save();
      if (saved.kind !== 'saved') throw new Error('second try failed');
      expect(await count('SELECT count(*) AS n FROM diary')).toBe(1);
      expect(await count('SELECT count(*) AS n FROM diary_asset')).toBe(1);
      expect(await count("SELECT num AS n FROM diary_calendar WHERE ymd = '2026-06-09'")).toBe(1);
      expect(await count('SELECT num AS n FROM tag')).toBe(1);
    },
  );
});

describe('an edit', () => {
  it('works on a copy: the opener keeps its entry when the edit is given up', async () => {
    const entry = await savedEntry();
    const state = editor(DiaryEditMode.edit, entry);
    state.setText(state.diary.data![0], '改过了');
    state.setMood(7);
    state.removeItem(1);
    await state.dispose();
    expect(entry.data!.map((i) => i.text ?? 'photo')).toEqual(['上', 'photo', '下']);
    expect(entry.mood).toBeNull();
    expect(await fx.ports.fs.exists('/documents/photo/' + entry.data![1].assets![0].data)).toBe(true);
  });

  it('removes a taken-out photo only once the whole save has committed', async () => {
    const entry = await savedEntry();
    const file = '/documents/photo/' + entry.data![1].assets![0].data;
    const state = editor(DiaryEditMode.edit, entry);
    await Promise.resolve();
    state.removeItem(1);
    expect(state.diary.data!.map((i) => i.text)).toEqual(['上\n下']);
    state.applyTagChoice([await tag('新')]);
    await failOn(fx.db, 'tag_diary');
    expect((await state.save()).kind).toBe('failed');
    expect(await fx.ports.fs.exists(file)).toBe(true);
    expect(await count('SELECT count(*) AS n FROM diary_asset WHERE state = 1')).toBe(1);
    await healAll(fx.db);
    expect((await state.save()).kind).toBe('saved');
    expect(await fx.ports.fs.exists(file)).toBe(false);
    expect(await count('SELECT count(*) AS n FROM diary_asset WHERE state = 1')).toBe(0);
  });

  it('of an entry deleted meanwhile fails and links nothing to it', async () => {
    const entry = await savedEntry();
    const state = editor(DiaryEditMode.edit, entry);
    await new DiaryLogic().deleteDiaryEntity(entry);
    state.applyTagChoice([await tag('x')]);
    const outcome = await state.save();
    expect(outcome.kind === 'failed' && (outcome.error as Error).name).toBe('DiaryGoneError');
    expect(await count('SELECT count(*) AS n FROM tag_diary')).toBe(0);
  });
});

describe('the pickers', () => {
  it('keep the previous tags and music when their sheet is closed without its tick', async () => {
    const state = editor(DiaryEditMode.add);
    const tags = [await tag('a')];
    const music = await song('m');
    state.applyTagChoice(tags);
    state.applyMusicChoice(music);
    state.applyTagChoice(undefined);
    state.applyMusicChoice(undefined);
    expect([state.tags, state.music]).toEqual([tags, music]);
    state.applyMusicChoice(null); // the tick with no song chosen
    expect(state.music).toBeNull();
  });
});

describe('media of the session', () => {
  it('are deleted when the entry is given up', async () => {
    const state = editor(DiaryEditMode.add);
    const asset = await media(fx.ports, 4);
    state.addDiaryItem(mediaItem(4, [asset]), state.getFocusTextInfo());
    await state.dispose();
    expect(await fx.ports.fs.exists('/documents/audio/' + asset.data)).toBe(false);
  });

  it('stay when saved, except those taken out again before the save', async () => {
    const state = editor(DiaryEditMode.add);
    const kept = await media(fx.ports, 2);
    const dropped = await media(fx.ports, 3);
    state.addDiaryItem(mediaItem(2, [kept], 1), null);
    state.addDiaryItem(mediaItem(3, [dropped]), null);
    state.removeItem(state.diary.data!.findIndex((i) => i.type === 3));
    expect((await state.save()).kind).toBe('saved');
    await state.dispose();
    expect(await fx.ports.fs.exists('/documents/photo/' + kept.data)).toBe(true);
    expect(await fx.ports.fs.exists('/documents/video/' + dropped.data)).toBe(false);
    expect(await fx.ports.fs.exists('/documents/video/' + dropped.videoThumb)).toBe(false);
  });
});

describe('the unsaved-entry file', () => {
  it('a plain new entry or edit starts without an old file; an edit is written only once it changed', async () => {
    await fx.ports.fs.writeText(TMP, 'old');
    editor(DiaryEditMode.add);
    await DiaryTmpFile.settled();
    expect(await fx.ports.fs.exists(TMP)).toBe(false);
    await fx.ports.fs.writeText(TMP, 'old');
    const saved = await savedEntry();
    const state = editor(DiaryEditMode.edit, saved);
    await state.tmpTick();
    await DiaryTmpFile.settled();
    // Opened and not changed: a kill now has nothing to offer.
    expect(await fx.ports.fs.exists(TMP)).toBe(false);
    state.setText(state.diary.data![0], '改了一半');
    state.setMood(3);
    await state.tmpTick();
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && [read.diary.id, read.diary.data![0].text, read.diary.mood]).toEqual([
      saved.id,
      '改了一半',
      3,
    ]);
    await state.dispose();
    expect(await fx.ports.fs.exists(TMP)).toBe(false);
  });

  it('an unsaved edit reopens as that entry with its changes, and its save removes what it took out', async () => {
    const saved = await savedEntry();
    const photo = '/documents/photo/' + saved.data![1].assets![0].data;
    const killed = editor(DiaryEditMode.edit, saved);
    killed.setText(killed.diary.data![0], '上：改过');
    killed.removeItem(1);
    await killed.tmpTick();
    open.splice(open.indexOf(killed), 1);
    const read = await DiaryTmpFile.read();
    if (read.kind !== 'entry') throw new Error('no unsaved edit');
    expect(DiaryTmpFile.describe(read.diary)).toBe('2026年6月1日 周一：上：改过 下');
    expect(DiaryTmpFile.describe(newDiary('2026-06-01', [text('长'.repeat(40))]))).toBe(
      `2026年6月1日 周一：${'长'.repeat(30)}…`,
    );

    const fresh = (await new DiaryLogic().getDetailDiaryById(saved.id!))!;
    const { diary, removedAssetIds } = DiaryTmpFile.recoverEdit(read.diary, fresh);
    expect(removedAssetIds).toEqual([saved.data![1].assets![0].id]);
    const state = new DiaryEditState(
      {
        type: DiaryEditMode.edit,
        date: diary.diaryDate!,
        fromTmpFile: true,
        initDiary: diary,
        removedAssetIds,
      },
      PAPER,
    );
    state.start();
    open.push(state);
    // Taking the photo out joined the texts around it, as the editor does.
    expect(state.diary.data!.map((i) => i.controller?.text ?? i.type)).toEqual(['上：改过\n下']);
    expect((await state.save()).kind).toBe('saved');
    const stored = (await new DiaryLogic().getDetailDiaryById(saved.id!))!;
    expect(stored.data!.map((i) => i.text)).toEqual(['上：改过\n下']);
    expect(await count('SELECT count(*) AS n FROM diary_asset WHERE state = 1')).toBe(0);
    expect(await fx.ports.fs.exists(photo)).toBe(false);
    expect(await count('SELECT count(*) AS n FROM diary WHERE state = 1')).toBe(1);
  });

  it('a reopened entry keeps the file until its first write replaces it', async () => {
    const reopened = DiaryTmpFile.recoverEntry(newDiary('2026-05-05', [text('A'), text('B')], { mood: 4 }));
    await fx.ports.fs.writeText(TMP, DiaryTmpFile.encode(reopened));
    const state = editor(DiaryEditMode.add, reopened, true);
    await DiaryTmpFile.settled();
    expect(await fx.ports.fs.exists(TMP)).toBe(true);
    expect(state.diary.data!.map((i) => i.controller?.text)).toEqual(['A\nB\n']);
    state.setText(state.diary.data![0], 'A\nB\nC');
    await state.tmpTick();
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && [read.diary.data![0].text, read.diary.mood]).toEqual(['A\nB\nC', 4]);
  });

  it('goes with the save itself: the editor, still up under the reading screen, writes it no more', async () => {
    const state = editor(DiaryEditMode.add);
    state.setText(state.diary.data![0], 'typed');
    await state.tmpTick();
    expect(await fx.ports.fs.exists(TMP)).toBe(true);
    expect((await state.save()).kind).toBe('saved');
    expect(await fx.ports.fs.exists(TMP)).toBe(false);
    state.setText(state.diary.data![0], 'typed on');
    await state.tmpTick();
    await DiaryTmpFile.settled();
    expect(await fx.ports.fs.exists(TMP)).toBe(false);
  });

  it('stays written after a failed save', async () => {
    const state = editor(DiaryEditMode.add);
    state.setText(state.diary.data![0], 'typed');
    await failOn(fx.db, 'diary');
    expect((await state.save()).kind).toBe('failed');
    await state.tmpTick();
    const read = await DiaryTmpFile.read();
    expect(read.kind === 'entry' && read.diary.data![0].text).toBe('typed');
  });

  it('is gone after a save, even with a tick still writing', async () => {
    const state = editor(DiaryEditMode.add);
    state.setText(state.diary.data![0], 'typed');
    const tick = state.tmpTick();
    expect((await state.save()).kind).toBe('saved');
    await Promise.all([tick, state.dispose(), state.tmpTick()]);
    await DiaryTmpFile.settled();
    expect(await fx.ports.fs.exists(TMP)).toBe(false);
  });
});
