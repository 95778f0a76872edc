/** How far a sync of many rows has come. */
export interface SyncProgressState {
  /** "pull": pages of rows coming in; "push": requests of rows going out. */
  phase: 'pull' | 'push';
  /** The pull: entries stored so far; the push: rows the server took so far. */
  done: number;
  /** The push: the rows it had to send; null for the pull, whose answers tell no total. */
  total: number | null;
  /** The pages the pull stored so far: every one may have brought rows a list shows. */
  pages: number;
}

type Listener = (state: SyncProgressState | null) => void;

const listeners = new Set<Listener>();
let current: SyncProgressState | null = null;

/**
 * The progress of the sync under way, told after every page stored and every request taken,
 * and null once it is over, so a screen can say how far it is and show what has come.
 */
export const SyncProgress = {
  get current(): SyncProgressState | null {
    return current;
  },

  /** Hears every change until the returned function is called. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  tell(state: SyncProgressState | null): void {
    current = state;
    for (const l of [...listeners]) {
      try {
        l(state);
      } catch {
        // A screen that fails to redraw must not stop the sync that told it.
      }
    }
  },
};
