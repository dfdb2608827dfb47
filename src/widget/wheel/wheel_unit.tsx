// The unit beside a wheel's middle row: laid over the right side of the wheels, level with the
// selection band, and never in the way of a drag.
import { ScreenUtil } from "../../common/screen_util";

export function WheelUnit({
  unit,
  itemExtent,
  height,
  className,
}: {
  unit: string;
  itemExtent: number;
  height: number;
  className: string;
}) {
  return (
    <div
      className={className}
      style={{
        position: "absolute",
        top: height / 2 - itemExtent / 2,
        right: ScreenUtil.w(20),
        height: itemExtent,
        display: "flex",
        alignItems: "center",
        fontSize: ScreenUtil.sp(16),
        fontWeight: 500,
        lineHeight: 1.5,
        color: "#000",
        pointerEvents: "none",
      }}
    >
      {unit}
    </div>
  );
}
