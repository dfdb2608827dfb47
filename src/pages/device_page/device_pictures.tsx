// The drawings of the device pages: the scan rings and sweep, the watch, the empty state, the
// level ends, the bell, the row icons and the two illustrations of the phone's Bluetooth settings.
import type { ReactNode } from "react";

/**
 * Renders fixed inline drawings for the device pages, with shapes written as literal coordinates.
 * Components hand a viewBox, shapes and an optional class to svg, which builds the element and
 * settles its accessibility; sun sits between for the two brightness icons. No width or height is
 * set, so size comes from the caller's CSS. Shapes using currentColor follow the surrounding text
 * colour, while literal colours stay fixed. Nothing here holds state, so output depends on props
 * alone.
 */
type Props = { className?: string };

/**
 * The label decides how assistive technology sees the drawing: with one it is a named image,
 * without one it is hidden as decoration. An empty label is falsy and so counts as none.
 */
const svg = (viewBox: string, children: ReactNode, className?: string, label?: string) => (
  <svg
    viewBox={viewBox}
    className={className}
    xmlns="http://www.w3.org/2000/svg"
    role={label ? "img" : undefined}
    aria-label={label}
    aria-hidden={label ? undefined : true}
  >
    {children}
  </svg>
);

/** The still rings behind the scan sweep. */
export function ScanBackground({ className }: Props) {
  // SVG paints in document order, so the discs run from radius 106 down to 30; a larger one placed
  // later would cover those before it. The white glyph comes last to lie on the dark centre.
  return svg(
    "0 0 220 220",
    <>
      <circle cx="110" cy="110" r="106" fill="#eceef5" />
      <circle cx="110" cy="110" r="80" fill="#e1e4ef" />
      <circle cx="110" cy="110" r="54" fill="#d3d7e8" />
      <circle cx="110" cy="110" r="30" fill="#404877" />
      <path
        d="M104 98 l14 12 l-14 12 M104 110 h0 M110 94 v32 l8 -8 l-16 -16 m16 0 l-16 16"
        stroke="#fff"
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>,
    className,
  );
}

/** The turning sweep of the scan. */
export function ScanSweep({ className }: Props) {
  // The wedge is the upper right quarter of a circle with radius 106 around 110,110, the same
  // centre and outer radius as ScanBackground, so the two line up when stacked at equal size. The
  // gradient is found by its id, which is shared by the whole page: "sweep" must match the fill
  // and not be reused by another inline drawing.
  return svg(
    "0 0 220 220",
    <>
      <defs>
        <linearGradient id="sweep" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#404877" stopOpacity="0" />
          <stop offset="1" stopColor="#404877" stopOpacity="0.45" />
        </linearGradient>
      </defs>
      <path d="M110 110 L110 4 A106 106 0 0 1 216 110 Z" fill="url(#sweep)" />
      <circle cx="188" cy="52" r="5" fill="#404877" />
    </>,
    className,
  );
}

/** The watch as the bind rows, the pairing dialog and the device list show it. */
export function WatchPicture({ className, label }: Props & { label?: string }) {
  // The straps come first so that the case covers their inner ends: the upper strap reaches y 24
  // while the case begins at y 20. Only this picture passes a label on, for places where the watch
  // needs a spoken name.
  return svg(
    "0 0 100 100",
    <>
      <rect x="34" y="4" width="32" height="20" rx="5" fill="#2b2f45" />
      <rect x="34" y="76" width="32" height="20" rx="5" fill="#2b2f45" />
      <circle cx="50" cy="50" r="30" fill="#1d2033" />
      <circle cx="50" cy="50" r="25" fill="#404877" />
      <rect x="80" y="45" width="5" height="10" rx="2" fill="#2b2f45" />
      <path d="M50 50 L50 33 M50 50 L61 56" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
      <circle cx="50" cy="50" r="2.5" fill="#fff" />
    </>,
    className,
    label,
  );
}

