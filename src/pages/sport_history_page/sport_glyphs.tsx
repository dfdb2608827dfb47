// The icon-font glyphs of the sport pages: the kind filter, the calendar of the year filter, the
// share action and the list's down arrow.
import type { ReactNode } from "react";

const G: Record<number, ReactNode> = {
  // sport kind filter
  0xe653: (
    <>
      <circle cx="14.5" cy="4.5" r="2" fill="currentColor" />
      <path
        d="M9 21l2.5-6.5L9 11l4-3.5 3 3 3 .5M11.5 14.5L15 17v4M9 11l-3 1-1 3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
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

export function SportGlyph({ code, size, color = "#000" }: { code: number; size: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} style={{ color, flexShrink: 0 }} aria-hidden="true" data-glyph={code.toString(16)}>
      {G[code] ?? null}
    </svg>
  );
}

/** The filter buttons' down arrow. */
export function ArrowDown({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 16 16" width={size} height={size} aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M4 6l4 4 4-4" fill="none" stroke="#000" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The check mark of a chosen filter row. */
export function CheckMark({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 20 20" width={size} height={size} aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M4 10.5l4 4 8-9" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
