import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonCodec } from '../../src/service/util/JsonCodec';
import type { CommonAnswer } from '../routes/types';

/** A body past its route's cap: refused with a 413 the moment it is known, whatever was read so far. */
export class BodyTooLargeError extends Error {}

/** A body that came in slower than the server waits for: a trickle that would hold its connection. */
export class BodyTooSlowError extends Error {}

/** A request body that is no valid UTF-8 JSON. */
export class BadJsonError extends Error {}

/** How slowly a body may come before its connection is dropped. */
export interface TrickleGuard {
  /** The least bytes a body must bring in each window. */
  minBytesPerSecond: number;
  windowMs: number;
}

/** The declared body length; null when the body is chunked or none is declared. */
export function declaredLength(req: IncomingMessage): number | null {
  const v = req.headers['content-length'];
  if (v === undefined) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Whether the request carries a body at all (a declared length above 0, or a chunked one). */
export function hasBody(req: IncomingMessage): boolean {
  const n = declaredLength(req);
  return n === null ? req.headers['transfer-encoding'] !== undefined : n > 0;
}

/**
 * The whole request body, refusing one longer than `limit` bytes before a byte is read when its
 * declared length says so, and as soon as the bytes read pass it otherwise. A body whose bytes
 * stop coming, or come slower than `trickle` allows, is refused too.
 */
export async function readBody(req: IncomingMessage, limit: number, trickle?: TrickleGuard): Promise<Buffer> {
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) throw new BodyTooLargeError(`body over ${limit} bytes`);
  if (!hasBody(req)) return Buffer.alloc(0);
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let inWindow = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = (error: Error | null) => {
      clearInterval(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (error) {
        // Nothing more of this body is wanted; the answer closes the connection.
        req.pause();
        reject(error);
      } else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      inWindow += chunk.length;
      if (size > limit) return finish(new BodyTooLargeError(`body over ${limit} bytes`));
      chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    const onError = (e: Error) => finish(e);
    const onClose = () => finish(new Error('request closed before its body ended'));
    if (trickle && trickle.minBytesPerSecond > 0) {
      const least = (trickle.minBytesPerSecond * trickle.windowMs) / 1000;
      timer = setInterval(() => {
        if (inWindow < least) finish(new BodyTooSlowError('body too slow'));
        inWindow = 0;
      }, trickle.windowMs);
      timer.unref();
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as UTF-8 text, refusing any byte sequence that is not UTF-8 rather than replacing it. */
function strictUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new BadJsonError('请求体不是有效的 UTF-8');
  }
}

/** A JSON body read strictly: valid UTF-8, then JSON through the lossless codec. */
export function parseJsonBody(bytes: Uint8Array): unknown {
  const text = strictUtf8(bytes);
  try {
    return JsonCodec.parse(text);
  } catch {
    throw new BadJsonError('请求体不是 JSON');
  }
}

/**
 * Makes the answer close its connection: a request whose body is refused unread must not leave the
 * server reading the rest of it to keep the connection alive.
 */
export function closeAfterAnswer(res: ServerResponse): void {
  if (!keptAlive.has(res)) keptAlive.set(res, res.shouldKeepAlive);
  if (!res.headersSent) res.setHeader('Connection', 'close');
  res.shouldKeepAlive = false;
}

/** Undoes `closeAfterAnswer` once the body has been read: the connection lives on as the client asked. */
export function keepOpenAfterAnswer(res: ServerResponse): void {
  const before = keptAlive.get(res);
  if (before === undefined || res.headersSent) return;
  res.removeHeader('Connection');
  res.shouldKeepAlive = before;
}

const keptAlive = new WeakMap<ServerResponse, boolean>();

/**
 * Writes the common answer with its keys in the order "code", "msg", "data". The content type names
 * no charset, as many servers do for JSON: the app must read it as UTF-8 all the same.
 */
export function sendAnswer(_req: IncomingMessage, res: ServerResponse, answer: CommonAnswer): void {
  const head = JsonCodec.stringify({ code: answer.code, msg: answer.msg, data: null });
  const body = Buffer.from(
    answer.rawData === undefined
      ? JsonCodec.stringify({ code: answer.code, msg: answer.msg, data: answer.data ?? null })
      : head.slice(0, -'null}'.length) + answer.rawData + '}',
  );
  res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  res.end(body);
}

/** The app's custom request headers, which a browser may send across origins only when they are allowed. */
export const ALLOWED_HEADERS = ['content-type', 'app_id', 'user_token', 'app_version', 'uuid'];

/** Loopback pages (the Vite dev server and preview on any port) and the Capacitor web views. */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return (
    extra.includes(origin) ||
    /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin) ||
    origin === 'capacitor://localhost' ||
    origin === 'ionic://localhost'
  );
}

/** The path and query of a request target; null when it is not one a client of ours can send. */
export function parseTarget(target: string | undefined): { pathname: string; query: string } | null {
  let t = target ?? '/';
  if (!t.startsWith('/')) {
    // The absolute form ("http://host/path") is allowed of any client; anything else is not a target.
    try {
      const u = new URL(t);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
      t = u.pathname + u.search;
    } catch {
      return null;
    }
  }
  const q = t.indexOf('?');
  const pathname = q < 0 ? t : t.slice(0, q);
  // Every escape of the path must decode, and to UTF-8: a route then decodes its part safely.
  if (decodePath(pathname) === null) return null;
  return { pathname, query: q < 0 ? '' : t.slice(q + 1) };
}

/** A percent-encoded path part decoded, or null when its escapes are broken or not UTF-8. */
export function decodePath(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}
