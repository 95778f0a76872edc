export type HttpHeaders = Record<string, string>;

export interface HttpOptions {
  /** Sent as given, in the map's order. */
  headers?: HttpHeaders;
  /**
   * The whole exchange (connecting, sending, reading the answer to its end) must finish within this
   * many milliseconds, or the request is abandoned with an HttpTimeoutError.
   */
  timeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  /** Answer headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body as received. */
  body: Uint8Array;
  /** The body decoded by the charset its content type names; UTF-8 when it names none or an unknown one. */
  text(): string;
}

export interface HttpDownload {
  status: number;
  /** Bytes written to the target file; 0 when nothing was written. */
  size: number;
}

/** One part of a multipart form: a file of the app's tree, or bytes held in memory. */
export type MultipartPart = {
  /** The form field's name. */
  name: string;
  fileName: string;
  /** Defaults to application/octet-stream. */
  contentType?: string;
} & ({ path: string; bytes?: never } | { bytes: Uint8Array; path?: never });

/**
 * The app's HTTP client. Every request carries a time-out; an answer of any status is handed
 * back (the caller decides what a status means), while a transport failure or a time-out rejects.
 * Errors never name the URL, which may hold credentials: callers print it in a form they trust.
 */
export interface HttpPort {
  get(url: string, options?: HttpOptions): Promise<HttpAnswer>;
  /** POSTs a JSON text as UTF-8; the content type is the caller's header, or JSON with UTF-8 when absent. */
  postJson(url: string, json: string, options?: HttpOptions): Promise<HttpAnswer>;
  /** POSTs a multipart form; the client writes the content type and its boundary. */
  postMultipart(url: string, parts: MultipartPart[], options?: HttpOptions): Promise<HttpAnswer>;
  put(url: string, bytes: Uint8Array, options?: HttpOptions): Promise<HttpAnswer>;
  /**
   * GETs a URL into a file of the app's tree, creating missing folders. Only an answer in 200 to 299
   * is written; any other status leaves the file untouched and is reported by value.
   */
  download(url: string, path: string, options?: HttpOptions): Promise<HttpDownload>;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`请求超时（${timeoutMs} ms）`);
  }
}

export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
}
