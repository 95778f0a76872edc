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
import type { AppInfoModel } from '../../service/logic/AppInfoModel';
import { ErrorZone } from '../common/ErrorZone';
import type { DiaryEditState } from './DiaryEditState';
import {
  showBgChoiceBottom,
  showMoodAndWeatherSelectBottom,
  showMusicChoiceBottom,
  showTagsChoiceBottom,
} from './DiaryEditSheets';
import { showLocationSelectBottom as showPlacePicker } from './LocationSelect';
import {
  addAudioRecord as recordAudio,
  showPhotoVideoSourceBottom as showMediaSource,
} from './DiaryMediaAdder';

/** The photo or video source sheet. */
export function showPhotoVideoSourceBottom(state: DiaryEditState): Promise<void> {
  return showMediaSource(state);
}

/** The audio recorder. */
export function addAudioRecord(state: DiaryEditState): Promise<void> {
  return recordAudio(state);
}

/** The place picker. */
export function showLocationSelectBottom(state: DiaryEditState): Promise<void> {
  return showPlacePicker(state.place);
}

/** The place button's badge: a real place is chosen. */
function locationBadge(state: DiaryEditState): ReactNode {
  return state.place.hasPlace ? checkBadge : null;
}

function run(action: () => unknown): void {
  Promise.resolve()
    .then(action)
    .catch((e: unknown) => ErrorZone.report(e));
}

/**
 * `keepFocus`: a press leaves the text field its focus, so the action still finds the cursor (the
 * media adders put their item there).
 */
function bottomAction(
  label: string,
  icon: string,
  action: () => unknown,
  badge?: ReactNode,
  keepFocus = false,
) {
  return (
    <button
      type="button"
      className="q-button q-round q-edit-tool"
      aria-label={label}
      onMouseDown={keepFocus ? (ev) => ev.preventDefault() : undefined}
      onClick={() => run(action)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {badge}
    </button>
  );
}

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
      {bottomAction('照片', imageOutline, () => showPhotoVideoSourceBottom(state), null, true)}
      {bottomAction('录音', micOutline, () => addAudioRecord(state), null, true)}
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
