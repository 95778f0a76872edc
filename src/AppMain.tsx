import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/common/theme.css';
import './ui/screens';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppStart } from './AppStart';
import { DiaryApp } from './DiaryApp';
import { ErrorZone } from './ui/common/ErrorZone';
import { bootBrowser, OtherTabError } from './platform/browser/bootBrowser';
import { RestartWidget } from './ui/common/RestartWidget';
import { DB_NAME } from './service/util/DbSchema';
import { ScreenRegistry } from './ui/common/ScreenRegistry';
import { StartupError } from './ui/common/StartupError';
import { BootScreenState } from './ui/start/BootScreenState';
import { Log } from './service/util/Log';

/** How long after the first render the other screens' code starts to load. */
const PRELOAD_DELAY_MS = 1500;

Log.say('应用启动');
ErrorZone.install(window);
setupIonicReact();

const root: Root = createRoot(document.getElementById('root')!, {
  // What the view layer reports (render failures, also those a screen's boundary caught) goes to
  // the same report as every other uncaught error; the app goes on.
  onUncaughtError: (error, info) =>
    void ErrorZone.report(error, stackWithComponents(error, info.componentStack)),
  onCaughtError: (error, info) =>
    void ErrorZone.report(error, stackWithComponents(error, info.componentStack)),
});

function stackWithComponents(error: unknown, componentStack: string | undefined): string | undefined {
  const own = error instanceof Error ? (error.stack ?? '') : '';
  return componentStack ? own + componentStack : undefined;
}

function showOtherTab(): void {
  root.render(
    <div className="q-other-tab" role="alert">
      Quillora 已在另一个标签页中打开，请关闭其他标签页后刷新本页
    </div>,
  );
}

/** A start that fails is reported and shown with a retry, never left on a blank page. */
function showFailure(error: unknown, retry: () => void): void {
  void ErrorZone.report(error);
  root.render(<StartupError error={error} onRetry={retry} />);
}

/**
 * The start: the app is mounted as soon as the tests' way in is there (the launch picture, while
 * the engine loads), and the boot screen hands over once the start's first reads are in. A start
 * that fails is reported and shown here. `before` is what else the mount waits for (the tests'
 * way in, in their build).
 */
async function startBody(engine: Promise<void>, before?: Promise<void>): Promise<void> {
  const start = AppStart.start();
  // A failed start is shown below; the boot screen then stays as it is and is replaced.
  BootScreenState.startGate = engine
    .then(() => start.beforeRender)
    .catch(() => new Promise<void>(() => undefined));
  const retry = () => void startBody(engine);
  try {
    await before;
  } catch (e) {
    showFailure(e, retry);
    return;
  }
  root.render(
    <StrictMode>
      <RestartWidget>
        <DiaryApp />
      </RestartWidget>
    </StrictMode>,
  );
  try {
    await engine;
  } catch (e) {
    if (e instanceof OtherTabError) showOtherTab();
    else showFailure(e, () => location.reload());
    return;
  }
  try {
    await start.beforeRender;
  } catch (e) {
    showFailure(e, retry);
    return;
  }
  // The steps that go on beside the first screen still fail the start as a whole.
  start.done.catch((e: unknown) => showFailure(e, retry));
  // The other screens' code comes in once the first screen has had its turn.
  setTimeout(() => void ScreenRegistry.preloadAll(), PRELOAD_DELAY_MS);
}

let engine: Promise<void> | null = null;
try {
  // The diary's file opens while the engine is still coming in.
  engine = bootBrowser(DB_NAME);
} catch (e) {
  showFailure(e, () => location.reload());
}
if (engine) {
  // Only the end-to-end build carries the tests' way in; elsewhere its code is not even bundled.
  // Its code loads beside the start, and is in before the app is mounted.
  void startBody(
    engine,
    import.meta.env.MODE === 'e2e' ? import('./testHook').then((m) => m.installTestHook()) : undefined,
  );
}
