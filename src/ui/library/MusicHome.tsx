import { IonIcon } from '@ionic/react';
import { add, ellipsisVertical, search } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { ErrorZone } from '../common/ErrorZone';
import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import type { Music } from '../../service/entity/db/Music';
import { ActionSheet } from '../common/ActionSheet';
import { AudioRecordPlayer } from '../common/AudioRecordPlayer';
import { CommonWidget } from '../common/CommonWidget';
import { PagedList } from '../common/PagedList';
import type { FooterStatus, PagedListController } from '../common/PagedListController';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { SearchAppBar } from '../common/SearchAppBar';
import { useRebuild } from '../common/useRebuild';
import { MusicImportFlow } from './MusicImportFlow';
import { MusicHomeState } from './MusicHomeState';
import './MusicHome.css';

const PAGE_TITLE = '音乐库页';

const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = {
  idle: '上拉加载',
  loading: '加载中',
  loaded: '加载完成',
  noMore: '您已到达尽头',
};

const musicKey = (m: Music) => String(m.id);

/** The song sheet: play it in the player sheet, or delete it after asking. */
async function showMoreAction(state: MusicHomeState, music: Music): Promise<void> {
  const choice = await ActionSheet.show('歌曲操作', ['播放', '删除'] as const);
  if (choice === '播放') {
    await AudioRecordPlayer.show(joinPath(SystemConfig.APP_MUSIC_DIR, music.name ?? ''), music.durationTime);
  } else if (choice === '删除') {
    const confirmed = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '删除',
      title: `确定要删除歌曲 "${music.title ?? ''}" 吗?`,
      content: '删除歌曲不会删除相关日记',
    });
    if (confirmed === true) state.deleteMusic(music);
  }
}

/**
 * The music library: the imported songs, newest first, ten a page; a search by title or artist;
 * the MP3 import; and each song's sheet to play or delete it.
 */
export function MusicHome() {
  const [state] = useState(() => new MusicHomeState());
  useRebuild(state);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    state.musicList.loadMore().catch((e: unknown) => void ErrorZone.report(e));
    return () => {
      analytics.pageEnd(PAGE_TITLE);
      state.musicList.dispose();
      state.searchList.dispose();
    };
  }, [state]);

  const addMusic = async () => {
    try {
      if ((await MusicImportFlow.chooseAndImport()) !== null) await state.musicList.reset();
    } catch (e) {
      void ErrorZone.report(e);
    }
  };

  const renderRow = useCallback(
    (music: Music) => <MusicRow music={music} onMore={() => void showMoreAction(state, music)} />,
    [state],
  );

  return (
    <>
      {state.isSearch ? (
        <SearchAppBar
          label="搜索歌曲"
          value={state.searchText}
          onChange={(text) => state.setSearchText(text)}
          onSubmit={() => {
            const refused = state.submitSearch();
            if (refused !== null) CommonWidget.showToast(refused);
            return refused === null;
          }}
          onClose={() => state.leaveSearch()}
          closeLabel="关闭搜索"
        />
      ) : (
        CommonWidget.commonAppBar(
          '音乐库',
          <>
            <button
              type="button"
              className="q-button q-round q-music-action"
              aria-label="搜索歌曲"
              onClick={() => state.enterSearch()}
            >
              <IonIcon icon={search} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="q-button q-round q-music-action"
              aria-label="导入音乐"
              onClick={() => void addMusic()}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </>,
        )
      )}
      <div className="q-music-body" hidden={state.isSearch}>
        <MusicList
          controller={state.musicList}
          renderRow={renderRow}
          label="歌曲"
          empty={<img src={EMPTY_IMAGE} alt="还没有歌曲" width={240} height={180} />}
        />
      </div>
      {state.isSearch ? (
        <div className="q-music-body">
          <MusicList
            controller={state.searchList}
            renderRow={renderRow}
            label="搜索结果"
            empty={
              <div className="q-music-search-empty">
                <img src={EMPTY_IMAGE} alt="" width={240} height={180} />
                <div>搜索结果为空</div>
              </div>
            }
          />
        </div>
      ) : null}
    </>
  );
}

function MusicList({
  controller,
  renderRow,
  label,
  empty,
}: {
  controller: PagedListController<Music>;
  renderRow: (m: Music) => ReactNode;
  label: string;
  empty: ReactNode;
}) {
  const onLoadMore = useCallback(
    () => void controller.loadMore().catch((e: unknown) => void ErrorZone.report(e)),
    [controller],
  );
  return (
    <PagedList
      controller={controller}
      rowKey={musicKey}
      renderRow={renderRow}
      empty={empty}
      onLoadMore={onLoadMore}
      footerTexts={FOOTER_TEXTS}
      label={label}
    />
  );
}

function MusicRow({ music, onMore }: { music: Music; onMore: () => void }) {
  return (
    <div className="q-embossed q-music-row">
      <div className="q-music-row-text">
        <div className="q-music-row-title">{music.title}</div>
        <div className="q-music-row-sub">{`${music.artist ?? ''}    ${music.durationTime ?? ''}`}</div>
      </div>
      <button
        type="button"
        className="q-music-more q-hit44"
        aria-label={`${music.title ?? ''} 更多`}
        onClick={onMore}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

ScreenRegistry.register('MusicHome', MusicHome);
