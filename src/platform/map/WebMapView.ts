import type { MapMarkerPlace, MapSdkSettings, MapViewHandle, MapViewPort } from './MapViewPort';
import { ConsoleLog } from '../log/ConsoleLog';

const log = ConsoleLog.for('map');

/** The part of the vendor's JavaScript map (version 2.0) that the app uses. */
interface AMapPixel {
  readonly x: number;
}
interface AMapMap {
  destroy(): void;
}
interface AMapInfoWindow {
  open(map: AMapMap, position: [number, number]): void;
}
interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: new (options: Record<string, unknown>) => unknown;
  InfoWindow: new (options: Record<string, unknown>) => AMapInfoWindow;
  Pixel: new (x: number, y: number) => AMapPixel;
}

declare global {
  interface Window {
    AMap?: AMapNamespace;
    _AMapSecurityConfig?: { securityJsCode?: string };
  }
}

/** The vendor's script has this long to load before the page falls back to its own view. */
const LOAD_TIMEOUT_MS = 10_000;
const READY_CALLBACK = '__quilloraAmapReady';

let loading: Promise<AMapNamespace> | null = null;

/** Loads the vendor's script once per page; a failed load is forgotten so the next map tries again. */
function loadSdk(sdk: MapSdkSettings): Promise<AMapNamespace> {
  if (window.AMap) return Promise.resolve(window.AMap);
  if (loading) return loading;
  loading = new Promise<AMapNamespace>((resolve, reject) => {
    // The security code must be in place before the script runs.
    if (sdk.securityCode !== '') window._AMapSecurityConfig = { securityJsCode: sdk.securityCode };
    const script = document.createElement('script');
    const fail = (why: string) => {
      clearTimeout(timer);
      script.remove();
      delete (window as unknown as Record<string, unknown>)[READY_CALLBACK];
      loading = null;
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('地图脚本加载超时'), LOAD_TIMEOUT_MS);
    (window as unknown as Record<string, unknown>)[READY_CALLBACK] = () => {
      clearTimeout(timer);
      if (window.AMap) resolve(window.AMap);
      else fail('地图脚本未提供地图');
    };
    script.async = true;
    script.charset = 'utf-8';
    script.onerror = () => fail('地图脚本加载失败');
    script.src =
      `${sdk.scriptHost}/maps?v=2.0&key=${encodeURIComponent(sdk.key)}` + `&callback=${READY_CALLBACK}`;
    document.head.appendChild(script);
  });
  return loading;
}

/** The red pin of the marker, drawn here so it looks the same in every version of the vendor's map. */
function redPin(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'q-amap-pin';
  el.innerHTML =
    '<svg viewBox="0 0 26 36" width="26" height="36" aria-hidden="true">' +
    '<path d="M13 0C5.8 0 0 5.7 0 12.8 0 22.4 13 36 13 36s13-13.6 13-23.2C26 5.7 20.2 0 13 0z" fill="#e53935"/>' +
    '<circle cx="13" cy="12.6" r="4.8" fill="#fff"/></svg>';
  return el;
}

/** The info window's text, set as text so a place name can never become markup. */
function titleBox(title: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'q-amap-info';
  el.textContent = title;
  return el;
}

/**
 * The vendor's JavaScript map. It needs the JS key (and, for keys made since late 2021, the
 * security code) and the network; without either it answers null and the page draws its own view.
 * The vendor's JavaScript map offers no query for the content approval number, so there is none.
 * Failures are not printed with the script's address, which holds the key.
 */
export class WebMapView implements MapViewPort {
  async show(
    container: HTMLElement,
    place: MapMarkerPlace,
    zoom: number,
    sdk: MapSdkSettings,
  ): Promise<MapViewHandle | null> {
    if (sdk.key === '' || sdk.scriptHost === '') return null;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return null;
    let AMap: AMapNamespace;
    try {
      AMap = await loadSdk(sdk);
    } catch (e) {
      log.warn('地图不可用：' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
    if (!container.isConnected) return null;
    try {
      const position: [number, number] = [place.longitude, place.latitude];
      const map = new AMap.Map(container, { zoom, center: position, viewMode: '2D', rotation: 0, pitch: 0 });
      new AMap.Marker({
        map,
        position,
        content: redPin(),
        offset: new AMap.Pixel(-13, -36),
        title: place.title,
      });
      new AMap.InfoWindow({ content: titleBox(place.title), offset: new AMap.Pixel(0, -40) }).open(
        map,
        position,
      );
      return { getApprovalNumber: async () => null, destroy: () => map.destroy() };
    } catch (e) {
      log.warn('地图绘制失败：' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }
}
