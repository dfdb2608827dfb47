/*
 * Pins the pure text helpers of the chart pages: Chinese headings and axis labels turned into
 * English, item times parsed, the newest reading's time worded, week slots filled and axis labels
 * thinned out. Nothing is rendered, and the present moment is passed in where it matters, so no
 * clock is faked. Headings and labels that are not recognised come back as they were.
 */
import { describe, expect, it } from "vitest";
import { categoryStep, localHeading, localLabel, timeOf, weekSlots, whenText } from "../../src/assets/echart/common/chart_page";

describe("the chart pages' texts in English", () => {
  it.each([
    ["1月5日 星期五", "Fri, Jan 5"],
    ["12月29日星期日", "Sun, Dec 29"],
    ["3月", "Mar"],
    ["2024年", "2024"],
    ["2024 Year", "2024"],
    ["3-4~3-10", "3-4~3-10"],
    // A month the table does not have keeps the app's text rather than showing "undefined".
    ["13月5日 星期五", "13月5日 星期五"],
    ["0月", "0月"],
  ])("heading %s is %s", (heading, en) => {
    expect(localHeading(heading, "en")).toBe(en);
    expect(localHeading(heading, "zh")).toBe(heading);
  });

  it.each([
    ["周三", "Wed"],
    ["11月", "Nov"],
    ["13月", "13月"],
    ["7日", "7"],
    ["8时", "8:00"],
    ["other", "other"],
  ])("axis label %s is %s", (label, en) => expect(localLabel(label, "en")).toBe(en));

  // Text is read as local time, and a date without a time of day gives null instead of midnight.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ["1700000000000", 1_700_000_000_000],
    ["2024-01-05 08:30", new Date(2024, 0, 5, 8, 30).getTime()],
    ["2024-1-5T08:30:15", new Date(2024, 0, 5, 8, 30, 15).getTime()],
    ["2024-01-05", null],
    [null, null],
  ])("item time %j is %j", (v, ms) => expect(timeOf(v)).toBe(ms));
});

describe("the chart pages' readings", () => {
  const NOW = new Date(2026, 11, 28, 11, 30).getTime();
  it.each([
    ["today", new Date(2026, 11, 28, 8, 5).getTime(), "08:05", "08:05"],
    ["an earlier day of the year", new Date(2026, 11, 22, 21, 40).getTime(), "12月22日 21:40", "Dec 22 21:40"],
    ["a day of last year", new Date(2025, 0, 3, 7, 0).getTime(), "2025年1月3日 07:00", "Jan 3, 2025 07:00"],
  ])("the newest reading of %s names its date when it is not today's", (_n, at, zh, en) => {
    expect(whenText(at, "zh", NOW)).toBe(zh);
    expect(whenText(at, "en", NOW)).toBe(en);
  });

  it("the week view has seven slots, Monday first, each day in its own and the others empty", () => {
    const slots = weekSlots(
      [
        { name: "周三", vals: [60, 80] },
        { name: "周日", vals: [70] },
      ],
      2,
    );
    expect(slots).toHaveLength(7);
    expect(slots.map((x) => (x as { name: string }).name)).toEqual(["周一", "周二", "周三", "周四", "周五", "周六", "周日"]);
    expect(slots.map((x) => (x as { vals?: number[] }).vals ?? null)).toEqual([null, null, [60, 80], null, null, null, [70]]);
    // Items that name no weekday, and other views, keep their items as they came.
    const odd = [{ name: "<b>x</b>" }];
    // toBe compares identity: the same array is handed back, not a copy.
    expect(weekSlots(odd, 2)).toBe(odd);
    const month = [{ name: "3日" }, { name: "9日" }];
    expect(weekSlots(month, 3)).toBe(month);
  });

  // The steps match count times px divided by width, rounded up: 24 labels of 49 px need 1176 px,
  // which is about 4.3 times 272, so one in 5 is shown. Seven of 38 px need 266 px and fit, so
  // none is skipped.
  it.each([
    [24, 272, 49, 5],
    [7, 272, 38, 1],
    [1, 272, 49, 1],
    [96, 327, 49, 15],
  ])("%i labels across %i px, %i px each, show one in %i", (count, width, px, step) => {
    expect(categoryStep(count, width, px)).toBe(step);
  });
});
