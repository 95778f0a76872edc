import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nearbyId, startAmapStandIn, type RunningAmapStandIn } from '../../../server/amapStandIn';
import { MapConfig } from '../../config/MapConfig';
import { SystemConfig } from '../../config/SystemConfig';
import type { LocationFix } from '../../platform/location/LocationPort';
import type { NodeLocation } from '../../platform/location/NodeLocation';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { CoordinateUtil } from '../../service/util/CoordinateUtil';
import { DBUtil } from '../../service/util/DBUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { BackPoi, BackPoiType } from './BackPoi';
import { DiaryEditPlace } from './DiaryEditPlace';

const KEY = 'test-web-key-0123456789';
/** A satellite fix in Beijing, and where the vendor's grid puts it (about 570 m to the north-east). */
const FIX: LocationFix = { latitude: 39.990475, longitude: 116.481499, coordType: 'WGS84', accuracy: 15 };
const GRID = CoordinateUtil.wgs84ToGcj02(FIX);
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

let vendor: RunningAmapStandIn;
let location: NodeLocation;
let printed: string[];
let enableLocation: number;

beforeAll(async () => {
  vendor = await startAmapStandIn({ key: KEY });
});
afterAll(() => vendor.close());

beforeEach(() => {
  SqliteUtil.resetShared();
  location = bindNodePorts().location as NodeLocation;
  location.fix = FIX;
  MapConfig.setWebServiceHost(vendor.url);
  MapConfig.setWebServiceKey(KEY);
  SystemConfig.amapAroundPois = [];
  SystemConfig.locationLat = null;
  SystemConfig.locationLng = null;
  vendor.requests.length = 0;
  vendor.nearbyCount = 8;
  vendor.failing = false;
  enableLocation = 1;
  printed = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void printed.push(a.map(String).join(' ')),
    );
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  MapConfig.setWebServiceHost('');
  MapConfig.setWebServiceKey('');
});

function editor(): DiaryEditPlace {
  return new DiaryEditPlace({ enableLocation: () => enableLocation, fixDelayMs: 0 });
}

/** Stores a place `metres` north of the fix (in the vendor's grid) as the last place of an entry. */
async function storeLastPlace(metres: number, id = nearbyId(3)): Promise<void> {
  const lat = GRID.latitude + metres / METRES_PER_DEGREE;
  await new LocationLogic().addLocation(
    DBUtil.snowId(),
    new AmapPoi({
      id,
      name: '上次的地方',
      address: '望京街1号',
      location: `${GRID.longitude.toFixed(6)},${lat.toFixed(6)}`,
      pname: '北京市',
      citycode: '010',
      cityname: '北京市',
    }),
  );
}

const names = (place: DiaryEditPlace) => place.poiList.map((p) => p.id);
const nearby = (...n: number[]) => n.map(nearbyId);

