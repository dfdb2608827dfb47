// The activity pages' figures on their edge cases: step texts, today's local figures merged into the
// server's week, month and year, summaries, and the small bar charts' scale and average.
import { describe, expect, it } from "vitest";
import {
  comparisonWidths,
  periodAverages,
  serverDay,
  stepRange,
  stepYear,
  summedRange,
  summedYear,
  todayDay,
  weekSummaryList,
} from "../../src/pages/vitality_page/model/activity_maps";
import { barAverage, barHeight, barMaximum, dayPart, linePosition } from "../../src/pages/vitality_page/components/bar_chart_math";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";

/**
 * A Wednesday, which is why the labels below expect 周三. The text and the `at` helper must name the
 * same day, or the entry meant as today's would not match the local rows.
 */
const TODAY = "2024-05-15";
/**
 * Months count from zero here, so 4 is May. The time is built in the local zone, which keeps
 * expected labels such as "08:00" the same wherever the tests run.
 */
const at = (h: number) => new Date(2024, 4, 15, h).getTime();
/**
 * The last argument is the row's extra text. The step day view reads it as that row's distance, so
 * it is given as text and may be something that is not a number.
 */
const row = (h: number, val: number, extra: string | null = null) =>
  new SensorData(SensorDataType.step, null, "SN1", "u1", at(h), val, undefined, null, extra);

describe("step texts of the week, month and year views", () => {
  it.each([
    ["a total of 12,345 steps", [{ time: "2024-05-13", val: 12345 }], { total: "1.23", avg: "1.23" }],
    ["a week without steps", [{ time: "2024-05-13" }, { time: "2024-05-14", val: 0 }], { total: "0.00", avg: "0.00" }],
    [
      "three days with steps divide by three, not seven",
      [
        { time: "2024-05-09", val: 9000 },
        { time: "2024-05-10", val: 0 },
        { time: "2024-05-11", val: 8000 },
        { time: "2024-05-12" },
        { time: "2024-05-13", val: 9700 },
      ],
      { total: "2.67", avg: "0.89" },
    ],
  ])("%s", (_n, list, want) => {
    // Totals are in units of ten thousand with two decimals: 9,000 + 8,000 + 9,700 = 26,700 gives
    // "2.67", and 26,700 / 3 = 8,900 gives "0.89". Days with 0 or no value stay out of the
    // divisor. The null stands for no local figure, so the list is taken as it is.
    expect(stepRange(list, 2, null, TODAY, true)).toMatchObject(want);
  });

  it("distance 4,520 m gives 4.5 km; today's entry takes the local 8,000 steps and counts in the average", () => {
    // Today's server entry holds zeros and is overwritten by the local figure. Steps become 6,000
    // + 8,000 = 14,000, so "1.40", and two days with steps give "0.70". Metres become 4,000 + 520
    // = 4,520, so "4.5".
    const r = stepRange(
      [
        { time: "2024-05-14", val: 6000, goal: 8000, distance: 4000 },
        { time: TODAY, val: 0, goal: 8000, distance: 0 },
        { time: "2024-05-16" },
      ],
      2,
      { val: 8000, goal: 9000, distance: 520 },
      TODAY,
      true,
    );
    // Today's bar also takes the local goal of 9,000 in place of the server's 8,000. Thursday has
    // neither value nor goal, so it is drawn with value 0 and the default goal of 15.
    expect(r).toEqual({
      total: "1.40",
      totalDistance: "4.5",
      avg: "0.70",
      chartData: [
        { name: "周二", formatName: "周二", value: 6000, goal: 8000 },
        { name: "周三", formatName: "周三", value: 8000, goal: 9000 },
        { name: "周四", formatName: "周四", value: 0, goal: 15 },
      ],
    });
  });

  // The wording depends on the view, the language and the page: in English the step page joins
  // number and "Day", while the hour page puts a space between them. The week label is the Chinese
  // weekday even with zh false.
  it.each([
    [3, true, "step", "15日"],
    [3, false, "step", "15Day"],
    [3, false, "hour", "15 Day"],
    [2, false, "step", "周三"],
  ] as const)("label of view %i (zh %s, %s page): %s", (view, zh, kind, want) => {
    const list = [{ time: TODAY, val: 1, goal: 1 }];
    // The two functions take different shapes: stepRange gets the bare list, summedRange an answer
    // object around it. The answer has no summary here, which must not stop the labels from being
    // made.
    const got =
      kind === "step"
        ? stepRange(list, view, null, TODAY, zh).chartData[0]!.name
        : summedRange(kind, { list }, view, null, TODAY, zh).chartData[0]!.name;
    expect(got).toBe(want);
  });

  // Unlike the week and month, the average comes from the summary's avgStep and not from the list,
  // whose single month holds 5 steps. The total keeps one decimal and the average two: 123.4567
  // becomes "123.5", 0.6789 becomes "0.68".
  it("the year: 1,234,567 steps → 123.5, average 6,789 → 0.68, 987,654.0 m → 987.7 km; nothing of today", () => {
    expect(
      stepYear(
        { summary: { totalStep: 1234567, avgStep: 6789, goalStep: 8000, totalDistance: 987654.0 }, list: [{ time: "2024-05", val: 5 }] },
        false,
      ),
    ).toEqual({
      total: "123.5",
      target: 8000,
      avg: "0.68",
      totalDistance: "987.7",
      chartData: [{ name: "5Month", formatName: "5Month", value: 5 }],
    });
    // Without an answer the figures are still texts with their usual decimals, so the page can
    // show them without a case of its own.
    expect(stepYear(undefined, true)).toMatchObject({ total: "0.0", avg: "0.00", totalDistance: "0.0", chartData: [] });
  });
});

