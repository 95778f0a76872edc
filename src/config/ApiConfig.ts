/** Where the stand-in API server of `npm start` listens; the address used when nothing else is set. */
export const DEFAULT_API_HOST = 'http://127.0.0.1:8787';

/**
 * The app's API server. The host is a setting: `VITE_API_HOST` when the app is built, or
 * `ApiConfig.setApiHost` at run time; without either it is the local stand-in server.
 */
export class ApiConfig {
  private static host = normaliseHost(import.meta.env?.VITE_API_HOST || DEFAULT_API_HOST);
  /** Time-out of a JSON call, in milliseconds. */
  static requestTimeoutMs = 30_000;
  /** Time-out of a multipart upload, whose files can be large, in milliseconds. */
  static uploadTimeoutMs = 300_000;

  /** The scheme and host of the server followed by "/af/"; every call's path is appended to it as written. */
  static get API_BASE_URL(): string {
    return ApiConfig.host + '/af/';
  }

  static setApiHost(host: string): void {
    ApiConfig.host = normaliseHost(host);
  }
}

function normaliseHost(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(trimmed)) throw new Error(`API 地址无效: ${host}`);
  return trimmed;
}
