import type { AppInfoModel } from './AppInfoModel';
import { ApiConfig } from '../../config/ApiConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { AppInfo } from '../entity/db/AppInfo';
import { SYNC_TABLE_ORDER, type SyncRecord, type SyncTableName } from '../entity/db/SyncTables';
import { DiaryPullReq } from '../entity/req/DiaryPullReq';
import { DiaryPullRsp } from '../entity/rsp/DiaryPullRsp';
import { DiaryPushRsp } from '../entity/rsp/DiaryPushRsp';
import { HttpUtil } from '../util/HttpUtil';
import { JsonCodec } from '../util/JsonCodec';
import { MediaFileUtil } from '../util/MediaFileUtil';
import { RowClock } from '../util/RowClock';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil, type SqlExecutor } from '../util/SqliteUtil';
import { CommonLogic } from './CommonLogic';
import { ConflictCopyLogic } from './ConflictCopyLogic';
import { SentVersions } from './SentVersions';
import { mergePull, storePosition, type MergeOutcome } from './PullMerge';
import { PUSH_BOUND, PushBatches, settingsToPush, type PushBound } from './PushBatches';
import { SyncProgress } from './SyncProgress';
import { port } from '../../platform/ports';
import { SystemLogic } from './SystemLogic';
import { AvatarNameUtil } from '../util/AvatarNameUtil';
import { Log } from '../util/Log';

const log = Log.for('sync');

/** How a sync attempt ended. */
export interface SyncResult {
  /**
   * "signedOut": no login token, nothing ran; "done": everything due was pulled and pushed;
   * "failed": the server could not be reached, refused, or something in between failed.
   */
  status: 'signedOut' | 'done' | 'failed';
  /** Whether this device still holds changes the server lacks (false when signed out). */
  unsent: boolean;
  /**
   * Entries the pulls of this attempt kept as copies, changed on two devices apart: this
   * device's version, and another's. Absent when none.
   */
  copies?: { local: number; remote: number };
  /** Set when the pulls of this attempt wrote media rows, whose files may not be here yet. */
  pulledMedia?: true;
}

/** What `pullData` gives: the server's new usn, or one of these. */
export const PullDataResult = {
  /** No stored position, no answer, a refusal, or a failure during the pull. */
  failed: -1,
  /** The server said yes but sent no data. */
  noData: -100,
} as const;

/** Rows marked pushed per call to the engine. */
const MARK_CHUNK = 2000;
/**
 * Pull-and-push rounds of one attempt. A push the server did not confirm sends the device back
 * to pull; usually the second round settles it, a third covers another device pushing meanwhile.
 */
const MAX_ROUNDS = 3;

/** What one attempt's pulls brought that its result tells. */
interface RunTotals {
  local: number;
  remote: number;
  media: boolean;
}

/**
 * The row sync with the app's API server. A run uploads a profile picture that is only on this
 * device, pulls and merges what changed elsewhere, then pushes what changed here, and marks
 * pushed only the rows whose edit it sent. Runs are kept apart by `BackgroundSync`; this class
 * holds no state between calls.
 */
export class DataSyncLogic {
  constructor(
    readonly sqliteUtil: SqlExecutor = new SqliteUtil(),
    /** What one push request carries at most. */
    private readonly pushBound: PushBound = PUSH_BOUND,
  ) {}

  /** One sync attempt; `force` pulls even when nothing changed here. Never fails: failures print. */
  async pushData(force: boolean): Promise<SyncResult> {
    const token = await SharedPreferencesUtil.get('user_token');
    if (token === null || token === '') return { status: 'signedOut', unsent: false };
    Log.say('push start');
    await this.uploadAvatar();
    let status: SyncResult['status'] = 'failed';
    const totals: RunTotals = { local: 0, remote: 0, media: false };
    try {
      status = await this.pullThenPush(force, totals);
    } catch (e) {
      printException(e);
    } finally {
      SyncProgress.tell(null);
    }
    const result: SyncResult = { status, unsent: await this.hasUnsentRows().catch(() => true) };
    if (totals.local + totals.remote > 0) result.copies = { local: totals.local, remote: totals.remote };
    if (totals.media) result.pulledMedia = true;
    return result;
  }

