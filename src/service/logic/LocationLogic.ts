import type { DiaryEntity } from '../entity/db/DiaryEntity';
import { FootPrint } from '../entity/db/FootPrint';
import { LocationDiary } from '../entity/db/LocationDiary';
import { NO_LOCATION_POI_ID } from '../entity/db/NO_LOCATION_POI_ID';
import { MapConfig } from '../../config/MapConfig';
import { PROVINCE_CODES } from '../../config/RegionTables';
import type { AmapAddressComponentData } from '../entity/rsp/AmapAddressComponentData';
import { AmapJson, type AmapJsonMap } from '../entity/rsp/AmapJson';
import { AmapPoi } from '../entity/rsp/AmapPoi';
import type { AmapPoiData } from '../entity/rsp/AmapPoiData';
import { AmapPoisRsp } from '../entity/rsp/AmapPoisRsp';
import { AmapRegeoRsp } from '../entity/rsp/AmapRegeoRsp';
import { AmapServiceError } from '../util/AmapServiceError';
import type { DiaryListCursor } from '../util/DiaryListCursor';
import { DiaryViewUtil, type DiaryListFilter } from '../util/DiaryViewUtil';
import { HttpUtil } from '../util/HttpUtil';
import { RowClock } from '../util/RowClock';
import { SqliteUtil, type SqlExecutor } from '../util/SqliteUtil';
import { Log } from '../util/Log';

const DEFAULT_COUNTRY_CODE = '100000';
const DEFAULT_COUNTRY_NAME = '中国';
/** The keyword search's page size, fixed in its request. */
const POI_PAGE_SIZE = 20;
/** Reverse geocoding gives the places in this many metres around the position. */
const REGEO_RADIUS = 500;
/** Every place found by reverse geocoding lies in China. */
const REGEO_COUNTRY_CODE = '100000';

type Codes = Pick<FootPrint, 'countrycode' | 'pcode' | 'citycode'>;

