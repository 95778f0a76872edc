import { IonIcon } from '@ionic/react';
import { checkmark, locationOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import type { DiaryEditPlace } from './DiaryEditPlace';
import { showLocationSelect } from './LocationSelect';
import './LocationBottomAction.css';

/** Opens the place picker with the editor's candidates and applies what it answers. */
export async function showLocationSelectBottom(place: DiaryEditPlace): Promise<void> {
  const none = place.poiList[0];
  const selected = place.selectedPoi ?? none;
  if (selected === undefined) return;
  place.applyBackPoi(await showLocationSelect(place.poiList, selected));
}

/** The toolbar's place button: a round pin, with a green check while a real place is chosen. */
export function LocationBottomAction({
  place,
  icon = locationOutline,
  onTap,
}: {
  place: DiaryEditPlace;
  icon?: string;
  /** What a tap does; the place picker unless told otherwise. */
  onTap?: () => void;
}) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    place.addListener(bump);
    return () => place.removeListener(bump);
  }, [place]);
  return (
    <button
      type="button"
      className="q-button q-round q-place-action"
      aria-label={place.hasPlace ? `位置：${place.selectedPoi?.name ?? ''}` : '位置'}
      onClick={onTap ?? (() => void showLocationSelectBottom(place))}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {place.hasPlace ? (
        <span className="q-place-badge" aria-hidden="true">
          <IonIcon icon={checkmark} />
        </span>
      ) : null}
    </button>
  );
}
