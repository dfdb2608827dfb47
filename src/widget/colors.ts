// Colours of the shared widgets, given as ARGB numbers like the app's style table, and their CSS form.

export const WidgetColors = {
  /** The accent colour: the main action of a dialog. */
  defalutBlueColor: 0xff404877,
  /** Warnings and the low battery fill. */
  defaultRedColor: 0xfff85053,
  batteryGreen: 0xff407e3f,
  dividerGrey: 0xffd3d5d9,
  appBarBackground: 0xfff6f5f3,
} as const;

/** A colour as CSS: an ARGB number, or any CSS colour text unchanged. */
export function cssColor(color: number | string): string {
  if (typeof color === "string") return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** An ARGB colour with its alpha replaced by the given opacity (0 to 1), as CSS. */
export function withOpacity(color: number, opacity: number): string {
  return cssColor(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}