/** A field of the vendor's place as text; anything else (the vendor answers "none" with an empty list) is none. */
function field(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function orDefault(v: unknown, fallback: string): string {
  const text = field(v);
  return text === null || text === '' ? fallback : text;
}

/**
 * Places of diaries and the footprints of the cities visited. A diary has at most one live place;
 * a city has one live footprint, found by its country, province and city codes, where a missing
 * code matches a missing code. Places to choose from come from the map vendor's web service,
 * which needs no database: a refusal of the vendor or a missing setting rejects with an
 * `AmapServiceError`, a failed request or an unreadable answer with its own error.
 */
export class LocationLogic {
  /** Where the footprint map's outcome is told; the app points it at its toast. */
  static showToast: (text: string) => void = (text) => Log.sayInfo(text);

  constructor(readonly sqliteUtil: SqlExecutor = new SqliteUtil()) {}

  /** One page (from 1) of the places that match the keyword, 20 a page; the keyword is sent as typed. */
  async findPoisByKeyword(keyword: string, page: number): Promise<AmapPoi[]> {
    if (!Number.isSafeInteger(page) || page < 1) throw new RangeError(`页码无效: ${page}`);
    const url = webServiceUrl(
      '/v3/place/text',
      `&keywords=${encodeURIComponent(keyword)}&offset=${POI_PAGE_SIZE}&page=${page}&extensions=all`,
    );
    const json = await vendorJson(url);
    const rsp = AmapPoisRsp.fromJson(answerMap(json));
    if (rsp.status !== undefined && rsp.status !== '1') throw AmapServiceError.vendor(rsp.info, rsp.infocode);
    return rsp.pois ?? [];
  }

  /**
   * The places the vendor lists around a position (texts as the location source gives them): the
   * places that are themselves an area of interest there first, in the areas' order, then the rest.
   */
  async findNearPoisByRegeo(latitude: string, longitude: string): Promise<AmapPoi[]> {
    const url = webServiceUrl(
      '/v3/geocode/regeo',
      `&location=${encodeURIComponent(longitude)},${encodeURIComponent(latitude)}` +
        `&poitype=&radius=${REGEO_RADIUS}&extensions=all&batch=false&roadlevel=0`,
    );
    const json = await vendorJson(url);
    const rsp = AmapRegeoRsp.fromJson(answerMap(json));
    const pois = rsp.regeocode?.pois;
    // The answer itself is never printed: its places and address are where the user stands.
    Log.sayInfo(`逆地理编码结果: status=${rsp.status ?? ''}, 地点 ${pois?.length ?? 0} 个`);
    if (rsp.status !== undefined && rsp.status !== '1') throw AmapServiceError.vendor(rsp.info, rsp.infocode);
    if (rsp.status !== '1' || pois === undefined) return [];
    const component = rsp.regeocode?.addressComponent;
    const areaIds = new Set<string>();
    for (const aoi of rsp.regeocode?.aois ?? []) if (aoi.id !== undefined) areaIds.add(aoi.id);
    const result: AmapPoi[] = [];
    for (const id of areaIds) {
      const area = pois.find((p) => p.id === id);
      if (area !== undefined) result.push(regeoPlace(area, component));
    }
    for (const p of pois) {
      if (p.id === undefined || !areaIds.has(p.id)) result.push(regeoPlace(p, component));
    }
    return result;
  }

  /** Gives a diary its place (replacing any it had) and lights the place's city when it is new. */
  async addLocation(diaryId: bigint, poi: AmapPoi): Promise<void> {
    const place = new LocationDiary({
      diaryId,
      poiId: field(poi.id),
      name: field(poi.name),
      address: field(poi.address),
      location: field(poi.location),
      countrycode: orDefault(poi.countrycode, DEFAULT_COUNTRY_CODE),
      countryname: orDefault(poi.countryname, DEFAULT_COUNTRY_NAME),
      pcode: field(poi.pcode),
      pname: field(poi.pname),
      citycode: field(poi.citycode),
      cityname: field(poi.cityname),
      adcode: field(poi.adcode),
      adname: field(poi.adname),
    });
    await this.sqliteUtil.transaction(async (tx) => {
      await markPlacesDeleted(tx, 'diaryId = ? AND state = 1', [diaryId]);
      await tx.insert('location_diary', place.toJsonForNew());
      if ((await findFootPrint(tx, place)) === null) {
        const fp = new FootPrint({
          countrycode: place.countrycode,
          countryname: place.countryname,
          pcode: place.pcode,
          pname: place.pname,
          citycode: place.citycode,
          cityname: place.cityname,
        });
        await tx.insert('footprint', fp.toJsonForNew());
      }
    });
  }

  /** Re-places an edited diary: "-1" removes its place, the same place keeps it, another replaces it. */
  async updateLocationDiary(diaryId: bigint, poi: AmapPoi): Promise<void> {
    await this.sqliteUtil.transaction(async (tx) => {
      const old = await findPlace(tx, diaryId);
      const none = poi.id === NO_LOCATION_POI_ID;
      if (old === null) {
        if (!none) await new LocationLogic(tx).addLocation(diaryId, poi);
        return;
      }
      if (none) {
        await markPlacesDeleted(tx, 'diaryId = ? AND state = 1', [diaryId]);
        return;
      }
      if (poi.id === old.poiId) return;
      await new LocationLogic(tx).addLocation(diaryId, poi);
    });
  }

  /** Takes a diary's place away; its city's footprint stays. */
  async deleteLocationDiary(diaryId: bigint): Promise<void> {
    await markPlacesDeleted(this.sqliteUtil, 'diaryId = ? AND state = 1', [diaryId]);
  }

  async findDiaryLocation(diaryId: bigint): Promise<LocationDiary | null> {
    return findPlace(this.sqliteUtil, diaryId);
  }

  /** The most recently created place row, deleted ones included. */
  async findLastLocation(): Promise<LocationDiary | null> {
    const rows = await this.sqliteUtil.rawQuery('SELECT * FROM location_diary ORDER BY id DESC LIMIT 1');
    return rows.length === 0 ? null : LocationDiary.fromJson(rows[0]);
  }

  /** Every live footprint, in the order they were lit. */
  async findAllFootPrint(): Promise<FootPrint[]> {
    const rows = await this.sqliteUtil.rawQuery('SELECT * FROM footprint WHERE state = 1 ORDER BY id');
    return rows.map((r) => FootPrint.fromJson(r));
  }

  /** Lights a city picked by hand; false when it is already lit. */
  async addFootPrint(footPrint: FootPrint): Promise<boolean> {
    const createTime = await this.sqliteUtil.transaction(async (tx) => {
      if ((await findFootPrint(tx, footPrint)) !== null) return null;
      const row = footPrint.toJsonForNew();
      await tx.insert('footprint', row);
      return String(row.createTime);
    });
    if (createTime === null) {
      LocationLogic.showToast('该城市已点亮过');
      return false;
    }
    footPrint.createTime = createTime;
    LocationLogic.showToast(`点亮 ${footPrint.cityname ?? ''} 成功`);
    return true;
  }

  /** A page of the live diaries placed in a city, newest first. */
  getFootprintDiaryList(page: number, citycode: string): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listPage(this.sqliteUtil, placedIn(citycode), page);
  }

  /** The next page of a city's list after the row where it stopped, as `getFootprintDiaryList`. */
  getFootprintDiaryListAfter(cursor: DiaryListCursor | null, citycode: string): Promise<DiaryEntity[]> {
    return DiaryViewUtil.listAfter(this.sqliteUtil, placedIn(citycode), cursor);
  }
}