/** The empty state of the device list. */
export function EmptyPicture({ className }: Props) {
  // The ellipse is painted first so that it stays behind the box. The divider's 80 units equal the
  // box's width, so the two must change together.
  return svg(
    "0 0 160 120",
    <>
      <ellipse cx="80" cy="108" rx="58" ry="8" fill="#e6e7ec" />
      <rect x="40" y="30" width="80" height="64" rx="10" fill="#fff" stroke="#c9ccd8" strokeWidth="3" />
      <path d="M40 50 h80" stroke="#c9ccd8" strokeWidth="3" />
      <circle cx="80" cy="72" r="10" fill="none" stroke="#c9ccd8" strokeWidth="3" />
      <path d="M60 22 l6 8 M100 22 l-6 8 M80 16 v12" stroke="#c9ccd8" strokeWidth="3" strokeLinecap="round" />
    </>,
    className,
  );
}

/** The small battery of the device list card. */
export function BatteryGlyph({ className }: Props) {
  // The green bar is 12 units wide whatever the charge, since no level is passed in; the actual
  // percentage has to be shown beside it.
  return svg(
    "0 0 24 12",
    <>
      <rect x="1" y="1" width="19" height="10" rx="2" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <rect x="21" y="4" width="2" height="4" rx="1" fill="currentColor" />
      <rect x="3" y="3" width="12" height="6" rx="1" fill="#407e3f" />
    </>,
    className,
  );
}

/**
 * Its red and white are literal, so the warning keeps its look whatever text colour surrounds it.
 */
export function ConnectWarnIcon({ className }: Props) {
  // The round cap adds 1 unit to each end of the bar, which therefore ends at y 12; the dot starts
  // at 13.2, and that gap keeps them apart.
  return svg(
    "0 0 20 20",
    <>
      <circle cx="10" cy="10" r="9" fill="#f85053" />
      <path d="M10 5 v6" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <circle cx="10" cy="14.5" r="1.3" fill="#fff" />
    </>,
    className,
  );
}

/**
 * The muted form of VoiceFullIcon: the same speaker outline, moved one unit to the right, with a
 * cross in place of the waves.
 */
export function VoiceNoneIcon({ className }: Props) {
  return svg(
    "0 0 24 24",
    <>
      <path d="M4 9 h4 l5 -4 v14 l-5 -4 h-4 z" fill="currentColor" />
      <path d="M16 9 l5 6 M21 9 l-5 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </>,
    className,
  );
}

/**
 * The speaker's right edge is at x 12 and the waves start at 15 and 17.5, so the strokes stay
 * clear of it.
 */
export function VoiceFullIcon({ className }: Props) {
  // The waves are open arcs, so they need fill none; SVG would otherwise fill the area between
  // each arc and its chord.
  return svg(
    "0 0 24 24",
    <>
      <path d="M3 9 h4 l5 -4 v14 l-5 -4 h-4 z" fill="currentColor" />
      <path
        d="M15 8.5 a5 5 0 0 1 0 7 M17.5 6 a8.5 8.5 0 0 1 0 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </>,
    className,
  );
}

/**
 * Draws a disc of radius r with evenly spaced rays from r + 2.5 to r + 5 around the centre 12,12.
 * Keep r at 6 or less: the rays then end at 11, the round cap adds 1, and the drawing just fits
 * the 24-unit box.
 */
function sun(rays: number, r: number, className?: string) {
  return svg(
    "0 0 24 24",
    <>
      <circle cx="12" cy="12" r={r} fill="currentColor" />
      {Array.from({ length: rays }, (_, i) => {
        // The full turn split by the ray count, in radians: with 6 rays the step is 60 degrees,
        // and ray 0 points right.
        const a = (i * 2 * Math.PI) / rays;
        // For sun(8, 5), ray 0 runs from x 19.5 to 22 at y 12. The rays' order is fixed, so the
        // index is a stable key.
        return (
          <line
            key={i}
            x1={12 + Math.cos(a) * (r + 2.5)}
            y1={12 + Math.sin(a) * (r + 2.5)}
            x2={12 + Math.cos(a) * (r + 5)}
            y2={12 + Math.sin(a) * (r + 5)}
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        );
      })}
    </>,
    className,
  );
}

