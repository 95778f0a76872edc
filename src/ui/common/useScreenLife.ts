import { useEffect, useRef } from 'react';

/**
 * Starts a screen's state once when the screen appears and stops it once when it goes. React's
 * development check unmounts and remounts every new screen at once; the stop waits a moment and
 * a remount in that moment cancels it, so the state is neither started twice (two offers, two
 * timers, two loads) nor left stopped under a live screen.
 */
export function useScreenLife(target: { start(): void; stop(): void }): void {
  const pendingStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  const running = useRef(false);
  useEffect(() => {
    if (pendingStop.current !== null) {
      clearTimeout(pendingStop.current);
      pendingStop.current = null;
    }
    if (!running.current) {
      running.current = true;
      target.start();
    }
    return () => {
      pendingStop.current = setTimeout(() => {
        pendingStop.current = null;
        running.current = false;
        target.stop();
      }, 0);
    };
  }, [target]);
}
