/** Whether the app is in front of the user or sent to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

/** The app's lifecycle: its state now, and a call at every change of it. */
export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  /** Calls `listener` with each new state; the returned function stops the calls. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
