import { IonIcon } from '@ionic/react';
import { useDrag } from '@use-gesture/react';
import { playCircle, pulse } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { UIConfig } from '../../config/UIConfig';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { DiaryViewResult } from '../../service/entity/db/DiaryViewResult';
import { RowState } from '../../service/entity/db/RowState';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DateUtil } from '../../service/util/DateUtil';
import { CommonWidget } from '../common/CommonWidget';
import { swallowNextClick } from '../common/PagedList';
import { ScreenLink } from '../common/ScreenLink';
import { useDrawnBox, usePictureUrl } from '../common/usePictureUrl';
import { useLongPress } from '../common/useLongPress';
import { DiaryCardPreview, type PreviewMedia } from './DiaryCardPreview';
import type { DiaryCardCallbacks } from './DiaryListState';
import './DiaryCard.css';

export interface DiaryCardProps extends DiaryCardCallbacks {
  position: number;
  diary: DiaryEntity;
}

/** A diary list's row key: the diary's id. */
export const diaryRowKey = (row: DiaryEntity): string => String(row.id);

/** The row renderer of a paged diary list: one card a row, reporting back to the list. */
export function useDiaryCardRow(list: DiaryCardCallbacks): (row: DiaryEntity, position: number) => ReactNode {
  return useCallback(
    (row: DiaryEntity, position: number) => (
      <DiaryCard
        position={position}
        diary={row}
        onDeleteDiary={list.onDeleteDiary}
        onUpdateDiary={list.onUpdateDiary}
        onRemoveTreeDiary={list.onRemoveTreeDiary}
      />
    ),
    [list],
  );
}

/** A swipe past this share of the card's width, or a fling this fast (px/ms), takes the card away. */
const DISMISS_SHARE = 0.4;
const FLING_VELOCITY = 0.7;
/** How long the card takes to slide out or back. */
const SLIDE_MS = 200;

/**
 * One diary in a list: its day, mood or weather, and a preview of its summary. A tap opens it, a
 * long press offers view, edit and delete, a swipe either way deletes it after the confirmation.
 * Every change is reported to the list through its callbacks.
 */
export function DiaryCard(props: DiaryCardProps) {
  const { diary } = props;
  // Callbacks run after a wait (a screen on top, a confirmation): they use the card as it is then.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const slotRef = useRef<HTMLDivElement>(null);
  const [x, setX] = useState(0);
  const [sliding, setSliding] = useState(false);
  const dismissing = useRef(false);

  const card = () => latest.current;
  // Any move past a few pixels (a swipe, a pull of the list, a scroll) is no long press.
  const press = useLongPress(
    () => void DiaryCardActions.open(card),
    () => DiaryCardActions.showMenu(card),
  );

  const dismiss = async (direction: 1 | -1) => {
    dismissing.current = true;
    const width = slotRef.current?.offsetWidth ?? window.innerWidth;
    setSliding(true);
    setX(direction * width);
    await new Promise((r) => setTimeout(r, SLIDE_MS));
    let deleted = false;
    try {
      deleted = await latest.current.onDeleteDiary(latest.current.diary);
    } finally {
      // Deleted: the list drops this card. Kept (or failed): it comes back.
      if (!deleted) setX(0);
      dismissing.current = false;
    }
  };

  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dx], tap }) => {
      if (dismissing.current) return;
      if (first) setSliding(false);
      if (tap) return;
      if (!last) {
        setX(mx);
        return;
      }
      setSliding(true);
      swallowNextClick();
      const width = slotRef.current?.offsetWidth ?? window.innerWidth;
      const flung = vx > FLING_VELOCITY && Math.sign(dx) === Math.sign(mx);
      if (mx !== 0 && (Math.abs(mx) > width * DISMISS_SHARE || flung)) void dismiss(mx > 0 ? 1 : -1);
      else setX(0);
    },
    { axis: 'x', filterTaps: true },
  );
  const drag = bind();

  return (
    <div className="q-card-slot" ref={slotRef}>
      {x !== 0 ? (
        <div className="q-card-behind" aria-hidden="true">
          <span>右滑删除</span>
          <span>左滑删除</span>
        </div>
      ) : null}
      <div
        {...drag}
        {...press}
        onPointerDown={(e) => {
          drag.onPointerDown?.(e);
          press.onPointerDown(e);
        }}
        onPointerMove={(e) => {
          drag.onPointerMove?.(e);
          press.onPointerMove(e);
        }}
        onPointerUp={(e) => {
          drag.onPointerUp?.(e);
          press.onPointerUp();
        }}
        onPointerCancel={(e) => {
          drag.onPointerCancel?.(e);
          press.onPointerCancel();
        }}
        className="q-card"
        role="button"
        tabIndex={0}
        aria-label={`${diary.ymd ?? ''} ${diary.weekdayName ?? ''}`}
        data-diary-id={String(diary.id)}
        style={{
          transform: x === 0 ? undefined : `translateX(${x}px)`,
          transition: sliding ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void DiaryCardActions.open(card);
          }
        }}
      >
        <DiaryCardLeft diary={diary} />
        <DiaryCardRight diary={diary} />
      </div>
    </div>
  );
}

