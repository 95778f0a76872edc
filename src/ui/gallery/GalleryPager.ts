import { GalleryGestureArena, type ArenaPicture } from './GalleryGestureArena';
import type { PhotoViewCoreState } from './PhotoViewCoreState';
import type { Size } from './PhotoViewScale';

/** How long a released page takes to settle. */
const SETTLE_MS = 260;
/** A release this fast (px/s) turns the page whatever the distance dragged. */
const FLING_VELOCITY = 400;
/** Past the first and the last page, the strip follows the finger this much. */
const EDGE_RESISTANCE = 0.35;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface PagerHost {
  size: Size;
  itemCount: number;
  /** The shown page changed, once its swipe settled. */
  onIndex: (index: number) => void;
  /** A single tap on the page shown. */
  onTap: (index: number) => void;
}

/**
 * The gallery's strip of pages outside React: it takes the pointers of the whole gallery,
 * hands them to the gesture arena, moves the strip by its transform while a page is dragged,
 * and settles it on a page when the finger lifts.
 */
export class GalleryPager {
  index: number;
  private offset = 0;
  private dragBase = 0;
  private settle: number | null = null;
  /** The page a running settle ends on. */
  private settleTarget = 0;
  private strip: HTMLElement | null = null;
  private readonly cores = new Map<number, PhotoViewCoreState>();
  private host: PagerHost;
  readonly arena: GalleryGestureArena;

  constructor(index: number, host: PagerHost) {
    this.index = index;
    this.host = host;
    this.arena = new GalleryGestureArena(
      {
        picture: (): ArenaPicture | null => this.cores.get(this.index) ?? null,
        pageDragStart: () => {
          this.stopSettle();
          this.dragBase = this.offset;
        },
        pageDragUpdate: (dx) => {
          let offset = this.dragBase + dx;
          const atStart = this.index === 0 && offset > 0;
          const atEnd = this.index === this.host.itemCount - 1 && offset < 0;
          if (atStart || atEnd) offset *= EDGE_RESISTANCE;
          this.offset = offset;
          this.place();
        },
        pageDragEnd: (velocityX) => {
          const w = this.host.size.width;
          let target = this.index;
          if (this.offset < -w / 2 || (velocityX < -FLING_VELOCITY && this.offset < 0)) target++;
          else if (this.offset > w / 2 || (velocityX > FLING_VELOCITY && this.offset > 0)) target--;
          this.settleTo(Math.min(Math.max(0, target), this.host.itemCount - 1));
        },
        tap: () => this.host.onTap(this.index),
      },
      {
        now: () => performance.now(),
        setTimeout: (cb, ms) => window.setTimeout(cb, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
      },
    );
  }

  setHost(host: PagerHost): void {
    this.host = host;
  }

  setCore(index: number, core: PhotoViewCoreState | null): void {
    if (core) this.cores.set(index, core);
    else if (this.cores.get(index) !== undefined) this.cores.delete(index);
  }

  /** Puts the strip where the shown page and the drag say. */
  place(): void {
    if (this.strip) {
      this.strip.style.transform = `translate3d(${-this.index * this.host.size.width + this.offset}px, 0, 0)`;
    }
  }

  /** Listens to the pointers on the gallery; the returned function stops it. */
  attach(root: HTMLElement, strip: HTMLElement): () => void {
    this.strip = strip;
    this.place();
    const point = (ev: MouseEvent) => {
      const r = root.getBoundingClientRect();
      return { x: ev.clientX - r.left, y: ev.clientY - r.top };
    };
    const down = (ev: PointerEvent) => {
      if (ev.pointerType === 'mouse' && ev.button !== 0) return;
      const ownTap = ev.target instanceof Element && ev.target.closest('[data-own-tap]') !== null;
      // Captured, so the gesture keeps its pointer when the finger leaves the gallery.
      if (!ownTap) root.setPointerCapture?.(ev.pointerId);
      this.arena.down(ev.pointerId, point(ev), ownTap);
    };
    const move = (ev: PointerEvent) => this.arena.move(ev.pointerId, point(ev));
    const up = (ev: PointerEvent) => this.arena.up(ev.pointerId, point(ev));
    const cancel = (ev: PointerEvent) => this.arena.cancel(ev.pointerId);
    // With a mouse or a trackpad: the wheel (or a trackpad pinch) zooms as a pinch would, the
    // arrow keys turn the pages of the gallery on top.
    let wheelEnd: ReturnType<typeof setTimeout> | null = null;
    const wheel = (ev: WheelEvent) => {
      const core = this.cores.get(this.index);
      if (!core) return;
      ev.preventDefault();
      const at = point(ev);
      const step = ev.deltaMode === WheelEvent.DOM_DELTA_LINE ? ev.deltaY * 16 : ev.deltaY;
      core.onScaleStart(at);
      core.onScaleUpdate(at, Math.exp(-step / (ev.ctrlKey ? 100 : 300)));
      if (wheelEnd !== null) clearTimeout(wheelEnd);
      wheelEnd = setTimeout(() => {
        wheelEnd = null;
        core.onScaleEnd({ x: 0, y: 0 });
      }, 200);
    };
    const key = (ev: KeyboardEvent) => {
      if (ev.key !== 'ArrowLeft' && ev.key !== 'ArrowRight') return;
      if (root.closest('[data-top="true"]') === null) return;
      // A key pressed again while the strip still moves goes on from where it is heading.
      const from = this.settle !== null ? this.settleTarget : this.index;
      const target = from + (ev.key === 'ArrowRight' ? 1 : -1);
      if (target < 0 || target >= this.host.itemCount) return;
      ev.preventDefault();
      this.settleTo(target);
    };
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointermove', move);
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', cancel);
    root.addEventListener('wheel', wheel, { passive: false });
    window.addEventListener('keydown', key);
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', cancel);
      root.removeEventListener('wheel', wheel);
      window.removeEventListener('keydown', key);
      if (wheelEnd !== null) clearTimeout(wheelEnd);
      this.arena.dispose();
      this.stopSettle();
      this.strip = null;
    };
  }

  private stopSettle(): void {
    if (this.settle !== null) cancelAnimationFrame(this.settle);
    this.settle = null;
  }

  private settleTo(target: number): void {
    this.settleTarget = target;
    const from = this.offset;
    const to = (this.index - target) * this.host.size.width;
    const begin = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - begin) / SETTLE_MS);
      this.offset = from + (to - from) * easeOut(t);
      if (t < 1) {
        this.place();
        this.settle = requestAnimationFrame(step);
        return;
      }
      this.settle = null;
      this.offset = 0;
      const changed = target !== this.index;
      this.index = target;
      this.place();
      if (changed) this.host.onIndex(target);
    };
    this.stopSettle();
    this.settle = requestAnimationFrame(step);
  }
}
