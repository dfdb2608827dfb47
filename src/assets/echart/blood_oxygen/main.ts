// The blood-oxygen chart page: the day's readings, ranges per day or month, the monitoring switch
// and the links to the assistant and the health panel.
import {
  chart,
  dayPoints,
  empty,
  figures,
  itemLabel,
  list,
  nums,
  num,
  obj,
  post,
  rangeBars,
  row,
  startChartPage,
  toggle,
  barOption,
  weekSlots,
} from "../common/chart_page";

const BLUE = "#404877";
const T = {
  zh: { range: "血氧范围", avg: "平均", monitor: "血氧监测", ai: "AI 健康解读", plate: "编辑健康面板" },
  en: { range: "Range", avg: "Average", monitor: "Blood oxygen monitoring", ai: "AI health insights", plate: "Edit health panel" },
};

startChartPage({
  valueField: "val",
  theme: BLUE,
  handlers: { receiveSwitchDataFromApp: (v, s) => (s.extra.switch = obj(v).switch === true) },
  render(body, s) {
    const t = T[s.lang];
    const items = list(s.data?.chartData);
    const all =
      s.view === 1
        ? items.map((it) => num(obj(it).value)).filter((x): x is number => x !== null && x > 0)
        : items.flatMap((it) => nums(obj(it).vals));
    figures(body, [
      [t.range, all.length ? `${Math.min(...all)}-${Math.max(...all)}` : "--", "%"],
      [t.avg, all.length ? String(Math.round(all.reduce((a, b) => a + b, 0) / all.length)) : "--", "%"],
    ]);
    if (!items.length) empty(body, s.lang);
    else if (s.view === 1) {
      const p = dayPoints(items, ["createTime", "name"]);
      // The axis starts a little below the lowest reading: 96 % and 97 % must not look alike.
      const lows = p.values.filter((v): v is number => v !== null && v > 0);
      // An even start, so the axis' ticks of two points each begin at it.
      const yMin = lows.length ? Math.max(0, Math.floor((Math.min(...lows) - 3) / 2) * 2) : 0;
      chart(body, barOption(p.labels, p.values, BLUE, "%", { yMin, yMax: 100 }));
    } else {
      const slots = weekSlots(items, s.view);
      chart(
        body,
        rangeBars(
          slots.map((it) => itemLabel(it, s.view, s.lang)),
          slots.map((it) => nums(obj(it).vals)),
          BLUE,
          "%",
        ),
      );
    }
    body.append(toggle(t.monitor, s.extra.switch === true, (on) => post({ type: "toggleSwitch", val: on })));
    body.append(row(t.ai, "", () => post({ type: "healthAIGC" }), t.ai));
    body.append(row(t.plate, "", () => post({ type: "editHealthPlate" }), t.plate));
  },
});
