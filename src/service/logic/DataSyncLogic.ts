import type { AppInfoModel } from './AppInfoModel';
import { ApiConfig } from '../../config/ApiConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { AppInfo } from '../entity/db/AppInfo';
import { DiaryEntity } from '../entity/db/DiaryEntity';
import {
  STORED_ROW,
  SYNC_TABLE_ORDER,
  type SyncRecord,
  type SyncRecords,
  type SyncTableName,
} from '../entity/db/SyncTables';
import { DiaryPullReq } from '../entity/req/DiaryPullReq';
import { DiaryPushReq } from '../entity/req/DiaryPushReq';
import { reasonOf } from '../entity/rsp/DiaryPullData';
import { DiaryPullRsp } from '../entity/rsp/DiaryPullRsp';
import { DiaryPushRsp } from '../entity/rsp/DiaryPushRsp';
import { HttpUtil } from '../util/HttpUtil';
import { JsonCodec } from '../util/JsonCodec';
import { MediaFileUtil } from '../util/MediaFileUtil';
import { RowClock } from '../util/RowClock';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { SqliteUtil, type DbRow, type SqlExecutor } from '../util/SqliteUtil';
import { CommonLogic } from './CommonLogic';
import { ConflictCopyLogic } from './ConflictCopyLogic';
import { SentVersions } from './SentVersions';
import { mergePull, POSITION_KEYS, storePosition, type MergeOutcome } from './PullMerge';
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

