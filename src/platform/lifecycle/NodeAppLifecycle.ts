/*
 * Starts as resumed and passes every emitted state, repeats included, to the current subscribers
 * before `emit` returns.
 */
import type { AppLifecyclePort, AppLifecycleState } from './AppLifecyclePort';

/** A lifecycle that changes only when told (`emit`), for tests and tools. */
export class NodeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Stored before the calls, so a listener that reads `state` already sees the new value.
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
