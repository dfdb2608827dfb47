// The full-width button at the bottom of the onboarding pages.
import { ScreenUtil } from "../../../common/screen_util";

export const BUTTON_COLOR = "#404877";

/**
 * The dimLabel flag only fades the label to 60 percent white. The button is not disabled, so a tap
 * on a dimmed button still calls onTap, and the caller has to decide what that tap does.
 */
export function CommonBtn({ onTap, text, dimLabel }: { onTap: () => void; text: string; dimLabel?: boolean }) {
  return (
    <button
      type="button"
      className="common-btn"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        height: ScreenUtil.w(46),
        borderRadius: ScreenUtil.w(24),
        border: "none",
        background: BUTTON_COLOR,
        color: dimLabel ? "rgba(255, 255, 255, 0.6)" : "#fff",
        fontSize: ScreenUtil.sp(16),
        fontWeight: 500,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
