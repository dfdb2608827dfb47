// The sleep chart page: the night's stages on a time line with its naps and figures, the stages per
// day of a week or month, the mean hours per month of a year, the bedtime reminder and sleep window.
import {
  barOption,
  chart,
  empty,
  esc,
  figures,
  h,
  list,
  localLabel,
  num,
  obj,
  post,
  row,
  startChartPage,
  text,
  timeOf,
  hhmm,
  toggle,
  type Lang,
  weekSlots,
} from "../common/chart_page";
import { SleepStageColors, stageHex } from "../../../model/sleep_stage_colors";

const BLUE = "#404877";
type Stage = 1 | 2 | 3 | 4;
// The stage colours of the app's stage explanation, so the chart, its legend and the explanation read alike.
const STAGES: Record<Stage, { color: string; zh: string; en: string; tip: string; key: string }> = {
  4: { color: stageHex(SleepStageColors.deep), zh: "深睡", en: "Deep", tip: "deepSleepTip", key: "deepSleepDuration" },
  3: { color: stageHex(SleepStageColors.light), zh: "浅睡", en: "Light", tip: "lightSleepTip", key: "lightSleepDuration" },
  2: { color: stageHex(SleepStageColors.eye), zh: "眼动", en: "REM", tip: "eyeSleepTip", key: "eyeSleepDuration" },
  1: { color: stageHex(SleepStageColors.awake), zh: "清醒", en: "Awake", tip: "awakePeriodsTip", key: "awakeSleepDuration" },
};
/**
 * The order sets three things at once: the category index on the day chart's y axis, where index 0
 * (deep) sits at the bottom, the stacking order of the bars in rangeView, and the legend order.
 */
const ORDER: Stage[] = [4, 3, 2, 1];
/**
 * A segment without a numeric type is given 0 in dayView. As 0 is no key of STAGES, this check
 * drops it.
 */
const isStage = (n: number): n is Stage => n in STAGES;
const T = {
  zh: {
    total: "睡眠时长",
    score: "睡眠评分",
    quality: "睡眠质量",
    goal: "睡眠目标",
    naps: "零星小睡",
    none: "无",
    window: "睡眠定时",
    remind: "就寝提醒",
    hours: "小时",
    min: "分钟",
    stages: "睡眠阶段",
    about: "说明",
    timerTip: "关于睡眠定时",
  },
  en: {
    total: "Sleep time",
    score: "Sleep score",
    quality: "Quality",
    goal: "Sleep goal",
    naps: "Naps",
    none: "None",
    window: "Sleep timer",
    remind: "Bedtime reminder",
    hours: "h",
    min: "min",
    stages: "Sleep stages",
    about: "About",
    timerTip: "About the sleep timer",
  },
};

/**
 * Takes minutes. Null and 0 both print as "--", so a missing duration and a zero one look the
 * same. 450 gives hh 7 and mm 30, shown as "7h 30m" in English.
 */
const dur = (minutes: number | null, lang: Lang) => {
  if (!minutes) return "--";
  const hh = Math.floor(minutes / 60);
  const mm = Math.round(minutes % 60);
  return lang === "zh" ? `${hh}小时${mm}分` : `${hh}h ${mm}m`;
};

/** The smallest step in whole hours whose "HH:mm" labels (about 44 px each with their gap) fit the axis width. */
export function labelStep(spanMs: number, axisWidth: number): number {
  // At least two labels are assumed however narrow the axis is, so the limit of fits - 1 gaps
  // below never drops under one.
  const fits = Math.max(2, Math.floor(axisWidth / 44));
  // A row of n labels has n - 1 gaps. On a 300 px axis 6 labels fit, so 5 gaps are allowed: an 8
  // hour night needs 8 gaps at step 1 but only 4 at step 2, so 2 is chosen. Each candidate divides
  // 24, which keeps the labels evenly spaced past midnight when dayView tests the hour with a
  // modulo. When even 12 hours is too fine, 24 labels midnight only.
  return [1, 2, 3, 4, 6, 12].find((hours) => spanMs / (hours * 3_600_000) <= fits - 1) ?? 24;
}

/**
 * Draws one night from top to bottom: figures, stage chart, legend, explanation links and naps.
 * Only the chart depends on having segments; the legend and cards below it are appended even when
 * the empty notice takes its place.
 */
