import { IonIcon } from '@ionic/react';
import {
  checkmark,
  chevronDownOutline,
  happyOutline,
  imageOutline,
  locationOutline,
  micOutline,
  musicalNotesOutline,
  pricetagOutline,
  shirtOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppInfoModel } from '../../config/AppInfoModel';
import { ErrorZone } from '../../ErrorZone';
import { CommonWidget } from '../common/CommonWidget';
import type { DiaryEditState } from './DiaryEditState';
import {
  showBgChoiceBottom,
  showMoodAndWeatherSelectBottom,
  showMusicChoiceBottom,
  showTagsChoiceBottom,
} from './DiaryEditSheets';
import { showLocationSelectBottom as showPlacePicker } from './LocationSelect';

// The photo and recording buttons lead to their own screens; until those are in, each
// says so. One function per button, so each is replaced on its own.

/** The photo or video source sheet. */
export function showPhotoVideoSourceBottom(_state: DiaryEditState): void {
  CommonWidget.showToast('暂未开放');
}

/** The audio recorder. */
export function addAudioRecord(_state: DiaryEditState): void {
  CommonWidget.showToast('暂未开放');
}

/** The place picker. */
export function showLocationSelectBottom(state: DiaryEditState): Promise<void> {
  // The picker gets only the place part of the state, the same object whose hasPlace decides the
  // badge.
  return showPlacePicker(state.place);
}

/** The place button's badge: a real place is chosen. */
export function locationBadge(state: DiaryEditState): ReactNode {
  return state.place.hasPlace ? checkBadge : null;
}

function run(action: () => unknown): void {
  // Calling the action inside then turns a synchronous throw into a rejection, so both kinds of
  // failure reach the one catch.
  Promise.resolve()
    .then(action)
    .catch((e: unknown) => ErrorZone.report(e));
}

function bottomAction(label: string, icon: string, action: () => unknown, badge?: ReactNode) {
  return (
    <button
      type="button"
      className="q-button q-round q-edit-tool"
      aria-label={label}
      onClick={() => run(action)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {badge}
    </button>
  );
}

/**
 * One element serves several buttons, which works because React elements are immutable; its
 * meaning is hidden from screen readers.
 */
const checkBadge = (
  <span className="q-edit-badge q-edit-badge-check" aria-hidden="true">
    <IonIcon icon={checkmark} />
  </span>
);

/** The eight round buttons at the foot of the editor. */
export function DiaryEditToolbar({ state, model }: { state: DiaryEditState; model: AppInfoModel }) {
  const { mood, weather } = state.diary;
  const moodSet = (mood ?? 0) >= 1 || (weather ?? 0) >= 1;
  const tagCount = state.tags.length;
  return (
    <div className="q-edit-toolbar" role="toolbar" aria-label="工具栏">
      {bottomAction('照片', imageOutline, () => showPhotoVideoSourceBottom(state))}
      {bottomAction('录音', micOutline, () => addAudioRecord(state))}
      {bottomAction(
        '心情和天气',
        happyOutline,
        () => showMoodAndWeatherSelectBottom(state),
        moodSet ? checkBadge : null,
      )}
      {bottomAction('位置', locationOutline, () => showLocationSelectBottom(state), locationBadge(state))}
      {bottomAction(
        '音乐',
        musicalNotesOutline,
        () => showMusicChoiceBottom(state),
        state.music !== null ? checkBadge : null,
      )}
      {bottomAction(
        '标签',
        pricetagOutline,
        () => showTagsChoiceBottom(state),
        tagCount > 0 ? (
          <span className="q-edit-badge q-edit-badge-count" aria-label={`${tagCount} 个标签`}>
            {tagCount}
          </span>
        ) : null,
      )}
      {bottomAction('信纸', shirtOutline, () => showBgChoiceBottom(state, model))}
      {bottomAction('收起键盘', chevronDownOutline, () => state.hideKeyboard())}
    </div>
  );
}
