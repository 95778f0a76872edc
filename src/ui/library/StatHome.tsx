import { useEffect, useState, type MouseEvent } from 'react';
import {
  MOOD_ICON_DIR,
  MOOD_ICONS,
  MOOD_NAMES,
  WEATHER_ICON_DIR,
  WEATHER_ICONS,
  WEATHER_NAMES,
} from '../../config/AssetConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { CommonUtil } from '../../service/util/CommonUtil';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import {
  BAR_TRACK_HEIGHT,
  DEFAULT_STAT_PERIOD,
  STAT_PERIODS,
  emptyBars,
  statBars,
  statSinceYmd,
  type StatBar,
  type StatPeriod,
} from './StatHomeState';
import './StatHome.css';

const PAGE_TITLE = '统计页面';
const FAILED = '统计数据读取失败，请稍后重试';

/** What the space reads before its answer comes. */
const SPACE_LOADING = '0GB';

const MOOD_IDS = Object.keys(MOOD_ICONS).map(Number);
const WEATHER_IDS = Object.keys(WEATHER_ICONS).map(Number);

interface DiaryTotals {
  diaryCount: number;
  photoCount: number;
  videoCount: number;
  audioCount: number;
  localSpace: string;
}

function failed(e: unknown): void {
  void ErrorZone.report(e);
  CommonWidget.showToast(FAILED);
}

/** A tap on the hit area around a picker, beside the picker itself, opens it as a tap on it would. */
function openPicker(ev: MouseEvent<HTMLElement>): void {
  if (ev.target !== ev.currentTarget) return;
  const select = ev.currentTarget.querySelector('select');
  if (select === null) return;
  select.focus();
  try {
    select.showPicker();
  } catch {
    // A browser that cannot open it from here leaves the focus on it.
  }
}

/**
 * The statistics: the totals of the store with the space its media take, and how often each mood
 * and each weather was chosen over a period picked on its own card. It only reads.
 */
export function StatHome() {
  const [diaryLogic] = useState(() => new DiaryLogic());

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    return () => analytics.pageEnd(PAGE_TITLE);
  }, []);

  return (
    <>
      {CommonWidget.commonAppBar('统计')}
      <div className="q-stat-page">
        <DiaryCard diaryLogic={diaryLogic} />
        <DistributionCard
          title="心情"
          ids={MOOD_IDS}
          iconOf={(id) => MOOD_ICON_DIR + MOOD_ICONS[id]}
          nameOf={(id) => MOOD_NAMES[id]}
          read={(since, period) => diaryLogic.findDiaryMoodStat(since, period)}
        />
        <DistributionCard
          title="天气"
          ids={WEATHER_IDS}
          iconOf={(id) => WEATHER_ICON_DIR + WEATHER_ICONS[id]}
          nameOf={(id) => WEATHER_NAMES[id]}
          read={(since, period) => diaryLogic.findDiaryWeatherStat(since, period)}
        />
      </div>
    </>
  );
}

function DiaryCard({ diaryLogic }: { diaryLogic: DiaryLogic }) {
  const [totals, setTotals] = useState<DiaryTotals>({
    diaryCount: 0,
    photoCount: 0,
    videoCount: 0,
    audioCount: 0,
    localSpace: SPACE_LOADING,
  });

  useEffect(() => {
    let live = true;
    const set = (patch: Partial<DiaryTotals>) => {
      if (live) setTotals((t) => ({ ...t, ...patch }));
    };
    void (async () => {
      try {
        set({ diaryCount: await diaryLogic.countNormalDiary() });
        const assets = await diaryLogic.countNormalAsset();
        set({
          ...(assets.has(2) ? { photoCount: assets.get(2) } : {}),
          ...(assets.has(3) ? { videoCount: assets.get(3) } : {}),
          ...(assets.has(4) ? { audioCount: assets.get(4) } : {}),
        });
        set({ localSpace: CommonUtil.spaceSizeConvert(await diaryLogic.countLocalAssetSize()) });
      } catch (e) {
        // What was not read shows as an empty store does, never as a load that goes on for ever.
        set({ localSpace: CommonUtil.spaceSizeConvert(0) });
        if (live) failed(e);
      }
    })();
    return () => {
      live = false;
    };
  }, [diaryLogic]);

  return (
    <section className="q-raised q-stat-card" aria-label="日记">
      <div className="q-stat-head">
        <span className="q-stat-title">日记</span>
        <span className="q-stat-total">
          共<b className="q-stat-diary-count">{totals.diaryCount}</b>篇日记
        </span>
      </div>
      <div className="q-stat-media">
        <MediaCount count={totals.photoCount} label="照片" />
        <MediaCount count={totals.videoCount} label="视频" />
        <MediaCount count={totals.audioCount} label="录音" />
      </div>
      <div className="q-stat-space">本地空间: {totals.localSpace}</div>
    </section>
  );
}

function MediaCount({ count, label }: { count: number; label: string }) {
  return (
    <div className="q-stat-media-cell" aria-label={label}>
      <b>{count}</b>
      <br />
      {label}
    </div>
  );
}

interface DistributionCardProps {
  title: string;
  ids: readonly number[];
  iconOf: (id: number) => string;
  nameOf: (id: number) => string;
  read: (since: string, period: number) => Promise<Map<number, number>>;
}

function DistributionCard({ title, ids, iconOf, nameOf, read }: DistributionCardProps) {
  const [period, setPeriod] = useState<StatPeriod>(DEFAULT_STAT_PERIOD);
  const [strip, setStrip] = useState<{ bars: StatBar[]; unit: number }>(() => ({
    bars: emptyBars(ids),
    unit: 0,
  }));

  useEffect(() => {
    let live = true;
    read(statSinceYmd(new Date(), period), period).then(
      (result) => {
        if (live) setStrip((s) => statBars(ids, result, s.unit));
      },
      (e: unknown) => {
        if (!live) return;
        setStrip((s) => ({ bars: emptyBars(ids), unit: s.unit }));
        failed(e);
      },
    );
    return () => {
      live = false;
    };
  }, [ids, period, read]);

  return (
    <section className="q-raised q-stat-card" aria-label={title}>
      <div className="q-stat-head">
        <span className="q-stat-title">{title}</span>
        <span className="q-hit44 q-hit44-under" onClick={openPicker}>
          <select
            className="q-stat-period"
            aria-label={`${title}统计时段`}
            value={period}
            onChange={(ev) => setPeriod(Number(ev.target.value) as StatPeriod)}
          >
            {STAT_PERIODS.map((p) => (
              <option key={p.value} value={p.value}>
                {p.label}
              </option>
            ))}
          </select>
        </span>
      </div>
      <div className="q-stat-strip" role="list" aria-label={`${title}分布`}>
        {strip.bars.map((bar) => (
          <div
            key={bar.id}
            className="q-stat-column"
            role="listitem"
            aria-label={`${nameOf(bar.id)} ${bar.count}`}
            data-id={bar.id}
          >
            <div className="q-stat-track" style={{ height: BAR_TRACK_HEIGHT }}>
              {bar.count > 0 ? (
                <div className="q-stat-bar" style={{ height: bar.height }}>
                  <span className="q-stat-count">{bar.count}</span>
                </div>
              ) : (
                <span className="q-stat-count q-stat-zero">0</span>
              )}
            </div>
            <img src={iconOf(bar.id)} alt="" width={30} height={30} draggable={false} />
          </div>
        ))}
      </div>
    </section>
  );
}

ScreenRegistry.register('StatHome', StatHome);
