/*
 * Drives the two place lookups of LocationLogic over real HTTP against a local server, so the
 * request text, the reading of the answer and the failures are checked together. A test first sets
 * the answer, then calls the lookup, then compares the recorded request URLs or the returned
 * places. The server lives for the whole run, while the recorded requests, the captured console
 * lines and the map configuration are set afresh before each test. The builders produce
 * vendor-shaped bodies in which an empty value is written as an empty list, the form the reading
 * code has to cope with.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/ApiConfig';
import { MapConfig } from '../../config/MapConfig';
import { HttpTimeoutError, HttpTransportError } from '../../platform/http/HttpPort';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { AmapServiceError } from '../util/AmapServiceError';
import { LocationLogic } from './LocationLogic';

const KEY = '0123456789abcdef0123456789abcdef';
const LAT = '39.990464';
/**
 * The request carries longitude before latitude, while the method takes latitude first; two
 * clearly different numbers make a swap visible.
 */
const LNG = '116.481488';

/** A stand-in of the vendor's web service on the loopback: it records each request and answers as told. */
let server: Server;
let host: string;
/**
 * Read anew on each request, so a test can change it between two calls without restarting the
 * server.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
/**
 * One array for the whole run, emptied through its length because the server callback and the
 * tests share it.
 */
const requests: string[] = [];
let logs: string[];

function answerJson(body: unknown, status = 200): void {
  answer = (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8' });
    res.end(JSON.stringify(body));
  };
}

beforeAll(async () => {
  bindNodePorts();
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, so the host is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only after the open connections have ended, so kept-alive ones are cut
  // first to keep the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
  logs = [];
  MapConfig.setWebServiceHost(host);
  MapConfig.setWebServiceKey(KEY);
  // Every level is captured, so a test can search all that was printed whichever console method
  // was used; the output itself is silenced.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void logs.push(args.map(String).join(' ')),
    );
  }
});

afterEach(() => {
  // Brings the real console back; the host and key are then cleared because MapConfig is shared
  // state.
  vi.restoreAllMocks();
  MapConfig.setWebServiceHost('');
  MapConfig.setWebServiceKey('');
});

/** A place of the keyword search as the vendor writes it: empty values as `[]`, much that is not read. */
function textPoi(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    parent: [],
    address: '酒仙桥路10号',
    distance: [],
    pname: '北京市',
    importance: [],
    biz_ext: { rating: '4.6', cost: [] },
    biz_type: [],
    cityname: '北京市',
    type: '餐饮服务;咖啡厅;咖啡厅',
    photos: [{ title: [], url: 'http://store.is.autonavi.com/showpic/x' }],
    typecode: '050500',
    adname: '朝阳区',
    name: `咖啡馆 ${id}`,
    location: '116.487,39.984',
    tel: [],
    id,
    pcode: '110000',
    citycode: '010',
    adcode: '110105',
    business_area: [],
    entr_location: [],
    indoor_map: '0',
    ...extra,
  };
}

/**
 * With undefined the "pois" field is left out altogether, which differs from an empty array; both
 * report a count of '0'.
 */
function placeSearch(pois: unknown[] | undefined): Record<string, unknown> {
  return {
    status: '1',
    count: String(pois?.length ?? 0),
    info: 'OK',
    infocode: '10000',
    suggestion: { keywords: [], cities: [] },
    ...(pois === undefined ? {} : { pois }),
  };
}

/** A reverse-geocoding answer around the fixed position; `aois` and `pois` are the ids of the case. */
function regeo(
  aois: string[],
  pois: string[],
  component: Record<string, unknown> = {},
): Record<string, unknown> {
  // The component fields are spread last, so a case can override one division. By default the city
  // is an empty list with citycode '010', which makes the reader find the name through the code.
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
        streetNumber: {
          number: '6号',
          location: '116.4818,39.9903',
          direction: '东北',
          distance: '5',
          street: '阜通东大街',
        },
        country: '中国',
        township: '望京街道',
        businessAreas: [[]],
        building: { name: [], type: [] },
        neighborhood: { name: [], type: [] },
        citycode: '010',
        ...component,
      },
      pois: pois.map((id) => ({
        id,
        direction: '东',
        businessarea: [],
        address: `地址 ${id}`,
        poiweight: '0.5',
        name: `地点 ${id}`,
        location: '116.4815,39.9906',
        distance: '12.3',
        tel: [],
        type: '商务住宅;楼宇;商务写字楼',
      })),
      roads: [],
      roadinters: [],
      aois: aois.map((id) => ({
        area: '2000',
        type: '商务住宅',
        id,
        name: `区域 ${id}`,
        location: '116.48,39.99',
        distance: '0',
      })),
    },
  };
}

