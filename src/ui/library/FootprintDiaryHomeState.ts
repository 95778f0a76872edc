import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import type { FootPrint } from '../../service/entity/db/FootPrint';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { DiaryListState } from '../diary/DiaryListState';

/** The diaries written in one city of the footprints, read page by page once per opening. */
export class FootprintDiaryHomeState extends DiaryListState {
  constructor(
    readonly footprint: FootPrint,
    deleteDiary: (row: DiaryEntity) => Promise<boolean>,
  ) {
    const locationLogic = new LocationLogic(new SqliteUtil());
    const citycode = footprint.citycode ?? '';
    super({
      diaryLogic: new DiaryLogic(),
      readPage: (after) => locationLogic.getFootprintDiaryListAfter(after, citycode),
      deleteDiary,
    });
  }

  start(): void {
    void this.loadData();
  }

  stop(): void {
    this.dispose();
  }
}
