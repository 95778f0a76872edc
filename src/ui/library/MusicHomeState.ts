import { ErrorZone } from '../common/ErrorZone';
import type { Music } from '../../service/entity/db/Music';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { Listenable } from '../../service/util/Listenable';
import { PagedListController } from '../common/PagedListController';

const keyOf = (m: Music) => String(m.id);

/**
 * The music library's state: the songs, newest first, ten a page, and the search mode with its
 * own paged results. The library list stays as it was while the search shows.
 */
export class MusicHomeState extends Listenable {
  isSearch = false;
  /** The search field's text, as typed. */
  searchText = '';
  /** The text of the search whose pages are listed: later pages keep to it whatever the field says. */
  private searched = '';

  readonly musicList: PagedListController<Music>;
  readonly searchList: PagedListController<Music>;

  constructor(readonly musicLogic: MusicLogic = new MusicLogic()) {
    super();
    this.musicList = new PagedListController({
      loader: ({ page }) => this.musicLogic.getMusicList(page),
      keyOf,
    });
    this.searchList = new PagedListController({
      loader: ({ page }) => this.musicLogic.searchMusicList(page, this.searched),
      keyOf,
    });
  }

  enterSearch(): void {
    this.isSearch = true;
    this.searchText = '';
    this.searched = '';
    // Emptied without a load: the results stay empty until the first search.
    this.searchList.clear();
    this.notifyListeners();
  }

  leaveSearch(): void {
    this.isSearch = false;
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /**
   * The keyboard's search key: a text of white space only is refused with the message (the results
   * stay); any other is searched as typed, leading and trailing spaces included.
   */
  submitSearch(): string | null {
    if (this.searchText.trim() === '') return '关键词不能为空';
    this.searched = this.searchText;
    void this.searchList.reset();
    return null;
  }

  /** Drops the song from both lists at once; the store's deletion runs on its own. */
  deleteMusic(music: Music): void {
    this.musicList.remove(music);
    for (const m of this.searchList.items) if (m.id === music.id) this.searchList.remove(m);
    this.musicLogic.deleteMusic(music).catch((e: unknown) => void ErrorZone.report(e));
  }
}
