import { JsonCodec } from '../../src/service/util/JsonCodec';
import { RedactUtil } from '../../src/service/util/RedactUtil';
import { ok, refuse } from '../core/answers';
import { FileBox } from '../core/FileBox';
import { decodePath } from '../core/http';
import type { ApiRequest, ApiRoute, RawRoute, ServerContext } from './types';

interface LogEntry {
  time: number;
  uuid: string;
  uname: string | null;
  appVersion: string | null;
  body: Record<string, unknown>;
}

/** The tables of the kept entries; each has the columns of `LogEntry`, its body as JSON text. */
type LogTable = 'feedback' | 'action_log' | 'error_log';

/** Logs are kept to their latest entries; the stand-in is no archive. */
const MAX_LOG_ENTRIES = 1000;
/** Each text of a log entry or feedback is cut to this many characters. */
const MAX_FIELD_CHARS = 16 * 1024;

/** The feedback form sends at most six screenshots in one upload; an avatar is one file. */
const MAX_UPLOAD_FILES = 6;

/** Upload areas by the number after "source=". */
const UPLOAD_AREAS: Record<string, string> = { '1': 'feedback', '2': 'avatar' };

const TEXT_FIELDS = {
  feedback: ['msg', 'contactInfo', 'pics'],
  actionLog: ['actionType', 'actionDesc', 'sysInfo'],
  errorLog: ['errorInfo', 'appVersion', 'deviceInfo'],
};

