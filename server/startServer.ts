import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AccountBook } from './accounts/AccountBook';
import { AttemptGuard, DEFAULT_LIMITS, type GuardLimits } from './accounts/AttemptGuard';
import { SmsSender } from './accounts/SmsSender';
import { refuse } from './core/answers';
import { FileBox } from './core/FileBox';
import { printLine } from './core/log';
import {
  ALLOWED_HEADERS,
  BadJsonError,
  BodyTooLargeError,
  BodyTooSlowError,
  closeAfterAnswer,
  declaredLength,
  hasBody,
  isAllowedOrigin,
  keepOpenAfterAnswer,
  parseJsonBody,
  parseTarget,
  readBody,
  sendAnswer,
} from './core/http';
import { ServerStore } from './core/ServerStore';
import type { ApiRequest, ApiRoute, BodyCaps, CommonAnswer, RawRoute, ServerContext } from './routes/types';
import { controlRoutes } from './routes/controlRoutes';
import { ObjectStore } from './oss/ObjectStore';
import { OSS_PATH, ossControlRoutes, ossObjectRoutes, ossRoutes, sendOssError } from './routes/ossRoutes';
import { syncRoutes } from './routes/syncRoutes';
import { DEFAULT_PULL_PAGE, type PullPage } from './sync/SyncBook';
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
  /** What one request may carry, by kind of body; the defaults where left out. */
  caps?: Partial<BodyCaps>;
  /** How much one pull answer carries at most; the defaults where left out. */
  pullPage?: Partial<PullPage>;
  /** The SMS gateway's webhook: each code is POSTed there as JSON; none when left out. */
  smsWebhookUrl?: string | null;
  /** Sent to the webhook as the "X-Webhook-Secret" header. */
  smsWebhookSecret?: string | null;
  /** How long the webhook may take to answer. Default 5 s. */
  smsWebhookTimeoutMs?: number;
  /** Open connections one address may hold; 0 for no limit. Default 64. */
  maxConnectionsPerAddress?: number;
  /** How long a request's line and headers may take. Default 20 s. */
  headersTimeoutMs?: number;
  /** The least rate of a body, measured over `bodyRateWindowMs` (default 10 s); 0 turns it off. Default 1024. */
  bodyMinBytesPerSecond?: number;
  bodyRateWindowMs?: number;
  /** Peers (reverse proxies) whose "X-Forwarded-For" names the client; none when left out. */
  trustedProxies?: string[];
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
  /** The bytes read from all connections so far, request lines and headers included. */
  bytesRead(): number;
  close(): Promise<void>;
}

/**
 * An upper bound of the parts of a multipart body: the delimiter lines its boundary makes, less
 * the closing one. Counted on the bytes, before the parser makes an object of each part.
 */
function multipartParts(body: Buffer, contentType: string): number {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return 0;
  const delimiter = Buffer.from(`--${boundary}`);
  let n = 0;
  for (let at = body.indexOf(delimiter); at >= 0; at = body.indexOf(delimiter, at + delimiter.length)) n++;
  return Math.max(0, n - 1);
}

const DEFAULT_CAPS: BodyCaps = {
  jsonBytes: 2 * 1024 * 1024,
  uploadBytes: 50 * 1024 * 1024,
  /** Long videos go up in one PUT. */
  objectBytes: 512 * 1024 * 1024,
  /**
   * The app sends its changed rows in pushes of at most 2,000 rows and 2 MB (one larger row goes
   * alone), so these leave room for one long entry on its own.
   */
  pushBytes: 8 * 1024 * 1024,
  pushRows: 5000,
};

/**
 * The refusals the server makes before a route answers, by HTTP status, in both forms: the object
 * store's error code and message, and the common answer's message (its code is the status).
 */
const REFUSALS = {
  400: ['InvalidURI', 'Could not parse the specified URI.', '请求地址无效'],
  408: [
    'RequestTimeout',
    'Your socket connection to the server was not read from or written to within the timeout period.',
    '请求体传输过慢',
  ],
  413: ['EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', '请求体过大'],
  500: ['InternalError', 'We encountered an internal error. Please try again.', '服务器内部错误'],
} as const;

