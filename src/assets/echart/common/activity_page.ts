// The activity chart pages (steps, activity calories, activity hours): the view's figures, its bars
// and the goal; the step page also shows the step summary. The language comes in the page's address.
import {
  barOption,
  chart,
  empty,
  figures,
  h,
  hhmm,
  list,
  localLabel,
  num,
  obj,
  post,
  row,
  startChartPage,
  text,
  timeOf,
  type Lang,
} from "./chart_page";

export type ActivityPageKind = "step" | "heat" | "hour";

const T = {
  zh: {
    loading: "加载中…",
    total: { step: "总步数", heat: "总热量", hour: "总活动小时数" },
    dayTotal: { step: "步数", heat: "活动热量", hour: "活动小时数" },
    avg: "日均",
    distance: "总距离",
    goal: { step: "步数目标", heat: "热量目标", hour: "活动小时目标" },
    unit: { step: "步", heat: "千卡", hour: "小时" },
    wan: "万步",
    km: "公里",
    summary: "步数摘要",
    weekAvg: "近7天日均",
    more: "查看全部摘要",
  },
  en: {
    loading: "Loading…",
    total: { step: "Total steps", heat: "Total calories", hour: "Total active hours" },
    dayTotal: { step: "Steps", heat: "Activity calories", hour: "Active hours" },
    avg: "Daily average",
    distance: "Distance",
    goal: { step: "Step goal", heat: "Calorie goal", hour: "Active hour goal" },
    unit: { step: "steps", heat: "kcal", hour: "h" },
    wan: "×10k steps",
    km: "km",
    summary: "Step summary",
    weekAvg: "Last 7 days, daily average",
    more: "View all summaries",
  },
};

/** Room for the value axis' grouped numbers. */
const GRID = { left: 12, right: 12, top: 16, bottom: 8, containLabel: true };

/**
 * The message type posted to the app when the goal row is tapped.
 */
const EDIT = { step: "editActivityStep", heat: "editActivityHeat", hour: "editActivityHour" } as const;

/** The language of the page's address (`?lang=en`); Chinese otherwise. */
export function addressLang(): Lang {
  // Anything but exactly "en", a missing parameter included, gives Chinese.
  return new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh";
}

/** An axis label in the page's language ("周一", "5日", "5 Day", "5月", "5Month" as the app sends them). */
function label(raw: string, lang: Lang): string {
  // Brings the English forms to the Chinese ones that localLabel understands: "5 Day" becomes
  // "5日", shown as "5" in English, and "5Month" becomes "5月", shown as "May". Other texts, such as
  // weekdays, go to localLabel unchanged.
  const m = /^(\d{1,2}) ?(日|Day|月|Month)$/.exec(raw.trim());
  if (m) return localLabel(`${m[1]}${m[2] === "Day" || m[2] === "日" ? "日" : "月"}`, lang);
  return localLabel(raw, lang);
}

/** The day view's bars: one per hour of the day. */
function hourBars(items: unknown[], kind: ActivityPageKind): { labels: string[]; values: number[] } {
  // The index is the local hour, so hours without readings stay as zero bars.
  const values = Array.from({ length: 24 }, () => 0);
  for (const it of items) {
    const o = obj(it);
    // The name serves as the time when createTime cannot be read; items lacking a time or a
    // numeric value are skipped.
    const t = timeOf(o.createTime) ?? timeOf(o.name);
    const v = num(o.value);
    if (t === null || v === null) continue;
    const hour = new Date(t).getHours();
    // Active hours only mark the hour, with 1 if some reading in it is above zero; the other kinds
    // add up. Two readings of 300 and 200 at nine o'clock make 500 steps, but one active hour.
    values[hour] = kind === "hour" ? Math.max(values[hour] ?? 0, v > 0 ? 1 : 0) : (values[hour] ?? 0) + v;
  }
  // The date is arbitrary; only the hour is formatted, giving "00:00" to "23:00".
  return { labels: values.map((_, i) => hhmm(new Date(2000, 0, 1, i).getTime())), values };
}

/**
 * Sets up one activity page. Passing the language makes startChartPage drop its changeLanguage
 * handler, and keepChosenView stops late data of another view from moving the user off the tab
 * just tapped.
 */