describe('LocationLogic.findPoisByKeyword', () => {
  it('asks for one page of 20 with the keyword encoded as a query value, and reads `[]` as empty', async () => {
    // The spaces, '&', '=' and '#' would each change or cut the query if sent raw: without
    // encoding, the keyword would end at '&' and the rest would read as another parameter.
    const keyword = ' 咖啡&茶=1 #2 ';
    answerJson(placeSearch([textPoi('B0A'), textPoi('B0B', { address: [], cityname: [], tel: [] })]));

    const pois = await new LocationLogic().findPoisByKeyword(keyword, 3);

    expect(requests).toEqual([
      `/v3/place/text?key=${KEY}&keywords=${encodeURIComponent(keyword)}&offset=20&page=3&extensions=all`,
    ]);
    // Decoding the recorded URL has to give back the exact keyword, outer spaces included, so
    // trimming would fail here.
    expect(new URL(requests[0], host).searchParams.get('keywords')).toBe(keyword);
    // toEqual treats a missing field and an undefined one alike, so the undefined entries say only
    // that no value was read.
    expect(pois.map((p) => ({ ...p }))).toEqual([
      {
        id: 'B0A',
        name: '咖啡馆 B0A',
        address: '酒仙桥路10号',
        location: '116.487,39.984',
        countrycode: undefined,
        countryname: undefined,
        pcode: '110000',
        pname: '北京市',
        citycode: '010',
        cityname: '北京市',
        adcode: '110105',
        adname: '朝阳区',
      },
      expect.objectContaining({ id: 'B0B', address: undefined, cityname: undefined, pname: '北京市' }),
    ]);
  });

  it.each([
    ['without "pois"', placeSearch(undefined)],
    ['with an empty page', placeSearch([])],
  ])('gives no places for an answer %s', async (_name, body) => {
    answerJson(body);
    expect(await new LocationLogic().findPoisByKeyword('咖啡', 9)).toEqual([]);
  });

  it('refuses a page that is not a whole number from 1 without asking', async () => {
    // The empty request list below matters as much as the error: the page has to be checked before
    // anything is sent.
    await expect(new LocationLogic().findPoisByKeyword('咖啡', 0)).rejects.toBeInstanceOf(RangeError);
    expect(requests).toEqual([]);
  });
});

describe('LocationLogic.findNearPoisByRegeo', () => {
  it('sends the position as longitude,latitude with the fixed parameters', async () => {
    answerJson(regeo([], ['P1']));
    await new LocationLogic().findNearPoisByRegeo(LAT, LNG);
    expect(requests).toEqual([
      `/v3/geocode/regeo?key=${KEY}&location=${LNG},${LAT}&poitype=&radius=500&extensions=all&batch=false&roadlevel=0`,
    ]);
  });

  // Each row gives the area ids, the place ids and the expected result. For areas A and places P1,
  // A, P2, the place A moves to the front and the others keep their order, giving A, P1, P2. An
  // area only lifts a place that is in the list; it never becomes a place itself, so Z leaves P1,
  // P2 as they were.
  it.each([
    ['an area place first', ['A'], ['P1', 'A', 'P2'], ['A', 'P1', 'P2']],
    ['areas in their own order', ['B', 'A'], ['A', 'B'], ['B', 'A']],
    ['an area without a place adds nothing', ['Z'], ['P1', 'P2'], ['P1', 'P2']],
    ['a repeated area counts once', ['A', 'A'], ['A', 'P1'], ['A', 'P1']],
    ['a repeated plain place stays repeated', [], ['P1', 'P1'], ['P1', 'P1']],
  ])('orders the places: %s', async (_name, aois, pois, expected) => {
    answerJson(regeo(aois, pois));
    const places = await new LocationLogic().findNearPoisByRegeo(LAT, LNG);
    expect(places.map((p) => p.id)).toEqual(expected);
  });

  it('gives every place the divisions of the answer, naming a city sent as `[]` by its code', async () => {
    // Two kinds of empty list meet here: the city has a code to fall back on, so '010' gives 北京市,
    // while the empty district simply leaves adname undefined.
    answerJson(regeo([], ['P1', 'P2'], { district: [] }));
    const [first, second] = await new LocationLogic().findNearPoisByRegeo(LAT, LNG);
    expect({ ...first }).toEqual({
      id: 'P1',
      name: '地点 P1',
      address: '地址 P1',
      location: '116.4815,39.9906',
      countrycode: '100000',
      countryname: '中国',
      pcode: '110000',
      pname: '北京市',
      citycode: '010',
      cityname: '北京市',
      adcode: '110105',
      adname: undefined,
    });
    expect(second).toMatchObject({ pname: '北京市', cityname: '北京市', countryname: '中国' });
  });

  it('keeps the name of a province it has no code for', async () => {
    // Neither the province nor the citycode '9999' can be looked up, so the names sent in the
    // answer have to come through unchanged and pcode stays undefined.
    answerJson(regeo([], ['P1'], { province: '某某省', city: '某某市', citycode: '9999' }));
    const [place] = await new LocationLogic().findNearPoisByRegeo(LAT, LNG);
    expect(place).toMatchObject({ pcode: undefined, pname: '某某省', cityname: '某某市', citycode: '9999' });
  });

  it.each([
    ['no regeocode', { status: '1', info: 'OK', infocode: '10000' }],
    ['no pois', { status: '1', info: 'OK', regeocode: { addressComponent: { province: '北京市' } } }],
    ['a regeocode sent as `[]`', { status: '1', info: 'OK', regeocode: [] }],
  ])('gives no places for an answer with %s', async (_name, body) => {
    answerJson(body);
    expect(await new LocationLogic().findNearPoisByRegeo(LAT, LNG)).toEqual([]);
  });

  it('prints neither the key nor the position, on success or on a failed status', async () => {
    answerJson(regeo(['A'], ['A', 'P1']));
    // Two places and not three: area A matches place A and only reorders it.
    expect(await new LocationLogic().findNearPoisByRegeo(LAT, LNG)).toHaveLength(2);
    answerJson({ message: 'busy' }, 503);
    await expect(new LocationLogic().findNearPoisByRegeo(LAT, LNG)).rejects.toThrow(AmapServiceError);

    // Proves that the failure was logged at all; without this line the loop below would also pass
    // on an empty log.
    expect(logs.some((l) => l.includes('接口请求失败') && l.includes('status:503'))).toBe(true);
    for (const line of logs) {
      expect(line).not.toContain(KEY);
      // Matching only the first decimals also catches a shortened position and the coordinates of
      // the returned places, such as 116.4815,39.9906.
      expect(line).not.toMatch(/116\.48|39\.99/);
    }
  });
});

