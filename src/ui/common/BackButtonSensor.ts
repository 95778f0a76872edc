import type { RouteStack } from './RouteStack';

const GUARD = 'quillora-back-guard';

/**
 * Turns the browser's (and a phone web view's) back button into the navigator's system back
 * action. While the stack can pop, one extra history entry lies on top of the page's own; going
 * back from it pops a route and, when the stack can still pop (or the route refused), the entry
 * is laid again. With nothing to pop the entry goes, so the next back leaves the app as usual.
 * The location's hash names the top screen. The history is the page's, so this lives once per
 * page and serves whichever navigator is mounted (a restart mounts a new one).
 */
class Sensor {
  private stack: RouteStack | null = null;
  private guarded = false;
  private ignorePops = 0;
  private listening = false;

  attach(stack: RouteStack): () => void {
    this.stack = stack;
    if (!this.listening) {
      this.listening = true;
      this.guarded = (history.state as { q?: string } | null)?.q === GUARD;
      window.addEventListener('popstate', this.onPopState);
    }
    const unsubscribe = stack.subscribe(() => this.sync());
    this.sync();
    return () => {
      unsubscribe();
      if (this.stack === stack) this.stack = null;
    };
  }

  private onPopState = (ev: PopStateEvent): void => {
    this.guarded = (ev.state as { q?: string } | null)?.q === GUARD;
    if (this.ignorePops > 0) {
      this.ignorePops--;
    } else if (!this.guarded) {
      this.stack?.maybePop();
    }
    this.sync();
  };

  private sync(): void {
    const stack = this.stack;
    if (!stack) return;
    const names = stack.pageNames();
    const hash = `#/${encodeURIComponent(names.at(-1) ?? '')}`;
    if (stack.canPop() && !this.guarded) {
      history.pushState({ q: GUARD }, '', hash);
      this.guarded = true;
    } else if (!stack.canPop() && this.guarded) {
      this.guarded = false;
      this.ignorePops++;
      history.back();
      return;
    }
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  }
}

export const BackButtonSensor = new Sensor();
