import { IonIcon } from '@ionic/react';
import { arrowBack, ellipsisHorizontal, locationOutline, musicalNote } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { paperThemePath, RECORD_IMAGE } from '../../config/AssetConfig';
import type { Tag } from '../../service/entity/db/Tag';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { DiaryBody, MoodAndWeather, TILE_DRAWER } from './DiaryBody';
import { DiaryLayout } from '../diary/DiaryLayout';
import { DiaryViewActions } from './DiaryViewActions';
import { DiaryViewState } from './DiaryViewState';
import './DiaryView.css';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /** `fromEdit` 1: the editor opens it right after saving a new diary. */
    DiaryView: { diaryId: bigint; fromEdit?: number };
  }
}

/** The one paper that is see-through: the diary is drawn on the app's own background and colours. */
const CLEAR_PAPER = 'theme_transparent.png';

function TagChip({ tag }: { tag: Tag }) {
  return <span className="q-diary-tag">{tag.tagName}</span>;
}

/** The read-only screen of one saved diary, on its paper, with its place, music and tags below. */
export function DiaryView({ diaryId, fromEdit }: { diaryId: bigint; fromEdit?: number }) {
  const { handle } = useRoute();
  const model = useAppInfoModelOnce();
  const [state] = useState(
    () => new DiaryViewState(BigInt(diaryId), fromEdit, handle, () => model.enableMusic),
  );
  const [actions] = useState(() => new DiaryViewActions(state, handle));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  const { diary, loading, locationDiary, tags, music, musicState } = view;
  const shown = !loading && diary !== null;
  const hasFooter = shown && (music !== null || tags.length > 0 || locationDiary !== null);
  const paper = shown && diary.theme !== CLEAR_PAPER;
  const background = shown ? { backgroundImage: `url("${paperThemePath(diary.theme)}")` } : undefined;

  return (
    <div
      className={paper ? 'q-diary-view q-diary-on-paper' : 'q-diary-view'}
      style={background}
      data-loading={loading}
    >
      {!shown ? (
        CommonWidget.loadingWidget()
      ) : (
        <div className="q-diary-scroll">
          <div className="q-diary-page">
            <div className="q-diary-bar">
              <button
                type="button"
                className="q-diary-bar-button q-hit44"
                aria-label="返回"
                onClick={() => actions.back()}
              >
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
              <div className="q-diary-title">{DiaryLayout.title(diary)}</div>
              <button
                type="button"
                className="q-diary-bar-button q-hit44"
                aria-label="更多"
                onClick={() => actions.openMoreActions()}
              >
                <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
              </button>
            </div>
            <MoodAndWeather mood={diary.mood} weather={diary.weather} />
            <DiaryBody items={diary.data ?? []} drawer={TILE_DRAWER} handlers={actions} />
            <div className={hasFooter ? 'q-diary-gap q-diary-gap-line' : 'q-diary-gap'} />
            {locationDiary !== null ? (
              <button type="button" className="q-diary-row" onClick={() => actions.openMap()}>
                <IonIcon icon={locationOutline} aria-hidden="true" />
                <span>{locationDiary.name ?? ''}</span>
              </button>
            ) : null}
            {music !== null ? (
              <div className="q-diary-row">
                <IonIcon icon={musicalNote} aria-hidden="true" />
                <span>{`${music.title ?? ''} - ${music.artist ?? ''}`}</span>
              </div>
            ) : null}
            {tags.length > 0 ? (
              <div className="q-diary-tags" aria-label="标签">
                {tags.map((t) => (
                  <TagChip key={String(t.id)} tag={t} />
                ))}
              </div>
            ) : null}
            <div className="q-diary-end" />
          </div>
        </div>
      )}
      {shown && music !== null ? (
        <button
          type="button"
          className={musicState === 'playing' ? 'q-diary-record q-spinning' : 'q-diary-record'}
          aria-label={musicState === 'playing' ? '暂停音乐' : '播放音乐'}
          data-state={musicState}
          onClick={() => void state.onRecordTap()}
        >
          <img src={RECORD_IMAGE} alt="" draggable={false} />
        </button>
      ) : null}
    </div>
  );
}

ScreenRegistry.register('DiaryView', DiaryView);
