import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal, imageOutline, micOutline, videocamOutline } from 'ionicons/icons';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { CommonWidget } from '../common/CommonWidget';
import { showBottomSheet } from './BottomSheet';
import type { DiaryEditState } from './DiaryEditState';

const LABELS: Readonly<Record<number, { icon: string; label: string }>> = {
  [DiaryItemType.photo]: { icon: imageOutline, label: '照片' },
  [DiaryItemType.video]: { icon: videocamOutline, label: '视频' },
  [DiaryItemType.audio]: { icon: micOutline, label: '录音' },
};

/** The menu of a media block: a line above, a line below, or the block's removal. */
function showMediaMenu(state: DiaryEditState, index: number): void {
  void showBottomSheet<void>(
    (close) => (
      <div className="q-edit-menu">
        {CommonWidget.dialogAction('在上面插入行', () => {
          close();
          state.insertUp(index);
        })}
        {CommonWidget.dialogAction('在下面插入行', () => {
          close();
          state.insertDown(index);
        })}
        {CommonWidget.dialogAction('删除', () => {
          close();
          state.removeItem(index);
        })}
        {CommonWidget.dialogAction('取消', () => close())}
      </div>
    ),
    { dismissible: true, label: '操作' },
  );
}

/**
 * A media item of the editor's list as a plain block with its menu; the photo, video and
 * recording views with their own previews take its place per type.
 */
export function DiaryEditMediaBlock({
  state,
  item,
  index,
}: {
  state: DiaryEditState;
  item: DiaryItemEntity;
  index: number;
}) {
  const kind = LABELS[item.type ?? 0];
  if (!kind) return null;
  const count = item.assets?.length ?? item.assetIds?.length ?? 0;
  return (
    <div className="q-edit-media q-embossed">
      <IonIcon icon={kind.icon} aria-hidden="true" />
      <span>
        {kind.label}
        {item.type === DiaryItemType.photo && count > 0 ? ` ${count} 张` : ''}
      </span>
      <button
        type="button"
        className="q-edit-media-more"
        aria-label="更多操作"
        onClick={() => showMediaMenu(state, index)}
      >
        <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
      </button>
    </div>
  );
}
