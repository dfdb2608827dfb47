// The seven-day chart of a vitality metric card: a bar per day against its own goal, a dashed line
// at the average of the days with a value, and a goal mark or the day of the month under each bar.
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import type { WeekEntry } from "../vitality_figures";

const w = ScreenUtil.w;
const CHART_HEIGHT = 80;
const LINE_BASE = 16;
const ZH = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
const EN = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/** The integer average of the non-zero values. */
export function barAverage(data: readonly Pick<WeekEntry, "value">[]): number {
  const vals = data.map((e) => e.value).filter((v) => v !== 0 && Number.isFinite(v));
  return vals.length === 0 ? 0 : Math.trunc(vals.reduce((a, b) => a + b, 0) / vals.length);
}

export interface BarChartProps {
  data: readonly WeekEntry[];
  color: string;
  secondColor: string;
  icon: string;
}

export function BarChartWidget({ data, color, secondColor, icon }: BarChartProps) {
  const zh = useAppLocalizations().localeName === "zh";
  // The maximum follows the data shown.
  const max = Math.max(1, ...data.map((e) => e.value));
  const avg = barAverage(data);
  const line = (avg / max) * CHART_HEIGHT + LINE_BASE;
  return (
    <div className="vitality-bar-chart" style={{ position: "relative", height: w(135), display: "flex", alignItems: "flex-end" }}>
      <div
        aria-hidden="true"
        data-testid="bar-average-line"
        style={{ position: "absolute", left: 0, right: 0, bottom: w(line + 38), borderTop: `${w(0.5)}px dashed ${color}` }}
      />
      {data.map((e, i) => (
        <div key={i} data-bar={e.date} style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div
            style={{
              width: w(12),
              height: w(e.value / max >= 1 ? CHART_HEIGHT : (Math.max(e.value, 0) / max) * CHART_HEIGHT),
              borderRadius: w(8),
              background: e.value <= e.target ? secondColor : color,
            }}
          />
          <div style={{ fontSize: ScreenUtil.sp(10), color: "rgba(0,0,0,0.5)", marginTop: w(4) }}>{(zh ? ZH : EN)[Math.min(i, 6)]}</div>
          <div style={{ height: w(15), fontSize: ScreenUtil.sp(10), color: "rgba(0,0,0,0.5)" }}>
            {e.value >= e.target ? <img src={icon} alt="" style={{ width: w(15), height: w(15) }} /> : (e.date.split("-")[2] ?? "")}
          </div>
        </div>
      ))}
    </div>
  );
}
