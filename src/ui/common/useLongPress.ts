import { useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

/** Held this long without moving, a press counts as a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface PressPoint {
  x: number;
  y: number;
}

/**
 * Tap and long-press handlers for one element. A long press (or a right click) reports where it
 * happened and is not followed by a tap; a press that moves (a scroll) is neither.
 */
export function useLongPress(onTap: () => void, onLongPress: (at: PressPoint) => void) {
  const state = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; fired: boolean }>(
    {
      x: 0,
      y: 0,
      timer: null,
      fired: false,
    },
  );
  const cancel = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  return {
    onPointerDown: (ev: ReactPointerEvent) => {
      cancel();
      const s = state.current;
      s.fired = false;
      if (ev.button !== 0) return;
      s.x = ev.clientX;
      s.y = ev.clientY;
      s.timer = setTimeout(() => {
        s.timer = null;
        s.fired = true;
        onLongPress({ x: s.x, y: s.y });
      }, LONG_PRESS_MS);
    },
    onPointerMove: (ev: ReactPointerEvent) => {
      const s = state.current;
      if (Math.abs(ev.clientX - s.x) > SLOP_PX || Math.abs(ev.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: () => cancel(),
    onPointerCancel: () => {
      cancel();
      state.current.fired = true;
    },
    onClick: () => {
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      onTap();
    },
    onContextMenu: (ev: { preventDefault(): void; clientX: number; clientY: number }) => {
      ev.preventDefault();
      // A phone's long press brings a context menu of its own after the timer has already fired.
      if (state.current.fired) return;
      cancel();
      state.current.fired = true;
      onLongPress({ x: ev.clientX, y: ev.clientY });
    },
  };
}
