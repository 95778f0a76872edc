import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { DiaryViewResult } from '../../service/entity/db/DiaryViewResult';
import type { Tag } from '../../service/entity/db/Tag';
import { ActionSheet } from '../common/ActionSheet';
import { CommonWidget } from '../common/CommonWidget';
import { PagedList } from '../common/PagedList';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { diaryRowKey, useDiaryCardRow } from '../diary/DiaryCard';
import { DiaryCommonWidget } from '../diary/DiaryCommonWidget';
import { TagDiaryHomeState } from './TagDiaryHomeState';
import { showTagNameDialog } from './TagNameDialog';
import './TagDiaryHome.css';
import { useReloadOnReturn } from '../diary/useReloadOnReturn';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /**
     * The tag whose diaries are listed (renamed in place) and every tag the opener holds (for the
     * duplicate test). Settles with 3 when the tag was deleted, otherwise with nothing.
     */
    TagDiaryHome: { tag: Tag; tags: readonly Tag[] };
  }
}

/** What the screen settles with when it deleted its tag: the value a deleted diary gives too. */
const TAG_DELETED = DiaryViewResult.deleted;

/** The diaries that carry one tag, newest first, ten a page; its menu renames or deletes the tag. */
export function TagDiaryHome({ tag, tags }: { tag: Tag; tags: readonly Tag[] }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new TagDiaryHomeState(tag, tags, DiaryCommonWidget.deleteDiary, rebuild));

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useReloadOnReturn(state);

  const onLoadMore = useCallback(() => void state.loadData(), [state]);
  const renderRow = useDiaryCardRow(state);

  const editTagNameDialog = () =>
    showTagNameDialog({
      title: '编辑标签',
      initial: tag.tagName ?? '',
      onSave: async (name) => {
        const outcome = await state.rename(name);
        if (typeof outcome === 'object') {
          CommonWidget.showToast(outcome.refused);
          return false;
        }
        if (outcome === 'store') CommonWidget.showToast('成功');
        return true;
      },
    });

  const deleteTag = async () => {
    const confirmed = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '删除',
      title: `确定要删除标签 "${tag.tagName ?? ''}" 吗?`,
      content: '删除标签不会删除相关日记',
    });
    if (confirmed !== true) return;
    await state.deleteTag();
    UIConfig.navigatorState.pop(TAG_DELETED);
  };

  const showMore = async () => {
    const choice = await ActionSheet.show('标签操作', ['编辑标签', '删除标签'] as const);
    if (choice === '编辑标签') void editTagNameDialog();
    else if (choice === '删除标签') await deleteTag().catch((e: unknown) => ErrorZone.report(e));
  };

  return (
    <>
      {CommonWidget.commonAppBar(
        tag.tagName ?? '',
        <button
          type="button"
          className="q-button q-round q-tag-diary-more"
          aria-label="更多"
          onClick={() => void showMore()}
        >
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>,
      )}
      <PagedList
        controller={state.list}
        rowKey={diaryRowKey}
        renderRow={renderRow}
        empty={<img src={EMPTY_IMAGE} alt="还没有日记" width={240} height={180} />}
        onLoadMore={onLoadMore}
        label={`标签 ${tag.tagName ?? ''} 的日记`}
      />
    </>
  );
}

ScreenRegistry.register('TagDiaryHome', TagDiaryHome);
