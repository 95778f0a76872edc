/** Held this long without moving, a press counts as a long press. */
const LONG_PRESS_MS = 500;
/** A pointer that moves further than this, in any direction, is dragging or scrolling, not pressing. */
const SLOP_PX = 10;

export interface PressPoint {
  x: number;
  y: number;
}

/**
 * One element's press: tells a tap from a long press. A press that moves past the slop, is
 * cancelled, or lies under a gesture that has taken over (a pull of the list) is neither.
 */
export class LongPress {
  /** Presses whose timer runs; a gesture that takes the pointer over ends them all. */
  private static readonly pending = new Set<LongPress>();

  /** A drag of the list (a pull to refresh, a scroll of its own) has begun: no press under it fires. */
  static cancelAll(): void {
    for (const press of [...LongPress.pending]) press.abort();
  }

  private x = 0;
  private y = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Set once the press is no tap: the long press fired, or it was taken away; its click is ignored. */
  private spent = false;

  constructor(private readonly onLongPress: (at: PressPoint) => void) {}

  down(x: number, y: number, button: number): void {
    this.stop();
    this.spent = false;
    if (button !== 0) return;
    this.x = x;
    this.y = y;
    this.timer = setTimeout(() => {
      this.stop();
      this.spent = true;
      this.onLongPress({ x: this.x, y: this.y });
    }, LONG_PRESS_MS);
    LongPress.pending.add(this);
  }

  move(x: number, y: number): void {
    if (this.timer !== null && Math.hypot(x - this.x, y - this.y) > SLOP_PX) this.stop();
  }

  /** The pointer went up or left: no long press any more, and its click (if any) is a tap. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    LongPress.pending.delete(this);
  }

  /** The browser or a gesture took the pointer: neither a long press nor a tap. */
  abort(): void {
    const pressing = this.timer !== null;
    this.stop();
    if (pressing) this.spent = true;
  }

  /** Whether the click that ends the press is a tap. */
  takeClick(): boolean {
    if (!this.spent) return true;
    this.spent = false;
    return false;
  }

  /** A right click, or the context menu a phone shows for a held finger: a long press unless one fired. */
  contextMenu(x: number, y: number): void {
    if (this.spent) return;
    this.stop();
    this.spent = true;
    this.onLongPress({ x, y });
  }
}
