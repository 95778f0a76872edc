import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapConfig } from '../../config/MapConfig';
import { UIConfig } from '../../config/UIConfig';
import type { MapViewHandle } from '../../platform/map/MapViewPort';
import { port } from '../../platform/ports';
import type { LocationDiary } from '../../service/entity/db/LocationDiary';
import type { LatLng } from '../../service/util/CoordinateUtil';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { AmapViewPosition } from './AmapViewPosition';
import './AmapView.css';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    AmapView: { locationDiary: LocationDiary };
  }
}

/** The zoom at which a place opens: streets and their names readable. */
const ZOOM = 15;

type VendorMap = 'loading' | 'shown' | 'offline';

function Pin() {
  return (
    <svg
      className="q-amap-own-pin"
      viewBox="0 0 26 36"
      width="34"
      height="47"
      role="img"
      aria-label="位置标记"
    >
      <path
        d="M13 0C5.8 0 0 5.7 0 12.8 0 22.4 13 36 13 36s13-13.6 13-23.2C26 5.7 20.2 0 13 0z"
        fill="#e53935"
      />
      <circle cx="13" cy="12.6" r="4.8" fill="#fff" />
    </svg>
  );
}

/** Streets, blocks, a park and a river: a plain backdrop that reads as a map without any map data. */
function Backdrop() {
  return (
    <svg
      className="q-amap-backdrop"
      viewBox="0 0 400 800"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <rect className="q-bd-ground" width="400" height="800" />
      <path className="q-bd-park" d="M250 120h120v150H250z" />
      <path className="q-bd-park" d="M30 520h110v90H30z" />
      <path
        className="q-bd-water"
        d="M-20 650C80 610 160 700 260 660S420 600 440 640V720C340 690 260 760 150 730S20 720-20 740z"
      />
      <g className="q-bd-road">
        <path d="M0 200H400M0 420H400M0 560H400M90 0V800M210 0V800M330 0V800" />
      </g>
      <g className="q-bd-main">
        <path d="M0 310H400M150 0V800" />
        <path d="M-20 40L420 520" />
      </g>
    </svg>
  );
}

/** The place drawn by the app itself, for when the vendor's map cannot be shown. */
function OwnPlaceMap({
  row,
  position,
  state,
}: {
  row: LocationDiary;
  position: LatLng | null;
  state: VendorMap;
}) {
  return (
    <div className="q-amap-own" data-testid="own-map">
      <Backdrop />
      <div className="q-amap-chip">{state === 'loading' ? '地图加载中…' : '离线简图'}</div>
      {position ? (
        <div className="q-amap-marker">
          <div className="q-amap-bubble">{row.name ?? ''}</div>
          <Pin />
        </div>
      ) : null}
      <div className="q-amap-card q-raised">
        <div className="q-amap-card-name">{row.name ?? ''}</div>
        {row.address ? <div className="q-amap-card-address">{row.address}</div> : null}
        <div className="q-amap-card-coords">
          {position ? AmapViewPosition.describe(position) : '无法读取此位置的坐标'}
        </div>
      </div>
    </div>
  );
}

/**
 * The place of a saved entry on a full-screen map, zoom 15, with one red marker titled with the
 * place's name. It is the vendor's map where a key and the network allow, else the app's own view
 * with the name, the address and the coordinates; it shows at once and gives way to the vendor's
 * map when that has loaded.
 */
export function AmapView({ locationDiary }: { locationDiary: LocationDiary }) {
  const position = useMemo(() => AmapViewPosition.parse(locationDiary.location), [locationDiary.location]);
  const container = useRef<HTMLDivElement>(null);
  const [vendorMap, setVendorMap] = useState<VendorMap>(position ? 'loading' : 'offline');
  const [approvalNumber, setApprovalNumber] = useState('');
  const title = locationDiary.name ?? '';

  useEffect(() => {
    const el = container.current;
    if (!position || !el) return;
    let gone = false;
    let handle: MapViewHandle | null = null;
    const onMapCreated = async (created: MapViewHandle) => {
      handle = created;
      setVendorMap('shown');
      const number = await created.getApprovalNumber().catch(() => null);
      if (!gone && number !== null) setApprovalNumber(number);
    };
    void port('map')
      .show(el, { ...position, title }, ZOOM, MapConfig.jsApi)
      .then((created) => {
        if (gone) created?.destroy();
        else if (created) void onMapCreated(created);
        else setVendorMap('offline');
      });
    return () => {
      gone = true;
      handle?.destroy();
    };
  }, [position, title]);

  return (
    <IonContent scrollY={false} fullscreen>
      <div className="q-amap">
        <div ref={container} className={`q-amap-vendor${vendorMap === 'shown' ? ' q-shown' : ''}`} />
        {vendorMap === 'shown' ? null : (
          <OwnPlaceMap row={locationDiary} position={position} state={vendorMap} />
        )}
        <button
          type="button"
          className="q-button q-round q-amap-back"
          aria-label="返回"
          onClick={() => UIConfig.navigatorState.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className="q-amap-approval">{approvalNumber}</div>
      </div>
    </IonContent>
  );
}

ScreenRegistry.register('AmapView', AmapView);
