// The blood-pressure chart page: systolic and diastolic ranges, the period's averages and level
// shares, the newest reading and the record list.
import {
  chart,
  empty,
  esc,
  figures,
  h,
  itemLabel,
  list,
  nums,
  num,
  obj,
  post,
  row,
  startChartPage,
  text,
  timeOf,
  whenText,
  weekSlots,
} from "../common/chart_page";

const ORANGE = "#eb6c3f";
const T = {
  zh: {
    avgS: "平均收缩压",
    avgD: "平均舒张压",
    unit: "mmHg",
    newest: "最近一次",
    more: "查看更多记录",
    levels: ["低血压", "正常", "正常高值", "轻度高血压", "中重度高血压"],
    sys: "收缩压",
    dia: "舒张压",
  },
  en: {
    avgS: "Avg. systolic",
    avgD: "Avg. diastolic",
    unit: "mmHg",
    newest: "Latest",
    more: "View all records",
    levels: ["Low", "Normal", "High normal", "Mild hypertension", "Moderate to severe"],
    sys: "Systolic",
    dia: "Diastolic",
  },
};
/**
 * Paired by index with the level names of both languages and with the ratio fields l1 to l5, so
 * the order and length of all of them must stay in step.
 */
const LEVEL_COLORS = ["#5b8ff9", "#03b99a", "#f6bd16", "#f98f25", "#f53e41"];

/**
 * Lowest and highest of the readings, or null for an empty list, which later becomes a gap in the
 * bars and "--" in the tooltip.
 */
const span = (v: number[]): [number, number] | null => (v.length ? [Math.min(...v), Math.max(...v)] : null);

startChartPage({
  valueField: "value",
  theme: ORANGE,
  handlers: { receiveNewDataFromApp: (v, s) => (s.extra.newest = v) },
  render(body, s) {
    const t = T[s.lang];
    const d = s.data ?? {};
    const sum = obj(d.summary);
    // An average of 0 counts as missing, like an absent one; figures() leaves the unit out beside
    // "--".
    figures(body, [
      [t.avgS, num(sum.avgSVal) ? String(num(sum.avgSVal)) : "--", t.unit],
      [t.avgD, num(sum.avgDVal) ? String(num(sum.avgDVal)) : "--", t.unit],
    ]);
    const given = list(d.chartData);
    if (!given.length) empty(body, s.lang);
    else {
      // Labels and both range lists come from these same items, so one index addresses the same
      // slot in all three; the tooltip depends on that.
      const items = weekSlots(given, s.view);
      // The day view borrows the label rule of view 3: formatName first, then date, then name.
      const labels = items.map((it) => itemLabel(it, s.view === 1 ? 3 : s.view, s.lang));
      const sys = items.map((it) => span(nums(obj(it).sVals)));
      const dia = items.map((it) => span(nums(obj(it).dVals)));
      // A floating bar is two stacked series: an invisible base up to the low, then the coloured
      // span. Readings of 110 to 128 give a base of 110 and a height of 18; a single reading of
      // 120 has no span and gets a height of 2 to stay visible. The name is also the stack key,
      // which keeps systolic and diastolic in separate columns.
      const bar = (r: ([number, number] | null)[], color: string, name: string) => [
        { type: "bar", stack: name, data: r.map((x) => (x ? x[0] : null)), itemStyle: { color: "transparent" }, silent: true },
        {
          type: "bar",
          stack: name,
          name,
          data: r.map((x) => (x ? x[1] - x[0] || 2 : null)),
          barWidth: 8,
          itemStyle: { color, borderRadius: 4 },
        },
      ];
      chart(body, {
        xAxis: { type: "category", data: labels, axisTick: { show: false } },
        yAxis: { type: "value", min: 40, splitLine: { lineStyle: { type: "dashed" } } },
        tooltip: {
          trigger: "axis",
          // The stacked series hold a base and a height, so the text is built from the real ranges
          // by index instead of from the values ECharts passes.
          formatter: (ps: { dataIndex: number }[]) => {
            const i = ps[0]?.dataIndex ?? 0;
            const f = (x: [number, number] | null | undefined) => (x ? `${esc(x[0])}-${esc(x[1])}` : "--");
            return `${esc(labels[i])}<br/>${esc(t.sys)} ${f(sys[i])}<br/>${esc(t.dia)} ${f(dia[i])}`;
          },
        },
        series: [...bar(sys, ORANGE, t.sys), ...bar(dia, "#f6bd16", t.dia)],
      });
    }
    const ratio = obj(sum.ratio);
    body.append(
      h(
        "div",
        { class: "legend" },
        ...t.levels.map((name, i) => {
          // The ratio fields count from 1, so index 0 reads l1. Shares are rounded to two
          // decimals, 33.333 becoming 33.33, and a missing one shows as 0%.
          const dot = h("i", {});
          dot.style.background = LEVEL_COLORS[i]!;
          return h("span", {}, dot, `${name} ${Math.round((num(ratio[`l${i + 1}`]) ?? 0) * 100) / 100}%`);
        }),
      ),
    );
    const n = obj(s.extra.newest);
    const at = timeOf(n.createTime);
    body.append(
      row(
        t.newest,
        // A user without readings has 0/0 as the newest one.
        num(n.systolicVal) ? `${text(n.systolicVal)}/${text(n.diastolicVal)} ${t.unit}${at ? ` · ${whenText(at, s.lang)}` : ""}` : "--",
      ),
    );
    body.append(row(t.more, "", () => post({ type: "viewMore" }), t.more));
  },
});
