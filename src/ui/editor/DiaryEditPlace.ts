import { SystemConfig } from '../../config/SystemConfig';
import type { LocationFix, LocationOptions } from '../../platform/location/LocationPort';
import { port } from '../../platform/ports';
import type { LocationDiary } from '../../service/entity/db/LocationDiary';
import { NO_LOCATION_POI_ID } from '../../service/entity/db/NO_LOCATION_POI_ID';
import { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { CoordinateUtil, type LatLng } from '../../service/util/CoordinateUtil';
import { Listenable } from '../../service/util/Listenable';
import { MapUtil } from '../../service/util/MapUtil';
import { BackPoiType, type BackPoi } from './BackPoi';
import { Log } from '../../service/util/Log';

const log = Log.for('place');

/** The stored place counts as where the user is again within this many metres. */
const LAST_PLACE_RADIUS_M = 300;
/** A new entry waits this long before it asks for a position, so the editor opens first. */
const FIX_DELAY_MS = 500;

export interface DiaryEditPlaceOptions {
  /** The automatic place setting ("enable_location"), read when it is needed. */
  enableLocation: () => number | undefined;
  fixDelayMs?: number;
}

function sameId(a: AmapPoi, b: AmapPoi): boolean {
  return a.id !== undefined && a.id === b.id;
}

/** The list without the first entry at `from` or later that has the id of `poi`. */
function withoutLaterDuplicate(list: readonly AmapPoi[], poi: AmapPoi, from: number): AmapPoi[] {
  const i = list.findIndex((p, j) => j >= from && sameId(p, poi));
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}

/**
 * The editor's place: the candidates (first always the no-place one) and the chosen one. A new
 * entry fills them from the places around the device, looked up once per run and then kept in
 * `SystemConfig`, and may preselect the last stored place or the nearest one; an edit starts from
 * the entry's stored place. Every change notifies the listeners, which redraw the editor.
 *
 * Positions from the device are converted to the vendor's grid before they are looked up or
 * measured against a stored place, and are never printed.
 */
export class DiaryEditPlace extends Listenable {
  poiList: AmapPoi[] = [];
  selectedPoi: AmapPoi | null = null;
  /** Set once the user has answered the picker: a position that comes later no longer moves the choice. */
  private userChose = false;
  private disposed = false;
  private timer: { id: ReturnType<typeof setTimeout>; end: () => void } | null = null;

  constructor(private readonly options: DiaryEditPlaceOptions) {
    super();
  }

  /** The candidate that stands for "no place": the save stores nothing for it. */
  static noLocationPoi(): AmapPoi {
    return AmapPoi.fromJson({ id: NO_LOCATION_POI_ID, name: '不记录位置' });
  }

  static getAMapLocationOption(): LocationOptions {
    return {
      onceLocation: true,
      needAddress: false,
      locationMode: 'Hight_Accuracy',
      desiredAccuracy: 'best',
      distanceFilter: -1,
      desiredLocationAccuracyAuthorizationMode: 'ReduceAccuracy',
      fullAccuracyLocationPurposeKey: 'AMapLocationScene',
    };
  }

  static locationDiaryToAmapPoi(row: LocationDiary): AmapPoi {
    const text = (v: string | null) => v ?? undefined;
    return new AmapPoi({
      id: text(row.poiId),
      name: text(row.name),
      address: text(row.address),
      location: text(row.location),
      countrycode: text(row.countrycode),
      countryname: text(row.countryname),
      pcode: text(row.pcode),
      pname: text(row.pname),
      citycode: text(row.citycode),
      cityname: text(row.cityname),
      adcode: text(row.adcode),
      adname: text(row.adname),
    });
  }

  /** A real place is chosen: the toolbar's place button shows its check badge. */
  get hasPlace(): boolean {
    return this.selectedPoi !== null && this.selectedPoi.id !== NO_LOCATION_POI_ID;
  }

  /** Fills the candidates of a new entry; settles when everything it started is done. */
  async findLocation(): Promise<void> {
    const none = DiaryEditPlace.noLocationPoi();
    this.rebuild([none, ...this.poiList], none);
    const cached = DiaryEditPlace.cachedPosition();
    if (cached) {
      Log.sayInfo('使用缓存位置');
      this.appendPlaces(SystemConfig.amapAroundPois);
      if (this.options.enableLocation() !== 1) return;
      const last = await new LocationLogic().findLastLocation();
      if (this.disposed) return;
      if (!this.applyLastPlace(cached, last)) this.select(SystemConfig.amapAroundPois[0]);
      return;
    }
    await new Promise<void>((end) => {
      this.timer = { id: setTimeout(end, this.options.fixDelayMs ?? FIX_DELAY_MS), end };
    });
    this.timer = null;
    if (this.disposed) return;
    const position = await this.takeFix();
    if (!position) return;
    const places = await this.placesAround(position);
    if (this.disposed) return;
    if (places.length > 0) {
      if (this.options.enableLocation() === 1) this.select(places[0]);
      this.appendPlaces(places);
      DiaryEditPlace.keep(places, position);
    }
    if (this.options.enableLocation() !== 1) return;
    const last = await new LocationLogic().findLastLocation();
    if (this.disposed) return;
    this.applyLastPlace(position, last);
  }

  /** Fills the candidates of an edit: the stored place stays chosen whatever the setting says. */
  async initLocation(diaryId: bigint): Promise<void> {
    const row = await new LocationLogic().findDiaryLocation(diaryId);
    if (this.disposed) return;
    const none = DiaryEditPlace.noLocationPoi();
    if (row === null) {
      this.rebuild([...this.poiList, none], this.userChose ? this.selectedPoi : none);
    } else {
      const stored = DiaryEditPlace.locationDiaryToAmapPoi(row);
      this.rebuild([...this.poiList, none, stored], this.userChose ? this.selectedPoi : stored);
    }
    if (DiaryEditPlace.cachedPosition()) {
      this.appendPlaces(SystemConfig.amapAroundPois);
      return;
    }
    const position = await this.takeFix();
    if (!position) return;
    const places = await this.placesAround(position);
    if (this.disposed || places.length === 0) return;
    this.appendPlaces(places);
    DiaryEditPlace.keep(places, position);
  }

  /**
   * Applies the picker's answer. A searched place goes in at index 1; a candidate moves to index 1;
   * the no-place candidate stays first. The same place as before changes nothing.
   */
  applyBackPoi(back: BackPoi | undefined | null): void {
    if (!back || this.disposed) return;
    this.userChose = true;
    const poi = back.poi;
    if (this.selectedPoi !== null && sameId(poi, this.selectedPoi)) return;
    const list = this.poiList;
    if (back.type === BackPoiType.search) {
      this.rebuild(withoutLaterDuplicate([list[0], poi, ...list.slice(1)], poi, 2), poi);
      return;
    }
    const i = list.findIndex((p) => p === poi || sameId(p, poi));
    const moved = [list[0], poi, ...list.slice(1)];
    // A place missing from the list (it changed while the picker was open) is only put in front.
    if (i >= 1) moved.splice(i + 1, 1);
    this.rebuild(i === 0 ? [...list] : moved, poi);
  }

  /** The editor has closed: a position that still arrives changes nothing. */
  override dispose(): void {
    this.disposed = true;
    if (this.timer !== null) {
      clearTimeout(this.timer.id);
      this.timer.end();
    }
    super.dispose();
  }

  private static cachedPosition(): LatLng | null {
    const { locationLat, locationLng } = SystemConfig;
    if (SystemConfig.amapAroundPois.length === 0 || locationLat === null || locationLng === null) return null;
    return { latitude: locationLat, longitude: locationLng };
  }

  private static keep(places: AmapPoi[], position: LatLng): void {
    SystemConfig.amapAroundPois = [...places];
    SystemConfig.locationLat = position.latitude;
    SystemConfig.locationLng = position.longitude;
  }

  /** One fix with permission, in the vendor's grid; null without permission, without a fix or once closed. */
  private async takeFix(): Promise<LatLng | null> {
    const location = port('location');
    if (!(await location.requestPermission()) || this.disposed) return null;
    Log.sayInfo('开始获取位置');
    const fix: LocationFix | null = await location.getCurrentLocation(DiaryEditPlace.getAMapLocationOption());
    const usable = fix !== null && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude);
    // Whether a fix came and how sure it is; never where it is.
    Log.sayInfo(
      '获取位置结果：' +
        (usable
          ? `已定位${fix.accuracy === undefined ? '' : `，精度约 ${Math.round(fix.accuracy)} 米`}`
          : '无坐标'),
    );
    if (!usable || this.disposed) return null;
    return fix.coordType === 'WGS84' ? CoordinateUtil.wgs84ToGcj02(fix) : fix;
  }

  /** The places around a position; a failed look-up is told on the console and gives none. */
  private async placesAround(p: LatLng): Promise<AmapPoi[]> {
    try {
      return await new LocationLogic().findNearPoisByRegeo(p.latitude.toFixed(6), p.longitude.toFixed(6));
    } catch (e) {
      log.warn('附近地点获取失败：' + (e instanceof Error ? e.message : String(e)));
      return [];
    }
  }

  /**
   * Puts the last stored place first when it lies within 300 m of the position and selects it;
   * false when there is none, it is farther, or its location cannot be read.
   */
  private applyLastPlace(position: LatLng, last: LocationDiary | null): boolean {
    if (last === null || this.userChose) return false;
    const [lng, lat] = (last.location ?? '').split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
    const d = MapUtil.getDistance(position.latitude, position.longitude, lat, lng);
    if (Number.isFinite(d)) Log.sayInfo(`与上次位置相距 ${d} 米`);
    if (!(d < LAST_PLACE_RADIUS_M)) return false;
    const p = DiaryEditPlace.locationDiaryToAmapPoi(last);
    this.rebuild(withoutLaterDuplicate([this.poiList[0], p, ...this.poiList.slice(1)], p, 2), p);
    return true;
  }

  /** Adds places after the candidates, leaving out any already listed. */
  private appendPlaces(places: readonly AmapPoi[]): void {
    const listed = new Set(this.poiList.map((p) => p.id).filter((id) => id !== undefined));
    const fresh = places.filter((p) => p.id === undefined || !listed.has(p.id));
    this.rebuild([...this.poiList, ...fresh], this.selectedPoi);
  }

  private select(poi: AmapPoi | undefined): void {
    if (poi === undefined || this.userChose) return;
    this.rebuild(this.poiList, poi);
  }

  private rebuild(list: AmapPoi[], selected: AmapPoi | null): void {
    if (this.disposed) return;
    this.poiList = list;
    this.selectedPoi = selected;
    this.notifyListeners();
  }
}
