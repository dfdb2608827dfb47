// The header row of the picker dialogs: cancel on the left, the title, confirm on the right.
import { ScreenUtil } from "../../common/screen_util";

/**
 * Holds no state and closes nothing: both presses go straight to the owner's callbacks, which
 * decide what follows.
 */
export function PickerHeader(p: {
  cancelText: string;
  title: string;
  confirmText: string;
  cancelColor: string;
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Shared by both buttons so that their padding and text size stay equal. Each button spreads it
  // first and then adds its own colour, the one thing that differs.
  const btn = {
    background: "none",
    border: "none",
    fontSize: ScreenUtil.sp(16),
    padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(20)}px`,
    fontFamily: "inherit",
    cursor: "pointer",
  } as const;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <button type="button" style={{ ...btn, color: p.cancelColor }} onClick={p.onCancel}>
        {p.cancelText}
      </button>
      <span style={{ fontWeight: 700, fontSize: ScreenUtil.sp(17), color: "#000" }}>{p.title}</span>
      <button type="button" style={{ ...btn, color: p.confirmColor }} onClick={p.onConfirm}>
        {p.confirmText}
      </button>
    </div>
  );
}