describe('the places of a new entry', () => {
  it.each([
    // [case, last place metres away (none: no stored place), automatic place, list, selected]
    ['last place 120 m away', 120, 1, ['-1', nearbyId(3), ...nearby(1, 2, 4, 5, 6, 7, 8)], nearbyId(3)],
    ['last place 450 m away', 450, 1, ['-1', ...nearby(1, 2, 3, 4, 5, 6, 7, 8)], nearbyId(1)],
    ['no stored place at all', null, 1, ['-1', ...nearby(1, 2, 3, 4, 5, 6, 7, 8)], nearbyId(1)],
    ['automatic place off', 120, 0, ['-1', ...nearby(1, 2, 3, 4, 5, 6, 7, 8)], '-1'],
  ] as const)('%s', async (_case, metres, auto, list, selected) => {
    if (metres !== null) await storeLastPlace(metres);
    enableLocation = auto;
    const place = editor();
    await place.findLocation();
    expect(names(place)).toEqual(list);
    expect(place.selectedPoi?.id).toBe(selected);
    expect(place.hasPlace).toBe(selected !== '-1');
    if (selected === nearbyId(3)) expect(place.selectedPoi?.name).toBe('上次的地方');
  });

  it('looks the fix up in the vendor grid and keeps the places for the rest of the run', async () => {
    await editor().findLocation();
    const asked = new URL(vendor.requests[0], vendor.url).searchParams.get('location');
    expect(asked).toBe(`${GRID.longitude.toFixed(6)},${GRID.latitude.toFixed(6)}`);
    expect(SystemConfig.amapAroundPois.map((p) => p.id)).toEqual(nearby(1, 2, 3, 4, 5, 6, 7, 8));
    expect([SystemConfig.locationLat, SystemConfig.locationLng]).toEqual([GRID.latitude, GRID.longitude]);
  });

  it('fills a second entry from the kept places with no permission request, no fix and no look-up', async () => {
    await editor().findLocation();
    await storeLastPlace(120);
    const requests = vendor.requests.length;
    location.permissionRequests = 0;
    location.locationRequests.length = 0;

    const second = editor();
    await second.findLocation();

    expect(printed).toContain('使用缓存位置');
    expect(location.permissionRequests).toBe(0);
    expect(location.locationRequests).toHaveLength(0);
    expect(vendor.requests).toHaveLength(requests);
    expect(names(second)).toEqual(['-1', nearbyId(3), ...nearby(1, 2, 4, 5, 6, 7, 8)]);
    expect(second.selectedPoi?.id).toBe(nearbyId(3));
  });

  it.each([
    ['the permission is refused', () => void (location.permissionGranted = false), 0],
    ['no fix comes', () => void (location.fix = null), 0],
    ['the vendor fails', () => void (vendor.failing = true), 1],
    ['the vendor finds nothing', () => void (vendor.nearbyCount = 0), 1],
  ])('when %s only "不记录位置" is offered and nothing is kept', async (_case, arrange, lookups) => {
    arrange();
    const place = editor();
    await place.findLocation();
    expect(place.poiList.map((p) => p.name)).toEqual(['不记录位置']);
    expect(place.hasPlace).toBe(false);
    expect(SystemConfig.amapAroundPois).toEqual([]);
    expect(vendor.requests).toHaveLength(lookups);
  });

  it('still puts a near stored place first when the vendor finds nothing', async () => {
    await storeLastPlace(120);
    vendor.nearbyCount = 0;
    const place = editor();
    await place.findLocation();
    expect(names(place)).toEqual(['-1', nearbyId(3)]);
    expect(place.selectedPoi?.id).toBe(nearbyId(3));
  });

  it("leaves the user's choice alone when the fix comes after it", async () => {
    await storeLastPlace(120);
    let release!: () => void;
    location.hold = new Promise<void>((r) => (release = r));
    const place = editor();
    const done = place.findLocation();
    await vi.waitFor(() => expect(location.locationRequests).toHaveLength(1));

    place.applyBackPoi(new BackPoi(place.poiList[0], BackPoiType.candidate));
    release();
    await done;

    expect(place.selectedPoi?.id).toBe('-1');
    expect(names(place)).toEqual(['-1', ...nearby(1, 2, 3, 4, 5, 6, 7, 8)]);
  });

  it('prints neither the position nor the key', async () => {
    await storeLastPlace(120);
    vendor.failing = true;
    await editor().findLocation();
    vendor.failing = false;
    await editor().findLocation();
    const text = printed.join('\n');
    expect(text).toContain('获取位置结果：');
    expect(text).toContain('与上次位置相距 120 米');
    for (const secret of [KEY, '39.99', '116.48', '116.49', GRID.latitude.toFixed(4)]) {
      expect(text).not.toContain(secret);
    }
  });

  it('changes nothing once the editor has closed', async () => {
    const place = new DiaryEditPlace({ enableLocation: () => 1, fixDelayMs: 50 });
    const done = place.findLocation();
    place.dispose();
    await done;
    expect(location.locationRequests).toHaveLength(0);
    expect(names(place)).toEqual(['-1']);
  });
});

