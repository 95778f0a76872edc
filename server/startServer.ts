import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JsonCodec } from '../src/service/util/JsonCodec';
import { AccountBook } from './accounts/AccountBook';
import { AttemptGuard, DEFAULT_LIMITS, type GuardLimits } from './accounts/AttemptGuard';
import { refuse } from './core/answers';
import { FileBox } from './core/FileBox';
import { printLine } from './core/log';
import { ALLOWED_HEADERS, BodyTooLargeError, isAllowedOrigin, readBody, sendAnswer } from './core/http';
import { ServerStore } from './core/ServerStore';
import type { ApiRequest, ApiRoute, CommonAnswer, RawRoute, ServerContext } from './routes/types';
import { controlRoutes } from './routes/controlRoutes';
import { ObjectStore } from './oss/ObjectStore';
import { OSS_PATH, ossControlRoutes, ossObjectRoutes, ossRoutes } from './routes/ossRoutes';
import { syncRoutes } from './routes/syncRoutes';
import { avatarFileRoutes, systemRoutes } from './routes/systemRoutes';
import { userRoutes } from './routes/userRoutes';

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1: the stand-in is for this machine only. */
  host?: string;
  /** Where the database ("server.db") and uploaded files are kept; in memory only when left out. */
  dataDir?: string | null;
  /** Origins allowed beside loopback pages and the Capacitor web views. */
  corsOrigins?: string[];
  /** How long an SMS code stays valid. Default 5 minutes. */
  smsCodeTtlMs?: number;
  /** A fixed SMS code for development; random codes when left out. */
  devSmsCode?: string | null;
  /** The object store's bucket, served under "/oss/<bucket>/". Default "quillora-diary". */
  ossBucket?: string;
  /** How long the object store's temporary credentials stay valid. Default 1 hour. */
  ossKeyTtlMs?: number;
  /** How long a restore of an object takes before it can be read. Default 0. */
  ossRestoreDelayMs?: number;
  /** The limits on SMS sends, wrong codes and wrong passwords; the defaults where left out. */
  limits?: Partial<GuardLimits>;
  /** How long a login token stays valid. Default 30 days. */
  tokenTtlMs?: number;
  /** Serve the test-only "/__control/" endpoints. Default true; the stand-in's command turns them on only when asked. */
  control?: boolean;
  /** Keep every request (path as sent, headers in order, body) in `requests`, for tests. */
  record?: boolean;
  now?: () => number;
  /** The stand-in's console. */
  log?: (line: string) => void;
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, query included. */
  url: string;
  /** Header names and values in the order they came. */
  headers: [string, string][];
  body: Buffer;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  port: number;
  requests: RecordedRequest[];
  context: ServerContext;
  close(): Promise<void>;
}

const MAX_JSON_BODY = 2 * 1024 * 1024;
const MAX_BODY = 50 * 1024 * 1024;
/** Objects of the bucket: long videos go up in one PUT. */
const MAX_OBJECT_BODY = 512 * 1024 * 1024;
/** A push carries every changed row in one body: a first sync of years of diaries is large. */
const MAX_PUSH_BODY = 256 * 1024 * 1024;