/** Refuses a request in the form of where it went: the store's XML error on the bucket's paths, else the common answer. */
function refuseRequest(
  req: IncomingMessage,
  res: ServerResponse,
  onOss: boolean,
  status: keyof typeof REFUSALS,
): void {
  const [ossCode, ossMessage, msg] = REFUSALS[status];
  if (onOss) sendOssError(req, res, status, ossCode, ossMessage);
  else sendAnswer(req, res, { ...refuse(String(status), msg), status });
}

/** An address as the peer or a forwarded header names it, IPv4 without its IPv6 wrapping. */
const plainAddress = (a: string) => (a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a);

/** Starts the local stand-in of the app's API server. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir || null;
  const now = options.now ?? Date.now;
  const log = options.log ?? printLine;
  const caps: BodyCaps = { ...DEFAULT_CAPS, ...options.caps };
  const trickle = {
    minBytesPerSecond: options.bodyMinBytesPerSecond ?? 1024,
    windowMs: options.bodyRateWindowMs ?? 10_000,
  };
  const trusted = new Set((options.trustedProxies ?? []).map(plainAddress));
  const maxPerAddress = options.maxConnectionsPerAddress ?? 64;
  const store = new ServerStore(dataDir);
  const files = new FileBox(dataDir);
  const accounts = new AccountBook(store, {
    smsCodeTtlMs: options.smsCodeTtlMs ?? 5 * 60_000,
    devSmsCode: options.devSmsCode ?? null,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 3600_000,
    now,
  });
  const guard = new AttemptGuard(store, now, { ...DEFAULT_LIMITS, ...options.limits });
  const oss = new ObjectStore(dataDir, store, {
    bucket: options.ossBucket ?? 'quillora-diary',
    keyTtlMs: options.ossKeyTtlMs ?? 3600_000,
    restoreDelayMs: options.ossRestoreDelayMs ?? 0,
    countReads: options.control !== false,
    now,
  });
  const sms = new SmsSender(
    {
      webhookUrl: options.smsWebhookUrl ?? null,
      webhookSecret: options.smsWebhookSecret ?? null,
      timeoutMs: options.smsWebhookTimeoutMs ?? 5000,
    },
    log,
  );
  const pullPage: PullPage = { ...DEFAULT_PULL_PAGE, ...options.pullPage };
  const ctx: ServerContext = { store, files, accounts, guard, oss, sms, caps, pullPage, now, log };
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

  const headersTimeout = options.headersTimeoutMs ?? 20_000;
  const server = createServer(
    {
      headersTimeout,
      // A whole request may take long (a video on a slow line); the trickle guard keeps its body moving.
      requestTimeout: 0,
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, headersTimeout / 4)),
    },
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        log(`[服务] 处理请求出错: ${e instanceof Error ? e.message : String(e)}`);
        if (res.headersSent) res.destroy();
        else refuseRequest(req, res, (req.url ?? '').startsWith(OSS_PATH), 500);
      });
    },
  );

  // Connections per address, and the bytes read from all of them.
  const live = new Set<Socket>();
  const perAddress = new Map<string, number>();
  let bytesReadClosed = 0;
  server.on('connection', (socket: Socket) => {
    const peer = plainAddress(socket.remoteAddress ?? '');
    live.add(socket);
    socket.once('close', () => {
      live.delete(socket);
      bytesReadClosed += socket.bytesRead;
    });
    if (maxPerAddress <= 0 || trusted.has(peer)) return;
    const open = (perAddress.get(peer) ?? 0) + 1;
    if (open > maxPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(peer, open);
    socket.once('close', () => {
      const left = (perAddress.get(peer) ?? 1) - 1;
      if (left <= 0) perAddress.delete(peer);
      else perAddress.set(peer, left);
    });
  });

  /** The client's address: a trusted proxy's forwarded one (the last it added), else the peer's. */
  function clientAddress(req: IncomingMessage): string {
    const peer = plainAddress(req.socket.remoteAddress ?? '');
    const forwarded = req.headers['x-forwarded-for'];
    if (trusted.has(peer) && typeof forwarded === 'string') {
      const last = plainAddress(forwarded.split(',').at(-1)!.trim());
      if (last !== '' && last.length <= 64) return last;
    }
    return peer;
  }

  function record(req: IncomingMessage): RecordedRequest | null {
    if (!options.record) return null;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const r = { method: req.method ?? '', url: req.url ?? '/', headers, body: Buffer.alloc(0) };
    requests.push(r);
    return r;
  }

  /**
   * The body of a routed request, under its cap; null when it was refused (answered here, in the
   * route's own form, and the connection closed rather than the rest of the body read).
   */
  async function bodyOf(req: IncomingMessage, res: ServerResponse, cap: number, onOss: boolean) {
    try {
      return await readBody(req, cap, trickle);
    } catch (e) {
      closeAfterAnswer(res);
      if (e instanceof BodyTooLargeError) refuseRequest(req, res, onOss, 413);
      else if (e instanceof BodyTooSlowError) refuseRequest(req, res, onOss, 408);
      else req.destroy();
      return null;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (origin && isAllowedOrigin(origin, corsOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    // Until a body is read, any answer closes the connection instead of reading the rest.
    if (hasBody(req)) closeAfterAnswer(res);
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }

    const target = parseTarget(req.url);
    if (target === null) {
      refuseRequest(req, res, (req.url ?? '').startsWith(OSS_PATH), 400);
      return;
    }
    const { pathname } = target;
    const query = new URLSearchParams(target.query);
    const recorded = record(req);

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
      const answer = await callApi(route, req, res, query, recorded);
      if (answer !== null) sendAnswer(req, res, answer);
      return;
    }

    const url = new URL(pathname.replace(/^\/+/, '/'), 'http://stand-in');
    url.search = query.toString();
    const raw = rawRoutes.find(
      (r) =>
        r.method === req.method && (r.path.endsWith('/') ? pathname.startsWith(r.path) : pathname === r.path),
    );
    if (raw) {
      if (raw.admit && !raw.admit(req, res, url)) return;
      const onOss = pathname.startsWith(OSS_PATH);
      const body = await bodyOf(req, res, raw.maxBody ?? 0, onOss);
      if (body === null) return;
      if (recorded) recorded.body = body;
      keepOpenAfterAnswer(res);
      return raw.handle(req, res, url, body);
    }
    if (req.method === 'GET' && pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Quillora 本地 API 服务\n');
      return;
    }
    notFound(req, res);
  }

  /** The answer of an API call; null when it was answered already (a refused body). */
  async function callApi(
    route: ApiRoute,
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    recorded: RecordedRequest | null,
  ): Promise<CommonAnswer | null> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    if (headers['app_id'] !== '3') return refuse('400', 'app_id 无效');
    const uuid = headers['uuid'] ?? '';
    if (uuid.trim() === '') return refuse('400', '缺少设备标识 uuid');
    const account = accounts.accountOfToken(headers['user_token']);
    if (route.auth === 'token' && !account) return refuse('401', '登录已失效，请重新登录');

    const apiReq: ApiRequest = {
      headers,
      query,
      json: {},
      form: null,
      bytes: Buffer.alloc(0),
      uuid,
      address: clientAddress(req),
      account,
    };
    const cap = route.maxBody ?? (route.body === 'multipart' ? caps.uploadBytes : caps.jsonBytes);
    const declared = declaredLength(req);
    if (declared !== null && declared > cap) return { ...refuse('413', '请求体过大'), status: 413 };
    const refusal = route.admit?.(apiReq, declared) ?? null;
    if (refusal) return refusal;
    const body = await bodyOf(req, res, cap, false);
    if (body === null) return null;
    if (recorded) recorded.body = body;
    keepOpenAfterAnswer(res);

    const type = headers['content-type'] ?? '';
    if (route.body === 'bytes') {
      apiReq.bytes = body;
    } else if (route.body === 'json') {
      let json: unknown;
      try {
        json = parseJsonBody(body);
      } catch (e) {
        return { ...refuse('400', e instanceof BadJsonError ? e.message : '请求体不是 JSON'), status: 400 };
      }
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        return { ...refuse('400', '请求体应为 JSON 对象'), status: 400 };
      }
      apiReq.json = json as Record<string, unknown>;
    } else {
      if (!/^multipart\/form-data/i.test(type))
        return { ...refuse('400', '请求体应为 multipart/form-data'), status: 400 };
      if (route.maxParts !== undefined && multipartParts(body, type) > route.maxParts)
        return { ...refuse('413', '上传文件过多'), status: 413 };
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
    bytesRead: () => bytesReadClosed + [...live].reduce((n, s) => n + s.bytesRead, 0),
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
