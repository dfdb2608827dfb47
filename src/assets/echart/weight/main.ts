// The weight chart page: the readings as a line with the goal, the period's change, lowest and
// highest weight, and the links to the records and the goal.
import {
  chart,
  dayPoints,
  empty,
  figures,
  itemLabel,
  list,
  lineOption,
  num,
  obj,
  post,
  row,
  startChartPage,
  text,
  weekSlots,
} from "../common/chart_page";

const ORANGE = "#eb6c3f";
const T = {
  zh: {
    change: "体重变化",
    min: "最低",
    max: "最高",
    days: "记录天数",
    unit: "公斤",
    goal: "目标体重",
    more: "查看更多记录",
    current: "当前体重",
  },
  en: {
    change: "Change",
    min: "Lowest",
    max: "Highest",
    days: "Days",
    unit: "kg",
    goal: "Goal weight",
    more: "View all records",
    current: "Current weight",
  },
};

startChartPage({
  valueField: "value",
  theme: ORANGE,
  handlers: { receiveGoalDataFromApp: (v, s) => (s.extra.goal = obj(v)) },
  render(body, s) {
    const t = T[s.lang];
    const d = s.data ?? {};
    const sum = obj(d.summary);
    // Compared with null rather than tested for truth, because no change at all is a real result:
    // 0 prints as "0", 1.5 as "+1.5", and a loss brings its own minus sign.
    const change = num(sum.weightChange);
    // For the lowest and highest weight, unlike the change, 0 counts as no reading.
    figures(body, [
      [t.change, change !== null ? `${change > 0 ? "+" : ""}${change}` : "--", t.unit],
      [t.min, text(num(sum.minWeight) || null), t.unit],
      [t.max, text(num(sum.maxWeight) || null), t.unit],
    ]);
    const items = list(d.chartData);
    // A goal sent through the handler wins over the one in the chart data. A 0 is kept by ?? here,
    // but then counts as unset: the mark line gets null and the goal row shows "--".
    const goal = num(obj(s.extra.goal).target) ?? num(d.target);
    if (!items.length) empty(body, s.lang);
    else if (s.view === 1) {
      // The day view plots the readings themselves; the other views first lay them out in slots.
      const p = dayPoints(items, ["name"]);
      chart(body, lineOption(p.labels, p.values, ORANGE, t.unit, { markLine: goal || null }));
    } else {
      // Labels and values are both mapped from the same slots, so a point cannot shift against its
      // label.
      const slots = weekSlots(items, s.view);
      chart(
        body,
        lineOption(
          slots.map((it) => itemLabel(it, s.view, s.lang)),
          slots.map((it) => num(obj(it).value)),
          ORANGE,
          t.unit,
          { markLine: goal || null },
        ),
      );
    }
    body.append(row(t.current, num(d.val) ? `${num(d.val)} ${t.unit}` : "--"));
    body.append(row(t.goal, goal ? `${goal} ${t.unit}` : "--", () => post({ type: "editGoal" }), t.goal));
    body.append(row(t.more, "", () => post({ type: "viewMore" }), t.more));
  },
});
