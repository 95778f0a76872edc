import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { printLine } from './core/log';

/**
 * A stand-in of the map vendor's web service for tests and development: the place text search
 * ("/v3/place/text") and reverse geocoding ("/v3/geocode/regeo") in the vendor's answer forms,
 * with made-up places. Run on its own with `tsx server/amapStandIn.ts` (PORT, HOST, AMAP_KEY).
 */
export interface AmapStandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Only this key is accepted when given; any key otherwise. */
  key?: string;
}

export interface RunningAmapStandIn {
  url: string;
  port: number;
  /** Request targets as sent, query included. */
  requests: string[];
  /** How many places a keyword search finds in all (20 a page). */
  searchTotal: number;
  /** How many places lie around any position (the first is also the area of interest). */
  nearbyCount: number;
  /** Answers every request with HTTP 500 while set. */
  failing: boolean;
  close(): Promise<void>;
}

const PAGE_SIZE_DEFAULT = 20;

const NEARBY_NAMES = [
  '望京SOHO',
  '阜通地铁站',
  '方恒购物中心',
  '望京公园',
  '星巴克(望京店)',
  '首开广场',
  '望京医院',
  '凯悦酒店',
  '宜家家居',
  '大望京公园',
];

/** The id of the n-th place (from 1) around any position. */
export function nearbyId(n: number): string {
  // The padding is a minimum width: 1 gives "B0FFREGE01", while 100 gives "B0FFREGE100".
  return `B0FFREGE${String(n).padStart(2, '0')}`;
}

/** A place a few hundred metres from the position at most, on a small spiral around it. */
function around(lng: number, lat: number, n: number): string {
  // The angle is in radians and the radius in degrees. Place 1 around 116.47,39.99 moves by
  // 0.000160 and 0.000578, giving "116.470160,39.990578".
  const angle = n * 1.3;
  const r = 0.0006 * n;
  return `${(lng + r * Math.cos(angle)).toFixed(6)},${(lat + r * Math.sin(angle)).toFixed(6)}`;
}

function regeoAnswer(location: string, count: number): Record<string, unknown> {
  const [lng, lat] = location.split(',').map(Number);
  // An empty location or a single number leaves `lat` undefined, so it is refused here; the caller
  // still sends this refusal with HTTP 200.
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
    return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  }
  // Names repeat after the tenth with the place's number added, so the eleventh is "望京SOHO 11".
  // The third place has an empty array for its address where the others have a string. The
  // distance grows by 66 a place and is not measured from `location`.
  const pois = Array.from({ length: count }, (_, i) => ({
    id: nearbyId(i + 1),
    name: NEARBY_NAMES[i % NEARBY_NAMES.length] + (i >= NEARBY_NAMES.length ? ` ${i + 1}` : ''),
    type: '商务住宅;楼宇;商务写字楼',
    tel: [],
    direction: '东北',
    distance: String(Math.round(66 * (i + 1))),
    location: around(lng, lat, i + 1),
    address: i === 2 ? [] : `阜通东大街${i + 1}号`,
    poiweight: '0.5',
    businessarea: '望京',
  }));
  // With a count of 0 there is no `pois[0]` to copy the area of interest from, so `aois` has to be
  // empty as well.
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: '北京市朝阳区望京街道阜通东大街6号',
      addressComponent: {
        city: [],
        province: '北京市',
        adcode: '110105',
        district: '朝阳区',
        towncode: '110105026000',
        country: '中国',
        township: '望京街道',
        citycode: '010',
        businessAreas: [[]],
        building: { name: [], type: [] },
        neighborhood: { name: [], type: [] },
        streetNumber: { number: '6号', street: '阜通东大街', direction: '东北', distance: '5', location },
      },
      pois,
      roads: [],
      roadinters: [],
      aois:
        count === 0
          ? []
          : [
              {
                id: pois[0].id,
                name: pois[0].name,
                adcode: '110105',
                location,
                area: '2000',
                distance: '0',
                type: '',
              },
            ],
    },
  };
}

