// The views of the common dialogs: loading, the three confirm styles, the permission card and the
// find-phone dialog. Each gets its texts and its close from the dialog layer.
import { CenterPopup, SpinLoading } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { cssColor, WidgetColors } from "../colors";
import watchIcon from "../../assets/images/device/watch_icon.png";

/** A barrier over the whole screen; a tap on it (not on its content) runs `onTap`. */
export function Barrier({
  color,
  onTap,
  className,
  children,
}: {
  color: string;
  /**
   * Without it a tap on the barrier does nothing, which is how a loading dialog that is not
   * dismissible stays open.
   */
  onTap?: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`dialog-barrier ${className ?? ""}`}
      style={{ background: color }}
      data-testid="dialog-barrier"
      onClick={(e) => {
        // Clicks inside the children bubble up to this div with a different target. Without the
        // comparison, a tap on a sheet's own button would also count as a tap beside it and close
        // the sheet.
        if (e.target === e.currentTarget) onTap?.();
      }}
    >
      {children}
    </div>
  );
}

/** A centred card over a dimmed screen. */
export function CenterCard({
  children,
  onMaskTap,
  standard,
  label,
}: {
  children: ReactNode;
  /**
   * Its presence alone decides whether a tap on the mask closes: left out, closeOnMaskClick is
   * false and the dialog stays until a button, the back action or its page closes it.
   */
  onMaskTap?: () => void;
  standard?: boolean;
  label?: string;
}) {
  // The popup is permanently visible while mounted; it goes away when the layer drops the entry
  // and DialogHost stops rendering its slot. A mask tap therefore only has an effect through
  // onMaskTap, which must close the entry.
  return (
    <CenterPopup
      visible
      role="dialog"
      aria-label={label}
      closeOnMaskClick={onMaskTap !== undefined}
      onClose={onMaskTap}
      bodyStyle={{ background: "transparent", minWidth: 0 }}
    >
      <div className={`dialog-card${standard ? " standard" : ""}`}>{children}</div>
    </CenterPopup>
  );
}

export function LoadingView({ text }: { text: string }) {
  return (
    <div className="dialog-loading-box" role="status">
      <SpinLoading color="white" style={{ "--size": "32px" } as CSSProperties} />
      <div>{text}</div>
    </div>
  );
}

export type ContentAlign = "left" | "center" | "right" | "justify" | "start" | "end";

export interface ConfirmViewProps {
  style: 1 | 2 | 3;
  t: AppLocalizations;
  title: string;
  content: string;
  cancelText?: string;
  confirmText?: string;
  /**
   * Only style 2 reads the alignment and the colour; styles 1 and 3 have theirs fixed.
   */
  contentAlign?: ContentAlign;
  contentColor?: number | string;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * None of the styles passes onMaskTap, so a tap beside the card is ignored. The back action can
 * still close the dialog, and then neither onCancel nor onConfirm runs.
 */
export function ConfirmView(p: ConfirmViewProps) {
  // Only a missing text falls back to the localized one; an empty string is kept and gives a
  // button without text.
  const cancel = p.cancelText ?? p.t.cancel;
  const confirm = p.confirmText ?? p.t.confirm;
  if (p.style === 1) {
    return (
      <CenterCard standard label={p.title}>
        <div className="dialog-title semi">{p.title}</div>
        <div className="dialog-content" style={{ color: "#000", textAlign: "center" }}>
          {p.content}
        </div>
        <div className="dialog-row">
          <button type="button" onClick={p.onCancel}>
            {cancel}
          </button>
          <button type="button" onClick={p.onConfirm} style={{ color: cssColor(WidgetColors.defalutBlueColor) }}>
            {confirm}
          </button>
        </div>
      </CenterCard>
    );
  }
  // An empty title leaves out the heading and the accessible name too. Without a contentColor the
  // message gets defaultRedColor, 0xfff85053, which cssColor turns into rgba(248, 80, 83, 1).
  // Confirm stands above cancel here, while the row styles put cancel first.
  if (p.style === 2) {
    return (
      <CenterCard label={p.title || undefined}>
        {p.title !== "" && <div className="dialog-title">{p.title}</div>}
        <div
          className="dialog-content tall"
          data-testid="dialog-message"
          style={{
            color: cssColor(p.contentColor ?? WidgetColors.defaultRedColor),
            textAlign: p.contentAlign ?? "center",
            fontWeight: 400,
          }}
        >
          {p.content}
        </div>
        <div className="dialog-column">
          <button type="button" className="dialog-filled" onClick={p.onConfirm}>
            {confirm}
          </button>
          <button type="button" className="dialog-text-button" onClick={p.onCancel}>
            {cancel}
          </button>
        </div>
      </CenterCard>
    );
  }
  // What remains is style 3. It takes both button texts straight from the table, so cancelText and
  // confirmText have no effect on it.
  return (
    <CenterCard label={p.title || undefined}>
      {p.title !== "" && <div className="dialog-title bold">{p.title}</div>}
      <div className="dialog-content tall" style={{ color: "rgba(0, 0, 0, 0.8)", textAlign: "left" }}>
        {p.content}
      </div>
      <div className="dialog-row">
        <button type="button" onClick={p.onCancel} style={{ color: "rgba(0, 0, 0, 0.6)" }}>
          {p.t.cancel}
        </button>
        <button type="button" onClick={p.onConfirm} style={{ color: cssColor(WidgetColors.defalutBlueColor), fontWeight: 700 }}>
          {p.t.confirm}
        </button>
      </div>
    </CenterCard>
  );
}

export function PermissionCard({ title, text }: { title: string; text: string }) {
  return (
    <div className="dialog-permission-card" role="note">
      <h3>{title}</h3>
      <div>{text}</div>
    </div>
  );
}

/**
 * onClose is the button's tap alone. When the dialog is closed through its handle or by the back
 * action, this callback is not run.
 */
export function FindPhoneView({ t, onClose }: { t: AppLocalizations; onClose(): void }) {
  return (
    <CenterCard label={t.hasFindPhone}>
      <div className="dialog-find-phone">
        <div>{t.hasFindPhone}</div>
        <img src={watchIcon} alt="" />
        <button type="button" className="dialog-filled" onClick={onClose}>
          {t.close}
        </button>
      </div>
    </CenterCard>
  );
}
