import { describe, expect, it } from "vitest";
import { localHeading, localLabel, timeOf } from "../../src/assets/echart/common/chart_page";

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

  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ["1700000000000", 1_700_000_000_000],
    ["2024-01-05 08:30", new Date(2024, 0, 5, 8, 30).getTime()],
    ["2024-1-5T08:30:15", new Date(2024, 0, 5, 8, 30, 15).getTime()],
    ["2024-01-05", null],
    [null, null],
  ])("item time %j is %j", (v, ms) => expect(timeOf(v)).toBe(ms));
});
