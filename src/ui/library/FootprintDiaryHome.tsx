import { useCallback, useState } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import type { FootPrint } from '../../service/entity/db/FootPrint';
import { CommonWidget } from '../common/CommonWidget';
import { PagedList } from '../common/PagedList';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { diaryRowKey, useDiaryCardRow } from '../diary/DiaryCard';
import { DiaryCommonWidget } from '../diary/DiaryCommonWidget';
import { FootprintDiaryHomeState } from './FootprintDiaryHomeState';
import { useScreenLife } from '../common/useScreenLife';
import { useReloadOnReturn } from '../diary/useReloadOnReturn';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    FootprintDiaryHome: { footprint: FootPrint };
  }
}

/** The diaries written in one city of the footprint map, newest first, ten a page. */
export function FootprintDiaryHome({ footprint }: { footprint: FootPrint }) {
  const [state] = useState(() => new FootprintDiaryHomeState(footprint, DiaryCommonWidget.deleteDiary));

  useScreenLife(state);
  useReloadOnReturn(state);

  const onLoadMore = useCallback(() => void state.loadData(), [state]);
  const renderRow = useDiaryCardRow(state);

  return (
    <>
      {CommonWidget.commonAppBar(footprint.cityname ?? '')}
      <PagedList
        controller={state.list}
        rowKey={diaryRowKey}
        renderRow={renderRow}
        empty={<img src={EMPTY_IMAGE} alt="还没有日记" width={240} height={180} />}
        onLoadMore={onLoadMore}
        label={`${footprint.cityname ?? ''}的日记`}
      />
    </>
  );
}

ScreenRegistry.register('FootprintDiaryHome', FootprintDiaryHome);
