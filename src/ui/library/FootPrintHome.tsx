import { IonHeader, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { MAP_BADGE_IMAGE, MAP_BASE_IMAGE, mapProvinceImagePath } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import type { FootPrint } from '../../service/entity/db/FootPrint';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useRebuild } from '../common/useRebuild';
import { WheelColumn } from '../common/WheelColumn';
import {
  FootPrintHomeState,
  PICKER_PROVINCES,
  badgeName,
  badgeRows,
  pickerCities,
} from './FootPrintHomeState';
import './FootPrintHome.css';

const PAGE_TITLE = '足迹页';
/** Two blanks in the middle, kept as written (the motto's style keeps white space). */
const MOTTO = '我走过千山万水  走过了不平凡的人生';

function failed(e: unknown): void {
  void ErrorZone.report(e);
  CommonWidget.showToast('足迹读取失败，请稍后重试');
}

/**
 * The footprint map: the provinces lit by the cities the user's entries visited or that were lit
 * by hand, how many of each, the share of the country they cover, and one badge per city that
 * opens its entries.
 */
export function FootPrintHome() {
  const [state] = useState(() => new FootPrintHomeState());
  useRebuild(state);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    state.initData().catch(failed);
    return () => analytics.pageEnd(PAGE_TITLE);
  }, [state]);

  const showCityPicker = async () => {
    const picked = await UIConfig.navigatorState.showDialog<{ province: string; city: string }>((close) => (
      <CityPickerDialog close={close} />
    ));
    if (picked) await state.lightUp(picked.province, picked.city).catch(failed);
  };

  const { litCities, litProvinces } = state;
  return (
    <div className="q-footprint">
      <IonHeader className="ion-no-border q-appbar">
        <div className="q-appbar-row">
          <button
            type="button"
            className="q-round q-footprint-back"
            aria-label="返回"
            onClick={() => UIConfig.navigatorState.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <div className="q-appbar-title">足迹</div>
          <button type="button" className="q-footprint-light q-hit44" onClick={() => void showCityPicker()}>
            手动点亮
          </button>
        </div>
      </IonHeader>
      <div className="q-footprint-body">
        <div className="q-footprint-motto">{MOTTO}</div>
        <div className="q-footprint-map" role="img" aria-label="足迹地图">
          <img src={MAP_BASE_IMAGE} alt="" draggable={false} />
          {litProvinces.map((code) => {
            const src = mapProvinceImagePath(code);
            return src === null ? null : (
              <img
                key={code}
                src={src}
                alt=""
                data-code={code}
                className="q-footprint-lit"
                draggable={false}
              />
            );
          })}
        </div>
        <div className="q-footprint-count">
          {`共点亮了${litProvinces.length}个省份  ${litCities.length}个城市`}
        </div>
        <div className="q-footprint-rule" />
        <div className="q-footprint-percent">{`相当于中国总面积的${state.litPercent}%`}</div>
        <div className="q-footprint-badges">
          {badgeRows(litCities.length).map((row, r) => (
            <div key={r} className="q-footprint-badge-row">
              {row.map((i, k) =>
                i === null ? (
                  <div key={k} className="q-footprint-badge-space" />
                ) : (
                  <Badge key={k} footprint={litCities[i]} />
                ),
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function Badge({ footprint }: { footprint: FootPrint }) {
  return (
    <button
      type="button"
      className="q-footprint-badge"
      style={{ backgroundImage: `url(${MAP_BADGE_IMAGE})` }}
      aria-label={footprint.cityname ?? ''}
      onClick={() => CommonWidget.navigatorPush('FootprintDiaryHome', { footprint })}
    >
      {badgeName(footprint.cityname)}
    </button>
  );
}

/** "点亮城市": a province and one of its cities on two linked wheels. */
function CityPickerDialog({ close }: { close: (r?: { province: string; city: string }) => void }) {
  const [provinceIndex, setProvinceIndex] = useState(0);
  const [cityIndex, setCityIndex] = useState(0);
  const cities = pickerCities(provinceIndex);
  return (
    <div className="q-dialog q-city-picker" role="dialog" aria-modal="true" aria-label="点亮城市">
      <div className="q-dialog-title">点亮城市</div>
      <div className="q-city-picker-wheels">
        <WheelColumn
          label="省份"
          items={PICKER_PROVINCES}
          index={provinceIndex}
          onChange={(i) => {
            setProvinceIndex(i);
            setCityIndex(0);
          }}
        />
        <WheelColumn label="城市" items={cities} index={cityIndex} onChange={setCityIndex} />
      </div>
      <div className="q-dialog-actions">
        <button type="button" className="q-cancel" onClick={() => close()}>
          取消
        </button>
        <span className="q-dialog-divider" />
        <button
          type="button"
          className="q-confirm"
          onClick={() => close({ province: PICKER_PROVINCES[provinceIndex], city: cities[cityIndex] })}
        >
          点亮
        </button>
      </div>
    </div>
  );
}

ScreenRegistry.register('FootPrintHome', FootPrintHome);