export function startActivityPage(kind: ActivityPageKind, theme: string): void {
  startChartPage({
    valueField: "value",
    theme,
    lang: addressLang(),
    keepChosenView: true,
    handlers: {
      // Only stores the value, because startChartPage redraws after each handler. The summary
      // handler is registered for the step page alone.
      receiveGoalDataFromApp: (v, s) => (s.extra.goal = obj(v)),
      ...(kind === "step"
        ? { receiveSummaryDataFromApp: (v: unknown, s: { extra: Record<string, unknown> }) => (s.extra.summary = obj(v)) }
        : {}),
    },
    render(body, s) {
      const t = T[s.lang];
      const d = s.data ?? {};
      // Null before the first data arrives. After a tap on the week tab, s.view is 2 while the
      // held data may still be of type 1, so the old figures must not be drawn under the new tab.
      const type = num(d.type);
      // The view asked for has not answered yet.
      if (type === null || type !== s.view) {
        // Returning here also leaves out the goal row and the summary until matching data comes.
        body.append(h("div", { class: "empty", role: "progressbar", "aria-label": t.loading }, t.loading));
        return;
      }
      const unit = t.unit[kind];
      // A goal pushed by the app wins over the target in the chart data; with neither, it is 0.
      const goal = num(obj(s.extra.goal).target) ?? num(d.target) ?? 0;
      if (type === 1) {
        figures(body, [
          [t.dayTotal[kind], text(num(d.total) ?? 0), unit],
          [t.goal[kind], text(goal), unit],
        ]);
      } else if (kind === "step") {
        // These totals are shown in units of ten thousand steps. A text from the app appears as
        // sent, and the placeholders stand in only when a value is missing.
        figures(body, [
          [t.total.step, text(d.total, "0.00"), t.wan],
          [t.avg, text(d.avg, "0.00"), t.wan],
          [t.distance, text(d.totalDistance, "0.0"), t.km],
        ]);
      } else {
        figures(body, [
          [t.total[kind], text(num(d.total) ?? 0), unit],
          [t.avg, text(num(d.avg) ?? 0), unit],
        ]);
      }
      const items = list(d.chartData);
      // Unreadable values count as 0, and a chart of nothing but zeros gets the empty notice
      // instead of flat bars.
      const values = items.map((it) => num(obj(it).value) ?? 0);
      if (!items.length || values.every((v) => v === 0)) empty(body, s.lang);
      else if (type === 1) {
        // Day items are first gathered into 24 hours; the other views draw one bar per item.
        const b = hourBars(items, kind);
        // The grid replaces the default one of chart() as a whole, since options are merged only
        // at the top level.
        chart(body, { ...barOption(b.labels, b.values, theme, unit), grid: GRID });
      } else
        chart(body, {
          ...barOption(
            items.map((it) => label(text(obj(it).formatName ?? obj(it).name, ""), s.lang)),
            values,
            theme,
            unit,
          ),
          grid: GRID,
        });
      body.append(row(t.goal[kind], `${goal} ${unit}`, () => post({ type: EDIT[kind] }), t.goal[kind]));
      if (kind === "step") summary(body, obj(s.extra.summary), s.lang);
    },
  });
}

/** The step summary card: the week's average, or this month or year against the one before. */
function summary(body: HTMLElement, sum: Record<string, unknown>, lang: Lang): void {
  // The shape of sum.list picks the layout: an array means the week's average from avgStep, an
  // object holds the current and previous periods.
  const t = T[lang];
  const card = h("div", { class: "card summary" }, h("div", { class: "row-label" }, t.summary));
  const l = sum.list;
  if (Array.isArray(l))
    card.append(h("div", { class: "summary-line" }, `${t.weekAvg} `, h("b", {}, text(num(sum.avgStep) ?? 0)), ` ${t.unit.step}`));
  else {
    // Without a summary this is an empty object, so the card keeps its title but gets no lines. A
    // period is listed only when its text is a string; its value falls back to 0.
    const m = obj(l);
    for (const [k, v] of [
      ["currentText", "currentVal"],
      ["prevText", "prevVal"],
    ] as const)
      if (typeof m[k] === "string")
        card.append(h("div", { class: "summary-line" }, `${text(m[k])} `, h("b", {}, text(num(m[v]) ?? 0)), ` ${t.unit.step}`));
  }
  body.append(card);
  body.append(row(t.more, "", () => post({ type: "viewAllSummary" }), t.more));
}
