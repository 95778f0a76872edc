import type { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { Listenable } from '../../service/util/Listenable';
import { BackPoi, BackPoiType } from './BackPoi';
import { Log } from '../../service/util/Log';

const log = Log.for('place');

/** Where the search list's paging stands: its footer text follows it. */
export type SearchLoadState = 'idle' | 'loading' | 'loaded' | 'ended' | 'failed';

export interface LocationSelectOptions {
  /** The short message in the middle of the screen. */
  toast: (text: string) => void;
  /** A new service object for each search call. */
  newLogic?: () => Pick<LocationLogic, 'findPoisByKeyword'>;
}

/**
 * The place picker's state: the editor's candidates with the choice among them, and the search
 * mode with its paged results (20 a page) and its own choice. Every change notifies the listeners.
 */
export class LocationSelectState extends Listenable {
  isSearch = false;
  selectedPoi: AmapPoi;
  searchList: AmapPoi[] = [];
  /** The search field's text, as typed. */
  keyword = '';
  /** The next result page to load. */
  page = 1;
  searchPoi: AmapPoi | null = null;
  loadState: SearchLoadState = 'idle';
  /** The keyword of the search whose pages are listed: later pages keep to it whatever the field says now. */
  private searched = '';
  /** Rises with every new search, so the answer of an older one is dropped. */
  private generation = 0;

  constructor(
    readonly candidates: readonly AmapPoi[],
    selected: AmapPoi,
    private readonly options: LocationSelectOptions,
  ) {
    super();
    this.selectedPoi = selected;
  }

  tapCandidate(poi: AmapPoi): void {
    this.selectedPoi = poi;
    this.notifyListeners();
  }

  /** Opens the search mode with an empty field and no results. */
  enterSearch(): void {
    this.generation++;
    this.isSearch = true;
    this.searchPoi = null;
    this.page = 1;
    this.keyword = '';
    this.searched = '';
    this.searchList = [];
    this.loadState = 'idle';
    this.notifyListeners();
  }

  /** Back to the candidates, with their choice as it was. */
  leaveSearch(): void {
    this.generation++;
    this.isSearch = false;
    this.notifyListeners();
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.notifyListeners();
  }

  /** The field's search action: a blank keyword is refused, any other starts a new search from page 1. */
  async submit(): Promise<void> {
    if (this.keyword.trim() === '') {
      this.options.toast('关键词不能为空');
      return;
    }
    this.generation++;
    this.searched = this.keyword;
    this.page = 1;
    this.searchList = [];
    this.searchPoi = null;
    this.loadState = 'idle';
    await this.loadSearchData();
  }

  /** Loads the next page; one load at a time, none after an empty page or before a search. */
  async loadSearchData(): Promise<void> {
    if (this.loadState === 'loading' || this.loadState === 'ended' || this.searched === '') return;
    const generation = this.generation;
    this.loadState = 'loading';
    this.notifyListeners();
    let pois: AmapPoi[];
    try {
      const logic = this.options.newLogic?.() ?? new LocationLogic();
      pois = await logic.findPoisByKeyword(this.searched, this.page);
    } catch (e) {
      if (generation !== this.generation) return;
      // The page is not counted: pulling up again tries it once more.
      log.warn('地点搜索失败：' + (e instanceof Error ? e.message : String(e)));
      this.loadState = 'failed';
      this.options.toast('搜索失败，请稍后重试');
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation) return;
    this.searchList = [...this.searchList, ...pois];
    this.loadState = pois.length === 0 ? 'ended' : 'loaded';
    this.page++;
    this.notifyListeners();
  }

  tapResult(poi: AmapPoi): void {
    this.searchPoi = poi;
    this.notifyListeners();
  }

  /** The tick's answer: the chosen search result in the search mode, else the chosen candidate. */
  checkResult(): BackPoi {
    if (this.isSearch && this.searchPoi !== null) return new BackPoi(this.searchPoi, BackPoiType.search);
    return new BackPoi(this.selectedPoi, BackPoiType.candidate);
  }
}
