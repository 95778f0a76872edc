/**
 * Map settings. The vendor's web-service host and key are settings: `VITE_AMAP_HOST` and
 * `VITE_AMAP_WEB_KEY` when the app is built, or the setters at run time. Neither has a value in
 * the code; without both the place search and reverse geocoding refuse with a clear failure.
 */
export class MapConfig {
  /** The total area against which the footprint map shows the visited share. */
  static readonly totalArea = 966.56;

  private static host = normaliseHost(String(import.meta.env?.VITE_AMAP_HOST ?? ''));
  private static key = String(import.meta.env?.VITE_AMAP_WEB_KEY ?? '').trim();
  private static jsHost = normaliseHost(
    String(import.meta.env?.VITE_AMAP_JS_HOST ?? 'https://webapi.amap.com'),
  );
  private static jsKey = String(import.meta.env?.VITE_AMAP_JS_KEY ?? '').trim();
  private static jsCode = String(import.meta.env?.VITE_AMAP_JS_SECURITY_CODE ?? '').trim();

  /** Scheme and host of the vendor's web service ("https://…"); empty when not set or not a host. */
  static get webServiceHost(): string {
    return MapConfig.host;
  }

  /** The web-service key; empty when not set. Never print it. */
  static get webServiceKey(): string {
    return MapConfig.key;
  }

  /** A bare host name is reached over HTTPS. */
  static setWebServiceHost(host: string): void {
    MapConfig.host = normaliseHost(host);
  }

  static setWebServiceKey(key: string): void {
    MapConfig.key = key.trim();
  }

  /**
   * The vendor's JavaScript map for the place map screen: where its script comes from
   * (`VITE_AMAP_JS_HOST`, the vendor's own host unless set), its key (`VITE_AMAP_JS_KEY`) and the
   * key's security code (`VITE_AMAP_JS_SECURITY_CODE`). Without a key the screen draws its own view.
   */
  static get jsApi(): { scriptHost: string; key: string; securityCode: string } {
    return { scriptHost: MapConfig.jsHost, key: MapConfig.jsKey, securityCode: MapConfig.jsCode };
  }
}

function normaliseHost(host: string): string {
  let h = host.trim().replace(/\/+$/, '');
  if (h === '') return '';
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(h)) h = 'https://' + h;
  return /^https?:\/\/[^/?#@\s]+$/i.test(h) ? h : '';
}
