// The step summary's seven-day chart: thin bars in the right half, and across the whole width the
// caption, the dashed line of the average and the average itself. The scale follows the data shown.
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { LDashedLine } from "./dashed_line";
import { barHeight, barMaximum, linePosition, type BarEntry } from "./bar_chart_math";

/**
 * In design units: the bar and line heights are worked out on this scale and converted by
 * ScreenUtil.w when drawn.
 */
const CHART_HEIGHT = 90;
const GOLD = "#8F7428";

/**
 * The average comes from the caller and is not computed from the bars. An empty flex half pushes
 * the bars to the right, while the caption and line lie in an absolute layer over the full width.
 * An entry without a name gets an empty label.
 */
export function AveBarChartWidget(p: { data: readonly BarEntry[]; avgStep: number }) {
  const t = useAppLocalizations();
  const maximum = barMaximum(p.data, 0);
  // Uses the same maximum and height as the bars, so the line can be compared with them. The box
  // under the dashed line takes this value as its height, which is what lifts the line to its
  // place. It is at least 28 high: a position of 10 is drawn at 28, one of 60 stays at 60.
  const line = linePosition(p.avgStep, maximum, CHART_HEIGHT, 0);
  return (
    <div className="ave-bar-chart" style={{ position: "relative", display: "flex", height: "100%" }}>
      <div style={{ flex: 1 }} />
      <div style={{ flex: 1, display: "flex", justifyContent: "space-around", alignItems: "flex-end" }}>
        {p.data.map((e, i) => (
          <div key={i} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <div
              className="ave-bar-chart__bar"
              data-value={e.value ?? 0}
              style={{
                width: ScreenUtil.w(6),
                height: ScreenUtil.w(barHeight(e.value, maximum, CHART_HEIGHT)),
                borderRadius: ScreenUtil.w(4),
                background: GOLD,
              }}
            />
            <span style={{ marginTop: ScreenUtil.w(5), fontSize: ScreenUtil.sp(11), color: "rgba(0,0,0,0.4)" }}>{e.name ?? ""}</span>
          </div>
        ))}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: ScreenUtil.sp(12), color: "rgba(0,0,0,0.5)" }}>{t.averageSteps}</span>
        <LDashedLine dashedWidth={4} dashedHeight={0.5} count={40} color={GOLD} />
        {/* The average keeps room for itself when the line lies low. */}
        <div style={{ height: ScreenUtil.w(Math.max(line, 28)), display: "flex", alignItems: "baseline" }}>
          <span
            className="ave-bar-chart__avg"
            style={{ fontSize: ScreenUtil.sp(22), fontWeight: 600, color: GOLD, fontFamily: "RubikMedium, inherit" }}
          >
            {p.avgStep}
          </span>
          <span style={{ fontSize: ScreenUtil.sp(12), color: "rgba(0,0,0,0.5)", marginLeft: ScreenUtil.w(2) }}>{t.stepsUnit}</span>
        </div>
      </div>
    </div>
  );
}