describe("calories and activity hours: the server's summary with today's local figure", () => {
  // The four earlier days with values sum to 500 + 1000 + 700 + 800 = 3000, hence the average 750.
  // An uploaded value for today is added to the summary's total as well as to its entry; without
  // one the key is left out altogether.
  const month = (todayVal?: number) => ({
    summary: { total: 3000 + (todayVal ?? 0), avg: 750, goal: 400 },
    list: [
      { time: "2024-05-01", val: 500, goal: 400 },
      { time: "2024-05-02", val: 1000 },
      { time: "2024-05-03" },
      { time: "2024-05-04", val: 700, goal: 400 },
      { time: "2024-05-05", val: 800, goal: 400 },
      { time: TODAY, ...(todayVal === undefined ? {} : { val: todayVal }), goal: 400 },
      { time: "2024-05-16", goal: 400 },
    ],
  });

  // Both rows must end alike. With nothing uploaded the total is 3000 + 300; with 120 uploaded it
  // is 3120 - 120 + 300. Either way 3300 is divided by five days with values, which gives 660.
  it.each([
    ["today's server value absent", undefined],
    ["today already uploaded (not counted twice)", 120],
  ])("month 3,000 + 300 today → 3300, average 660: %s", (_n, todayVal) => {
    const r = summedRange("heat", month(todayVal), 3, { total: 300, goal: 350 }, TODAY, true);
    expect(r.total).toBe(3300);
    expect(r.avg).toBe(660);
    // The target stays the summary's goal of 400. The local goal of 350 goes no further than
    // today's own bar, the sixth entry, checked next.
    expect(r.target).toBe(400);
    expect(r.chartData[5]).toEqual({ name: "15日", formatName: "15日", value: 300, goal: 350 });
    // A day without a goal gets 15.
    expect(r.chartData[1]).toMatchObject({ value: 1000, goal: 15 });
  });

  // A local figure is passed in both calls and must stay unused: with no answer there is nothing
  // to merge it into, and April's list has no entry for today, so the total remains 10 and does
  // not become 13.
  it("a failed answer publishes zeros; a range without today keeps the server's figures", () => {
    expect(summedRange("hour", undefined, 2, { total: 3, goal: 8 }, TODAY, true)).toEqual({ total: 0, target: 0, avg: 0, chartData: [] });
    expect(
      summedRange(
        "hour",
        { summary: { total: 10, avg: 5, goal: 8 }, list: [{ time: "2024-04-01", val: 10 }] },
        3,
        { total: 3, goal: 8 },
        TODAY,
        false,
      ),
    ).toEqual({
      total: 10,
      target: 8,
      avg: 5,
      chartData: [{ name: "1 Day", value: 10, goal: 15 }],
    });
  });

  // Worked through: 900 + 300 = 1200 over 30 days is 40, and May goes from 400 to 700. With 100
  // already uploaded, 900 - 100 + 300 = 1100 over 30 days is 36.67, cut to 36, and May becomes
  // 600. The past year keeps the server's average of 30.
  it.each([
    ["a past year adds nothing", null, { total: 900, avg: 30, may: 400 }],
    ["the current year adds today to its month", { total: 300, month: 5, todayServer: 0 }, { total: 1200, avg: 40, may: 700 }],
    ["today's upload is replaced, not added", { total: 300, month: 5, todayServer: 100 }, { total: 1100, avg: 36, may: 600 }],
  ])("year: %s", (_n, today, want) => {
    // The server's day count includes today once something was uploaded, so it is 30 then and 29
    // otherwise. In the 29 case the merge has to add one day itself to reach the divisor 30.
    const data = {
      summary: { total: 900, avg: 30, goal: 400, days: today?.todayServer ? 30 : 29 },
      list: [
        { time: "2024-04", val: 500 },
        { time: "2024-05", val: 400 },
      ],
    };
    const r = summedYear("heat", data, true, today);
    expect([r.total, r.avg, r.chartData[1]!.value]).toEqual([want.total, want.avg, want.may]);
    expect(r.chartData[1]).toMatchObject({ name: "5 月", formatName: "5月" });
  });
});

