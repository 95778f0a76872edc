// The stylesheets size the screens themselves, so nothing reads these scales yet.
/**
 * Sizes of the design (1170 x 2532, a phone at three device pixels per point) scaled to the
 * screen. The boot screen sets it up with the screen's size; until then the design size holds.
 */
export class ScreenUtil {
  static readonly DESIGN_WIDTH = 1170;
  static readonly DESIGN_HEIGHT = 2532;
  private static width = ScreenUtil.DESIGN_WIDTH;
  private static height = ScreenUtil.DESIGN_HEIGHT;

  static init(width: number, height: number): void {
    if (width > 0 && height > 0) {
      ScreenUtil.width = width;
      ScreenUtil.height = height;
    }
  }

  /** A design width in screen pixels. */
  static w(designPx: number): number {
    return (designPx * ScreenUtil.width) / ScreenUtil.DESIGN_WIDTH;
  }

  /** A design height in screen pixels. */
  static h(designPx: number): number {
    return (designPx * ScreenUtil.height) / ScreenUtil.DESIGN_HEIGHT;
  }

  /** A design font size, scaled with the width like the rest of the design. */
  static sp(designPx: number): number {
    return ScreenUtil.w(designPx);
  }
}
