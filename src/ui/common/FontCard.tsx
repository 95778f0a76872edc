import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppFonts } from './AppFonts';
import './FontCard.css';

/** The line each font card is drawn with. */
const SAMPLE = '衣带渐宽终不悔，为伊消得人憔悴。';

/**
 * One font choice, drawn in its own face: the stored name, a sample line and a check mark on the
 * current one. `className` gives the card its surface (raised on a list, pressed on a picture).
 */
export function FontCard({
  name,
  current,
  className,
  onTap,
}: {
  name: string;
  current: boolean;
  className: string;
  onTap: () => void;
}) {
  useEffect(() => void AppFonts.load(name), [name]);
  return (
    <button
      type="button"
      className={`q-font-card ${className}`}
      style={{ fontFamily: AppFonts.cssFamily(name) }}
      aria-pressed={current}
      onClick={onTap}
    >
      <span className="q-font-card-text">
        <b>{name}</b>
        <span>{SAMPLE}</span>
      </span>
      {current ? <IonIcon className="q-font-card-check" icon={checkmark} aria-label="当前字体" /> : null}
    </button>
  );
}
