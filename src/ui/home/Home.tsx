import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { AppAvatar } from '../common/AppAvatar';
import { useAppInfo } from '../common/AppInfoModelContext';
import { PagedList } from '../common/PagedList';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { UserHome } from './UserHome';
import { diaryRowKey, useDiaryCardRow } from '../diary/DiaryCard';
import { DiaryCommonWidget } from '../diary/DiaryCommonWidget';
import { HomeState } from './HomeState';
import './Home.css';
import { useScreenLife } from '../common/useScreenLife';
import { useReloadOnReturn } from '../diary/useReloadOnReturn';
import { Log } from '../../service/util/Log';
import { SyncProgress } from '../../service/logic/SyncProgress';

/**
 * The hub of the app: the user's diaries newest first, pulled down for a sync, the user centre
 * behind the avatar and the add button. Every opening reads the list and syncs once by itself.
 */
export function Home() {
  const [state] = useState(() => new HomeState({ deleteDiary: DiaryCommonWidget.deleteDiary }));

  useScreenLife(state);
  useReloadOnReturn(state);

  const onLoadMore = useCallback(() => {
    Log.say('onload');
    void state.loadData();
  }, [state]);
  const onRefresh = useCallback(() => void state.refresh(), [state]);
  const onAdd = useCallback(() => void state.addDiary(), [state]);

  const renderRow = useDiaryCardRow(state);

  return (
    <>
      <header className="q-home-bar">
        <button
          type="button"
          className="q-button q-round q-home-avatar"
          aria-label="个人中心"
          onClick={openUserHome}
        >
          <AppAvatar size={45} />
        </button>
        <HomeTitle />
        <button type="button" className="q-button q-round q-home-add" aria-label="写日记" onClick={onAdd}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </header>
      <SyncProgressLine />
      <PagedList
        controller={state.list}
        rowKey={diaryRowKey}
        renderRow={renderRow}
        empty={<HomeEmpty onAdd={onAdd} />}
        onLoadMore={onLoadMore}
        onRefresh={onRefresh}
        label="日记列表"
      />
    </>
  );
}

/** The diary-book name, whole when it fits, cut with an ellipsis only past its room. */
function HomeTitle() {
  const diaryName = useAppInfo((m) => m.diaryName);
  return (
    <h1 className="q-home-title" title={diaryName}>
      {diaryName}
    </h1>
  );
}

const subscribeProgress = (onChange: () => void) => SyncProgress.listen(onChange);
const currentProgress = () => SyncProgress.current;

/** How far a sync of many rows is, under the app bar while it runs. */
function SyncProgressLine() {
  const text = HomeState.progressText(useSyncExternalStore(subscribeProgress, currentProgress));
  if (text === null) return null;
  return (
    <div className="q-sync-progress" role="status">
      <span className="q-paged-spinner" aria-hidden="true" />
      {text}
    </div>
  );
}

function HomeEmpty({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="q-home-empty">
      <img src={EMPTY_IMAGE} alt="还没有日记" width={240} height={180} />
      <button type="button" className="q-button q-home-first" onClick={onAdd}>
        写下我的第一篇记忆
      </button>
    </div>
  );
}

/** The user centre as the end drawer: a tap outside or the system back closes it. */
function openUserHome(): void {
  void UIConfig.navigatorState.showDialog(
    () => (
      <div className="q-end-drawer">
        <UserHome />
      </div>
    ),
    { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' },
  );
}

ScreenRegistry.register('Home', Home);
