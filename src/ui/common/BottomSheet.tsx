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
}

/**
 * A modal sheet that rises from the bottom of the screen, as a route of the app's navigator, so
 * the system back action closes it like any dialog.
 */
export const BottomSheet = {
  show<R>(builder: DialogBuilder<R>, options: BottomSheetOptions = {}): DialogFuture<R> {
    const style: CSSProperties = options.height ? { height: options.height } : {};
    return UIConfig.navigatorState.showDialog<R>(
      (close) => (
        <div
          className={options.transparent ? 'q-common-sheet q-common-sheet-clear' : 'q-common-sheet'}
          style={style}
          role="dialog"
          aria-modal="true"
        >
          {builder(close)}
        </div>
      ),
      { barrierDismissible: options.dismissible ?? true },
    );
  },
};