  private async pullThenPush(force: boolean, totals: RunTotals): Promise<SyncResult['status']> {
    if (!force && !(await this.hasChanges())) {
      Log.say('没有需要同步的数据了');
      Log.say('push end');
      return 'done';
    }
    let said = false;
    const ended = () => {
      Log.say(said ? '同步数据到服务器完毕' : '没有需要同步的数据了');
      Log.say('push end');
      return 'done' as const;
    };
    rounds: for (let round = 1; ; round++) {
      // The pull goes first, so that what is pushed is what this device holds after the merge.
      if ((await this.pull(totals)) === PullDataResult.failed) return 'failed';
      const batches = new PushBatches(this.sqliteUtil, this.pushBound);
      let total: number | null = null;
      let sent = 0;
      for (;;) {
        const batch = await batches.next();
        if (batch === null) return ended();
        if (!said) Log.say('开始同步数据到服务器');
        said = true;
        // Counted while the first request's rows are still unsent, so they are among them.
        if (total === null) total = await batches.total();
        const clientUsn = parseInteger((await this.position()).usn ?? '0');
        SentVersions.remember(batch.rows.diary);
        const headers = await CommonLogic.generatorHttpHeaders();
        const answer = await HttpUtil.postJsonText(
          ApiConfig.API_BASE_URL + 'v1/diary/pushData',
          batch.body(clientUsn),
          headers,
        );
        if (answer === null) {
          Log.say('同步数据到服务器出现异常，返回结果为空');
          return 'failed';
        }
        const rsp = DiaryPushRsp.fromJson(answer);
        if (rsp.code !== '200') {
          Log.say('同步数据到服务器出现异常，' + JsonCodec.stringify({ code: rsp.code, msg: rsp.msg }));
          return 'failed';
        }
        const position = rsp.data?.usn ?? null;
        // A position that did not move past the one sent is the server sending the device back to
        // pull: someone pushed meanwhile, or it kept its own copy of a row over one sent. Which
        // rows it took the next pull tells (they come back as sent); until then none is marked.
        if (position !== null && position <= clientUsn) {
          await this.sqliteUtil.transaction((tx) => storePosition(tx, position, rsp.data!.usnTimestamp));
          if (round < MAX_ROUNDS) continue rounds;
          return ended();
        }
        // Each request is a push of its own: its rows are marked as soon as it is taken, so a push
        // stopped between two requests leaves only the rows not sent yet.
        await this.sqliteUtil.transaction(async (tx) => {
          for (const table of SYNC_TABLE_ORDER) {
            const list = batch.rows[table];
            if (list && list.length > 0) await this.execUpdateInIdSql(table, list, tx);
          }
          if (position !== null) await storePosition(tx, position, rsp.data!.usnTimestamp);
        });
        SentVersions.confirm(batch.rows.diary);
        sent += batch.count;
        SyncProgress.tell({ phase: 'push', done: sent, total: Math.max(total, sent), pages: 0 });
      }
    }
  }

  /**
   * Marks the pushed rows of a table as pushed: each by its id (bound), and only while its
   * `updateTime` is still the one that was sent, so an edit made during the push stays unsent.
   */
  async execUpdateInIdSql(
    table: SyncTableName,
    rows: readonly SyncRecord[],
    db: SqlExecutor = this.sqliteUtil,
  ): Promise<void> {
    const sql = `UPDATE ${table} SET syncState = 0 WHERE id = ? AND syncState = 1 AND updateTime IS ?`;
    for (let i = 0; i < rows.length; i += MARK_CHUNK)
      await db.runAll(rows.slice(i, i + MARK_CHUNK).map((r) => ({ sql, args: [r.id, r.updateTime] })));
  }

  /** Whether this device holds changes the server lacks: rows to push, or a picture not yet uploaded. */
  async hasUnsentRows(): Promise<boolean> {
    if (await this.hasChanges()) return true;
    const type = await this.sqliteUtil.rawQuery("SELECT value FROM app_info WHERE key = 'avatarType'");
    return type.some((r) => String(r.value) === '2');
  }

  /** Whether a push would carry anything: the same rules as `PushBatches`, without reading the rows. */
  private async hasChanges(): Promise<boolean> {
    for (const table of SYNC_TABLE_ORDER) {
      if (table === 'app_info') continue;
      const hit = await this.sqliteUtil.rawQuery(`SELECT 1 AS x FROM ${table} WHERE syncState = 1 LIMIT 1`);
      if (hit.length > 0) return true;
    }
    const settings = await this.sqliteUtil.rawQuery('SELECT key, value FROM app_info WHERE syncState = 1');
    return settingsToPush(settings).length > 0;
  }