const AVATAR_KEYS = new Set(['avatar', 'avatarType']);
/** Rows marked pushed per statement; two parameters each. */
const MARK_CHUNK = 400;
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
  constructor(readonly sqliteUtil: SqlExecutor = new SqliteUtil()) {}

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
    for (let round = 1; ; round++) {
      // The pull goes first, so that what is pushed is what this device holds after the merge.
      if ((await this.pull(totals)) === PullDataResult.failed) return 'failed';
      const req = await this.collect();
      if (req === null) {
        Log.say('没有需要同步的数据了');
        Log.say('push end');
        return 'done';
      }
      Log.say('开始同步数据到服务器');
      SentVersions.remember(req.rows.diary);
      const headers = await CommonLogic.generatorHttpHeaders();
      const answer = await HttpUtil.postJson(
        ApiConfig.API_BASE_URL + 'v1/diary/pushData',
        req.toJson(),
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
      // pull: someone pushed meanwhile, or it kept its own copy of a row over the one sent. Which
      // rows it took the next pull tells (they come back as sent); until then none is marked.
      if (position !== null && position <= req.clientUsn) {
        await this.sqliteUtil.transaction((tx) => storePosition(tx, position, rsp.data!.usnTimestamp));
        if (round < MAX_ROUNDS) continue;
        Log.say('同步数据到服务器完毕');
        Log.say('push end');
        return 'done';
      }
      await this.sqliteUtil.transaction(async (tx) => {
        for (const table of SYNC_TABLE_ORDER) {
          const list = req.rows[table];
          if (list && list.length > 0) await this.execUpdateInIdSql(table, list, tx);
        }
        if (position !== null) await storePosition(tx, position, rsp.data!.usnTimestamp);
      });
      SentVersions.confirm(req.rows.diary);
      Log.say('同步数据到服务器完毕');
      Log.say('push end');
      return 'done';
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
    for (let i = 0; i < rows.length; i += MARK_CHUNK) {
      const part = rows.slice(i, i + MARK_CHUNK);
      const values = part.map(() => '(?, ?)').join(', ');
      await db.rawUpdate(
        `WITH sent(id, updateTime) AS (VALUES ${values}) ` +
          `UPDATE ${table} SET syncState = 0 WHERE syncState = 1 AND id IN (SELECT id FROM sent) ` +
          `AND updateTime IS (SELECT s.updateTime FROM sent s WHERE s.id = ${table}.id)`,
        part.flatMap((r) => [r.id, r.updateTime]),
      );
    }
  }

  /** Whether this device holds changes the server lacks: rows to push, or a picture not yet uploaded. */
  async hasUnsentRows(): Promise<boolean> {
    if (await this.hasChanges()) return true;
    const type = await this.sqliteUtil.rawQuery("SELECT value FROM app_info WHERE key = 'avatarType'");
    return type.some((r) => String(r.value) === '2');
  }

  /** Whether a push would carry anything: the same rules as `collect`, without reading the rows. */
  private async hasChanges(): Promise<boolean> {
    for (const table of SYNC_TABLE_ORDER) {
      if (table === 'app_info') continue;
      const hit = await this.sqliteUtil.rawQuery(`SELECT 1 AS x FROM ${table} WHERE syncState = 1 LIMIT 1`);
      if (hit.length > 0) return true;
    }
    const settings = await this.sqliteUtil.rawQuery('SELECT key, value FROM app_info WHERE syncState = 1');
    return settingsToPush(settings.map((r) => ({ key: r.key, value: r.value, row: r }))).length > 0;
  }

  /** The changed rows of every table, or null when none would travel. */
  private async collect(): Promise<DiaryPushReq | null> {
    const req = new DiaryPushReq();
    let changed = false;
    for (const table of SYNC_TABLE_ORDER) {
      const rows = await this.sqliteUtil.rawQuery(`SELECT * FROM ${table} WHERE syncState = 1`);
      if (table === 'app_info') {
        const list = settingsToPush(rows.map((r) => ({ key: r.key, value: r.value, row: r }))).map((s) =>
          STORED_ROW.app_info(s.row),
        );
        req.rows.app_info = list;
        if (list.length > 0) changed = true;
        continue;
      }
      if (rows.length === 0) continue;
      const list = readStored(table, rows);
      if (list.length === 0) continue;
      (req.rows as Record<string, SyncRecord[]>)[table] = list;
      changed = true;
    }
    if (!changed) return null;
    req.clientUsn = parseInteger((await this.position()).usn ?? '0');
    return req;
  }

  /**
   * Asks the server for what changed since the stored position and merges it, with the new
   * position, in one transaction: a pull merges whole or not at all. Never fails: failures print
   * and give -1.
   */
  pullData(): Promise<number> {
    return this.pull({ local: 0, remote: 0, media: false });
  }

  private async pull(totals: RunTotals): Promise<number> {
    Log.say('pull start');
    const createdFiles: string[] = [];
    try {
      const position = await this.position();
      if (position.usn === undefined && position.usnTimestamp === undefined) return PullDataResult.failed;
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
      if (answer === null) return PullDataResult.failed;
      const rsp = DiaryPullRsp.fromJson(answer);
      if (rsp.code !== '200') return PullDataResult.failed;
      const data = rsp.data;
      if (data === null) return PullDataResult.noData;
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
      Log.say('pull end');
      return data.usn ?? req.usn;
    } catch (e) {
      // The copies' files of a merge that did not land belong to no row.
      for (const f of createdFiles)
        await port('fs')
          .remove(f)
          .catch(() => undefined);
      printException(e);
      return PullDataResult.failed;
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

/** The settings rows a push carries: never the position; the picture pair only together, once uploaded. */
function settingsToPush<T extends { key: unknown; value: unknown }>(rows: readonly T[]): T[] {
  const list: T[] = [];
  const held = new Map<string, T>();
  for (const r of rows) {
    const key = String(r.key);
    if (POSITION_KEYS.has(key)) continue;
    if (AVATAR_KEYS.has(key)) held.set(key, r);
    else list.push(r);
  }
  const type = held.get('avatarType');
  const avatar = held.get('avatar');
  if (type && avatar && String(type.value) === '3') list.push(type, avatar);
  return list;
}

/** The stored rows as records; a row that no longer reads stays unsent and is reported, not sent. */
function readStored<T extends SyncTableName>(table: T, rows: readonly DbRow[]): SyncRecords[T][] {
  const out: SyncRecords[T][] = [];
  for (const r of rows) {
    try {
      const record = STORED_ROW[table](r);
      // A diary without its body cannot be written out, and must not stop the rest from going.
      if (record instanceof DiaryEntity && (record.data === null || record.summary === null))
        throw new Error('a diary needs "data" and "summary"');
      out.push(record);
    } catch (e) {
      log.warn(`无法读取待同步的行: ${table} ${String(r.id)} ${reasonOf(e)}`);
    }
  }
  return out;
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
