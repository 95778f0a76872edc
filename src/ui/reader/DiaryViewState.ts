import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio/AudioPlaybackPort';
import { port } from '../../platform/ports';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryViewResult } from '../../service/entity/db/DiaryViewResult';
import type { LocationDiary } from '../../service/entity/db/LocationDiary';
import type { Music } from '../../service/entity/db/Music';
import type { Tag } from '../../service/entity/db/Tag';
import { RowState } from '../../service/entity/db/RowState';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { TagLogic } from '../../service/logic/TagLogic';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import type { RouteHandle } from '../common/RouteStack';
import { Log } from '../../service/util/Log';

const log = Log.for('reader');

const DIARY_VIEW_PAGE = '日记详情页';
export const DIARY_GONE_TOAST = '这篇日记已被删除';

/** Every fifth diary written (counting deleted ones) may bring the store's review prompt. */
const REVIEW_EVERY = 5;

export interface DiaryViewSnapshot {
  readonly diary: DiaryEntity | null;
  readonly loading: boolean;
  readonly locationDiary: LocationDiary | null;
  readonly tags: readonly Tag[];
  readonly music: Music | null;
  /** The background music's player state; the record button turns only while it plays. */
  readonly musicState: AudioPlayerState;
  readonly resultCode: DiaryViewResult;
}

/**
 * The reading screen's state apart from its view: loading the diary with its place, tags and
 * music, the background music, the review prompt and the result the screen closes with.
 */
export class DiaryViewState {
  readonly diaryLogic = new DiaryLogic();
  readonly tagLogic = new TagLogic();
  readonly musicLogic = new MusicLogic();
  readonly locationLogic = new LocationLogic();

  private snapshot: DiaryViewSnapshot = {
    diary: null,
    loading: true,
    locationDiary: null,
    tags: [],
    music: null,
    musicState: 'stopped',
    resultCode: DiaryViewResult.unchanged,
  };
  private readonly listeners = new Set<() => void>();
  private audioPlayer: AudioPlayer | null = null;
  private offPlayerState: (() => void) | null = null;
  /** Each load numbers itself; an older one that finishes late writes nothing. */
  private loadRun = 0;
  private disposed = false;

  constructor(
    readonly diaryId: bigint,
    readonly fromEdit: number | undefined,
    private readonly route: RouteHandle,
    /** The "music" setting as it is now: 1 starts the music by itself. */
    private readonly enableMusic: () => number | undefined,
  ) {
    // The system back action leaves with the current result too, so a saved edit reaches the list.
    route.setResult(DiaryViewResult.unchanged);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DiaryViewSnapshot => this.snapshot;

  private set(patch: Partial<DiaryViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  get resultCode(): DiaryViewResult {
    return this.snapshot.resultCode;
  }

  setResultCode(code: DiaryViewResult): void {
    this.route.setResult(code);
    this.set({ resultCode: code });
  }

  /** The screen is shown: record the page and load. */
  initState(): Promise<void> {
    this.disposed = false;
    port('analytics').pageStart(DIARY_VIEW_PAGE);
    return this.initData();
  }

  /** The screen is gone: record it and stop the music. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadRun++;
    port('analytics').pageEnd(DIARY_VIEW_PAGE);
    this.offPlayerState?.();
    this.offPlayerState = null;
    const player = this.audioPlayer;
    this.audioPlayer = null;
    if (player) void player.dispose();
  }

  /** Reads the diary, its place, tags and music; run again after a saved edit. */
  async initData(): Promise<void> {
    const run = ++this.loadRun;
    const stale = () => run !== this.loadRun || this.disposed;
    const diary = await this.diaryLogic.getDetailDiaryById(this.diaryId);
    if (stale()) return;
    if (diary === null || diary.state === RowState.deleted) {
      UIConfig.navigatorState.showToast(DIARY_GONE_TOAST);
      // The lists still show it: closing with "deleted" makes each of them drop it.
      this.setResultCode(DiaryViewResult.deleted);
      this.route.pop(DiaryViewResult.deleted);
      return;
    }
    const locationDiary = await this.locationLogic.findDiaryLocation(this.diaryId);
    const tags = await this.tagLogic.findDiaryTag(this.diaryId);
    const link = await this.musicLogic.getDiaryMusic(this.diaryId);
    const music = link?.musicId != null ? await this.musicLogic.getMusic(link.musicId) : null;
    if (stale()) return;
    this.set({ diary, locationDiary, tags, music });
    if (music !== null) await this.prepareMusic(music);
    if (stale()) return;
    this.set({ loading: false });
    await this.considerReview();
  }

  /** Loads the music file and, with the "music" setting on, starts it. */
  private async prepareMusic(music: Music): Promise<void> {
    const player = this.ensurePlayer();
    const path = MediaFileUtil.resolve({ folder: SystemConfig.APP_MUSIC_DIR, relative: music.name });
    let loaded = false;
    if (
      path !== null &&
      (await port('fs')
        .exists(path)
        .catch(() => false))
    ) {
      try {
        await player.setSourcePath(path);
        await player.setReleaseMode('loop');
        loaded = true;
      } catch (e) {
        log.error('背景音乐无法播放', e);
      }
    }
    if (loaded && this.enableMusic() === 1 && !this.disposed) await this.resumeMusic();
  }

  private ensurePlayer(): AudioPlayer {
    if (this.audioPlayer) return this.audioPlayer;
    const player = port('audio').createPlayer();
    this.audioPlayer = player;
    this.offPlayerState = player.onStateChanged((s) => this.set({ musicState: s }));
    return player;
  }

  private async resumeMusic(): Promise<void> {
    try {
      await this.audioPlayer?.resume();
    } catch (e) {
      // Nothing plays, so the record button stays still.
      log.error('背景音乐无法播放', e);
    }
  }

  /** The record button: pause while playing, otherwise play. */
  async onRecordTap(): Promise<void> {
    const player = this.audioPlayer;
    if (!player) return;
    if (player.state === 'playing') await player.pause();
    else await this.resumeMusic();
  }

  /** Before a video or a recording: the music pauses and stays paused on return. */
  async pauseMusic(): Promise<void> {
    const player = this.audioPlayer;
    if (player && player.state === 'playing') await player.pause();
  }

  /**
   * After the editor saved a new diary: every fifth diary row (deleted ones counted) may bring
   * the store's review prompt, at most once per run of the app.
   */
  private async considerReview(): Promise<void> {
    if (this.fromEdit !== 1 || SystemConfig.hasOpenInAppReview) return;
    const n = await this.diaryLogic.countDiary();
    if (!(n > 1 && n % REVIEW_EVERY === 0)) return;
    const review = port('review');
    if (await review.isAvailable()) {
      review.requestReview().catch((e: unknown) => log.error('应用评价请求失败', e));
    }
    SystemConfig.hasOpenInAppReview = true;
  }
}