  /**
   * Asks the server for what changed since the stored position, page after page until an answer
   * holds no rows, and merges each page with its position in one transaction of its own: a page
   * merges whole or not at all, and a pull stopped between two pages goes on from there. Never
   * fails: failures print and give -1.
   */
  pullData(): Promise<number> {
    return this.pull({ local: 0, remote: 0, media: false }).finally(() => SyncProgress.tell(null));
  }

  private async pull(totals: RunTotals): Promise<number> {
    Log.say('pull start');
    let entries = 0;
    let result: number = PullDataResult.noData;
    for (let pages = 0; ; pages++) {
      const page = await this.pullPage(totals, pages === 0);
      if (page.result === PullDataResult.failed) return PullDataResult.failed;
      if (page.result === PullDataResult.noData) {
        if (pages === 0) return PullDataResult.noData;
        break;
      }
      result = page.result;
      // A server that answers everything at once answers the next pull with nothing; one whose
      // position does not move would answer the same rows for ever.
      if (page.rows === 0 || !page.moved) break;
      entries += page.entries;
      SyncProgress.tell({ phase: 'pull', done: entries, total: null, pages: pages + 1 });
    }
    Log.say('pull end');
    return result;
  }

  /** One page of the pull, merged and stored: what it gave, how many rows it held, whether the position moved. */
  private async pullPage(
    totals: RunTotals,
    first: boolean,
  ): Promise<{ result: number; rows: number; entries: number; moved: boolean }> {
    const createdFiles: string[] = [];
    const none = { rows: 0, entries: 0, moved: false };
    try {
      const position = await this.position();
      if (position.usn === undefined && position.usnTimestamp === undefined)
        return { result: PullDataResult.failed, ...none };
      const req = new DiaryPullReq();
      req.usn = parseInteger(position.usn ?? '0');
      req.usnTimestamp =
        position.usnTimestamp === undefined || position.usnTimestamp === null
          ? null
          : parseInteger(position.usnTimestamp);
      const headers = await CommonLogic.generatorHttpHeaders();
      const answer = await HttpUtil.postJson(
        ApiConfig.API_BASE_URL + 'v1/diary/pullData',
        req.toJson(),
        headers,
      );
      if (answer === null) return { result: PullDataResult.failed, ...none };
      const rsp = DiaryPullRsp.fromJson(answer);
      if (rsp.code !== '200') return { result: PullDataResult.failed, ...none };
      const data = rsp.data;
      if (data === null) return { result: PullDataResult.noData, ...none };
      if (data.size === 0) {
        if (data.usn !== null)
          await this.sqliteUtil.transaction((tx) => storePosition(tx, data.usn!, data.usnTimestamp));
        return { result: data.usn ?? req.usn, ...none };
      }
      const outcome: MergeOutcome = await this.sqliteUtil.transaction((tx) =>
        mergePull(tx, data, {
          isOwn: SentVersions.isOwn,
          createdFiles,
        }),
      );
      for (const s of outcome.skipped)
        log.warn(`跳过无法合并的行: ${s.table} ${s.id ?? '(无 id)'} ${s.reason}`);
      await MediaFileUtil.removeAll(outcome.removedFiles);
      tellModel(outcome.settings);
      totals.local += outcome.copies.local;
      totals.remote += outcome.copies.remote;
      totals.media ||= outcome.media;
      const notice = ConflictCopyLogic.notice(outcome.copies.local, outcome.copies.remote);
      if (notice !== null) log.info(notice);
      // A first answer below the position sent comes from a server that was reset: it starts again.
      const moved = data.usn !== null && (data.usn > req.usn || (first && data.usn !== req.usn));
      return {
        result: data.usn ?? req.usn,
        rows: data.size,
        entries: data.rows.diary?.length ?? 0,
        moved,
      };
    } catch (e) {
      // The copies' files of a merge that did not land belong to no row.
      for (const f of createdFiles)
        await port('fs')
          .remove(f)
          .catch(() => undefined);
      printException(e);
      return { result: PullDataResult.failed, ...none };
    }
  }

