import { IonApp } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { AppInfoModel } from './service/logic/AppInfoModel';
import { SystemConfig } from './config/SystemConfig';
import { UIConfig } from './config/UIConfig';
import { AppFonts } from './ui/common/AppFonts';
import { AppInfoModelContext } from './ui/common/AppInfoModelContext';
import { NavigatorView } from './ui/common/NavigatorView';
import { RouteStack } from './ui/common/RouteStack';
import { BootScreenState } from './ui/start/BootScreenState';

/**
 * The app: one settings model, empty until the boot screen loads the rows; the soft-shadow themes
 * (light and dark follow the system, see theme.css) in the font of `SystemConfig.FONTS` as it is
 * when the app is built (or, at the start, once the start has read it); and the one navigator,
 * bound to `UIConfig.navigatorState`, which starts with the boot screen alone.
 */
export function DiaryApp() {
  const [model] = useState(() => new AppInfoModel());
  const [stack] = useState(() => new RouteStack({ name: 'BootScreen' }));

  useLayoutEffect(() => {
    UIConfig.navigatorState.attach(stack, model);
    return () => UIConfig.navigatorState.detach(stack);
  }, [stack, model]);

  useLayoutEffect(() => {
    // The face's rules load beside the first screen, which is the launch picture. The boot
    // screen hands over only after the font is known, and the font is applied in the same turn
    // it becomes known, so no text is drawn in another font first.
    let live = true;
    void BootScreenState.startGate.then(() => {
      if (live) AppFonts.apply(SystemConfig.FONTS);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <AppInfoModelContext.Provider value={model}>
      <IonApp>
        <NavigatorView stack={stack} />
      </IonApp>
    </AppInfoModelContext.Provider>
  );
}
