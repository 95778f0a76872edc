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
import { ErrorZone } from './ErrorZone';
import { bootBrowser, OtherTabError } from './platform/browser/bootBrowser';
import { RestartWidget } from './RestartWidget';
import { DB_NAME } from './service/util/DbSchema';
import { ScreenRegistry } from './ui/common/ScreenRegistry';
import { StartupError } from './ui/common/StartupError';

/** How long after the first render the other screens' code starts to load. */
const PRELOAD_DELAY_MS = 1500;

console.log('应用启动');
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

/** `before` is what else the first render waits for (the tests' way in, in their build). */
async function startBody(before?: Promise<void>): Promise<void> {
  const start = AppStart.start();
  try {
    await before;
    await start.beforeRender;
  } catch (e) {
    showFailure(e, () => void startBody());
    return;
  }
  // The steps that go on beside the first screen still fail the start as a whole.
  start.done.catch((e: unknown) => showFailure(e, () => void startBody()));
  root.render(
    <StrictMode>
      <RestartWidget>
        <DiaryApp />
      </RestartWidget>
    </StrictMode>,
  );
  // The other screens' code comes in once the first screen has had its turn.
  setTimeout(() => void ScreenRegistry.preloadAll(), PRELOAD_DELAY_MS);
}

try {
  // The diary's file opens while the engine is still coming in.
  await bootBrowser(DB_NAME);
  // Only the end-to-end build carries the tests' way in; elsewhere its code is not even bundled.
  // Its code loads beside the start, and is in before the first screen.
  void startBody(
    import.meta.env.MODE === 'e2e'
      ? import('./platform/browser/testHook').then((m) => m.installTestHook())
      : undefined,
  );
} catch (e) {
  if (e instanceof OtherTabError) showOtherTab();
  else showFailure(e, () => location.reload());
}
