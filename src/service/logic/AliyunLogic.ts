import { ApiConfig } from '../../config/ApiConfig';
import { OssConfig } from '../../config/OssConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import { DiaryItemType } from '../entity/db/DiaryItemType';
import { CommonRsp } from '../entity/rsp/CommonRsp';
import { DiaryOSSTempKeyRsp } from '../entity/rsp/DiaryOSSTempKeyRsp';
import { HttpUtil } from '../util/HttpUtil';
import { MediaFileUtil } from '../util/MediaFileUtil';
import { OssDownloadUtil, type SizeRule } from '../util/OssDownloadUtil';
import { OssIdUtil } from '../util/OssIdUtil';
import { OSS_UPLOAD_CONTENT_TYPE, OssSignUtil } from '../util/OssSignUtil';
import { RedactUtil } from '../util/RedactUtil';
import { RowClock } from '../util/RowClock';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil, type DbValue } from '../util/SqliteUtil';
import { CommonLogic } from './CommonLogic';
import { Log } from '../util/Log';

const log = Log.for('oss');

/** One upload's end: stored, failed (tried again by a later scan), or no credentials to be had. */
type UploadOutcome = 'stored' | 'failed' | 'noKey';

interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** One file of an asset to fetch: its object and where it goes. */
interface DownloadPart {
  object: string;
  path: string;
  size: () => Promise<SizeRule>;
}

interface DownloadPlan {
  baseUrl: string;
  file: DownloadPart;
  /** Videos only. */
  thumb: DownloadPart | null;
}

/** Rows an upload scan reads at a time. */
const SCAN_PAGE = 200;

/**
 * The media files' trip through the cloud object store: uploads by presigned PUT with temporary
 * credentials from the API server, and downloads of what other devices uploaded, after the
 * server's restore call. Credentials, uploads in flight and downloads in flight are shared by the
 * whole process, so a scan, a save and a reading screen never move the same file twice at once.
 * No URL of an upload, signature, token or secret is ever printed.
 */
export class AliyunLogic {
  /** The wait between two tries of a download that is not ready. */
  static readonly RETRY_DELAY_MS = 10_000;
  /** Tries of a download that is not ready, in both variants. */
  static readonly MAX_TRIES = 7;
  /** Credentials are renewed this long before they run out, so no upload goes out on a lapsing token. */
  static readonly KEY_MARGIN_MS = 5 * 60_000;

