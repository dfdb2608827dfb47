// The tip card: a title with a close icon, the message and optional content, centred over the screen.
import { appNavigator } from "../../../route/navigator";
import { useAppLocalizationsOr } from "../../../l10n/app_localizations";
import type { ReactNode } from "react";
import { ScreenUtil } from "../../../common/screen_util";

export interface CustomDialogProps {
  /**
   * Null leaves the message block out; an empty string still renders an empty one.
   */
  message: string | null;
  title: string;
  /**
   * Placed under the message, inside the same scrolling area.
   */
  child?: ReactNode;
  /** Closes the dialog it is shown in. */
  onClose: () => void;
  /**
   * Replaces the localized label of the close button. The fallback applies only to null or
   * undefined, so an empty string would be kept.
   */
  closeLabel?: string;
}

/**
 * The path is drawn on a 24-unit grid and scaled to the given size. It is hidden from screen
 * readers, so the surrounding button must carry the label.
 */
export function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Draws only the card and keeps no open state: closing is left to onClose. Padding counts towards
 * the width, so 280 units less 30 on both sides leave 220 for the content.
 */
export function CustomDialog(p: CustomDialogProps) {
  const w = ScreenUtil.w;
  const t = useAppLocalizationsOr(appNavigator.locale);
  return (
    <div
      role="dialog"
      aria-label={p.title}
      className="custom-dialog"
      style={{
        width: w(280),
        boxSizing: "border-box",
        padding: w(30),
        borderRadius: w(8),
        background: "#fff",
        maxHeight: "85vh",
        overflowY: "auto",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between" }}>
        <span style={{ marginTop: w(10), fontSize: ScreenUtil.sp(20), fontWeight: 500, color: "#000" }}>{p.title}</span>
        <button
          type="button"
          aria-label={p.closeLabel ?? t.closeLabel}
          onClick={p.onClose}
          style={{ border: "none", background: "none", padding: 0, marginTop: w(10), cursor: "pointer", lineHeight: 0 }}
        >
          <CloseIcon size={w(18)} />
        </button>
      </div>
      <div style={{ height: w(18) }} />
      {p.message !== null && <div style={{ fontSize: ScreenUtil.sp(16), color: "#000", lineHeight: 1.3 }}>{p.message}</div>}
      {p.child}
    </div>
  );
}
