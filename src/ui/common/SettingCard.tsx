import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './SettingCard.css';

export interface SettingCardProps {
  label: string;
  /** A smaller second line under the label. */
  sub?: string;
  /** Makes the whole card a button. */
  onTap?: () => void;
  /** A forward arrow at the end: the card opens something. */
  arrow?: boolean;
  /** What the card shows at its end, before the arrow (a value, a switch). */
  children?: ReactNode;
  /**
   * A tap anywhere on the card that holds a switch: it turns the switch, as a settings row does
   * everywhere (the switch itself stays the control that says its state).
   */
  onToggle?: () => void;
}

/** One raised card of a settings list: a label on the left, a value or control on the right. */
export function SettingCard({ label, sub, onTap, arrow = false, children, onToggle }: SettingCardProps) {
  const body = (
    <>
      <span className="q-setting-label">
        <span>{label}</span>
        {sub ? <small>{sub}</small> : null}
      </span>
      {children}
      {arrow ? <IonIcon className="q-setting-arrow" icon={chevronForward} aria-hidden="true" /> : null}
    </>
  );
  if (onTap)
    return (
      <button type="button" className="q-button q-setting-card" onClick={onTap}>
        {body}
      </button>
    );
  if (onToggle)
    return (
      <div className="q-raised q-setting-card q-setting-card-toggle" onClick={onToggle}>
        {body}
      </div>
    );
  return <div className="q-raised q-setting-card">{body}</div>;
}

/** An on/off switch; it shows `checked` and reports the position the user asks for. */
export function SoftSwitch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'q-switch q-switch-on q-hit44' : 'q-switch q-hit44'}
      onClick={(ev) => {
        // The card around it turns it too; one tap turns it once.
        ev.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="q-switch-knob" />
    </button>
  );
}
