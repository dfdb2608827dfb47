// The sport pages' own marks: the filter buttons' down arrow and a chosen row's check mark (their
// icon-font glyphs are the iconfont's FontGlyph).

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
