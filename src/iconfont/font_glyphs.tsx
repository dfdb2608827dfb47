// The icon font's glyphs that the screens draw by code point: the dashboard's device states, notice
// warning and sport kinds, and the sport pages' kind filter, year calendar and share action. Drawn on
// a 24-unit view box in the current colour.
import type { ReactNode } from "react";

/** A watch's case and straps, under the mark of its state. */
const WATCH = (
  <>
    <rect x="7" y="5" width="10" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M9 5V2.5h6V5M9 19v2.5h6V19" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </>
);

/** The floor line of the indoor sports. */
const FLOOR = <path d="M3 21h18" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />;

/** A person: the head at (x, y) and the stroked body. */
function figure(x: number, y: number, body: string): ReactNode {
  return (
    <>
      <circle cx={x} cy={y} r="2" fill="currentColor" />
      <path d={body} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </>
  );
}

const G: Record<number, ReactNode> = {
  // watch linked
  0xe672: (
    <>
      {WATCH}
      <path d="M10 12l1.5 1.5L14.5 10" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </>
  ),
  // sync failed
  0xe674: (
    <>
      {WATCH}
      <path d="M12 8.5v4.5M12 15.3v.2" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  // syncing
  0xe675: (
    <>
      {WATCH}
      <path
        d="M14.5 10.5a2.8 2.8 0 0 0-5 .5M9.5 13.5a2.8 2.8 0 0 0 5-.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </>
  ),
  // watch not linked
  0xe677: (
    <>
      {WATCH}
      <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  // add a device
  0xe65e: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  // warning
  0xe606: (
    <>
      <path d="M12 3l10 18H2z" fill="currentColor" />
      <path d="M12 10v5M12 17.6v.2" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  // running
  0xe63c: figure(14.5, 4.5, "M7 21l3-6 3 2v4M10 15l1-5 4 3h3M11 10l-3-1-2 3"),
  // indoor running
  0xe644: (
    <>
      {FLOOR}
      {figure(14.5, 4.5, "M8 19l2.5-5 3 2v3M10.5 14l1-4.5 3.5 2.5h3")}
    </>
  ),
  // walking
  0xe64c: figure(12.5, 4.5, "M9 21l2-6 2 2v4M11 15l1-6 2.5 3.5H17M12 9l-3 1.5V13"),
  // indoor walking
  0xe63e: (
    <>
      {FLOOR}
      {figure(12.5, 4.5, "M10 19l1.5-5 2 2v3M11.5 14l.8-5 2.2 3H17")}
    </>
  ),
  // mountaineering
  0xe641: <path d="M2 20l7-12 4 6 3-4 6 10z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />,
  // ride
  0xe63d: (
    <>
      <circle cx="6" cy="16" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="18" cy="16" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M6 16l4-7h5l3 7M10 9l2 7h-6M13 6h3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
  // sport kind filter
  0xe653: figure(14.5, 4.5, "M9 21l2.5-6.5L9 11l4-3.5 3 3 3 .5M11.5 14.5L15 17v4M9 11l-3 1-1 3"),
  // calendar
  0xe60c: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M3.5 10h17M8 3v4M16 3v4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  // share
  0xe627: (
    <>
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4" stroke="currentColor" strokeWidth="1.8" />
    </>
  ),
};

export function FontGlyph({ code, size, color = "#000" }: { code: number; size: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ color, display: "block", flexShrink: 0 }}
      data-glyph={code.toString(16)}
      aria-hidden="true"
    >
      {G[code] ?? null}
    </svg>
  );
}
