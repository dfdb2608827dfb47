// The agreement dialog's card: a title, the caller's content, and the fixed "agree and continue" and
// "disagree" buttons.
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../l10n/app_localizations";

/**
 * Everything the card shows or does comes in through these props, apart from the two button texts,
 * which are read from t.
 */
export interface CustomConfirmProps {
  t: AppLocalizations;
  /**
   * Also used as the dialog's accessible name, which is why it is a plain string and not a node.
   */
  title: string;
  content: ReactNode;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * Keeps no state and does not close itself: a tap only calls onConfirm or onCancel, so the caller
 * has to remove the card in both.
 */
export function CustomConfirm({ t, title, content, onCancel, onConfirm }: CustomConfirmProps) {
  // Sizes are multiples of the CSS variable --u, which an ancestor must define. The height is
  // fixed at 240 units including padding: less 28 for padding and 86 for the buttons, 126 remain
  // for title and content. Longer content does not make the card grow.
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        boxSizing: "border-box",
        width: "calc(var(--u) * 280)",
        height: "calc(var(--u) * 240)",
        padding: "calc(var(--u) * 20) calc(var(--u) * 20) calc(var(--u) * 8)",
        background: "#fff",
        borderRadius: "calc(var(--u) * 16)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ textAlign: "center", fontSize: "calc(var(--u) * 16)", fontWeight: 600, color: "#000" }}>{title}</div>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          fontSize: "calc(var(--u) * 14)",
          lineHeight: 1.6,
          color: "rgba(0, 0, 0, 0.7)",
          textAlign: "center",
        }}
      >
        {content}
      </div>
      <button
        type="button"
        onClick={onConfirm}
        style={{
          height: "calc(var(--u) * 46)",
          border: "none",
          borderRadius: "calc(var(--u) * 23)",
          background: "#404877",
          color: "#fff",
          font: "inherit",
          fontSize: "calc(var(--u) * 16)",
        }}
      >
        {t.agreeAndContinue}
      </button>
      <button
        type="button"
        onClick={onCancel}
        style={{
          height: "calc(var(--u) * 40)",
          border: "none",
          background: "none",
          color: "rgba(0, 0, 0, 0.6)",
          font: "inherit",
          fontSize: "calc(var(--u) * 14)",
        }}
      >
        {t.disagree}
      </button>
    </div>
  );
}
