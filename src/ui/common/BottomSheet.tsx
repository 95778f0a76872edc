import type { CSSProperties } from 'react';
import type { DialogBuilder, DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import './BottomSheet.css';

export interface BottomSheetOptions {
  /** The sheet's height (CSS); its content's own height when left out. */
  height?: string;
  /** No surface of its own: the content draws its own background. */
  transparent?: boolean;
  /** A tap above the sheet closes it with no result. On unless refused. */
  dismissible?: boolean;
  /** The sheet's accessible name. */
  label?: string;
}

/**
 * A modal sheet that rises from the bottom of the screen, as a route of the app's navigator: the
 * system back action closes it with no result, like any dialog, and only its own buttons give one.
 */
export const BottomSheet = {
  show<R>(builder: DialogBuilder<R>, options: BottomSheetOptions = {}): DialogFuture<R> {
    const style: CSSProperties | undefined = options.height ? { height: options.height } : undefined;
    return UIConfig.navigatorState.showDialog<R>(
      (close) => (
        <div
          className={options.transparent ? 'q-sheet q-sheet-clear' : 'q-sheet'}
          style={style}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
        >
          {builder(close)}
        </div>
      ),
      { barrierDismissible: options.dismissible ?? true, barrierColor: 'rgba(0, 0, 0, 0.35)' },
    );
  },
};