/**
 * Fewer rays and a smaller disc make this the dimmer of the pair; its rays run from 5.5 to 8 units
 * off the centre.
 */
export const SunMinIcon = ({ className }: Props) => sun(6, 3, className);
export const SunMaxIcon = ({ className }: Props) => sun(8, 5, className);

/**
 * Both parts use currentColor, so without a class, as on the find-watch page, the bell takes the
 * text colour of its button.
 */
export function BellIcon({ className }: Props) {
  // The second path bulges downwards from y 21 to 23, leaving a gap below the bell's rim at y 19.
  return svg(
    "0 0 24 24",
    <>
      <path d="M6 17 v-6 a6 6 0 0 1 12 0 v6 l2 2 h-16 z" fill="currentColor" />
      <path d="M10 21 a2 2 0 0 0 4 0" fill="currentColor" />
    </>,
    className,
  );
}

/**
 * Its translucent black is literal, so the arrow does not follow the row's text colour.
 */
export function RowArrow({ className }: Props) {
  // An open path is filled by default, so without fill none the chevron would become a solid
  // triangle.
  return svg(
    "0 0 16 16",
    <path d="M6 3 l5 5 l-5 5" fill="none" stroke="rgba(0,0,0,0.35)" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />,
    className,
  );
}

/** The icons of the menu rows, by row. */
export const rowIconPaths: Readonly<Record<string, ReactNode>> = {
  sound: <path d="M4 9 h4 l5 -4 v14 l-5 -4 h-4 z M16 9 a4 4 0 0 1 0 6" />,
  display: <path d="M12 7 a5 5 0 1 0 0.01 0 z M12 2 v2 M12 20 v2 M2 12 h2 M20 12 h2" />,
  health: <path d="M12 20 l-7 -7 a4 4 0 0 1 7 -5 a4 4 0 0 1 7 5 z" />,
  sport: <path d="M13 4 a2 2 0 1 0 0.01 0 M8 21 l3 -6 l3 2 v4 M6 12 l4 -3 l4 1 l3 3" />,
  time: <path d="M12 3 a9 9 0 1 0 0.01 0 z M12 7 v5 l3 2" />,
  notification: <path d="M6 16 v-5 a6 6 0 0 1 12 0 v5 l2 2 h-16 z M10 20 h4" />,
  gesture: (
    <path d="M8 12 v-6 a1.5 1.5 0 0 1 3 0 v5 v-2 a1.5 1.5 0 0 1 3 0 v3 a1.5 1.5 0 0 1 3 0 v3 a6 6 0 0 1 -12 0 v-2 a1.5 1.5 0 0 1 3 0" />
  ),
  find: <path d="M10 4 a6 6 0 1 0 0.01 0 z M15 15 l5 5" />,
  info: <path d="M12 3 a9 9 0 1 0 0.01 0 z M12 11 v6 M12 7.5 v0.5" />,
  update: <path d="M20 12 a8 8 0 1 1 -3 -6.2 M20 4 v4 h-4" />,
  rename: <path d="M4 20 h4 l10 -10 l-4 -4 l-10 10 z M13 7 l4 4" />,
  developer: <path d="M8 7 l-5 5 l5 5 M16 7 l5 5 l-5 5 M14 4 l-4 16" />,
};

/**
 * The entries of rowIconPaths carry shapes only; the group here gives them stroke and width, so a
 * new entry needs just its path. A name without an entry falls back to the developer icon instead
 * of an empty box.
 */