function dayView(body: HTMLElement, d: Record<string, unknown>, lang: Lang) {
  const t = T[lang];
  figures(body, [
    [t.total, dur(num(d.totalDuration), lang)],
    [t.score, num(d.sleepScore) ? String(num(d.sleepScore)) : "--"],
    [t.quality, text(d.quality)],
  ]);
  // The data comes as groups, each with its own list of segments whose value holds begin and end.
  // They are flattened into one list, and a segment with an unreadable time or an unknown stage is
  // left out, so the code below can rely on real times and valid stages.
  const segs = list(d.chartData)
    .flatMap((g) =>
      list(obj(g).data).map((x) => {
        const o = obj(x);
        const v = list(o.value);
        return { type: num(o.type) ?? 0, b: timeOf(v[0]), e: timeOf(v[1]) };
      }),
    )
    .filter((x): x is { type: Stage; b: number; e: number } => x.b !== null && x.e !== null && isStage(x.type));
  if (!segs.length) empty(body, lang);
  else {
    // Must stay in step with ORDER: the series data stores a position in ORDER, and the tooltip
    // uses that same position to look up the name here.
    const cats = ORDER.map((k) => STAGES[k][lang]);
    // Runs from the earliest begin to the latest end, so the segments need not be sorted. The
    // check for an empty list must come first, since Math.max and Math.min of nothing give
    // infinities.
    const span = Math.max(...segs.map((x) => x.e)) - Math.min(...segs.map((x) => x.b));
    // The 64 px are the grid's left and right margins, 48 + 16. Change them together, or the label
    // step is worked out for the wrong axis width.
    const step = labelStep(span, body.clientWidth - 64);
    chart(body, {
      grid: { left: 48, right: 16, top: 12, bottom: 28 },
      xAxis: {
        type: "time",
        // Hourly ticks; a label every `step` hours, so neighbours never run into each other.
        axisLabel: { formatter: (v: number) => (new Date(v).getHours() % step === 0 ? hhmm(v) : ""), fontSize: 11 },
        splitNumber: 4,
        splitLine: { show: false },
      },
      yAxis: { type: "category", data: cats, axisTick: { show: false } },
      tooltip: {
        // The value is the triple built in the series data: category index, begin, end.
        formatter: (p: { value: [number, number, number] }) =>
          `${esc(cats[p.value[0]])}<br/>${esc(hhmm(p.value[1]))}-${esc(hhmm(p.value[2]))}`,
      },
      series: [
        {
          type: "custom",
          encode: { x: [1, 2], y: 0 },
          data: segs.map((s) => ({ value: [ORDER.indexOf(s.type), s.b, s.e], itemStyle: { color: STAGES[s.type].color } })),
          // Turns one triple into a rectangle. Dimension 0 is the category index, 1 the begin and
          // 2 the end, so both corners share a y and differ only in x.
          renderItem: (
            params: unknown,
            api: { value(i: number): number; coord(v: number[]): [number, number]; size(v: number[]): [number, number]; style(): object },
          ) => {
            const start = api.coord([api.value(1), api.value(0)]);
            const end = api.coord([api.value(2), api.value(0)]);
            // The bar takes 70% of a category's band. coord gives the middle of the band, so the
            // shape starts half its height above that: a 40 px band gives a 28 px bar starting 14
            // px above the middle. The width is kept to at least 1 px so that a very short segment
            // can still be seen.
            const hgt = api.size([0, 1])[1] * 0.7;
            void params;
            return {
              type: "rect",
              shape: { x: start[0], y: start[1] - hgt / 2, width: Math.max(1, end[0] - start[0]), height: hgt, r: 3 },
              style: api.style(),
            };
          },
        },
      ],
    });
  }
  const legend = h("div", { class: "legend" });
  for (const k of ORDER) {
    // The stage entry supplies the colour, the tip to ask for on a click, and the field of the
    // day's data that holds the stage's total minutes. The totals come from those fields and are
    // not added up from the drawn segments.
    const st = STAGES[k];
    const dot = h("i", {});
    dot.style.background = st.color;
    legend.append(
      h(
        "span",
        { role: "button", tabindex: "0", onclick: () => post({ type: "showTips", value: st.tip }) },
        dot,
        `${st[lang]} ${dur(num(d[st.key]), lang)}`,
      ),
    );
  }
  body.append(legend);
  body.append(
    h(
      "div",
      { class: "card" },
      row(t.stages, t.about, () => post({ type: "showTips", value: "sleepStageTip" }), `${t.stages} ${t.about}`),
      row(t.quality, text(d.quality), () => post({ type: "showTips", value: "sleepQualityTip" }), `${t.quality} ${t.about}`),
    ),
  );
  const naps = list(d.napsList).map(obj);
  // The heading row says "none" only when the list is empty; otherwise its value stays blank and
  // one row per nap follows.
  const napsBox = h(
    "div",
    { class: "card naps" },
    row(t.naps, naps.length ? "" : t.none, () => post({ type: "showTips", value: "napsTip" }), t.naps),
  );
  for (const n of naps) napsBox.append(row(`${text(n.beginTime)}-${text(n.endTime)}`, dur(num(n.duration), lang)));
  body.append(napsBox);
}

