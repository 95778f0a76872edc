import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { DateUtil } from '../../service/util/DateUtil';
import { JsonCodec } from '../../service/util/JsonCodec';
import { DiaryItemList } from './DiaryItemList';
import { DiaryLayout } from '../diary/DiaryLayout';
import { Log } from '../../service/util/Log';

const log = Log.for('editor');

const DIARY_TMP_NAME = 'diary.tmp';
/** How much of an unsaved entry's text the offer shows, in characters. */
const FIRST_WORDS = 30;
/** The next copy is written here first and then moved over the file, so a kill leaves one whole copy. */
const PART_SUFFIX = '.part';

export type DiaryTmpRead =
  | { kind: 'none' }
  | { kind: 'entry'; diary: DiaryEntity }
  /** The file did not hold an entry; it has been deleted. */
  | { kind: 'corrupt'; error: unknown };

/** "2026/<id>.jpg" gives the id; null for a name of another form. */
function fileId(data: string | null): bigint | null {
  const match = /^\d+\/(\d{1,19})\.[A-Za-z0-9]{1,10}$/.exec(data ?? '');
  return match === null ? null : BigInt(match[1]);
}

/** A media item as the file keeps it: its stored ids, then the ids naming its unsaved files. */
function withFileIds(item: DiaryItemEntity): DiaryItemEntity {
  if (item.type === DiaryItemType.text || !item.assets?.length) return item;
  const ids = [...(item.assetIds ?? [])];
  for (const asset of item.assets) {
    const id = asset.id === null ? fileId(asset.data) : null;
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return new DiaryItemEntity(item.type, {
    text: item.text,
    photoLayoutType: item.photoLayoutType,
    assetIds: ids,
  });
}

/** Every step on the file, from every editor and the home screen, runs after the ones started before it. */
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op);
  queue = run.catch(() => undefined);
  return run;
}

function tmpPath(): string {
  return joinPath(port('fs').documentsDir, DIARY_TMP_NAME);
}

/** The entry of a file's text; fails when the text is not the entry form the editor writes. */
function decode(text: string): DiaryEntity {
  const json = JsonCodec.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new SyntaxError('the unsaved entry is not a JSON object');
  }
  const diary = DiaryEntity.fromJson(json as Record<string, unknown>);
  if (diary.ymd === null) throw new SyntaxError('the unsaved entry has no day');
  // The day has to be a real one: the editor opens on it.
  diary.setDiaryDate(DateUtil.parseYmd(diary.ymd));
  return diary;
}

/**
 * The one editor session's writer of "diary.tmp". Ticks hand it the entry's JSON text; a text
 * equal to the last one written is skipped, and a failed write is tried again at the next tick.
 * Once closed it writes nothing more, and the deletion runs after every write started before it,
 * so the file of a closed editor never comes back.
 */
export class DiaryTmpWriter {
  private lastQueued = '';
  private closed = false;

  /** Where a failed write is told; the next change tries again. */
  onError: (error: unknown) => void = (e) => log.error('未保存日记写入失败', e);

  /** Counts the text as written without writing it: the saved form an edit starts from. */
  baseline(json: string): void {
    if (this.lastQueued === '') this.lastQueued = json;
  }

  /** Writes the text unless it is the last one queued; settles when this write (or skip) is over. */
  write(json: string): Promise<void> {
    if (this.closed || json === this.lastQueued) return Promise.resolve();
    this.lastQueued = json;
    return enqueue(async () => {
      // A close that came after this write was queued wins: its deletion is next in line.
      if (this.closed) return;
      const fs = port('fs');
      const path = tmpPath();
      const part = path + PART_SUFFIX;
      await fs.writeText(part, json);
      await fs.move(part, path);
    }).catch((e: unknown) => {
      if (this.lastQueued === json) this.lastQueued = '';
      this.onError(e);
    });
  }

  /** Writes the entry's current form. */
  writeDiary(diary: DiaryEntity): Promise<void> {
    return this.write(DiaryTmpFile.encode(diary));
  }

  /** No more writes; waits for the ones running, then deletes the file. */
  close(): Promise<void> {
    this.closed = true;
    return DiaryTmpFile.remove();
  }
}

/**
 * The unsaved-entry file "diary.tmp" in the documents folder: one compact JSON text of the entry
 * as `DiaryEntity.toJson` writes it (its body a JSON text of items with "type" and "text").
 */
