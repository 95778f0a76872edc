import { IonIcon } from '@ionic/react';
import { checkmark, checkmarkCircle } from 'ionicons/icons';
import type { AppInfoModel } from '../../service/logic/AppInfoModel';
import {
  MOOD_ICON_DIR,
  MOOD_ICONS,
  MOOD_NAMES,
  PAPER_THEME_DIR,
  PAPER_THEMES,
  WEATHER_ICON_DIR,
  WEATHER_ICONS,
  WEATHER_NAMES,
} from '../../config/AssetConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { Music } from '../../service/entity/db/Music';
import type { Tag } from '../../service/entity/db/Tag';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { BottomSheet } from '../common/BottomSheet';
import { useListenable } from '../common/useRebuild';
import type { DiaryEditState } from './DiaryEditState';
import { DiaryMusicDialog } from './DiaryMusicDialog';
import { TagChoiceHome } from './TagChoiceHome';
import './DiaryEditSheets.css';

/** Mood rows of four: 1 to 4, 5 to 8, 9 to 11 and an empty cell. */
const MOOD_ROWS: ReadonlyArray<ReadonlyArray<number | null>> = [
  [1, 2, 3, 4],
  [5, 6, 7, 8],
  [9, 10, 11, null],
];
const WEATHER_ROWS: ReadonlyArray<ReadonlyArray<number>> = [
  [1, 2, 3, 4],
  [5, 6, 7, 8],
];

/** Redraws the calling view at every change of the editor's state. */
export function useEditState(state: DiaryEditState): void {
  useListenable(state, () => state.version);
}

function ChoiceCell({
  icon,
  label,
  chosen,
  onTap,
}: {
  icon: string;
  label: string;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="q-choice-cell" aria-pressed={chosen} aria-label={label} onClick={onTap}>
      <span className="q-choice-icon">
        <img src={icon} alt="" draggable={false} />
        {chosen ? <IonIcon className="q-choice-check" icon={checkmarkCircle} aria-hidden="true" /> : null}
      </span>
      <span className="q-choice-label">{label}</span>
    </button>
  );
}

function MoodAndWeatherSheet({ state, close }: { state: DiaryEditState; close: () => void }) {
  useEditState(state);
  const { mood, weather } = state.diary;
  return (
    <div className="q-mood-sheet">
      <div className="q-sheet-bar">
        <span className="q-sheet-bar-spacer" />
        <div className="q-sheet-bar-title">心情和天气</div>
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="完成"
          onClick={close}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </div>
      <div className="q-choice-block q-embossed" role="group" aria-label="心情">
        {MOOD_ROWS.map((row, r) => (
          <div className="q-choice-row" key={r}>
            {row.map((id, c) =>
              id === null ? (
                <span className="q-choice-cell" key={`empty-${c}`} />
              ) : (
                <ChoiceCell
                  key={id}
                  icon={MOOD_ICON_DIR + MOOD_ICONS[id]}
                  label={MOOD_NAMES[id]}
                  chosen={mood === id}
                  onTap={() => state.setMood(id)}
                />
              ),
            )}
          </div>
        ))}
      </div>
      <div className="q-choice-block q-embossed" role="group" aria-label="天气">
        {WEATHER_ROWS.map((row, r) => (
          <div className="q-choice-row" key={r}>
            {row.map((id) => (
              <ChoiceCell
                key={id}
                icon={WEATHER_ICON_DIR + WEATHER_ICONS[id]}
                label={WEATHER_NAMES[id]}
                chosen={weather === id}
                onTap={() => state.setWeather(id)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The mood and weather sheet: taps choose at once; only its tick (or the back) closes it. */
export async function showMoodAndWeatherSelectBottom(state: DiaryEditState): Promise<void> {
  await BottomSheet.show<void>((close) => <MoodAndWeatherSheet state={state} close={() => close()} />, {
    dismissible: false,
    label: '心情和天气',
  });
}

/**
 * The paper sheet: a tap changes the page at once, and no thumbnail is marked (the page itself
 * shows the paper); when it closes, the entry's paper becomes the default paper of later new
 * entries. Thumbnails are named by their place in the row, not by file names.
 */
export async function showBgChoiceBottom(state: DiaryEditState, model: AppInfoModel): Promise<void> {
  await BottomSheet.show<void>(
    () => (
      <div className="q-paper-row" role="group" aria-label="信纸">
        {PAPER_THEMES.map((name, index) => (
          <button
            type="button"
            key={name}
            className="q-paper-thumb"
            aria-label={`信纸 ${index + 1}`}
            onClick={() => state.setTheme(name)}
          >
            <img src={PAPER_THEME_DIR + name} alt="" draggable={false} loading="lazy" />
          </button>
        ))}
      </div>
    ),
    { dismissible: true, label: '信纸' },
  );
  const theme = state.diary.theme;
  if (theme !== null && model.theme !== theme) {
    new AppInfoLogic(new SqliteUtil()).updateTheme(theme).catch((e: unknown) => ErrorZone.report(e));
  }
}

/** The tag sheet; closed without its tick it keeps the entry's tags as they were. */
export async function showTagsChoiceBottom(state: DiaryEditState): Promise<void> {
  const result = await BottomSheet.show<Tag[]>((close) => <TagChoiceHome tags={state.tags} close={close} />, {
    dismissible: false,
    height: '60%',
    label: '标签',
  });
  state.applyTagChoice(result);
}

/** The music sheet; closed without its tick it keeps the entry's music as it was. */
export async function showMusicChoiceBottom(state: DiaryEditState): Promise<void> {
  const result = await BottomSheet.show<Music | null>(
    (close) => <DiaryMusicDialog music={state.music} close={close} />,
    { dismissible: false, height: '70%', label: '音乐库' },
  );
  state.applyMusicChoice(result);
}
