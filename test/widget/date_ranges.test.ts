import { afterEach, describe, expect, it } from "vitest";
import { CommonUtil } from "../../src/util/common_util";

// Weeks and months are calendar dates: a change of the clocks inside the week must not shift them.
describe("week and month ranges across a clock change", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it.each<[string, [number, number, number, number, number], [string, string], [string, string]]>([
    ["Europe/Berlin", [2024, 2, 31, 0, 30], ["2024-03-25", "2024-03-31"], ["2024-03-01", "2024-03-31"]],
    ["Europe/Berlin", [2024, 2, 25, 23, 30], ["2024-03-25", "2024-03-31"], ["2024-03-01", "2024-03-31"]],
    ["America/New_York", [2024, 10, 3, 23, 30], ["2024-10-28", "2024-11-03"], ["2024-11-01", "2024-11-30"]],
    ["America/New_York", [2024, 9, 28, 0, 15], ["2024-10-28", "2024-11-03"], ["2024-10-01", "2024-10-31"]],
  ])("%s %j", (tz, [y, mo, day, h, mi], week, month) => {
    process.env.TZ = tz;
    // Built after the zone is set, so the date is that zone's local time.
    const d = new Date(y, mo, day, h, mi);
    expect(CommonUtil.getWeekStartAndEnd(d)).toEqual(week);
    expect(CommonUtil.getMonthStartAndEnd(d)).toEqual(month);
  });
});
