import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './InfoRow.css';

/**
 * One raised row of the profile and account screens: the label on the left, then what it shows
 * (cut with an ellipsis when too long) and, when it leads somewhere, a forward arrow.
 */
export function InfoRow({
  label,
  children,
  onTap,
}: {
  label: string;
  children?: ReactNode;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span className="q-info-label">{label}</span>
      <span className="q-info-value">{children}</span>
      {onTap ? <IonIcon className="q-info-arrow" icon={chevronForward} aria-hidden="true" /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="q-button q-info-row" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="q-raised q-info-row">{body}</div>
  );
}

/** The scrolling column of rows below the app bar. */
export function InfoList({ children }: { children: ReactNode }) {
  return <div className="q-info-list">{children}</div>;
}