export const DiaryTmpFile = {
  /**
   * The file's text of an entry. Its media have no rows yet, so each media item's "assetIds"
   * lists the ids its files are named by instead: the recovery, which keeps only the text, needs
   * them to remove those files.
   */
  encode(diary: DiaryEntity): string {
    const copy = Object.assign(new DiaryEntity(), diary, { data: diary.data?.map(withFileIds) ?? null });
    return JsonCodec.stringify(copy.toJson());
  },

  /** Starts the writer of a new editor session. */
  open(): DiaryTmpWriter {
    return new DiaryTmpWriter();
  },

  /**
   * Reads the file: nothing, an entry, or a file that held no entry, which is then deleted so it
   * cannot stop every later start. A half-written next copy left by a kill is dropped as well.
   */
  read(): Promise<DiaryTmpRead> {
    return enqueue(async (): Promise<DiaryTmpRead> => {
      const fs = port('fs');
      const path = tmpPath();
      await fs.remove(path + PART_SUFFIX);
      if (!(await fs.exists(path))) return { kind: 'none' };
      try {
        return { kind: 'entry', diary: decode(await fs.readText(path)) };
      } catch (error) {
        await fs.remove(path);
        return { kind: 'corrupt', error };
      }
    });
  },

  /** Deletes the file (and any half-written copy) after every step started before. */
  remove(): Promise<void> {
    return enqueue(async () => {
      const fs = port('fs');
      const path = tmpPath();
      await fs.remove(path + PART_SUFFIX);
      await fs.remove(path);
    });
  },

  /**
   * The entry as the editor reopens it: every field as read, the body one text item holding the
   * texts of its text items, each followed by a line break.
   */
  recoverEntry(diary: DiaryEntity): DiaryEntity {
    diary.data = [
      new DiaryItemEntity(DiaryItemType.text, { text: DiaryItemList.joinTexts(diary.data), assetIds: [] }),
    ];
    return diary;
  },

  /**
   * A saved entry as the editor reopens an unsaved edit of it: the saved entry with the edit's
   * day, mood, weather, paper and body. A media item keeps the saved media it names (media added
   * in the edit had no rows yet and are left out, as for a new entry); the saved media the edit
   * had taken out are listed, so that saving the edit removes them.
   */
  recoverEdit(unsaved: DiaryEntity, saved: DiaryEntity): { diary: DiaryEntity; removedAssetIds: bigint[] } {
    const byId = new Map<bigint, DiaryAssetEntity>();
    for (const item of saved.data ?? [])
      for (const a of item.assets ?? []) if (a.id !== null) byId.set(a.id, a);
    const data: DiaryItemEntity[] = [];
    for (const item of unsaved.data ?? []) {
      if (item.type === DiaryItemType.text) {
        data.push(new DiaryItemEntity(DiaryItemType.text, { text: item.text ?? '', assetIds: [] }));
        continue;
      }
      const assets: DiaryAssetEntity[] = [];
      for (const id of item.assetIds ?? []) {
        const asset = byId.get(id);
        if (asset === undefined) continue;
        byId.delete(id);
        assets.push(asset);
      }
      if (assets.length === 0) continue;
      data.push(
        new DiaryItemEntity(item.type, {
          photoLayoutType: item.photoLayoutType,
          assetIds: assets.map((a) => a.id as bigint),
          assets,
        }),
      );
    }
    const diary = Object.assign(new DiaryEntity(), saved, {
      data,
      mood: unsaved.mood,
      weather: unsaved.weather,
      theme: unsaved.theme,
    });
    if (unsaved.diaryDate !== null) diary.setDiaryDate(unsaved.diaryDate);
    return { diary, removedAssetIds: [...byId.keys()] };
  },

  /** What the offer names an unsaved entry by: its day and the first words of its text. */
  describe(diary: DiaryEntity): string {
    const words = DiaryItemList.joinTexts(diary.data).replace(/\s+/g, ' ').trim();
    const chars = [...words];
    const start = chars.length > FIRST_WORDS ? chars.slice(0, FIRST_WORDS).join('') + '…' : words;
    return `${DiaryLayout.title(diary)}${start === '' ? '' : '：' + start}`;
  },

  /** Settles when every step started so far is over (tests). */
  settled(): Promise<void> {
    return enqueue(async () => undefined);
  },
};
