import { useEffect, useRef, useState } from 'react';
import { LAUNCH_IMAGE } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { RestartWidget } from '../common/RestartWidget';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { ScreenUtil } from '../common/ScreenUtil';
import { StartupError } from '../common/StartupError';
import { BootScreenState } from './BootScreenState';
import './BootScreen.css';

/**
 * The first screen of every start and restart: the launch picture while the boot runs. A boot that
 * fails is reported and shows what went wrong with a retry, instead of a picture that never ends.
 */
export function BootScreen() {
  const model = useAppInfoModelOnce();
  const [failure, setFailure] = useState<unknown>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    ScreenUtil.init(window.innerWidth, window.innerHeight);
    const state = new BootScreenState(model, UIConfig.navigatorState, (e) => void ErrorZone.report(e));
    state.initData().catch((e: unknown) => {
      void ErrorZone.report(e);
      setFailure(e);
    });
  }, [model]);

  if (failure !== null) {
    return <StartupError error={failure} onRetry={() => void RestartWidget.restartApp()} />;
  }
  return <img className="q-launch" src={LAUNCH_IMAGE} alt="" draggable={false} />;
}

ScreenRegistry.register('BootScreen', BootScreen);