/** Feedback, uploads and the action and error logs under "/v1/system/". */
export function systemRoutes(ctx: ServerContext): ApiRoute[] {
  const { store } = ctx;
  const logColumns = `
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      time INTEGER NOT NULL,
      uuid TEXT NOT NULL,
      uname TEXT,
      app_version TEXT,
      body TEXT NOT NULL`;
  store.schema(`
    CREATE TABLE IF NOT EXISTS feedback (${logColumns});
    CREATE TABLE IF NOT EXISTS action_log (${logColumns});
    CREATE TABLE IF NOT EXISTS error_log (${logColumns});
    CREATE TABLE IF NOT EXISTS upload (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      time INTEGER NOT NULL,
      uuid TEXT NOT NULL,
      uname TEXT,
      area TEXT NOT NULL,
      file_name TEXT NOT NULL,
      size INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS upload_area_name ON upload(area, file_name);
  `);

  // A closed account's picture goes with it; its feedback stays with the makers.
  ctx.accounts.onClose((uname) => {
    const avatars = store.all<{ file_name: string }>(
      "SELECT file_name FROM upload WHERE uname = ? AND area = 'avatar'",
      uname,
    );
    for (const a of avatars) ctx.files.remove('avatar', a.file_name);
    store.run("DELETE FROM upload WHERE uname = ? AND area = 'avatar'", uname);
  });

  function entry(req: ApiRequest, fields: string[]): LogEntry | string {
    const body: Record<string, unknown> = {};
    for (const f of fields) {
      const v = req.json[f];
      if (v !== undefined && v !== null && typeof v !== 'string') return `"${f}" 应为文本`;
      // A log is kept to a sane size, whatever a client sends.
      body[f] =
        typeof v === 'string' && v.length > MAX_FIELD_CHARS ? v.slice(0, MAX_FIELD_CHARS) + '…' : (v ?? null);
    }
    return {
      time: ctx.now(),
      uuid: req.uuid,
      uname: req.account?.uname ?? null,
      appVersion: req.headers['app_version'] ?? null,
      body,
    };
  }

  function append(table: LogTable, e: LogEntry): void {
    store.transaction(() => {
      store.run(
        `INSERT INTO ${table} (time, uuid, uname, app_version, body) VALUES (?, ?, ?, ?, ?)`,
        e.time,
        e.uuid,
        e.uname,
        e.appVersion,
        JsonCodec.stringify(e.body),
      );
      store.run(
        `DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        MAX_LOG_ENTRIES,
      );
    });
  }

  return [
    {
      path: 'v1/system/feedback',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const e = entry(req, TEXT_FIELDS.feedback);
        if (typeof e === 'string') return refuse('400', e);
        if (typeof e.body.msg !== 'string' || e.body.msg.trim() === '')
          return refuse('400', '反馈内容不能为空');
        append('feedback', e);
        ctx.log(`[反馈] 收到一条反馈${e.body.pics ? `，截图 ${e.body.pics}` : ''}`);
        return ok();
      },
    },
    {
      path: 'v1/system/uploadFiles',
      auth: 'none',
      body: 'multipart',
      maxParts: MAX_UPLOAD_FILES,
      // Everything that can refuse an upload without its bytes is checked before they are read.
      admit: (req, declared) => {
        const area = UPLOAD_AREAS[req.query.get('source') ?? ''];
        if (!area) return refuse('400', 'source 无效');
        // A login that a signed-in app sends must hold; a signed-out app sends none (feedback only).
        if (!req.account && (req.headers['user_token'] ?? '') !== '')
          return { ...refuse('401', '登录已失效，请重新登录'), status: 401 };
        // An avatar replaces a file others can read, so only an account may write one.
        if (area === 'avatar' && !req.account) return refuse('401', '请先登录');
        const tooMuch = ctx.guard.tryUpload(
          req.address,
          req.account?.uname ?? null,
          declared ?? ctx.caps.uploadBytes,
        );
        return tooMuch ? { ...refuse('429', tooMuch), status: 429 } : null;
      },
      handle: async (req) => {
        const area = UPLOAD_AREAS[req.query.get('source') ?? '']!;
        const files = (req.form?.getAll('files') ?? []).filter((v): v is File => typeof v !== 'string');
        if (files.length > MAX_UPLOAD_FILES) return refuse('413', '上传文件过多');
        for (const f of files) if (!FileBox.isSafeName(f.name)) return refuse('400', `文件名无效: ${f.name}`);
        // A name another uploader holds is theirs: an avatar belongs to its account, a
        // screenshot to its device. The same uploader may send its own file again.
        for (const f of files) {
          const owner = store.get<{ uuid: string; uname: string | null }>(
            'SELECT uuid, uname FROM upload WHERE area = ? AND file_name = ? ORDER BY id LIMIT 1',
            area,
            f.name,
          );
          const mine = area === 'avatar' ? owner?.uname === req.account?.uname : owner?.uuid === req.uuid;
          if (owner && !mine) return refuse('409', `文件名已被占用: ${f.name}`);
        }
        const names: string[] = [];
        for (const f of files) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          ctx.files.put(area, f.name, bytes);
          store.run(
            'INSERT INTO upload (time, uuid, uname, area, file_name, size) VALUES (?, ?, ?, ?, ?, ?)',
            ctx.now(),
            req.uuid,
            req.account?.uname ?? null,
            area,
            f.name,
            bytes.length,
          );
          names.push(f.name);
        }
        return ok(names);
      },
    },
    {
      path: 'v1/system/addActionLog',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const e = entry(req, TEXT_FIELDS.actionLog);
        if (typeof e === 'string') return refuse('400', e);
        append('action_log', e);
        return ok();
      },
    },
    {
      path: 'v1/system/addErrorLog',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const e = entry(req, TEXT_FIELDS.errorLog);
        if (typeof e === 'string') return refuse('400', e);
        append('error_log', e);
        const first = String(e.body.errorInfo ?? '')
          .split('\n')[0]
          .slice(0, 200);
        ctx.log(`[错误日志] ${RedactUtil.text(first)}`);
        return ok();
      },
    },
  ];
}

/** The uploaded avatars, read-only, as the avatar store's base address + file name. */
export function avatarFileRoutes(ctx: ServerContext): RawRoute[] {
  return [
    {
      method: 'GET',
      path: '/avatar/',
      handle: (_req, res, url) => {
        const name = decodePath(url.pathname.slice('/avatar/'.length));
        const bytes = name !== null && FileBox.isSafeName(name) ? ctx.files.get('avatar', name) : null;
        if (!bytes) {
          res.writeHead(404).end();
          return;
        }
        res
          .writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length })
          .end(bytes);
      },
    },
  ];
}

/** The latest feedback, oldest first, for the test-only control endpoint. */
export function recentFeedback(ctx: ServerContext, limit = 50): unknown[] {
  return ctx.store
    .all<{ time: number; uuid: string; uname: string | null; body: string }>(
      'SELECT time, uuid, uname, body FROM feedback ORDER BY id DESC LIMIT ?',
      limit,
    )
    .reverse()
    .map((r) => ({ time: r.time, uuid: r.uuid, uname: r.uname, ...(JsonCodec.parse(r.body) as object) }));
}

/** The latest uploads of an area, oldest first, with whether the bytes are still kept. */
export function recentUploads(ctx: ServerContext, area: string, limit = 50): unknown[] {
  return ctx.store
    .all<{ time: number; uuid: string; uname: string | null; file_name: string; size: number }>(
      'SELECT time, uuid, uname, file_name, size FROM upload WHERE area = ? ORDER BY id DESC LIMIT ?',
      area,
      limit,
    )
    .reverse()
    .map((r) => ({
      time: r.time,
      uuid: r.uuid,
      uname: r.uname,
      fileName: r.file_name,
      size: r.size,
      stored: ctx.files.get(area, r.file_name)?.length ?? null,
    }));
}