/** Starts the local stand-in of the app's API server. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir || null;
  const now = options.now ?? Date.now;
  const log = options.log ?? printLine;
  const store = new ServerStore(dataDir);
  const files = new FileBox(dataDir);
  const accounts = new AccountBook(store, {
    smsCodeTtlMs: options.smsCodeTtlMs ?? 5 * 60_000,
    devSmsCode: options.devSmsCode ?? null,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 3600_000,
    now,
  });
  const guard = new AttemptGuard(now, { ...DEFAULT_LIMITS, ...options.limits });
  const oss = new ObjectStore(dataDir, {
    bucket: options.ossBucket ?? 'quillora-diary',
    keyTtlMs: options.ossKeyTtlMs ?? 3600_000,
    restoreDelayMs: options.ossRestoreDelayMs ?? 0,
    now,
  });
  const ctx: ServerContext = { store, files, accounts, guard, oss, now, log };
  // A closed account's media objects and keys go with it.
  accounts.onClose((uname) => oss.removeUploadedBy(uname));

  // One line per route group.
  const apiRoutes = new Map<string, ApiRoute>();
  for (const r of [...userRoutes(ctx), ...systemRoutes(ctx), ...syncRoutes(ctx), ...ossRoutes(ctx)]) {
    apiRoutes.set(r.path, r);
  }
  const rawRoutes: RawRoute[] = [
    ...avatarFileRoutes(ctx),
    ...ossObjectRoutes(ctx),
    ...(options.control === false ? [] : [...controlRoutes(ctx), ...ossControlRoutes(ctx)]),
  ];
  const corsOrigins = options.corsOrigins ?? [];
  const requests: RecordedRequest[] = [];

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`[服务] 处理请求出错: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendAnswer(req, res, { ...refuse('500', '服务器内部错误'), status: 500 });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (origin && isAllowedOrigin(origin, corsOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }

    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));

    let body: Buffer;
    try {
      body = await readBody(
        req,
        pathname.endsWith('/v1/diary/pushData')
          ? MAX_PUSH_BODY
          : pathname.startsWith(OSS_PATH)
            ? MAX_OBJECT_BODY
            : pathname.startsWith('/af/') && !pathname.endsWith('uploadFiles')
              ? MAX_JSON_BODY
              : MAX_BODY,
      );
    } catch (e) {
      if (!(e instanceof BodyTooLargeError)) throw e;
      sendAnswer(req, res, { ...refuse('413', '请求体过大'), status: 413 });
      req.destroy();
      return;
    }
    if (options.record) {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      requests.push({ method: req.method ?? '', url: target, headers, body });
    }

    if (pathname.startsWith('/af/')) {
      // Paths written with a leading "/" after the "af/" base arrive as "/af//v1/..."; both forms are served.
      let rest = pathname.slice('/af/'.length);
      if (rest.startsWith('/')) rest = rest.slice(1);
      const route = apiRoutes.get(rest);
      if (!route) return notFound(req, res);
      if (req.method !== 'POST') {
        sendAnswer(req, res, { ...refuse('405', '请使用 POST'), status: 405 });
        return;
      }
      sendAnswer(req, res, await callApi(route, req, query, body));
      return;
    }

    const url = new URL(pathname.replace(/^\/+/, '/'), 'http://stand-in');
    url.search = query.toString();
    const raw = rawRoutes.find(
      (r) =>
        r.method === req.method && (r.path.endsWith('/') ? pathname.startsWith(r.path) : pathname === r.path),
    );
    if (raw) return raw.handle(req, res, url, body);
    if (req.method === 'GET' && pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Quillora 本地 API 服务\n');
      return;
    }
    notFound(req, res);
  }

  async function callApi(
    route: ApiRoute,
    req: IncomingMessage,
    query: URLSearchParams,
    body: Buffer,
  ): Promise<CommonAnswer> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    if (headers['app_id'] !== '3') return refuse('400', 'app_id 无效');
    const uuid = headers['uuid'] ?? '';
    if (uuid.trim() === '') return refuse('400', '缺少设备标识 uuid');
    const account = accounts.accountOfToken(headers['user_token']);
    if (route.auth === 'token' && !account) return refuse('401', '登录已失效，请重新登录');

    const address = req.socket.remoteAddress ?? '';
    const apiReq: ApiRequest = { headers, query, json: {}, form: null, uuid, address, account };
    const type = headers['content-type'] ?? '';
    if (route.body === 'json') {
      let json: unknown;
      try {
        json = JsonCodec.parse(body.toString('utf8'));
      } catch {
        return { ...refuse('400', '请求体不是 JSON'), status: 400 };
      }
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        return { ...refuse('400', '请求体应为 JSON 对象'), status: 400 };
      }
      apiReq.json = json as Record<string, unknown>;
    } else {
      if (!/^multipart\/form-data/i.test(type))
        return { ...refuse('400', '请求体应为 multipart/form-data'), status: 400 };
      try {
        apiReq.form = await new Response(new Uint8Array(body), {
          headers: { 'content-type': type },
        }).formData();
      } catch {
        return { ...refuse('400', '表单无法解析'), status: 400 };
      }
    }
    return route.handle(apiReq);
  }

  function notFound(req: IncomingMessage, res: ServerResponse): void {
    sendAnswer(req, res, { ...refuse('404', '接口不存在'), status: 404 });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    requests,
    context: ctx,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}
