// The app's own icon view: a built-in vector drawing chosen by its name, in its default colours
// or in one colour given by the caller (faded parts keep their opacity).
import { IconNames } from "./icon_names";
import { DEFAULT_VIEW_BOX, type IconDrawing } from "./icon_drawing";
import { iconDrawings } from "./icon_drawings";

export interface IconFontProps {
  name: IconNames;
  /** "#" and six hex digits; when given and not empty it fills every path. */
  color?: string | null;
  /** Width and height of the drawing. */
  size?: number;
}

const SVG_NS = "http://www.w3.org/2000/svg";

export function IconFont({ name, color, size = 24 }: IconFontProps) {
  const drawing = IconFont.drawing(name);
  return (
    <svg
      xmlns={SVG_NS}
      viewBox={drawing.viewBox ?? DEFAULT_VIEW_BOX}
      width={size}
      height={size}
      data-icon={name}
      style={{ display: "inline-block", flexShrink: 0 }}
      aria-hidden="true"
    >
      {drawing.paths.map((path, i) => (
        <path key={i} d={path.d} fill={IconFont.getColor(color, path.fill)} fillOpacity={path.opacity} />
      ))}
    </svg>
  );
}

/** The member whose name equals the text; given a member, that member. Fails for a name the set lacks. */
IconFont.getIconNames = (name: string | IconNames): IconNames => {
  if ((Object.values(IconNames) as string[]).includes(name)) return name as IconNames;
  throw new Error(`IconNames: no icon named "${name}"`);
};

/** The given colour when it is a non-empty text, otherwise the default. */
IconFont.getColor = (color: string | null | undefined, defaultColor: string): string =>
  typeof color === "string" && color !== "" ? color : defaultColor;

/** The drawing of an icon. */
IconFont.drawing = (name: IconNames): IconDrawing => {
  const drawing = iconDrawings[name];
  if (!drawing) throw new Error(`IconFont: no drawing for "${name}"`);
  return drawing;
};

/** The icon's SVG document with each path's fill taken from `getColor`, drawn at the size. */
IconFont.build = (name: IconNames, o: { color?: string | null; size?: number } = {}): string => {
  const drawing = IconFont.drawing(name);
  const size = o.size ?? 24;
  const paths = drawing.paths
    .map(
      (p) =>
        `<path d="${p.d}" fill="${escapeAttr(IconFont.getColor(o.color, p.fill))}"${p.opacity === undefined ? "" : ` fill-opacity="${p.opacity}"`}/>`,
    )
    .join("");
  return `<svg xmlns="${SVG_NS}" viewBox="${drawing.viewBox ?? DEFAULT_VIEW_BOX}" width="${size}" height="${size}">${paths}</svg>`;
};

function escapeAttr(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}
