// The three rings at their default size beside a legend that sets each value against its goal.
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { CommonUtil } from "../../util/common_util";
import { RingColors, VitalityThreeRings, type ThreeRingsValues } from "./vitality_three_rings";

/**
 * Sets the day's three values beside their goals in a legend and passes the same props on to the
 * rings. The legend formats its own copies as text, while the rings work out their percentages
 * from the raw numbers, so the two can differ in precision. A value beyond its goal still shows in
 * full here, although its ring stops at a full circle.
 */
export function VitalityThreeRingsCard(p: ThreeRingsValues) {
  const l10n = useAppLocalizations();
  // An exact match: a locale name other than "zh" gets the English units.
  const zh = l10n.localeName === "zh";
  const w = ScreenUtil.w;
  const sp = ScreenUtil.sp;
  // Hours are cut, not rounded: 2.9 of 4 reads "2" and "/4hrs", while the ring draws trunc(72.5) =
  // 72 percent.
  const lines = [
    { key: "step", color: RingColors.step, value: CommonUtil.getFormatStepCount(p.step), goal: `/${p.goalStep}${zh ? "步" : "steps"}` },
    {
      key: "calorie",
      color: RingColors.calorie,
      value: CommonUtil.getFormatStepCount(p.calorie),
      goal: `/${p.goalCalorie}${zh ? "千卡" : "kcal"}`,
    },
    {
      key: "hour",
      color: RingColors.sportsHour,
      value: String(Math.trunc(p.sportsHour)),
      goal: `/${p.goalSportsHour}${zh ? "小时" : "hrs"}`,
    },
  ];
  // The legend's height matches the rings' default frame of 120 units, so its rows spread over the
  // same height.
  return (
    <div className="vitality-three-rings-card" style={{ display: "flex", alignItems: "center", width: "100%" }}>
      <div
        className="vitality-three-rings-card__legend"
        style={{ flex: 1, minWidth: 0, height: w(120), display: "flex", flexDirection: "column", justifyContent: "space-evenly" }}
      >
        {lines.map((l) => (
          <div key={l.key} data-testid={`today-${l.key}`} style={{ display: "flex", alignItems: "baseline", whiteSpace: "nowrap" }}>
            <span
              style={{
                width: w(8),
                height: w(8),
                borderRadius: w(4),
                background: l.color,
                marginRight: w(8),
                flex: "none",
                alignSelf: "center",
              }}
            />
            <span className="card-value__num" style={{ fontSize: sp(20) }}>
              {l.value}
            </span>
            <span style={{ fontSize: sp(12), color: "rgba(0,0,0,0.5)", overflow: "hidden", textOverflow: "ellipsis" }}>{l.goal}</span>
          </div>
        ))}
      </div>
      <VitalityThreeRings {...p} />
    </div>
  );
}