  private static refreshing: Promise<void> | null = null;
  /** The login token the credentials were fetched with: another sign-in must not upload with them. */
  private static keyOwner: string | null = null;
  private static uploads = new Map<string, Promise<UploadOutcome>>();
  private static awaited = new Map<string, Promise<boolean>>();
  private static timers = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly db: SqliteUtil = new SqliteUtil()) {}

  // ---- credentials ----

  /** Fetches new temporary credentials; never fails. Callers at the same time share one request. */
  refreshDiarySOOTempKey(): Promise<void> {
    AliyunLogic.refreshing ??= AliyunLogic.fetchKey().finally(() => {
      AliyunLogic.refreshing = null;
    });
    return AliyunLogic.refreshing;
  }

  private static async fetchKey(): Promise<void> {
    try {
      const headers = await CommonLogic.generatorHttpHeaders();
      const owner = headers.user_token ?? null;
      const answer = await HttpUtil.postJson(
        ApiConfig.API_BASE_URL + '/v1/diary/getDiaryOssTempKey',
        {},
        headers,
      );
      const rsp = answer === null ? null : DiaryOSSTempKeyRsp.fromJson(answer);
      const data = rsp?.code === '200' ? rsp.data : null;
      if (data?.isComplete()) {
        SystemConfig.ossAccessKeyId = data.accessKeyId;
        SystemConfig.ossAccessKeySecret = data.accessKeySecret;
        SystemConfig.ossSecurityToken = data.securityToken;
        SystemConfig.ossKeyExpiresAt = data.expiresAt;
        AliyunLogic.keyOwner = owner;
        Log.say('刷新oss key成功');
        return;
      }
    } catch (e) {
      log.error('获取OSS KEY 失败 ' + String(e));
    }
    AliyunLogic.clearKey();
  }

  private static clearKey(): void {
    SystemConfig.ossAccessKeyId = null;
    SystemConfig.ossAccessKeySecret = null;
    SystemConfig.ossSecurityToken = null;
    SystemConfig.ossKeyExpiresAt = null;
    AliyunLogic.keyOwner = null;
  }

  private static currentKey(): Credentials | null {
    const { ossAccessKeyId, ossAccessKeySecret, ossSecurityToken, ossKeyExpiresAt } = SystemConfig;
    if (!ossAccessKeyId || !ossAccessKeySecret || !ossSecurityToken) return null;
    if (ossKeyExpiresAt !== null && ossKeyExpiresAt - AliyunLogic.KEY_MARGIN_MS <= Date.now()) return null;
    return {
      accessKeyId: ossAccessKeyId,
      accessKeySecret: ossAccessKeySecret,
      securityToken: ossSecurityToken,
    };
  }

  /** The credentials to sign with: the ones held while they are good, else fresh ones. */
  private async usableKey(): Promise<Credentials | null> {
    const held = AliyunLogic.currentKey();
    if (held && (await loginToken()) === AliyunLogic.keyOwner) return held;
    await this.refreshDiarySOOTempKey();
    return AliyunLogic.currentKey();
  }

  // ---- upload ----

  // Kept for a single file outside the asset rows; the asset uploads use putFile, so nothing calls it yet.
  /** Uploads one file under `objectName`; true when the store kept it. */
  async uploadToOss(file: string, objectName: string): Promise<boolean> {
    return (await this.putFile(file, objectName)) === 'stored';
  }

  /**
   * A refused PUT (403) gets new credentials and is signed and sent once more; a second refusal
   * counts as a failure. A key that another upload has renewed meanwhile is not renewed again.
   */
  private async putFile(file: string | null, objectName: string): Promise<UploadOutcome> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const key = await this.usableKey();
      if (!key) {
        Log.say('获取OSS KEY 异常');
        return 'noKey';
      }
      const fs = port('fs');
      if (file === null || !(await fs.exists(file))) return 'failed';
      try {
        const bytes = await fs.readBytes(file);
        const url = await OssSignUtil.presignedPutUrl({
          baseUrl: OssConfig.bucketBaseUrl,
          bucket: OssConfig.OSS_BUCKET,
          objectName,
          expires: OssSignUtil.expiresFrom(Date.now()),
          ...key,
        });
        const answer = await port('http').put(url, bytes, {
          headers: { 'Content-Type': OSS_UPLOAD_CONTENT_TYPE },
          timeoutMs: ApiConfig.uploadTimeoutMs,
        });
        Log.say('上传 ' + objectName + ' 状态:' + answer.status);
        if (answer.status === 200) return 'stored';
        if (answer.status !== 403) return 'failed';
      } catch (e) {
        log.error('上传异常 ' + objectName + ' ' + describeError(e));
        return 'failed';
      }
      if (SystemConfig.ossAccessKeyId === key.accessKeyId) await this.refreshDiarySOOTempKey();
    }
    return 'failed';
  }

  // Kept as the one-asset entry point; the scans and the editor's save share uploadAsset, so only tests call it.
  /** Uploads one asset (a video with its thumbnail) and records where it went. */
  async assetUpload(asset: DiaryAssetEntity): Promise<void> {
    await this.uploadAsset(asset);
  }

  /** The one upload of an asset in flight, joined by whoever asks for the same asset meanwhile. */
  private uploadAsset(asset: DiaryAssetEntity): Promise<UploadOutcome> {
    if (asset.id === null) return Promise.resolve('failed');
    const key = String(asset.id);
    const running = AliyunLogic.uploads.get(key);
    if (running) return running;
    const run = this.uploadAssetNow(asset).finally(() => AliyunLogic.uploads.delete(key));
    AliyunLogic.uploads.set(key, run);
    return run;
  }

  private async uploadAssetNow(asset: DiaryAssetEntity): Promise<UploadOutcome> {
    // A scan's rows were read a while ago: another upload may have finished the asset since.
    const [row] = await this.db.rawQuery('select ossId, state from diary_asset where id=?', [asset.id]);
    if (!row || row.state !== 1 || (row.ossId !== null && row.ossId !== '')) return 'stored';
    const file = localPath(asset, asset.data);
    const objectName = file === null ? '' : OssIdUtil.baseName(file);
    if (asset.type === DiaryItemType.video) {
      const thumb = localPath(asset, asset.videoThumb);
      const thumbName = thumb === null ? '' : OssIdUtil.baseName(thumb);
      const video = await this.putFile(file, objectName);
      if (video === 'noKey') return video;
      const still = await this.putFile(thumb, thumbName);
      if (video !== 'stored' || still !== 'stored') return still === 'noKey' ? still : 'failed';
      await this.recordOssId(asset, OssIdUtil.join(OssConfig.OSS_BUCKET, objectName, thumbName));
      return 'stored';
    }
    const outcome = await this.putFile(file, objectName);
    if (outcome !== 'stored') return outcome;
    const changed = await this.recordOssId(asset, OssIdUtil.join(OssConfig.OSS_BUCKET, objectName));
    Log.say('update asset ' + String(asset.data) + ' ' + changed);
    return 'stored';
  }

  private recordOssId(asset: DiaryAssetEntity, ossId: string): Promise<number> {
    return this.db.rawUpdate(`update diary_asset set ossId=?, syncState=1, ${RowClock.SET} where id=?`, [
      ossId,
      Date.now(),
      asset.id,
    ]);
  }

  /**
   * Kind 1: uploads the live media of one diary that have not gone up yet, one after the other.
   * It stops at the first upload that can get no credentials (signed out, say): the rest would fail alike.
   */
  async realtimeUpload(kind: number, diaryId: bigint): Promise<void> {
    if (kind !== 1) return;
    const rows = await this.db.rawQuery(
      'select * from diary_asset where diaryId=? and state=1 and ossId is null',
      [diaryId],
    );
    Log.say('未上传数量：' + rows.length);
    for (const row of rows) {
      if ((await this.uploadAsset(DiaryAssetEntity.fromJson(row))) === 'noKey') return;
    }
  }

  /**
   * Uploads every live asset that has not gone up yet: photos and recordings first, then videos,
   * one at a time, read a page at a time so a large diary is never held in memory at once. It
   * stops at the first upload that can get no credentials. Gives how many went up.
   */
  async scanUploadFiles(): Promise<number> {
    const [{ n }] = await this.db.rawQuery(
      'select count(*) as n from diary_asset where state=1 and ossId is null',
    );
    Log.say('扫描到未上传Asset数量:' + String(n));
    let stored = 0;
    if (Number(n) === 0) return stored;
    for (const videos of [false, true]) {
      let after: DbValue = -1;
      for (;;) {
        const rows = await this.db.rawQuery(
          `select * from diary_asset where state=1 and ossId is null and type${videos ? '=' : '<>'}? ` +
            'and id>? order by id limit ?',
          [DiaryItemType.video, after, SCAN_PAGE],
        );
        for (const row of rows) {
          const outcome = await this.uploadAsset(DiaryAssetEntity.fromJson(row));
          if (outcome === 'noKey') return stored;
          if (outcome === 'stored') stored++;
        }
        if (rows.length < SCAN_PAGE) break;
        after = rows[rows.length - 1].id as DbValue;
      }
    }
    return stored;
  }

  // ---- download ----

  /**
   * Looks at the 100 uploaded live assets changed last and starts a background download for each
   * whose file (or thumbnail) is missing, without waiting for them. Gives how many started. The
   * scan runs after each pull that brought media rows, so the rows a pull just wrote or brought
   * back (an old entry's photo, revived by a later edit elsewhere) come first, whatever their id.
   * Signed out it starts none: the restore of every object would be refused.
   */
  async scanDownFiles(): Promise<number> {
    if ((await loginToken()) === null) return 0;
    const rows = await this.db.rawQuery(
      'select * from diary_asset where state=1 and ossId is not null order by updateTime desc, id desc limit 100',
    );
    let started = 0;
    for (const row of rows) {
      const asset = DiaryAssetEntity.fromJson(row);
      if (await AliyunLogic.hasFiles(asset)) continue;
      started++;
      void this.downloadAsset(asset).catch((e: unknown) => log.error('下载失败 ' + describeError(e)));
    }
    return started;
  }

  /** Whether the asset's file (and a video's thumbnail) is on this device. */
  private static async hasFiles(asset: DiaryAssetEntity): Promise<boolean> {
    const fs = port('fs');
    const has = async (p: string | null) => p !== null && (await fs.exists(p));
    if (!(await has(localPath(asset, asset.data)))) return false;
    return asset.type !== DiaryItemType.video || has(localPath(asset, asset.videoThumb));
  }

  /**
   * Background download of one asset's missing files: a restore request each, then the file now
   * or on a 10 s timer. False when the row names nothing this device may fetch, or signed out.
   */
  async downloadAsset(asset: DiaryAssetEntity): Promise<boolean> {
    const plan = AliyunLogic.plan(asset);
    if (plan === null || (await loginToken()) === null) return false;
    Log.say(plan.baseUrl);
    const fs = port('fs');
    for (const part of [plan.file, plan.thumb]) {
      if (part !== null && !(await fs.exists(part.path))) {
        await this.downloadArchive(plan.baseUrl, part.object, part.path, part.size);
      }
    }
    return true;
  }

  /**
   * One restore request, then the download at once when the object is ready, else every 10 s
   * until it arrives, seven times at most. Ends once the restore is answered; the timer runs on.
   */
  async downloadArchive(
    baseUrl: string,
    objectName: string,
    path: string,
    size: () => Promise<SizeRule> = noRule,
  ): Promise<void> {
    let rsp: CommonRsp;
    try {
      rsp = await this.restoreOssObj(objectName);
    } catch (e) {
      log.error('恢复对象失败 ' + objectName + ' ' + describeError(e));
      return;
    }
    const url = objectUrl(baseUrl, objectName);
    if (rsp.data === 200) {
      const outcome = await OssDownloadUtil.fetchInto(url, path, size);
      if (outcome.error) log.error('下载失败 ' + objectName + ' ' + describeError(outcome.error));
      else Log.say(String(rsp.msg));
      return;
    }
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      // Counted as the tick fires, so downloads slower than the rhythm never make an eighth.
      if (ticks >= AliyunLogic.MAX_TRIES) stop();
      void (async () => {
        // A reading screen may have fetched the file meanwhile.
        if (await port('fs').exists(path)) return stop();
        const outcome = await OssDownloadUtil.fetchInto(url, path, size);
        if (outcome.done) stop();
        else if (outcome.error) log.error('下载失败 ' + objectName + ' ' + describeError(outcome.error));
      })().catch((e: unknown) => log.error('下载失败 ' + objectName + ' ' + describeError(e)));
    }, AliyunLogic.RETRY_DELAY_MS);
    AliyunLogic.timers.add(timer);
    function stop(): void {
      clearInterval(timer);
      AliyunLogic.timers.delete(timer);
    }
  }

  /**
   * The download a reading screen waits for: true once the asset's file (and a video's
   * thumbnail) is on the device. A tile that finds its file missing calls this and shows the file
   * when it gives true; tiles asking for the same asset meanwhile share one download.
   */
  downloadAssetRealtime(asset: DiaryAssetEntity): Promise<boolean> {
    const key = String(asset.id ?? asset.ossId);
    const running = AliyunLogic.awaited.get(key);
    if (running) return running;
    const run = this.downloadAssetNow(asset).finally(() => AliyunLogic.awaited.delete(key));
    AliyunLogic.awaited.set(key, run);
    return run;
  }

  private async downloadAssetNow(asset: DiaryAssetEntity): Promise<boolean> {
    const plan = AliyunLogic.plan(asset);
    if (plan === null || (await loginToken()) === null) return false;
    const fs = port('fs');
    const ready = async (part: DownloadPart) =>
      (await fs.exists(part.path)) ||
      (await this.downloadArchiveRealtime(plan.baseUrl, part.object, part.path, part.size));
    const file = await ready(plan.file);
    // The thumbnail is fetched even when the video failed: the next try needs one file less.
    const thumb = plan.thumb === null ? true : await ready(plan.thumb);
    return file && thumb;
  }

  /**
   * One restore request, then the download: once when the object is ready, else at once and
   * again 10 s after each failure, seven tries in all. True when the file was written whole.
   */
  async downloadArchiveRealtime(
    baseUrl: string,
    objectName: string,
    path: string,
    size: () => Promise<SizeRule> = noRule,
  ): Promise<boolean> {
    let rsp: CommonRsp;
    try {
      rsp = await this.restoreOssObj(objectName);
    } catch (e) {
      log.error('恢复对象失败 ' + objectName + ' ' + describeError(e));
      return false;
    }
    const url = objectUrl(baseUrl, objectName);
    if (rsp.data === 200) {
      const outcome = await OssDownloadUtil.fetchInto(url, path, size);
      if (outcome.error) log.error('下载失败 ' + objectName + ' ' + describeError(outcome.error));
      return outcome.done;
    }
    for (let i = 0; i < AliyunLogic.MAX_TRIES; i++) {
      const outcome = await OssDownloadUtil.fetchInto(url, path, size);
      if (outcome.done) return true;
      await new Promise((r) => setTimeout(r, AliyunLogic.RETRY_DELAY_MS));
      if (outcome.error) log.error('下载失败 ' + objectName + ' ' + describeError(outcome.error));
    }
    return false;
  }

  /** Asks the API server to make an object readable; the answer's `data` is the number 200 once it is. */
  async restoreOssObj(objectName: string): Promise<CommonRsp> {
    const headers = await CommonLogic.generatorHttpHeaders();
    const answer = await HttpUtil.postJson(
      ApiConfig.API_BASE_URL + '/v1/diary/restoreOssObj',
      { content: objectName },
      headers,
    );
    return CommonRsp.fromJson(answer);
  }

  /**
   * What to fetch for an asset, or null (logged) when its row names something this device must
   * not follow: another bucket, an object or a local path the app would never have made.
   */
  private static plan(asset: DiaryAssetEntity): DownloadPlan | null {
    if (!asset.ossId) return null;
    const ref = OssIdUtil.parse(asset.ossId);
    const refuse = (why: string) => {
      log.warn('拒绝下载 asset ' + String(asset.id) + ': ' + why);
      return null;
    };
    if (ref === null) return refuse('ossId 无效');
    if (ref.bucket !== OssConfig.OSS_BUCKET) return refuse('存储桶不是 ' + OssConfig.OSS_BUCKET);
    const file = OssIdUtil.isMediaPath(asset.data) ? localPath(asset, asset.data) : null;
    if (file === null) return refuse('文件路径无效');
    const baseUrl = OssConfig.bucketBaseUrl;
    if (asset.type !== DiaryItemType.video) {
      const size = () => OssDownloadUtil.sizeRule(asset.len, null);
      return { baseUrl, file: { object: ref.object, path: file, size }, thumb: null };
    }
    const thumb = OssIdUtil.isMediaPath(asset.videoThumb) ? localPath(asset, asset.videoThumb) : null;
    if (thumb === null || ref.thumb === null) return refuse('缩略图无效');
    // A video's length counts its thumbnail too: each file is what is left beside the other.
    return {
      baseUrl,
      file: { object: ref.object, path: file, size: () => OssDownloadUtil.sizeRule(asset.len, thumb) },
      thumb: { object: ref.thumb, path: thumb, size: () => OssDownloadUtil.sizeRule(asset.len, file) },
    };
  }

  /** Stops every background timer and forgets what is in flight (tests only). */
  static reset(): void {
    for (const t of AliyunLogic.timers) clearInterval(t);
    AliyunLogic.timers.clear();
    AliyunLogic.uploads.clear();
    AliyunLogic.awaited.clear();
    AliyunLogic.refreshing = null;
    OssDownloadUtil.reset();
    AliyunLogic.clearKey();
  }
}

async function loginToken(): Promise<string | null> {
  const token = await SharedPreferencesUtil.get('user_token');
  return token === null || token === '' ? null : String(token);
}

/** An asset's file in its media folder, or null for a path that would leave it. */
function localPath(asset: DiaryAssetEntity, relative: string | null): string | null {
  return MediaFileUtil.resolve({ folder: DiaryAssetEntity.folderOf(asset.type) ?? '', relative });
}

function objectUrl(baseUrl: string, objectName: string): string {
  return baseUrl + '/' + encodeURIComponent(objectName);
}

async function noRule(): Promise<SizeRule> {
  return {};
}

function describeError(e: unknown): string {
  const text = e instanceof Error ? `${e.message} ${e.stack ?? ''}` : String(e);
  return RedactUtil.text(text);
}
