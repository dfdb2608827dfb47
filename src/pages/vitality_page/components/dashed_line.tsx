// A dashed line across the width it is given: dashes of a fixed size, the first at the left end,
// the last at the right end, equal gaps between them.
import { ScreenUtil } from "../../../common/screen_util";

export interface LDashedLineProps {
  axis?: "horizontal" | "vertical";
  dashedWidth: number;
  dashedHeight: number;
  count: number;
  color: string;
}

export function LDashedLine(p: LDashedLineProps) {
  return (
    <div
      className="l-dashed-line"
      aria-hidden="true"
      style={{
        display: "flex",
        flexDirection: p.axis === "vertical" ? "column" : "row",
        justifyContent: "space-between",
        width: p.axis === "vertical" ? undefined : "100%",
        height: p.axis === "vertical" ? "100%" : undefined,
      }}
    >
      {LDashedLine.showDashedLineWidgets(p)}
    </div>
  );
}

LDashedLine.showDashedLineWidgets = (p: LDashedLineProps) =>
  Array.from({ length: p.count }, (_, i) => (
    <span
      key={i}
      style={{
        flex: "none",
        width: ScreenUtil.w(p.axis === "vertical" ? p.dashedHeight : p.dashedWidth),
        height: ScreenUtil.w(p.axis === "vertical" ? p.dashedWidth : p.dashedHeight),
        background: p.color,
      }}
    />
  ));
