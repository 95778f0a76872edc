import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import type { Music } from '../../service/entity/db/Music';
import type { MusicDiary } from '../../service/entity/db/MusicDiary';
import type { Tag } from '../../service/entity/db/Tag';
import type { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { TagLogic } from '../../service/logic/TagLogic';
import { FocusNode } from '../../service/util/FocusNode';
import { Listenable } from '../../service/util/Listenable';
import { MediaFileUtil, type MediaFileRef } from '../../service/util/MediaFileUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { collapsed } from '../../service/util/TextEditingController';
import { DiaryEditPlace } from './DiaryEditPlace';
import { DiaryItemList, type FocusTextInfo, type ListEdit } from './DiaryItemList';
import { DiarySave } from '../../service/logic/DiarySave';
import { DiaryTmpFile, type DiaryTmpWriter } from './DiaryTmpFile';

/** How the editor is opened. */
export interface DiaryEditArgs {
  /** 1 a new entry, 2 an edit of a saved one. */
  type: DiaryEditMode;
  /** The day of a new entry; for an edit or a reopened entry, its day. */
  date: Date;
  /** An entry (new, or an edit of a saved one) reopened from the unsaved-entry file. */
  fromTmpFile: boolean;
  /** The saved entry to edit, or the reopened one; none for a plain new entry. */
  initDiary: DiaryEntity | null;
  /** For a reopened edit: the saved media the unsaved edit had taken out, to go when it is saved. */
  removedAssetIds?: readonly bigint[];
}

export type DiarySaveOutcome =
  { kind: 'busy' } | { kind: 'saved'; id: bigint; diary: DiaryEntity } | { kind: 'failed'; error: unknown };

const PAGE_TITLE = '日记编辑页';

function fileKey(ref: MediaFileRef): string {
  return `${ref.folder}\u0000${ref.relative ?? ''}`;
}

function filesOf(assets: Iterable<DiaryAssetEntity>): MediaFileRef[] {
  const out: MediaFileRef[] = [];
  for (const a of assets) out.push(...MediaFileUtil.assetFiles(a));
  return out;
}

/**
 * The state of one editor: the entry being written (a copy: the opener's row is never touched
 * before the save), its attributes, the autosave of a new entry to "diary.tmp", the media files
 * this session wrote, and the save. Views redraw at every `changed`.
 */
export class DiaryEditState extends Listenable {
  /** The autosave's period. */
  static readonly TMP_PERIOD_MS = 3000;

  // The save runs in one transaction with logics of its own (DiarySave); nothing calls this one yet.
  readonly diaryLogic = new DiaryLogic();
  readonly musicLogic = new MusicLogic(new SqliteUtil());
  readonly tagLogic = new TagLogic(new SqliteUtil());

  diary: DiaryEntity = new DiaryEntity();
  keyboardVisible = false;
  removedAssetIds: bigint[] = [];
  oldYmd: string | null = null;
  tags: Tag[] = [];
  oldTagIds: bigint[] = [];
  oldMusicDiary: MusicDiary | null = null;
  music: Music | null = null;
  poiList: AmapPoi[] = [];
  /** The chosen place; null until the place code offers one (the saved place is then kept). */
  selectedPoi: AmapPoi | null = null;
  /** The candidates and the chosen place; `poiList` and `selectedPoi` follow it. */
  readonly place = new DiaryEditPlace({
    enableLocation: () =>
      UIConfig.navigatorState.hasAppInfoModel
        ? UIConfig.navigatorState.appInfoModel.enableLocation
        : undefined,
  });
  /** The text item to focus once the view is up (the empty item of a new entry). */
  initialFocus: DiaryItemEntity | null = null;
  /** Moves on each time the list should scroll to its end. */
  scrollToEndRequest = 0;

  /** The unsaved-entry file's text of the entry as it opened. */
  private readonly openedJson: string;
  private versionNo = 0;
  private saving = false;
  private saved = false;
  private started = false;
  private disposed = false;
  /** The user chose tags or music before the stored ones had loaded: the loads then change nothing. */
  private tagsChosen = false;
  private musicChosen = false;
  private tmpWriter: DiaryTmpWriter | null = null;
  private tmpTimer: ReturnType<typeof setInterval> | null = null;
  private tmpClosing: Promise<void> | null = null;
  private stopLifecycle: (() => void) | null = null;
  /** Media rows whose files this editor wrote; their files go when the entry is given up. */
  private readonly sessionMedia: DiaryAssetEntity[] = [];

  constructor(
    readonly args: DiaryEditArgs,
    /** The default paper of new entries (the settings' theme). */
    readonly defaultTheme: string,
  ) {
    super();
    this.place.addListener(() => {
      this.poiList = this.place.poiList;
      this.selectedPoi = this.place.selectedPoi;
      this.changed();
    });
    // The body is there for the editor's first frame, and nothing set up later replaces it: what
    // the user types from the first moment on stays.
    if (this.isNew) this.initNewData();
    else {
      this.initEditData();
      this.removedAssetIds = [...(args.removedAssetIds ?? [])];
    }
    this.openedJson = DiaryTmpFile.encode(this.diary);
  }

  get version(): number {
    return this.versionNo;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  get isNew(): boolean {
    return this.args.type === DiaryEditMode.add;
  }

  /** The editor has closed; an adder whose picker returns late adds nothing. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  changed(): void {
    this.versionNo++;
    this.notifyListeners();
  }

  // ---- start and end ----

  start(): void {
    if (this.started) return;
    this.started = true;
    port('analytics').pageStart(PAGE_TITLE);
    if (this.isNew) {
      void this.place.findLocation().catch((e: unknown) => ErrorZone.report(e));
      this.tmpSave();
    } else {
      this.tmpSave();
      // An edit is written only once it differs from the saved entry as it opened (not as the
      // user may have changed it by now), so a kill after merely opening one offers nothing.
      if (!this.args.fromTmpFile) this.tmpWriter?.baseline(this.openedJson);
      if (this.diary.id !== null)
        void this.place.initLocation(this.diary.id).catch((e: unknown) => ErrorZone.report(e));
      void this.initMusicDiary().catch((e: unknown) => ErrorZone.report(e));
      void this.initTags().catch((e: unknown) => ErrorZone.report(e));
    }
  }

  initNewData(): void {
    if (this.args.fromTmpFile) {
      this.initEditData();
      return;
    }
    this.diary.setDiaryDate(this.args.date);
    this.diary.theme = this.defaultTheme;
    const first = DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: '' });
    this.diary.data = [first];
    this.keyboardVisible = true;
    this.initialFocus = first;
  }

  initEditData(): void {
    const init = this.args.initDiary;
    if (init === null) throw new Error('the editor needs the entry it opens');
    this.diary = DiarySave.copyOf(init);
    this.diary.data ??= [];
    if (this.diary.diaryDate === null) this.diary.setDiaryDate(this.args.date);
    this.oldYmd = init.ymd;
    for (const item of this.diary.data) item.convertEditable();
    // A body from elsewhere may end with media; the editor's always ends with a text to type in.
    if (this.diary.data.at(-1)?.type !== DiaryItemType.text) {
      this.diary.data.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: '' }));
    }
    this.keyboardVisible = false;
  }

  async initMusicDiary(): Promise<void> {
    const id = this.diary.id;
    if (id === null) return;
    const link = await this.musicLogic.getDiaryMusic(id);
    this.oldMusicDiary = link;
    if (link !== null && link.musicId !== null && !this.musicChosen) {
      const music = await this.musicLogic.getMusic(link.musicId);
      if (!this.musicChosen) this.music = music;
    }
    this.changed();
  }

  async initTags(): Promise<void> {
    const id = this.diary.id;
    if (id === null) return;
    const tags = await this.tagLogic.findDiaryTag(id);
    if (!this.tagsChosen) this.tags = tags;
    this.changed();
    for (const t of tags) if (t.id !== null) this.oldTagIds.push(t.id);
  }

  /**
   * The autosave of the entry, new or edited. A reopened entry's file stays until the first write replaces
   * it, so a kill in the first seconds still finds it; a plain new entry starts without one.
   * Sending the app to the background writes at once.
   */
  tmpSave(): void {
    this.tmpWriter = DiaryTmpFile.open();
    if (!this.args.fromTmpFile) void DiaryTmpFile.remove().catch((e: unknown) => ErrorZone.report(e));
    this.tmpTimer = setInterval(() => this.tmpTick(), DiaryEditState.TMP_PERIOD_MS);
    this.stopLifecycle = port('lifecycle').subscribe((state) => {
      if (state === 'paused') this.tmpTick();
    });
  }

  /** One autosave tick: writes the entry when it changed since the last write. */
  tmpTick(): Promise<void> {
    return this.tmpWriter?.writeDiary(this.diary) ?? Promise.resolve();
  }

  /**
   * The end of the editor, however it closes. The unsaved-entry file goes after its last write;
   * media files this session wrote for an entry that was not saved go too.
   */
  override async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.place.dispose();
    if (this.started) port('analytics').pageEnd(PAGE_TITLE);
    const closing = this.endTmpSave();
    if (!this.saved) await MediaFileUtil.removeAll(filesOf(this.sessionMedia));
    await closing;
    super.dispose();
  }

  /**
   * Stops the autosave and deletes the file after its last write. A later call waits for the same
   * deletion, or tries again when it failed.
   */
  private endTmpSave(): Promise<void> {
    if (this.tmpTimer !== null) clearInterval(this.tmpTimer);
    this.tmpTimer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const writer = this.tmpWriter;
    if (writer === null) return Promise.resolve();
    this.tmpClosing ??= writer.close().catch((e: unknown) => {
      this.tmpClosing = null;
      throw e;
    });
    return this.tmpClosing;
  }

  // ---- the item list ----

  getFocusTextInfo(): FocusTextInfo | null {
    return DiaryItemList.getFocusTextInfo(this.diary.data ?? []);
  }

  /** Closes the keyboard: the focus moves to a node that no field holds. */
  hideKeyboard(): void {
    new FocusNode().requestFocus();
  }

  /** Inserts a media item at the cursor the adder noted before it opened its picker. */
  addDiaryItem(item: DiaryItemEntity, focus: FocusTextInfo | null): void {
    this.hideKeyboard();
    for (const asset of item.assets ?? []) if (asset.id === null) this.registerSessionMedia(asset);
    this.apply(DiaryItemList.insertMedia(this.diary.data ?? [], item, focus));
    if (focus === null) this.scrollToEndRequest++;
    this.changed();
  }

  /** A media row whose file this editor wrote (the media adders call it for files they make). */
  registerSessionMedia(asset: DiaryAssetEntity): void {
    if (!this.sessionMedia.includes(asset)) this.sessionMedia.push(asset);
  }

  removeItem(index: number): void {
    const item = this.diary.data?.[index];
    if (item === undefined) return;
    // Saved media taken out of an edit are deleted by its save, and only then.
    for (const asset of item.assets ?? []) if (asset.id !== null) this.removedAssetIds.push(asset.id);
    this.apply(DiaryItemList.removeItem(this.diary.data ?? [], index));
    this.changed();
  }

  insertUp(index: number): void {
    this.apply(DiaryItemList.insertUp(this.diary.data ?? [], index));
    this.changed();
  }

  insertDown(index: number): void {
    this.apply(DiaryItemList.insertDown(this.diary.data ?? [], index));
    this.changed();
  }

  /** What a text field typed: stored as typed, nothing trimmed or joined. */
  setText(item: DiaryItemEntity, text: string): void {
    item.text = text;
  }

  private apply(edit: ListEdit): void {
    this.diary.data = edit.items;
    const change = edit.textChange;
    if (change !== null) {
      change.item.text = change.text;
      const controller = change.item.controller;
      if (controller !== null) {
        const cursor = change.cursor ?? Math.min(controller.selection.baseOffset, change.text.length);
        controller.setValue(change.text, collapsed(cursor < 0 ? change.text.length : cursor));
      }
    }
    edit.focus?.focusNode?.requestFocus();
  }

  // ---- attributes ----

  setMood(mood: number): void {
    this.diary.mood = mood;
    this.changed();
  }

  setWeather(weather: number): void {
    this.diary.weather = weather;
    this.changed();
  }

  setTheme(theme: string): void {
    this.diary.theme = theme;
    this.changed();
  }

  setDate(day: Date): void {
    this.diary.setDiaryDate(day);
    this.changed();
  }

  setKeyboardVisible(visible: boolean): void {
    if (visible === this.keyboardVisible) return;
    this.keyboardVisible = visible;
    this.changed();
  }

  /** The tag picker's answer; a sheet closed without its tick (nothing) keeps the tags. */
  applyTagChoice(result: Tag[] | undefined): void {
    if (result === undefined) return;
    this.tags = result;
    this.tagsChosen = true;
    this.changed();
  }

  /** The music picker's answer: a song, null for none; a sheet closed without its tick keeps the music. */
  applyMusicChoice(result: Music | null | undefined): void {
    if (result === undefined) return;
    this.music = result;
    this.musicChosen = true;
    this.changed();
  }

  // ---- saving ----

  /**
   * Stores the entry. While a save runs, and after one has succeeded, another tap does nothing; a
   * failed save keeps everything as typed for another try.
   */
  async save(): Promise<DiarySaveOutcome> {
    if (this.saving || this.saved) return { kind: 'busy' };
    this.saving = true;
    this.changed();
    try {
      const { id, diary } = await DiarySave.save({
        type: this.args.type,
        diary: this.diary,
        tags: this.tags,
        music: this.music,
        poi: this.selectedPoi,
        removedAssetIds: this.removedAssetIds,
        oldYmd: this.oldYmd,
        oldTagIds: this.oldTagIds,
        oldMusicDiary: this.oldMusicDiary,
      });
      this.saved = true;
      // The editor stays drawn (and would go on ticking) until the reading screen's transition
      // ends; a kill then must not offer the saved entry again as an unsaved one.
      await this.endTmpSave().catch((e: unknown) => ErrorZone.report(e));
      await this.removeUnusedSessionMedia(diary);
      void DiarySave.syncLogic(id).catch((e: unknown) => ErrorZone.report(e));
      return { kind: 'saved', id, diary };
    } catch (error) {
      return { kind: 'failed', error };
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  /** Files this session wrote whose blocks were taken out again before the save. */
  private async removeUnusedSessionMedia(saved: DiaryEntity): Promise<void> {
    const kept = new Set(filesOf((saved.data ?? []).flatMap((i) => i.assets ?? [])).map(fileKey));
    const unused = filesOf(this.sessionMedia).filter((f) => !kept.has(fileKey(f)));
    await MediaFileUtil.removeAll(unused);
  }
}
