// Screen adaptation: sizes are given in units of a 375 × 667 design and scale with the width.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

export class ScreenUtil {
  static width = DESIGN_WIDTH;
  static height = DESIGN_HEIGHT;

  static init(width: number, height: number): void {
    ScreenUtil.width = width;
    ScreenUtil.height = height;
  }

  /** A design width in pixels. */
  static w(n: number): number {
    return (n * ScreenUtil.width) / DESIGN_WIDTH;
  }

  /** A design height in pixels. */
  static h(n: number): number {
    return (n * ScreenUtil.height) / DESIGN_HEIGHT;
  }

  /** A design font size in pixels (text scale fixed at 1.0). */
  static sp(n: number): number {
    return ScreenUtil.w(n);
  }
}
