// The white card that frames a column of settings rows.
import type { ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util";

export function CardWrapWidget({ child }: { child: ReactNode }) {
  return (
    <div
      className="card-wrap"
      style={{
        background: "#fff",
        borderRadius: ScreenUtil.w(16),
        padding: `0 ${ScreenUtil.w(14)}px 0 ${ScreenUtil.w(20)}px`,
        marginBottom: ScreenUtil.w(16),
        overflow: "visible",
      }}
    >
      {child}
    </div>
  );
}