function DiaryCardLeft({ diary }: { diary: DiaryEntity }) {
  const icon = DiaryCardPreview.moodOrWeatherIcon(diary.mood, diary.weather);
  return (
    <div className="q-card-left">
      <div className="q-card-flex" />
      <div className="q-card-day">{diary.day}</div>
      <div className="q-card-weekday">{diary.weekdayName}</div>
      <div className="q-card-flex" />
      {icon === null ? null : <img className="q-card-mood" src={icon} alt="" width={30} height={30} />}
      {icon === null ? null : <div className="q-card-flex" />}
      <div className="q-card-ym">
        {diary.year}年{diary.month}月
      </div>
    </div>
  );
}

const Quote = ({ end }: { end?: boolean }) => (
  <span className={end ? 'q-card-quote q-card-quote-end' : 'q-card-quote'} aria-hidden="true">
    {end ? '\u201D' : '\u201C'}
  </span>
);

function DiaryCardRight({ diary }: { diary: DiaryEntity }) {
  const { text, media } = DiaryCardPreview.of(diary.summary);
  let body: ReactNode = null;
  let kind = 'empty';
  if (text !== null && media === null) {
    kind = 'text';
    body = (
      <>
        <Quote />
        <p className="q-card-text q-lines-4">{text}</p>
        <Quote end />
      </>
    );
  } else if (text !== null && media !== null && media.type === DiaryItemType.audio) {
    kind = 'text-audio';
    body = (
      <>
        <Quote />
        <p className="q-card-text q-lines-3">{text}</p>
        <Quote end />
        <AudioBar media={media} soft />
      </>
    );
  } else if (text !== null && media !== null) {
    kind = media.type === DiaryItemType.photo ? 'text-photo' : 'text-video';
    body = (
      <>
        <p className="q-card-text q-card-text-short q-lines-2">{text}</p>
        <Picture media={media} />
      </>
    );
  } else if (media !== null && media.type === DiaryItemType.audio) {
    kind = 'audio';
    body = (
      <>
        <Quote />
        <AudioBar media={media} />
        <Quote end />
      </>
    );
  } else if (media !== null) {
    kind = media.type === DiaryItemType.photo ? 'photo' : 'video';
    body = <Picture media={media} />;
  }
  return (
    <div className="q-card-right" data-preview={kind}>
      {body}
    </div>
  );
}

