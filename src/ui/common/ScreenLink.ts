import type { ArgsOf } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import { CommonWidget } from './CommonWidget';
import { ScreenRegistry } from './ScreenRegistry';

/** The toast of a screen this build does not have yet. */
const NOT_YET_OPEN = '暂未开放';

/**
 * Opens a screen by name when this build has it (or a stand-in for it); otherwise says
 * "暂未开放" and settles with no result, as a screen closed by the system back would.
 */
export const ScreenLink = {
  push<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined> {
    if (ScreenRegistry.resolve(name) === undefined) {
      CommonWidget.showToast(NOT_YET_OPEN);
      return Promise.resolve(undefined);
    }
    return UIConfig.navigatorState.push<N, R>(name, args);
  },
};