/**
 * Stacks each day's stages into one bar. Segment durations are minutes and are divided by 60 for
 * the hour axis: two light segments of 90 and 30 minutes add up to a 2 hour piece.
 */
function rangeView(body: HTMLElement, d: Record<string, unknown>, lang: Lang) {
  const t = T[lang];
  const given = list(d.chartData).map(obj);
  figures(body, [
    [t.total, dur(num(d.totalDuration), lang)],
    [t.goal, num(d.sleepTarget) ? `${num(d.sleepTarget)}` : "--", t.hours],
  ]);
  // Days may be present yet hold no sleep, so a list where each duration is zero or missing also
  // counts as empty. The figures above stay on the page.
  if (!given.length || given.every((x) => !num(x.duration))) return empty(body, lang);
  // Labels, bars and tooltip all index this slot list, not the given one, so they must keep being
  // derived from it together.
  const days = weekSlots(given, num(d.type) ?? 0, (x) => x.label).map(obj);
  const labels = days.map((x) => localLabel(text(x.label, "") || text(x.formatName, ""), lang));
  chart(body, {
    xAxis: { type: "category", data: labels, axisTick: { show: false } },
    yAxis: { type: "value", splitLine: { lineStyle: { type: "dashed" } }, name: t.hours },
    tooltip: {
      trigger: "axis",
      // The stacked bars of a day share one dataIndex, so the first entry is enough. The day's own
      // duration is printed unchanged as hours, unlike the segment durations, which are converted.
      formatter: (ps: { dataIndex: number }[]) =>
        `${esc(labels[ps[0]?.dataIndex ?? 0])}<br/>${esc(text(days[ps[0]?.dataIndex ?? 0]?.duration))} ${esc(t.hours)}`,
    },
    series: ORDER.map((k) => ({
      type: "bar",
      stack: "sleep",
      name: STAGES[k][lang],
      barWidth: "45%",
      itemStyle: { color: STAGES[k].color },
      data: days.map((x) =>
        list(x.data).reduce<number>((sum, seg) => (num(obj(seg).type) === k ? sum + (num(obj(seg).duration) ?? 0) / 60 : sum), 0),
      ),
    })),
  });
}

startChartPage({
  valueField: "value",
  theme: BLUE,
  handlers: {
    // Both handlers only store what the app sends in s.extra; render reads it from there for the
    // rows below the chart.
    receiveSleepTimeDataFromApp: (v, s) => (s.extra.times = obj(v)),
    receiveGoalDataFromApp: (v, s) => (s.extra.goal = obj(v).target),
  },
  // View 1 is the day, 4 the year's months, and any other value goes to rangeView. The rows for
  // the timer, reminder and goal are appended after whichever view was drawn.
  render(body, s) {
    const t = T[s.lang];
    const d = s.data ?? {};
    if (s.view === 1) dayView(body, d, s.lang);
    else if (s.view === 4) {
      // Month values are plotted as hours without conversion. The goal here is the one stored by
      // the handler, whereas rangeView takes sleepTarget from its own data.
      const months = list(d.chartData).map(obj);
      figures(body, [[t.goal, num(s.extra.goal) ? String(num(s.extra.goal)) : "--", t.hours]]);
      if (!months.length) empty(body, s.lang);
      else
        chart(
          body,
          barOption(
            months.map((m) => localLabel(text(m.name, ""), s.lang)),
            months.map((m) => num(m.value)),
            BLUE,
            t.hours,
          ),
        );
    } else rangeView(body, d, s.lang);
    const times = obj(s.extra.times);
    body.append(
      row(
        t.window,
        `${text(times.sleepStart)}-${text(times.sleepEnd)}`,
        () => post({ type: "showTips", value: "editSleepTimer" }),
        t.window,
      ),
    );
    body.append(row(t.timerTip, "", () => post({ type: "showTips", value: "sleepTimerTip" }), t.timerTip));
    // Only a strict true shows the switch as on; a missing or differently typed value shows off.
    // The app is told 1 or 0, not a boolean.
    body.append(toggle(t.remind, times.sleep === true, (on) => post({ type: "toggleSwitch", value: on ? 1 : 0 })));
    body.append(row(t.goal, num(s.extra.goal) ? `${num(s.extra.goal)} ${t.hours}` : "--", () => post({ type: "editTarget" }), t.goal));
  },
});
