// The seven-day chart of a vitality metric card: a bar a day, in the second colour when the day did
// not beat its goal, the weekday of its own date under it and the goal icon or the day of the month below that, and
// the dashed line of the average of the days with a value. The scale follows the data shown.
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { cssColor } from "../../../widget/colors";
import { LDashedLine } from "./dashed_line";
import { barAverage, barHeight, barMaximum, dayPart, linePosition, weekdayIndex, type BarEntry } from "./bar_chart_math";

const CHART_HEIGHT = 80;
const WEEK = { zh: ["周一", "周二", "周三", "周四", "周五", "周六", "周日"], en: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] };

export interface BarChartWidgetProps {
  data: readonly BarEntry[];
  color: number | string;
  secondColor: number | string;
  /** Address of the goal icon. */
  goalIcon: string;
}

const css = (c: number | string) => (typeof c === "number" ? cssColor(c) : c);

export function BarChartWidget(p: BarChartWidgetProps) {
  const lang = useAppLocalizations().localeName === "zh" ? "zh" : "en";
  const average = barAverage(p.data);
  const maximum = barMaximum(p.data, 1);
  const line = linePosition(average, maximum, CHART_HEIGHT, 16);
  const weekdayOf = (date: string | undefined) => {
    const i = weekdayIndex(date);
    return i === null ? "" : WEEK[lang][i];
  };
  return (
    <div className="bar-chart" data-average={average} style={{ position: "relative", width: "100%", height: "100%" }}>
      <div style={{ display: "flex", justifyContent: "space-around", alignItems: "flex-end", height: "100%" }}>
        {p.data.map((e, i) => {
          const value = typeof e.value === "number" ? e.value : 0;
          const target = typeof e.target === "number" ? e.target : 0;
          return (
            <div
              key={i}
              className="bar-chart__day"
              data-bar={e.date ?? i}
              style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <div
                className="bar-chart__bar"
                data-value={value}
                style={{
                  width: ScreenUtil.w(12),
                  height: ScreenUtil.w(barHeight(value, maximum, CHART_HEIGHT)),
                  borderRadius: ScreenUtil.w(8),
                  background: css(value <= target ? p.secondColor : p.color),
                }}
              />
              <span
                className="bar-chart__weekday"
                style={{ fontSize: ScreenUtil.sp(10), color: "rgba(0,0,0,0.5)", marginTop: ScreenUtil.w(4) }}
              >
                {weekdayOf(e.date)}
              </span>
              <span
                style={{
                  height: ScreenUtil.w(15),
                  fontSize: ScreenUtil.sp(10),
                  color: "rgba(0,0,0,0.4)",
                  lineHeight: `${ScreenUtil.w(15)}px`,
                }}
              >
                {value >= target ? (
                  <img src={p.goalIcon} alt="" width={ScreenUtil.w(15)} height={ScreenUtil.w(15)} style={{ display: "block" }} />
                ) : (
                  dayPart(e.date)
                )}
              </span>
            </div>
          );
        })}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: ScreenUtil.w(line) }}>
        <LDashedLine dashedWidth={4} dashedHeight={0.5} count={40} color={css(p.color)} />
      </div>
    </div>
  );
}