export function RowIcon({ name, className }: { name: string; className?: string }) {
  return svg(
    "0 0 24 24",
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      {rowIconPaths[name] ?? rowIconPaths.developer}
    </g>,
    className,
  );
}

/** The phone's Bluetooth list with the watch's row and its "i" marked. */
export function IosUnbindPicture1({ className }: Props) {
  // The words are part of the drawing and do not pass through l10n, so they stay English in every
  // language. The red ring shares its centre, 268,138, with the "i" circle; move both together.
  // The device name also appears in IosUnbindPicture2 and should stay the same in both.
  return svg(
    "0 0 300 170",
    <>
      <rect x="0" y="0" width="300" height="170" rx="14" fill="#f2f2f7" />
      <text x="16" y="28" fontSize="15" fontWeight="600" fill="#000">
        Bluetooth
      </text>
      <rect x="12" y="44" width="276" height="44" rx="10" fill="#fff" />
      <text x="26" y="71" fontSize="14" fill="#000">
        Bluetooth
      </text>
      <rect x="238" y="56" width="38" height="22" rx="11" fill="#34c759" />
      <circle cx="265" cy="67" r="9" fill="#fff" />
      <text x="16" y="110" fontSize="11" fill="#6d6d72">
        MY DEVICES
      </text>
      <rect x="12" y="118" width="276" height="40" rx="10" fill="#fff" />
      <text x="26" y="143" fontSize="14" fill="#000">
        QUELMAR_xxxx
      </text>
      <text x="196" y="143" fontSize="12" fill="#8e8e93">
        Connected
      </text>
      <circle cx="268" cy="138" r="9" fill="none" stroke="#007aff" strokeWidth="1.6" />
      <text x="265.5" y="142.5" fontSize="12" fontWeight="700" fill="#007aff">
        i
      </text>
      <circle cx="268" cy="138" r="15" fill="none" stroke="#f85053" strokeWidth="2" />
    </>,
    className,
  );
}

/** The watch's detail page of the phone with "Forget This Device" marked. */
export function IosUnbindPicture2({ className }: Props) {
  // The red frame sits 2 units inside the lower row and is painted last so that the row's white
  // fill does not cover it.
  return svg(
    "0 0 300 130",
    <>
      <rect x="0" y="0" width="300" height="130" rx="14" fill="#f2f2f7" />
      <text x="16" y="28" fontSize="15" fontWeight="600" fill="#000">
        QUELMAR_xxxx
      </text>
      <rect x="12" y="44" width="276" height="36" rx="10" fill="#fff" />
      <text x="26" y="67" fontSize="14" fill="#007aff">
        Disconnect
      </text>
      <rect x="12" y="86" width="276" height="36" rx="10" fill="#fff" />
      <text x="26" y="109" fontSize="14" fill="#007aff">
        Forget This Device
      </text>
      <rect x="14" y="88" width="272" height="32" rx="9" fill="none" stroke="#f85053" strokeWidth="2" />
    </>,
    className,
  );
}

/**
 * Picked by list position modulo the length, so neighbours differ and long lists wrap: index 7 of
 * 6 colours gives entry 1. An app's colour changes when its position does.
 */
const APP_COLOURS = ["#2aae67", "#3a8ee6", "#1e6fff", "#2d7cf6", "#3370ff", "#8e8e93"];

/** An app without an icon of its own: its first character on a coloured tile. */
export function AppTile({ name, index, className }: { name: string; index: number; className?: string }) {
  // Array.from splits the name by code points, so a leading emoji stored as two UTF-16 units stays
  // whole where name[0] would cut it in half. An empty name has no first element and shows "?".
  return svg(
    "0 0 36 36",
    <>
      <rect width="36" height="36" rx="8" fill={APP_COLOURS[index % APP_COLOURS.length]} />
      <text x="18" y="24" fontSize="16" fontWeight="700" fill="#fff" textAnchor="middle">
        {Array.from(name)[0] ?? "?"}
      </text>
    </>,
    className,
  );
}
