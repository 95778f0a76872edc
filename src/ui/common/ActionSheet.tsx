import type { ReactElement } from 'react';
import { BottomSheet } from './BottomSheet';
import { CommonWidget } from './CommonWidget';
import './ActionSheet.css';

type ActionButton = (text: string, onPress: () => void) => ReactElement;

/**
 * A bottom sheet of a row's actions: the given buttons at the top and "取消" at the bottom. It
 * settles with the chosen action's text, or nothing for "取消", a tap above it or the system back.
 */
export const ActionSheet = {
  show<A extends string>(
    label: string,
    actions: readonly A[],
    button: ActionButton = CommonWidget.dialogAction,
  ): Promise<A | undefined> {
    return BottomSheet.show<A>(
      (close) => (
        <div className="q-action-sheet">
          {actions.map((a) => (
            <div key={a}>{button(a, () => close(a))}</div>
          ))}
          <div className="q-action-sheet-space" />
          {button('取消', () => close())}
        </div>
      ),
      { label },
    );
  },
};
