import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { LongPress, type PressPoint } from './LongPress';

export type { PressPoint } from './LongPress';

/**
 * Tap and long-press handlers for one element. A long press (or a right click) reports where it
 * happened and is not followed by a tap; a press that moves (a scroll, a drag, a pull of the
 * list) is neither.
 */
export function useLongPress(onTap: () => void, onLongPress: (at: PressPoint) => void) {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const held = useRef<LongPress | null>(null);
  // Made at the first event, outside rendering; it calls whatever callbacks are the latest then.
  const press = () => (held.current ??= new LongPress((at) => latest.current.onLongPress(at)));
  useEffect(() => () => held.current?.stop(), []);
  return {
    onPointerDown: (ev: ReactPointerEvent) => press().down(ev.clientX, ev.clientY, ev.button),
    onPointerMove: (ev: ReactPointerEvent) => press().move(ev.clientX, ev.clientY),
    onPointerUp: () => press().stop(),
    onPointerLeave: () => press().stop(),
    onPointerCancel: () => press().abort(),
    onClick: () => {
      if (press().takeClick()) latest.current.onTap();
    },
    onContextMenu: (ev: { preventDefault(): void; clientX: number; clientY: number }) => {
      ev.preventDefault();
      press().contextMenu(ev.clientX, ev.clientY);
    },
  };
}
