import type { FileSystemPort } from '../fs/FileSystemPort';
import {
  HttpTimeoutError,
  HttpTransportError,
  type HttpAnswer,
  type HttpDownload,
  type HttpOptions,
  type HttpPort,
  type MultipartPart,
} from './HttpPort';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Used when a request names no time-out of its own. */
const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

/**
 * The HTTP port over the standard fetch, the same in the browser and in Node 20. Files for
 * uploads and downloads are read and written through the app's file system port.
 */
export class FetchHttp implements HttpPort {
  constructor(
    private readonly fs: FileSystemPort,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  get(url: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.exchange(url, { method: 'GET' }, options);
  }

  postJson(url: string, json: string, options?: HttpOptions): Promise<HttpAnswer> {
    const headers = { ...options?.headers };
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json;charset=UTF-8';
    }
    return this.exchange(url, { method: 'POST', body: utf8(json) }, { ...options, headers });
  }

  async postMultipart(url: string, parts: MultipartPart[], options?: HttpOptions): Promise<HttpAnswer> {
    const form = new FormData();
    for (const part of parts) {
      const bytes = part.bytes ?? (await this.fs.readBytes(part.path));
      const type = part.contentType ?? 'application/octet-stream';
      form.append(part.name, new Blob([asBuffer(bytes)], { type }), part.fileName);
    }
    return this.exchange(url, { method: 'POST', body: form }, options);
  }

  put(url: string, bytes: Uint8Array, options?: HttpOptions): Promise<HttpAnswer> {
    return this.exchange(url, { method: 'PUT', body: asBuffer(bytes) }, options);
  }

  async download(url: string, path: string, options?: HttpOptions): Promise<HttpDownload> {
    const answer = await this.exchange(url, { method: 'GET' }, options);
    if (answer.status < 200 || answer.status > 299) return { status: answer.status, size: 0 };
    await this.fs.writeBytes(path, answer.body);
    return { status: answer.status, size: answer.body.length };
  }

  private async exchange(url: string, init: RequestInit, options?: HttpOptions): Promise<HttpAnswer> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await this.fetchFn(url, { ...init, headers: options?.headers, signal: controller.signal });
      // Read to the end inside the time-out: a server that stalls mid-body must not hang the call.
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const contentType = headers['content-type'] ?? null;
      return { status: res.status, headers, body, text: () => decodeText(body, contentType) };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      throw new HttpTransportError(describe(e, url));
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Decodes an answer body by the charset of its content type. Server messages are Chinese and
 * most servers name no charset for JSON, so the fallback is UTF-8 (JSON's own encoding), not
 * ISO-8859-1, which would turn every Chinese character into mojibake.
 */
export function decodeText(body: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body);
}

function utf8(text: string): ArrayBuffer {
  return asBuffer(new TextEncoder().encode(text));
}

function asBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

/** The failure's own words and its cause's, without any URL they may quote. */
function describe(e: unknown, url: string): string {
  const parts: string[] = [];
  let cur: unknown = e;
  for (let depth = 0; cur !== undefined && cur !== null && depth < 3; depth++) {
    parts.push(cur instanceof Error ? cur.message : String(cur));
    cur = cur instanceof Error ? cur.cause : undefined;
  }
  const joined = parts.join(': ');
  const text = url ? joined.split(url).join('<url>') : joined;
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<url>') || '网络请求失败';
}
