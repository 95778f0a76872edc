import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAmapStandIn, type RunningAmapStandIn } from '../../../server/amapStandIn';
import { MapConfig } from '../../config/MapConfig';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { BackPoiType } from './BackPoi';
import { DiaryEditPlace } from './DiaryEditPlace';
import { LocationSelectState } from './LocationSelectState';

const KEY = 'picker-test-key-42';
let vendor: RunningAmapStandIn;
let toasts: string[];

beforeAll(async () => {
  bindNodePorts();
  vendor = await startAmapStandIn({ key: KEY });
});
afterAll(() => vendor.close());

beforeEach(() => {
  MapConfig.setWebServiceHost(vendor.url);
  MapConfig.setWebServiceKey(KEY);
  vendor.requests.length = 0;
  vendor.searchTotal = 45;
  toasts = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const none = DiaryEditPlace.noLocationPoi();
const a = new AmapPoi({ id: 'A', name: '甲' });
const b = new AmapPoi({ id: 'B', name: '乙' });

function picker(candidates = [none, a, b], selected: AmapPoi = none): LocationSelectState {
  return new LocationSelectState(candidates, selected, { toast: (t) => toasts.push(t) });
}

/** The keywords the vendor was asked for, decoded, with their pages. */
function asked(): [string | null, string | null][] {
  return vendor.requests.map((r) => {
    const q = new URL(r, vendor.url).searchParams;
    return [q.get('keywords'), q.get('page')];
  });
}

describe('the place search', () => {
  it('pages by 20 and ends the list at the first empty page', async () => {
    const s = picker();
    s.enterSearch();
    s.setKeyword('咖啡');
    await s.submit();
    expect([s.searchList.length, s.loadState, s.page]).toEqual([20, 'loaded', 2]);
    await s.loadSearchData();
    await s.loadSearchData();
    expect([s.searchList.length, s.loadState]).toEqual([45, 'loaded']);
    await s.loadSearchData();
    expect([s.searchList.length, s.loadState, s.page]).toEqual([45, 'ended', 5]);
    await s.loadSearchData();
    expect(asked()).toEqual([
      ['咖啡', '1'],
      ['咖啡', '2'],
      ['咖啡', '3'],
      ['咖啡', '4'],
    ]);
    expect(new Set(s.searchList.map((p) => p.id)).size).toBe(45);
  });

  it.each(['', '   ', '\t\n'])('refuses the blank keyword %j with "关键词不能为空"', async (keyword) => {
    const s = picker();
    s.enterSearch();
    s.setKeyword(keyword);
    await s.submit();
    expect(toasts).toEqual(['关键词不能为空']);
    expect(vendor.requests).toEqual([]);
  });

  it('sends the keyword as typed, spaces and signs included, encoded in the URL', async () => {
    const s = picker();
    s.enterSearch();
    s.setKeyword(' 咖啡&茶=1 #2 ');
    await s.submit();
    expect(vendor.requests[0]).toContain(`keywords=${encodeURIComponent(' 咖啡&茶=1 #2 ')}&`);
    expect(asked()[0][0]).toBe(' 咖啡&茶=1 #2 ');
  });

  it('keeps later pages to the submitted keyword, and starts afresh on a new one', async () => {
    const s = picker();
    s.enterSearch();
    s.setKeyword('咖啡');
    await s.submit();
    s.setKeyword('');
    await s.loadSearchData();
    s.setKeyword('茶');
    await s.submit();
    expect(asked()).toEqual([
      ['咖啡', '1'],
      ['咖啡', '2'],
      ['茶', '1'],
    ]);
    expect(s.searchList.map((p) => p.name?.split('·')[0])).toEqual(Array(20).fill('茶'));
  });

  it('tells a failed search apart from an empty one and lets the same page be tried again', async () => {
    const s = picker();
    s.enterSearch();
    s.setKeyword('咖啡');
    MapConfig.setWebServiceKey('a-wrong-key');
    await s.submit();
    expect([s.loadState, s.page, s.searchList.length]).toEqual(['failed', 1, 0]);
    expect(toasts).toEqual(['搜索失败，请稍后重试']);
    MapConfig.setWebServiceKey(KEY);
    await s.loadSearchData();
    expect([s.loadState, s.page, s.searchList.length]).toEqual(['loaded', 2, 20]);

    vendor.searchTotal = 0;
    await s.submit();
    expect([s.loadState, s.searchList.length]).toEqual(['ended', 0]);
  });

  it('drops the answer of a search the user has left', async () => {
    const s = picker();
    s.enterSearch();
    s.setKeyword('咖啡');
    const pending = s.submit();
    s.leaveSearch();
    s.enterSearch();
    await pending;
    expect(s.searchList).toEqual([]);
  });
});

describe("the picker's tick", () => {
  it.each([
    ['only the no-place candidate, untouched', [none], null, null, none, BackPoiType.candidate],
    ['a candidate tapped in the list', [none, a, b], b, null, b, BackPoiType.candidate],
    ['a search result chosen', [none, a, b], a, 'result', 'result', BackPoiType.search],
    ['the search left by its close icon', [none, a, b], a, 'leave', a, BackPoiType.candidate],
    ['the search open with nothing chosen', [none, a, b], b, 'open', b, BackPoiType.candidate],
  ] as const)('%s', async (_case, candidates, tapped, search, poi, type) => {
    const s = picker([...candidates]);
    if (tapped) s.tapCandidate(tapped);
    if (search) {
      s.enterSearch();
      s.setKeyword('咖啡');
      await s.submit();
      if (search !== 'open') s.tapResult(s.searchList[3]);
      if (search === 'leave') s.leaveSearch();
    }
    const back = s.checkResult();
    expect(back.type).toBe(type);
    expect(back.poi).toBe(poi === 'result' ? s.searchList[3] : poi);
  });

  it('forgets the last search and its choice when the search is opened again', async () => {
    const s = picker();
    s.enterSearch();
    s.setKeyword('咖啡');
    await s.submit();
    s.tapResult(s.searchList[0]);
    s.leaveSearch();
    s.enterSearch();
    expect([s.keyword, s.searchList, s.searchPoi, s.page]).toEqual(['', [], null, 1]);
  });
});