describe("day views", () => {
  it("today's rows, newest first from the table, are published oldest first with their sum and distance", () => {
    // Steps sum to 300 + 1200 + 45 = 1545. The distance is 210 + 850 = 1060, as the text "x" is no
    // number and adds nothing, yet it is kept unchanged on its entry.
    const r = todayDay("step", [row(10, 300, "210"), row(9, 1200, "850"), row(8, 45, "x")], 8000);
    expect([r.total, r.distance, r.target]).toEqual([1545, 1060, 8000]);
    expect(r.chartData.map((e) => e.formatName)).toEqual(["08:00", "09:00", "10:00"]);
    expect(r.chartData[0]).toMatchObject({ sn: "SN1", userId: "u1", value: 45, name: "2024-05-15 08:00:00", distance: "x" });
  });

  it("no rows today: total 0, the goal as target, no entries; activity hours count the rows", () => {
    expect(todayDay("heat", null, 300)).toMatchObject({ total: 0, target: 300, chartData: [] });
    expect(todayDay("hour", [row(10, 1), row(9, 1)], 8)).toMatchObject({ total: 2, chartData: [{ value: 1 }, { value: 1 }] });
  });

  it("another day from the server: summary figures, entries reversed; hours marked by their times", () => {
    // A step entry keeps the raw timestamp as its name and shows a missing value as 0. The target
    // is 0 because this summary carries no goal.
    expect(serverDay("step", { summary: { totalStep: 500 }, list: [{ time: at(9), val: 200 }, { time: at(8) }] }, "2024-05-15")).toEqual({
      total: 500,
      target: 0,
      chartData: [
        { name: at(8), value: 0, formatName: "08:00" },
        { name: at(9), value: 200, formatName: "09:00" },
      ],
    });
    // Calories differ from steps: the name is the formatted date and time, and a missing value
    // stays null.
    expect(serverDay("heat", { list: [{ time: at(8) }] }, "2024-05-15").chartData).toEqual([
      { name: "2024-05-15 08:00:00", value: null, formatName: "08:00" },
    ]);
    // An hour's bar is a mark and not a count, so 3 times still gives 1 and absent times give 0.
    // The hour is written without a leading zero, and its date comes from the third argument.
    expect(
      serverDay("hour", { summary: { total: 1, goal: 8 }, list: [{ hour: 7 }, { hour: 8, times: 3 }] }, "2024-05-14").chartData,
    ).toEqual([
      { name: "2024-05-14 8:00", value: 1 },
      { name: "2024-05-14 7:00", value: 0 },
    ]);
    expect(serverDay("step", undefined, "2024-05-15")).toEqual({ total: 0, target: 0, chartData: [] });
  });
});