function searchAnswer(keyword: string, page: number, size: number, total: number): Record<string, unknown> {
  const first = (page - 1) * size;
  // With 45 places and 20 a page, page 3 starts after 40 and holds 5; page 4 would come to -15,
  // which the lower bound turns into an empty page.
  const count = keyword.trim() === '' ? 0 : Math.max(0, Math.min(size, total - first));
  const pois = Array.from({ length: count }, (_, i) => {
    // Numbered across pages, so ids and positions don't repeat from one page to the next.
    const n = first + i + 1;
    return {
      id: `B0FFTEXT${String(n).padStart(3, '0')}`,
      name: `${keyword.trim()}·${n}号店`,
      type: '餐饮服务;咖啡厅;咖啡厅',
      typecode: '050500',
      address: n % 7 === 0 ? [] : `望京街${n}号`,
      location: `${(116.47 + n * 0.001).toFixed(6)},${(39.99 + n * 0.0005).toFixed(6)}`,
      tel: [],
      pcode: '110000',
      pname: '北京市',
      citycode: '010',
      cityname: '北京市',
      adcode: '110105',
      adname: '朝阳区',
      business_area: [],
      photos: [],
    };
  });
  // `count` is the total over all pages, not the length of `pois`.
  return {
    status: '1',
    count: String(keyword.trim() === '' ? 0 : total),
    info: 'OK',
    infocode: '10000',
    suggestion: { keywords: [], cities: [] },
    pois,
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // Content-Length counts bytes, and Chinese characters take several in UTF-8, so the length is
  // taken from the buffer and not from the string.
  const text = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json;charset=UTF-8',
    'Content-Length': text.length,
    // The app asks from its own page's origin; the vendor answers every origin.
    'Access-Control-Allow-Origin': '*',
  });
  res.end(text);
}

export async function startAmapStandIn(options: AmapStandInOptions = {}): Promise<RunningAmapStandIn> {
  const requests: string[] = [];
  const state = { searchTotal: 45, nearbyCount: 8, failing: false };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Recorded before any check, so refused and failed requests are listed too.
    requests.push(req.url ?? '');
    // `req.url` holds only the path and query; the base is there just so that it parses.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const q = url.searchParams;
    if (state.failing) return send(res, 500, { status: '0', info: 'SERVICE_NOT_AVAILABLE' });
    if (req.method !== 'GET') return send(res, 405, { status: '0', info: 'METHOD_NOT_ALLOWED' });
    const key = q.get('key') ?? '';
    // An empty key is refused even when no particular key is set.
    if (key === '' || (options.key !== undefined && key !== options.key)) {
      return send(res, 200, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    }
    if (url.pathname === '/v3/geocode/regeo') {
      return send(res, 200, regeoAnswer(q.get('location') ?? '', state.nearbyCount));
    }
    if (url.pathname === '/v3/place/text') {
      // A page that is missing, zero, negative or not a number becomes 1.
      const page = Math.max(1, Number(q.get('page') ?? 1) || 1);
      // Sizes are held to 1 to 25: 100 becomes 25, -3 becomes 1, and 0 or text falls back to 20.
      const size = Math.max(
        1,
        Math.min(25, Number(q.get('offset') ?? PAGE_SIZE_DEFAULT) || PAGE_SIZE_DEFAULT),
      );
      return send(res, 200, searchAnswer(q.get('keywords') ?? '', page, size, state.searchTotal));
    }
    send(res, 404, { status: '0', info: 'UNKNOWN_PATH' });
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  // Read only once the server is listening, because port 0 gets its real number then.
  const port = (server.address() as AddressInfo).port;
  const running: RunningAmapStandIn = {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    requests,
    // Accessors, not plain fields: a plain field would hold a copy, and setting it would not reach
    // the handler.
    get searchTotal() {
      return state.searchTotal;
    },
    set searchTotal(v: number) {
      state.searchTotal = v;
    },
    get nearbyCount() {
      return state.nearbyCount;
    },
    set nearbyCount(v: number) {
      state.nearbyCount = v;
    },
    get failing() {
      return state.failing;
    },
    set failing(v: boolean) {
      state.failing = v;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after open connections have ended, so a kept-alive one is cut
        // first instead of delaying it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return running;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const env = process.env;
  const running = await startAmapStandIn({
    port: Number(env.PORT ?? 8789),
    host: env.HOST || '127.0.0.1',
    key: env.AMAP_KEY || undefined,
  });
  printLine(`地图服务替身已启动: ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
