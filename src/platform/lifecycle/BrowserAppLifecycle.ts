import type { AppLifecyclePort, AppLifecycleState } from './AppLifecyclePort';

/**
 * The page's visibility as the app's lifecycle: a hidden page (another app or tab in front, the
 * screen off, the native shell sent to the background) is paused, a visible one resumed.
 */
export class BrowserAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState = BrowserAppLifecycle.read();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      const next = BrowserAppLifecycle.read();
      if (next === this.current) return;
      this.current = next;
      for (const l of [...this.listeners]) l(next);
    });
  }

  private static read(): AppLifecycleState {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