  /** The stored position: the text of "usn" and "usnTimestamp"; undefined for a missing row. */
  private async position(): Promise<{ usn?: string | null; usnTimestamp?: string | null }> {
    const rows = await this.sqliteUtil.rawQuery(
      "SELECT key, value FROM app_info WHERE key IN ('usn', 'usnTimestamp') ORDER BY id",
    );
    const out: { usn?: string | null; usnTimestamp?: string | null } = {};
    for (const r of rows) {
      const v = r.value === null || r.value === undefined ? null : String(r.value);
      if (r.key === 'usn' && out.usn === undefined) out.usn = v;
      if (r.key === 'usnTimestamp' && out.usnTimestamp === undefined) out.usnTimestamp = v;
    }
    return out;
  }

  /**
   * Uploads a profile picture that is only on this device ("avatarType" 2) and marks both picture
   * rows changed with type 3, so they travel in this run. Failures print and leave the rows as
   * they were, for the next run.
   */
  private async uploadAvatar(): Promise<void> {
    try {
      const rows = await this.sqliteUtil.rawQuery(
        "SELECT key, value FROM app_info WHERE key IN ('avatar', 'avatarType') ORDER BY id",
      );
      if (rows.length === 0) return;
      const type = rows.find((r) => r.key === 'avatarType');
      const avatar = rows.find((r) => r.key === 'avatar');
      if (!type) throw new Error('no "avatarType" row');
      if (String(type.value) !== '2') return;
      if (!avatar || typeof avatar.value !== 'string') throw new Error('no "avatar" row');
      const name = avatar.value;
      if (!AvatarNameUtil.isBareName(name)) throw new Error('the avatar is not a file of the avatar folder');
      const rsp = await new SystemLogic().uploadFiles(new Map([[name, SystemConfig.APP_AVATAR_DIR + name]]));
      if (rsp === null || rsp.code !== '200') return;
      Log.say('上传头像成功：' + JsonCodec.stringify(rsp.toJson()));
      const marked = await this.sqliteUtil.transaction(async (tx) => {
        const now = Date.now();
        // A picture chosen again during the upload is another file: it waits for the next run.
        const still = await tx.rawUpdate(
          `UPDATE app_info SET syncState = 1, ${RowClock.SET} WHERE key = 'avatar' AND value = ?`,
          [now, name],
        );
        if (still === 0) return false;
        await tx.rawUpdate(
          `UPDATE app_info SET value = '3', syncState = 1, ${RowClock.SET} WHERE key = 'avatarType'`,
          [now],
        );
        return true;
      });
      if (marked) modelOrNull()?.setAvatarType(3);
    } catch (e) {
      printException(e);
    }
  }
}

/** The running app's settings hear of the pulled values they show. */
function tellModel(settings: readonly AppInfo[]): void {
  const model = modelOrNull();
  if (!model) return;
  for (const s of settings) {
    const v = s.value;
    const text = typeof v === 'string' ? v : v === null ? null : String(v);
    const int = text !== null && /^-?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) : null;
    switch (s.key) {
      case 'diary_name':
        if (text !== null) model.setDiaryName(text);
        break;
      case 'nickname':
        if (text !== null) model.setNickname(text);
        break;
      case 'theme':
        if (text !== null) model.setTheme(text);
        break;
      case 'fonts':
        if (text !== null) model.setFonts(text);
        break;
      case 'cloud_access_token':
        if (text !== null) model.setCloudAccessToken(text);
        break;
      case 'avatar':
        if (text !== null) model.setAvatar(text);
        break;
      case 'video_resolution':
        if (int !== null) model.setVideoResolution(int);
        break;
      case 'first_install':
        if (int !== null) model.setFirstInstall(int);
        break;
      case 'avatarType':
        if (int !== null) model.setAvatarType(int);
        break;
    }
  }
}

function modelOrNull(): AppInfoModel | null {
  const nav = UIConfig.navigatorState;
  return nav.hasAppInfoModel ? nav.appInfoModel : null;
}

function parseInteger(text: string): number {
  if (!/^\s*-?\d{1,15}\s*$/.test(text)) throw new Error(`not an integer: ${text.slice(0, 20)}`);
  return Number.parseInt(text, 10);
}

function printException(e: unknown): void {
  const error = e instanceof Error ? e : new Error(String(e));
  Log.sayError('Exception details: ' + String(error) + '\n' + (error.stack ?? ''));
}