describe('LocationLogic map failures', () => {
  const search = () => new LocationLogic().findPoisByKeyword('咖啡', 1);
  const near = () => new LocationLogic().findNearPoisByRegeo(LAT, LNG);

  it.each([
    ['search', search],
    ['reverse geocoding', near],
  ])('%s: a vendor status other than "1" is a failure with the vendor\'s word', async (_name, call) => {
    answerJson({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    // Turns the rejection into a value so that several checks can run on it; if the call
    // succeeded, the list it returned would fail the instance check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AmapServiceError);
    expect(error).toMatchObject({
      failure: 'vendor',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
      message: '地图服务出错：INVALID_USER_KEY (10001)',
    });
  });

  it.each([
    ['search', search, 500],
    ['reverse geocoding', near, 502],
  ])('%s: an HTTP error is a failure, not an empty list', async (_name, call, status) => {
    // The body is valid JSON, so the failure has to come from the HTTP status and the message has
    // to carry that number.
    answerJson({ message: 'Internal Server Error' }, status);
    await expect(call()).rejects.toMatchObject({
      name: 'AmapServiceError',
      failure: 'http',
      message: `地图服务暂时不可用（HTTP ${status}）`,
    });
  });

  it.each([
    ['no key', () => MapConfig.setWebServiceKey('')],
    ['no host', () => MapConfig.setWebServiceHost('')],
  ])('with %s set, refuses without sending anything', async (_name, unset) => {
    // Runs after the shared setup has configured both values, so exactly one of them is absent in
    // each case.
    unset();
    // A good answer stands ready, so a call that went out by mistake would return places and leave
    // a recorded request.
    answerJson(placeSearch([textPoi('B0A')]));
    for (const call of [search, near]) {
      await expect(call()).rejects.toMatchObject({ name: 'AmapServiceError', failure: 'notConfigured' });
    }
    expect(requests).toEqual([]);
  });

  it.each([
    ['search', search],
    ['reverse geocoding', near],
  ])('%s: an answer that is not JSON fails with the reading error', async (_name, call) => {
    answer = (_req, res) => {
      // The status is 200 on purpose: the call passes the HTTP check and fails only when the body
      // is parsed.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>502 Bad Gateway</body></html>');
    };
    await expect(call()).rejects.toThrow();
  });

  it('fails a value that is neither text nor an empty list', async () => {
    // A number is neither text nor the vendor's empty list, so it is refused and not turned into
    // '42'.
    answerJson(placeSearch([textPoi('B0A', { name: 42 })]));
    await expect(search()).rejects.toThrow(TypeError);
    // Here the whole body is an array, which is valid JSON but not the object the reader needs.
    answerJson(['not', 'an', 'object']);
    await expect(near()).rejects.toThrow(TypeError);
  });

  it('fails with a time-out when the vendor never answers', async () => {
    const saved = ApiConfig.requestTimeoutMs;
    // The limit is shared configuration, so it is shortened only for this call and put back in the
    // finally block even when the expectation fails.
    ApiConfig.requestTimeoutMs = 300;
    // The request is accepted and never answered, so only the client's own limit can end the call.
    answer = () => {};
    try {
      await expect(near()).rejects.toBeInstanceOf(HttpTimeoutError);
    } finally {
      ApiConfig.requestTimeoutMs = saved;
      // Drops the connection whose response was never ended, so it does not stay open for the
      // later tests.
      server.closeAllConnections();
    }
  });

  it('fails with the transport error when nothing listens', async () => {
    // Listening once and closing again yields a port number that was free a moment ago, so the
    // connection is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    MapConfig.setWebServiceHost(`http://127.0.0.1:${port}`);
    const error = await search().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // The key is part of the request URL, so an error text that quoted the URL would give it away.
    expect(String(error)).not.toContain(KEY);
  });
});