describe('the places of an edited entry', () => {
  async function storedEntry(id: string): Promise<bigint> {
    const diaryId = DBUtil.snowId();
    await new LocationLogic().addLocation(
      diaryId,
      new AmapPoi({ id, name: '存过的地方', location: '116.48,39.99' }),
    );
    return diaryId;
  }

  it('keeps the stored place chosen at index 1 without listing it twice, whatever the setting', async () => {
    enableLocation = 0;
    const place = editor();
    await place.initLocation(await storedEntry(nearbyId(2)));
    expect(names(place)).toEqual(['-1', nearbyId(2), ...nearby(1, 3, 4, 5, 6, 7, 8)]);
    expect(place.selectedPoi?.name).toBe('存过的地方');
    expect(location.permissionRequests).toBe(1);
  });

  it('offers the nearby places with "不记录位置" chosen for an entry without a place', async () => {
    const place = editor();
    await place.initLocation(DBUtil.snowId());
    expect(names(place)).toEqual(['-1', ...nearby(1, 2, 3, 4, 5, 6, 7, 8)]);
    expect(place.selectedPoi?.id).toBe('-1');
  });

  it('uses the kept places when there are some, without a fix', async () => {
    await editor().findLocation();
    location.locationRequests.length = 0;
    const place = editor();
    await place.initLocation(await storedEntry(nearbyId(5)));
    expect(names(place)).toEqual(['-1', nearbyId(5), ...nearby(1, 2, 3, 4, 6, 7, 8)]);
    expect(location.locationRequests).toHaveLength(0);
  });
});

describe("the picker's answer", () => {
  async function filled(): Promise<DiaryEditPlace> {
    enableLocation = 0;
    const place = editor();
    await place.findLocation();
    return place;
  }
  const searched = new AmapPoi({ id: 'B0FFTEXT001', name: '咖啡·1号店' });

  it.each([
    [
      'the fourth candidate moves to index 1',
      3,
      BackPoiType.candidate,
      ['-1', nearbyId(3), ...nearby(1, 2, 4)],
    ],
    [
      'a searched place goes in at index 1',
      null,
      BackPoiType.search,
      ['-1', 'B0FFTEXT001', ...nearby(1, 2, 3)],
    ],
    ['"不记录位置" leaves the list as it is', 0, BackPoiType.candidate, ['-1', ...nearby(1, 2, 3)]],
  ] as const)('%s', async (_case, index, type, head) => {
    const place = await filled();
    if (index === 0) place.applyBackPoi(new BackPoi(place.poiList[1], BackPoiType.candidate));
    const poi = index === null ? searched : place.poiList[index];
    place.applyBackPoi(new BackPoi(poi, type));
    expect(names(place).slice(0, head.length)).toEqual(head);
    expect(place.poiList).toHaveLength(type === BackPoiType.search ? 10 : 9);
    expect(place.selectedPoi).toBe(poi);
  });

  it('changes nothing for the place already chosen, or for no answer', async () => {
    const place = await filled();
    place.applyBackPoi(new BackPoi(place.poiList[4], BackPoiType.candidate));
    const before = [...place.poiList];
    let rebuilt = 0;
    place.addListener(() => rebuilt++);
    place.applyBackPoi(new BackPoi(place.selectedPoi!, BackPoiType.candidate));
    place.applyBackPoi(undefined);
    expect(place.poiList).toEqual(before);
    expect(rebuilt).toBe(0);
  });

  it('never drops "不记录位置" for a candidate that is no longer listed', async () => {
    const place = await filled();
    place.applyBackPoi(new BackPoi(new AmapPoi({ id: 'GONE', name: '别处' }), BackPoiType.candidate));
    expect(names(place).slice(0, 3)).toEqual(['-1', 'GONE', nearbyId(1)]);
  });
});