describe("step summaries", () => {
  const now = new Date(2024, 4, 15);
  it("the week's days as one character each", () => {
    // 13 May 2024 is a Monday and 19 May a Sunday. A day without a value is listed with 0, so it
    // keeps its place in the row.
    expect(weekSummaryList({ list: [{ time: "2024-05-13", val: 5 }, { time: "2024-05-19" }] })).toEqual([
      { name: "一", value: 5 },
      { name: "日", value: 0 },
    ]);
  });

  it.each([
    [
      "the current month and the one before",
      "month",
      [
        { time: "2024-04", avgStep: 8000 },
        { time: "2024-05", avgStep: 6000 },
      ],
      { current: 6000, prev: 8000 },
    ],
    [
      "two earlier months: the later one is the previous",
      "month",
      [
        { time: "2024-03", avgStep: 1 },
        { time: "2024-04", avgStep: 2 },
      ],
      { prev: 2 },
    ],
    ["years", "year", [{ time: "2023", avgStep: 7000 }, { time: "2024" }], { current: 0, prev: 7000 }],
  ] as const)("%s", (_n, unit, list, want) => {
    // The cases are declared as constants, which makes their lists read-only; the spread hands
    // over a mutable copy. In the second case no entry is the current month, so no current value
    // is expected, and in the last a year without an average counts as 0.
    expect(periodAverages({ list: [...list] }, now, unit)).toEqual(want);
  });

  // The larger value takes the full width and the other its share: 305 * 6000 / 8000 = 228.75. Two
  // zeros have no larger value to divide by, and both get the full width.
  it.each([
    [6000, 8000, [228.75, 305]],
    [5000, 5000, [305, 305]],
    [0, 0, [305, 305]],
    [0, 5000, [0, 305]],
  ])("comparison of %i against %i", (current, prev, want) => {
    expect(comparisonWidths(current, prev, 305)).toEqual(want);
  });
});

describe("bar charts", () => {
  it.each([
    ["zeros and absent values are not counted", [0, 6000, 0, 9000, 0, null, 0], 7500],
    ["all zero", [0, 0, 0], 0],
    ["empty", [], 0],
    ["truncates", [1, 2], 1],
  ])("average: %s", (_n, values, want) => {
    // 6000 + 9000 over the two days that count is 7500, and 1 + 2 over two days is 1.5, cut to 1.
    // With nothing to count the result is 0, not a division by zero.
    expect(barAverage(values.map((value) => ({ value })))).toBe(want);
  });

  it("the maximum follows the data shown, a later smaller week included", () => {
    const big = [{ value: 12000 }, { value: 6000 }];
    const small = [{ value: 3000 }, { value: 1500 }];
    expect(barMaximum(big, 1)).toBe(12000);
    expect(barMaximum(small, 1)).toBe(3000);
    // 1500 / 3000 * 80 = 40. Measured against the earlier week's maximum of 12000 the same bar
    // would be 10 high, so the scale must be worked out anew from the data shown.
    expect(barHeight(1500, barMaximum(small, 1), 80)).toBe(40);
    expect(barHeight(3000, barMaximum(small, 1), 80)).toBe(80);
    // All zero: heights 0 against the floor of 1; no data at all: the summary chart's line at the bottom.
    expect(barHeight(0, barMaximum([{ value: 0 }], 1), 80)).toBe(0);
    // The second argument of barMaximum is the least value it returns. With a floor of 0 and no
    // data the maximum is 0, and linePosition has to give its offset here and not divide by it.
    expect(linePosition(0, barMaximum([], 0), 90, 0)).toBe(0);
    expect(linePosition(0, barMaximum([], 1), 80, 16)).toBe(16);
    // The last argument is added as an offset from the bottom: 7500 / 15000 * 80 = 40, plus 16
    // gives 56.
    expect(linePosition(7500, 15000, 80, 16)).toBe(56);
  });

  it("the day under a bar", () => {
    expect(dayPart("2024-05-07")).toBe("07");
  });
});