/** The diaries of a city's list: those with a live place in the city. */
function placedIn(citycode: string): DiaryListFilter {
  return {
    where: '+id IN (SELECT diaryId FROM location_diary WHERE citycode = ? AND state = 1)',
    args: [citycode],
  };
}

/** A request to the vendor's web service, its key first; refused before sending when a setting is missing. */
function webServiceUrl(path: string, query: string): string {
  const host = MapConfig.webServiceHost;
  const key = MapConfig.webServiceKey;
  if (host === '' || key === '') throw AmapServiceError.notConfigured();
  return `${host}${path}?key=${encodeURIComponent(key)}${query}`;
}

function answerMap(json: unknown): AmapJsonMap {
  if (!AmapJson.isMap(json)) throw new TypeError('地图服务的回答不是对象');
  return json;
}

/** A place near the position; all places of one answer share its country, province, city and district. */
function regeoPlace(p: AmapPoiData, c: AmapAddressComponentData | undefined): AmapPoi {
  return new AmapPoi({
    id: p.id,
    name: p.name,
    address: p.address,
    location: p.location,
    countrycode: REGEO_COUNTRY_CODE,
    countryname: c?.country,
    pcode: c?.province === undefined ? undefined : PROVINCE_CODES.get(c.province),
    pname: c?.province,
    citycode: c?.citycode,
    cityname: c?.city,
    adcode: c?.adcode,
    adname: c?.district,
  });
}

async function findPlace(db: SqlExecutor, diaryId: bigint): Promise<LocationDiary | null> {
  const rows = await db.rawQuery(
    'SELECT * FROM location_diary WHERE diaryId = ? AND state = 1 ORDER BY id LIMIT 1',
    [diaryId],
  );
  return rows.length === 0 ? null : LocationDiary.fromJson(rows[0]);
}

async function markPlacesDeleted(db: SqlExecutor, where: string, args: readonly bigint[]): Promise<void> {
  await db.rawUpdate(`UPDATE location_diary SET state = 2, syncState = 1, ${RowClock.SET} WHERE ${where}`, [
    Date.now(),
    ...args,
  ]);
}

/** The live footprint of a city; a code that is null or empty matches null or empty. */
async function findFootPrint(db: SqlExecutor, codes: Codes): Promise<FootPrint | null> {
  const rows = await db.rawQuery(
    "SELECT * FROM footprint WHERE state = 1 AND coalesce(countrycode, '') = ? AND coalesce(pcode, '') = ? " +
      "AND coalesce(citycode, '') = ? ORDER BY id LIMIT 1",
    [codes.countrycode ?? '', codes.pcode ?? '', codes.citycode ?? ''],
  );
  return rows.length === 0 ? null : FootPrint.fromJson(rows[0]);
}

/** The vendor's answer; an HTTP error is a failure the picker shows and retries, not an empty list. */
async function vendorJson(url: string): Promise<unknown> {
  let status = 0;
  const json = await HttpUtil.getJsonNoHeaders(url, (s) => (status = s));
  if (json === null) throw AmapServiceError.http(status);
  return json;
}
