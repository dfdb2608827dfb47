// The sleep card's strip: one box per shown segment, its share of the night cut to whole percent of
// 148 units, the sleep colour faded by stage, the free space between the boxes.
import { ScreenUtil } from "../../../common/screen_util";
import { SleepType } from "../../../model/sleep_data";

const ALPHA: Record<number, number> = {
  [SleepType.deepSleep]: 255,
  [SleepType.lightSleep]: 179,
  [SleepType.eyeMovement]: 77,
  [SleepType.sober]: 26,
};

/** Width in design units of a segment of the night. */
export function segmentWidth(duration: number, totalMinutes: number): number {
  if (totalMinutes === 0) return 0;
  return (Math.floor((duration / totalMinutes) * 100) / 100) * 148;
}

export function SleepChart({
  segments,
  totalMinutes,
}: {
  segments: readonly { duration: number; type: SleepType }[];
  totalMinutes: number;
}) {
  return (
    <div
      className="sleep-chart"
      style={{
        display: "flex",
        justifyContent: "space-between",
        width: ScreenUtil.w(148),
        borderRadius: ScreenUtil.w(2),
        overflow: "hidden",
      }}
    >
      {segments.map((s, i) => (
        <div
          key={i}
          className="sleep-chart__box"
          style={{
            height: ScreenUtil.w(10),
            width: ScreenUtil.w(segmentWidth(s.duration, totalMinutes)),
            background: `rgba(141,59,248,${((ALPHA[s.type] ?? 255) / 255).toFixed(3)})`,
            flexShrink: 0,
          }}
        />
      ))}
    </div>
  );
}