/** A photo or a video's thumbnail covering its box; the grey "未同步" box while the file is missing. */
function Picture({ media }: { media: PreviewMedia }) {
  const [boxRef, box] = useDrawnBox<HTMLDivElement>();
  const file = usePictureUrl(media.picturePath, box);
  const [broken, setBroken] = useState<string | null>(null);
  const isVideo = media.type === DiaryItemType.video;
  const url = file.status === 'ready' && file.url !== broken ? file.url : null;
  const missing = file.status === 'missing' || (file.status === 'ready' && file.url === broken);
  return (
    <div className={isVideo ? 'q-card-picture q-card-video' : 'q-card-picture'} ref={boxRef}>
      {url !== null ? <img src={url} alt="" loading="lazy" onError={() => setBroken(url)} /> : null}
      {missing ? <div className="q-card-unsynced">未同步</div> : null}
      {isVideo && !missing ? (
        <>
          <IonIcon className="q-card-play" icon={playCircle} aria-hidden="true" />
          <span className="q-card-duration">{media.durationTime}</span>
        </>
      ) : null}
    </div>
  );
}

function AudioBar({ media, soft }: { media: PreviewMedia; soft?: boolean }) {
  return (
    <div className={soft ? 'q-card-audio q-card-audio-soft' : 'q-card-audio'}>
      <IonIcon icon={pulse} aria-hidden="true" />
      <span>{media.durationTime}</span>
    </div>
  );
}

/**
 * What a card does when it is tapped and what its menu offers. Each takes the card as it is at
 * every step, since its position can change while a screen or a question lies over the list.
 */
export const DiaryCardActions = {
  /** Opens the reading screen and applies what it reports: edited, deleted, or nothing said. */
  async open(card: () => DiaryCardProps): Promise<void> {
    const { diary } = card();
    if (diary.id === null) return;
    const result = await ScreenLink.push<'DiaryView', number>('DiaryView', { diaryId: diary.id });
    if (result === DiaryViewResult.deleted) await card().onRemoveTreeDiary(diary);
    else if (result === DiaryViewResult.edited) await card().onUpdateDiary(card().position);
    // No answer: the reading screen may have found the diary deleted. Reading the row again drops
    // the card then, and otherwise shows the row as it is now.
    else if (result === undefined) await card().onUpdateDiary(card().position);
  },

  /** The menu of a long press: view, edit, delete, cancel. */
  showMenu(card: () => DiaryCardProps): void {
    const menu = UIConfig.navigatorState.showDialog<'view' | 'edit' | 'delete'>(
      (close) => (
        <div className="q-card-menu" role="menu" aria-label="日记操作">
          {CommonWidget.dialogAction('查看', () => close('view'))}
          {CommonWidget.dialogAction('编辑', () => close('edit'))}
          {CommonWidget.dialogAction('删除', () => close('delete'))}
          <div className="q-card-flex" />
          {CommonWidget.dialogAction('取消', () => close())}
        </div>
      ),
      { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)' },
    );
    void menu.then(async (choice) => {
      if (choice === 'view') await DiaryCardActions.open(card);
      else if (choice === 'edit') await DiaryCardActions.edit(card);
      else if (choice === 'delete') await card().onDeleteDiary(card().diary);
    });
  },

  /** Opens the editor on the saved diary; a diary deleted meanwhile says so and leaves the list. */
  async edit(card: () => DiaryCardProps): Promise<void> {
    const { diary } = card();
    if (diary.id === null) return;
    const detail = await new DiaryLogic().getDetailDiaryById(diary.id);
    if (detail === null || detail.state === RowState.deleted) {
      CommonWidget.showToast('这篇日记已被删除');
      await card().onRemoveTreeDiary(diary);
      return;
    }
    const saved = await ScreenLink.push<'DiaryEdit', boolean>('DiaryEdit', {
      type: DiaryEditMode.edit,
      date: DateUtil.parseYmd(diary.ymd ?? detail.ymd ?? ''),
      fromTmpFile: false,
      initDiary: detail,
    });
    if (saved === true) await card().onUpdateDiary(card().position);
  },
};
