// The HRV chart page: the day's readings as a line, daily or monthly means as bars, and the mean.
import {
  barOption,
  chart,
  dayPoints,
  empty,
  figures,
  itemLabel,
  list,
  lineOption,
  num,
  obj,
  startChartPage,
  weekSlots,
} from "../common/chart_page";

/**
 * `render` puts the mean on top and one chart below it, chosen by `s.view`: a line of single
 * readings for view 1, bars with one value per slot otherwise.
 */
const RED = "#cf3336";
const T = { zh: { mean: "平均值", unit: "毫秒" }, en: { mean: "Average", unit: "ms" } };

startChartPage({
  valueField: "value",
  theme: RED,
  render(body, s) {
    const t = T[s.lang];
    const d = s.data ?? {};
    const items = list(d.chartData);
    // The mean is taken from the app's data, not computed from the chart items; 0 or a missing
    // value shows "--".
    const mean = num(d.newData);
    figures(body, [[t.mean, mean ? String(mean) : "--", t.unit]]);
    // Returns after the figure, so an empty list still shows the mean.
    if (!items.length) return empty(body, s.lang);
    if (s.view === 1) {
      const p = dayPoints(items, ["createTime", "name"]);
      chart(body, lineOption(p.labels, p.values, RED, t.unit, { area: true }));
    } else {
      const slots = weekSlots(items, s.view);
      chart(
        body,
        barOption(
          slots.map((it) => itemLabel(it, s.view, s.lang)),
          slots.map((it) => num(obj(it).value)),
          RED,
          t.unit,
        ),
      );
    }
  },
});
