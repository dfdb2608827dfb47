// One tappable settings row: an optional leading view, the title, an optional value and the arrow.
import type { ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { assetUrl } from "../../common/asset_image";

export interface CardItemProps {
  title: string;
  onTap: () => void;
  showBorder: boolean;
  /**
   * Left out only when undefined: an empty string still renders its span.
   */
  rightText?: string;
  /**
   * Placed in the row without a wrapper, so it brings its own size and its gap to the title.
   */
  leading?: ReactNode;
}

/**
 * The title takes the free width, and `minWidth: 0` with `overflowWrap` lets a long unbroken one
 * wrap, while the value and arrow never shrink. The arrow's empty alt text keeps it out of the
 * button's accessible name, and `type="button"` stops a tap from submitting an enclosing form.
 */
export function CardItemWidget(p: CardItemProps) {
  return (
    <button
      type="button"
      className="card-item"
      onClick={p.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        padding: `${ScreenUtil.w(16)}px 0`,
        border: "none",
        borderBottom: p.showBorder ? `${ScreenUtil.w(0.5)}px solid rgba(0,0,0,0.05)` : undefined,
        background: "none",
        font: "inherit",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      {p.leading}
      <span style={{ flex: 1, minWidth: 0, fontSize: ScreenUtil.sp(16), fontWeight: 500, color: "#000", overflowWrap: "anywhere" }}>
        {p.title}
      </span>
      {p.rightText !== undefined && (
        <span style={{ flex: "none", fontSize: ScreenUtil.sp(16), fontWeight: 400, color: "rgba(0,0,0,0.6)" }}>{p.rightText}</span>
      )}
      <img
        src={assetUrl("assets/images/arrow_right.svg")}
        alt=""
        width={ScreenUtil.w(16)}
        style={{ flex: "none", marginLeft: ScreenUtil.w(4) }}
      />
    </button>
  );
}
