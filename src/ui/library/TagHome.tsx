import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import type { Tag } from '../../service/entity/db/Tag';
import { ActionSheet } from '../common/ActionSheet';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useLongPress } from '../common/useLongPress';
import { useRebuild } from '../common/useRebuild';
import { showTagNameDialog } from './TagNameDialog';
import { TagHomeState, type NameDialogType } from './TagHomeState';
import { UserCommon } from '../account/UserCommon';
import './TagHome.css';

const PAGE_TITLE = '标签页';

/** What the tag's own list screen answers when it deleted the tag. */
const TAG_DELETED = 3;

function reportFailure(e: unknown): void {
  void ErrorZone.report(e);
  CommonWidget.showToast('操作失败，请重试');
}

/**
 * The tag library: every tag as a chip with the number of its entries, the most used first. A tap
 * opens the tag's entries; a long press offers rename and delete; "+" adds a tag.
 */
export function TagHome() {
  const [state] = useState(() => new TagHomeState());
  useRebuild(state);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    state.loadData().catch(reportFailure);
    return () => analytics.pageEnd(PAGE_TITLE);
  }, [state]);

  const editTagNameDialog = (type: NameDialogType, tag: Tag | null) => {
    void showTagNameDialog({
      title: type === 1 ? '新标签' : '编辑标签',
      initial: type === 2 ? (tag?.tagName ?? '') : '',
      barrierDismissible: true,
      onSave: async (text) => {
        try {
          const outcome = await state.saveName(type, tag, text);
          if (typeof outcome === 'object') {
            CommonWidget.showToast(outcome.refused);
            return false;
          }
          if (outcome === 'saved') CommonWidget.showToast('成功');
          return true;
        } catch (e) {
          // A failed save leaves the dialog open with the text, to try again.
          reportFailure(e);
          return false;
        }
      },
    });
  };

  const openTag = async (tag: Tag) => {
    const result = await ScreenLink.push<'TagDiaryHome', number>('TagDiaryHome', { tag, tags: state.tags });
    if (result === TAG_DELETED) state.drop(tag);
    else state.changed();
  };

  const showTagSheet = async (tag: Tag) => {
    const choice = await ActionSheet.show('标签操作', ['编辑', '删除'] as const, UserCommon.dialogAction);
    if (choice === '编辑') editTagNameDialog(2, tag);
    if (choice !== '删除') return;
    const confirmed = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '删除',
      title: `确定要删除标签 "${tag.tagName ?? ''}" 吗?`,
      content: '删除标签不会删除相关日记',
    });
    if (confirmed === true) await state.deleteTag(tag).catch(reportFailure);
  };

  const { tags, loaded } = state;
  return (
    <>
      {CommonWidget.commonAppBar(
        '标签',
        <button
          type="button"
          className="q-button q-round q-tag-add"
          aria-label="新建标签"
          onClick={() => editTagNameDialog(1, null)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>,
      )}
      <div className="q-tag-page">
        {loaded && tags.length === 0 ? (
          <div className="q-tag-empty">您尚未创建标签</div>
        ) : (
          <div className="q-tag-chips" role="list" aria-label="标签">
            {tags.map((tag) => (
              <TagChip
                key={String(tag.id)}
                tag={tag}
                onTap={() => void openTag(tag)}
                onLongPress={() => void showTagSheet(tag)}
              />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

function TagChip({ tag, onTap, onLongPress }: { tag: Tag; onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" role="listitem" className="q-embossed q-tag-chip q-hit44" {...press}>
      {`${tag.tagName ?? ''} (${tag.num ?? 0})`}
    </button>
  );
}

ScreenRegistry.register('TagHome', TagHome);
