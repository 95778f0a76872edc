import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonCodec } from '../../src/service/util/JsonCodec';
import type { CommonAnswer } from '../routes/types';

export class BodyTooLargeError extends Error {}

/** The whole request body, refusing one longer than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLargeError(`body over ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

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
