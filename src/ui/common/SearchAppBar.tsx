import { IonIcon } from '@ionic/react';
import { close as closeIcon, searchOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import './SearchAppBar.css';

export interface SearchAppBarProps {
  /** The field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key; true when the search ran, so the keyboard can go. */
  onSubmit: () => boolean;
  /** The round close button at the end. */
  onClose: () => void;
  closeLabel: string;
}

/**
 * An app bar that is one rounded search field and a close button. The field is focused when the
 * bar is drawn; the keyboard's search key submits it.
 */
export function SearchAppBar({ label, value, onChange, onSubmit, onClose, closeLabel }: SearchAppBarProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);

  // A plain header: the toolkit's own moves its children once it is set up, which drops the focus.
  return (
    <header className="q-appbar">
      <div className="q-search-bar">
        <form
          className="q-embossed q-search-field"
          role="search"
          onSubmit={(ev) => {
            ev.preventDefault();
            if (onSubmit()) field.current?.blur();
          }}
        >
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            aria-label={label}
            autoComplete="off"
            value={value}
            onChange={(ev) => onChange(ev.target.value)}
          />
        </form>
        <button
          type="button"
          className="q-button q-round q-search-close q-hit44"
          aria-label={closeLabel}
          onClick={onClose}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
