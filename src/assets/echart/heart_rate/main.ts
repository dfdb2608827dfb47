// The heart-rate chart page: the day's readings as a line, ranges per day or month as bars, the
// resting heart rate, the monitoring switch and the warning values.
import {
  barOption,
  chart,
  dayPoints,
  empty,
  figures,
  h,
  itemLabel,
  list,
  lineOption,
  nums,
  num,
  obj,
  post,
  rangeBars,
  row,
  startChartPage,
  text,
  toggle,
  weekSlots,
} from "../common/chart_page";

/**
 * Two handlers keep the monitoring switch and the warning values in `s.extra`, and `render` reads
 * them back together with the readings in `s.data`. `s.view` decides the shape of the chart: view
 * 1 plots single readings from `value`, other views plot ranges from `vals`. The figures come
 * first, then the charts, then the rows through which the user's actions are posted to the app.
 */
const RED = "#cf3336";
const T = {
  zh: {
    range: "心率范围",
    rest: "静息心率",
    latest: "最近一次",
    unit: "次/分",
    monitor: "心率监测",
    warn: "心率提醒设置",
    high: "过高",
    low: "过低",
    tips: "什么是静息心率",
  },
  en: {
    range: "Range",
    rest: "Resting heart rate",
    latest: "Latest",
    unit: "bpm",
    monitor: "Heart rate monitoring",
    warn: "Heart rate alerts",
    high: "High",
    low: "Low",
    tips: "About resting heart rate",
  },
};

startChartPage({
  valueField: "value",
  theme: RED,
  handlers: {
    // Only a literal `true` counts as on; 1 or "true" leaves the switch off.
    receiveHeartRateSwitchFromApp: (v, s) => (s.extra.switch = v === true),
    receiveHeartRateWarnFromApp: (v, s) => (s.extra.warn = obj(v)),
  },
  render(body, s) {
    const t = T[s.lang];
    const d = s.data ?? {};
    const items = list(d.chartData);
    const view = s.view;
    // Day readings of zero or below are left out so they cannot become the minimum: 62, 0 and 95
    // give "62-95". With nothing left the figure is "--", since `Math.min()` of no values is
    // Infinity.
    const all =
      view === 1
        ? items.map((it) => num(obj(it).value)).filter((x): x is number => x !== null && x > 0)
        : items.flatMap((it) => nums(obj(it).vals));
    // A resting rate of 0 is treated as missing, here and for the mark line, whereas a latest
    // reading of 0 would be printed.
    const rest = num(d.restVal);
    const recent = num(obj(d.recentData).val);
    figures(body, [
      [t.range, all.length ? `${Math.min(...all)}-${Math.max(...all)}` : "--", t.unit],
      [t.rest, rest ? String(rest) : "--", t.unit],
      [t.latest, recent !== null ? String(recent) : "--", t.unit],
    ]);
    // Only the charts give way to the empty notice; the rows below are still added, so the
    // settings stay reachable without data.
    if (!items.length) empty(body, s.lang);
    else if (view === 1) {
      const p = dayPoints(items, ["createTime", "name"]);
      chart(body, lineOption(p.labels, p.values, RED, t.unit, { markLine: rest || null }));
    } else {
      // Labels, ranges and resting rates are all mapped from the same slots, so an index means the
      // same day or month in both charts.
      const slots = weekSlots(items, view);
      const labels = slots.map((it) => itemLabel(it, view, s.lang));
      const ranges = slots.map((it) => nums(obj(it).vals));
      chart(body, rangeBars(labels, ranges, RED, t.unit));
      // Slots without a resting rate stay in the list as null to keep the bars aligned; the second
      // chart is skipped when all are null.
      const rests = slots.map((it) => num(obj(it).restVal) || null);
      if (rests.some((x) => x !== null)) chart(body, barOption(labels, rests, "rgba(207,51,54,0.45)", t.unit), 140);
    }
    body.append(row(t.rest, h("span", {}, t.tips), () => post({ type: "showTips" }), t.tips));
    body.append(toggle(t.monitor, s.extra.switch === true, (on) => post({ type: "toggleSwitch", val: on })));
    const w = obj(s.extra.warn);
    body.append(
      row(t.warn, `${t.high} ${text(w.maxVal)} · ${t.low} ${text(w.minVal)}`, () => post({ type: "editHeartRateSetting" }), t.warn),
    );
  },
});
