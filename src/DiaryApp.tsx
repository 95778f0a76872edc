import { IonApp } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { AppInfoModel } from './config/AppInfoModel';
import { SystemConfig } from './config/SystemConfig';
import { UIConfig } from './config/UIConfig';
import { AppFonts } from './ui/common/AppFonts';
import { AppInfoModelContext } from './ui/common/AppInfoModelContext';
import { NavigatorView } from './ui/common/NavigatorView';
import { RouteStack } from './ui/common/RouteStack';

/**
 * The app: one settings model, empty until the boot screen loads the rows; the soft-shadow themes
 * (light and dark follow the system, see theme.css) in the font of `SystemConfig.FONTS` as it is
 * when the app is built; and the one navigator, bound to `UIConfig.navigatorState`, which starts
 * with the boot screen alone.
 */
export function DiaryApp() {
  const [model] = useState(() => new AppInfoModel());
  const [stack] = useState(() => new RouteStack({ name: 'BootScreen' }));
  const [font] = useState(() => AppFonts.cssFamily(SystemConfig.FONTS));

  useLayoutEffect(() => {
    UIConfig.navigatorState.attach(stack, model);
    return () => UIConfig.navigatorState.detach(stack);
  }, [stack, model]);

  useLayoutEffect(() => {
    // The face's rules load beside the first screen, which is the launch picture; text drawn
    // before they are in swaps to the face when it arrives.
    void AppFonts.load(SystemConfig.FONTS);
    const root = document.documentElement.style;
    root.setProperty('--q-font', font);
    root.setProperty('--ion-font-family', font);
    root.setProperty('--q-edit-font', AppFonts.editorFamily(SystemConfig.FONTS));
  }, [font]);

  return (
    <AppInfoModelContext.Provider value={model}>
      <IonApp>
        <NavigatorView stack={stack} />
      </IonApp>
    </AppInfoModelContext.Provider>
  );
}
