// What an icon is made of: filled paths on a 1024-unit view box, each with its own default fill.
import type { IconNames } from "./icon_names";

/** The opacities a faded part may have; they stay when the icon is drawn in another colour. */
export type FadedOpacity = 0.2 | 0.3 | 0.6 | 0.8;

export interface IconPath {
  /** SVG path data. */
  readonly d: string;
  /** The default fill, "#" and six hex digits. */
  readonly fill: string;
  readonly opacity?: FadedOpacity;
}

export interface IconDrawing {
  /** "0 0 1024 1024" unless the icon is wider. */
  readonly viewBox?: string;
  /** One to six paths, painted in order. */
  readonly paths: readonly IconPath[];
}

export type IconGroup = Partial<Record<IconNames, IconDrawing>>;

export const DEFAULT_VIEW_BOX = "0 0 1024 1024";

// The default fills of the icon groups.
export const ACCENT = "#404877";
export const BLACK = "#000000";
export const WHITE = "#FFFFFF";
export const GREEN = "#3D7E3E";
export const RED = "#CF3336";
export const ORANGE = "#EB6C3F";
export const ALERT = "#F85053";
export const CALORIE = "#FF5F2C";
export const STEP = "#8CD526";
export const PAUSE = "#E60202";

/** A drawing of one colour: the shapes joined into one path. */
export function mono(fill: string, ...shapes: string[]): IconDrawing {
  return { paths: [{ d: shapes.join(""), fill }] };
}

/** A drawing of several paths. */
export function parts(...paths: IconPath[]): IconDrawing {
  return { paths };
}

export function p(fill: string, d: string | string[], opacity?: FadedOpacity): IconPath {
  return { d: Array.isArray(d) ? d.join("") : d, fill, ...(opacity === undefined ? {} : { opacity }) };
}
