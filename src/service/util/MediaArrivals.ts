type Listener = (path: string) => void;

const listeners = new Set<Listener>();

/**
 * Media files that have just landed on this device (a download from the object store), told by
 * their full path, so that a card, tile or gallery page that showed "未同步" for one draws it
 * without waiting for a reload.
 */
export const MediaArrivals = {
  /** Hears every file that lands until the returned function is called. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  tell(path: string): void {
    for (const l of [...listeners]) {
      try {
        l(path);
      } catch {
        // A view that fails to redraw must not stop the others, nor the download that told them.
      }
    }
  },
};
