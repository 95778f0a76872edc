import type { ReactNode } from 'react';
import type { DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import './BottomSheet.css';

export interface BottomSheetOptions {
  /** A tap above the sheet closes it with nothing. */
  dismissible: boolean;
  /** The sheet's height (CSS); its content's own height when left out. */
  height?: string;
  label?: string;
}

/**
 * A modal sheet rising from the bottom of the screen, on the app's navigator: the system back
 * closes it with nothing, and only its own buttons give a result.
 */
export function showBottomSheet<R>(
  content: (close: (result?: R) => void) => ReactNode,
  options: BottomSheetOptions,
): DialogFuture<R> {
  return UIConfig.navigatorState.showDialog<R>(
    (close) => (
      <div
        className="q-sheet-host"
        onClick={(ev) => {
          if (ev.target === ev.currentTarget && options.dismissible) close();
        }}
      >
        <div
          className="q-sheet"
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          style={options.height ? { height: options.height } : undefined}
        >
          {content(close)}
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.35)' },
  );
}
