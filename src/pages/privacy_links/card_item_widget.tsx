// Settings-style rows: a title with an arrow at its end, inside a white card.
import type { ReactNode } from "react";

/**
 * Supplies the two pieces of a settings list: a rounded white card and the tappable rows placed
 * inside it. The card hides overflow so that the rows do not stick out past its corners.
 */
export function CardWrapWidget({ children }: { children: ReactNode }) {
  return <div style={{ background: "#fff", borderRadius: "calc(var(--u) * 16)", overflow: "hidden" }}>{children}</div>;
}

/**
 * The title takes the free width, which pushes the arrow to the far end. The row draws its divider
 * along its own bottom edge, so the caller decides which rows get one.
 */
export function CardItemWidget({ title, onTap, divider }: { title: string; onTap(): void; divider?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: "calc(var(--u) * 56)",
        padding: "0 calc(var(--u) * 16)",
        border: "none",
        borderBottom: divider ? "0.5px solid rgba(0, 0, 0, 0.08)" : "none",
        background: "none",
        font: "inherit",
        fontSize: "calc(var(--u) * 15)",
        color: "#000",
        textAlign: "left",
      }}
    >
      <span style={{ flex: 1, padding: "calc(var(--u) * 8) 0" }}>{title}</span>
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path d="m9 5 7 7-7 7" fill="none" stroke="rgba(0,0,0,0.35)" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
