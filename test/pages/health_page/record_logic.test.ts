/*
 * Checks the plain functions behind the record lists, the entry forms and the charts, without a
 * page, a fake clock or a server. Records are grouped into months and removed by id; date texts
 * are rebuilt from a picked day or time and turned into timestamps; server rows become chart items
 * with display names. The current time is passed in as a value. Several cases feed incomplete or
 * malformed input, which the functions must drop or replace by a default instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { groupByMonth, shown, withoutRecord } from "../../../src/pages/health_page/model/record_month_groups";
import { createTimeOf, entryStartText, pickedDayText, pickedTimeText } from "../../../src/pages/health_page/model/entry_time";
import {
  xyDayItems,
  xyRangeItems,
  xySummaryOf,
  xyYearItems,
  DEFAULT_XY_SUMMARY,
} from "../../../src/pages/health_page/model/blood_pressure_maps";
import { weightDayItems, weightGoalOf, weightRangeItems, weightYearItems } from "../../../src/pages/health_page/model/weight_maps";

/**
 * Takes the month from 1, unlike Date: at(2024, 3, 20, 8) is 20 March, 08:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe("record month groups", () => {
  it("groups in the server's order: March, February, March give two groups, March first, the later March inside it", () => {
    const records = [
      { id: 3, createTime: at(2024, 3, 20, 8) },
      { id: 2, createTime: at(2024, 2, 11, 9) },
      { id: 1, createTime: at(2024, 3, 2, 7) },
    ];
    // These records have a createTime but no time. With withTime the value is also put under
    // "time", so the groups serve code that reads that key; the original field stays.
    const groups = groupByMonth(records, "time", { withTime: true });
    expect(groups.map((g) => [g.date, g.list.map((r) => r.id)])).toEqual([
      ["2024-03", [3, 1]],
      ["2024-02", [2]],
    ]);
    // The blood-pressure records carry their time under "time" too.
    expect(groups[0]!.list[0]).toEqual({ id: 3, createTime: records[0]!.createTime, time: records[0]!.createTime });
  });

  // The key includes the year, so May 2024 and May 2023 stay apart. A missing time and a 0 share
  // the group "0" instead of being dropped, while null, 5 and the array [1] vanish. 31 December
  // 23:59 stays in 2024-12 because months follow local time.
  it.each([
    [
      "the same month of two years",
      [
        { id: 1, time: at(2024, 5, 3) },
        { id: 2, time: at(2023, 5, 9) },
      ],
      [
        ["2024-05", [1]],
        ["2023-05", [2]],
      ],
    ],
    [
      "a record without a time",
      [{ id: 1 }, { id: 2, time: 0 }, { id: 3, time: at(2024, 1, 1) }],
      [
        ["0", [1, 2]],
        ["2024-01", [3]],
      ],
    ],
    ["rows that are no records", [null, 5, [1], { id: 4, time: at(2024, 12, 31, 23, 59) }], [["2024-12", [4]]]],
  ])("%s", (_what, records, expected) => {
    expect(groupByMonth(records, "time").map((g) => [g.date, g.list.map((r) => r.id)])).toEqual(expected);
  });

  it("removes a deleted record by its id, wherever the list has moved it; an emptied month keeps its heading", () => {
    const groups = groupByMonth(
      [
        { id: 7, time: at(2024, 3, 9) },
        { id: 8, time: at(2024, 3, 1) },
        { id: 5, time: at(2024, 2, 1) },
      ],
      "time",
    );
    // The list was reloaded meanwhile with a new record on top: the positions moved, the ids did not.
    const reloaded = groupByMonth(
      [
        { id: 9, time: at(2024, 3, 10) },
        { id: 7, time: at(2024, 3, 9) },
        { id: 8, time: at(2024, 3, 1) },
        { id: 5, time: at(2024, 2, 1) },
      ],
      "time",
    );
    // Id 7 was at index 0 in the old list and is at index 1 here; removal by the old position
    // would have taken record 9.
    expect(withoutRecord(reloaded, 7).map((g) => g.list.map((r) => r.id))).toEqual([[9, 8], [5]]);
    expect(withoutRecord(groups, 5).map((g) => [g.date, g.list.length])).toEqual([
      ["2024-03", 2],
      ["2024-02", 0],
    ]);
    // An unknown id is no error: the groups come back with equal content.
    expect(withoutRecord(groups, 42)).toEqual(groups);
  });

  it("prints a value as the server sent it, and a missing one as --", () => {
    // The string "80" and NaN print as -- too, so a value has to be a real number. No decimals are
    // added: 70 stays "70".
    expect([shown(70), shown(65.5), shown(135), shown(undefined), shown("80"), shown(Number.NaN)]).toEqual([
      "70",
      "65.5",
      "135",
      "--",
      "--",
      "--",
    ]);
  });
});

describe("the entry's date and time", () => {
  const now = at(2024, 5, 22, 14, 37);

  // The picked Date carries just a day, at midnight. If it is the day of now, 14:37 replaces the
  // 08:30 of the text; otherwise the text's own time is kept and cut to minutes, so 08:30:15.123
  // becomes 08:30.
  it.each([
    ["today takes the current time", "2024-05-20 08:30", new Date(2024, 4, 22), "2024-05-22 14:37"],
    ["another day keeps the time of day", "2024-05-22 08:30:15.123", new Date(2024, 4, 3), "2024-05-03 08:30"],
    ["a day of another year", "2024-05-22 23:05:00", new Date(2023, 11, 31), "2023-12-31 23:05"],
  ])("picking a day: %s", (_what, text, day, expected) => {
    expect(pickedDayText(text, day, now)).toBe(expected);
  });

  it("picking a time keeps the day and drops the seconds; the save reads the text as local time", () => {
    const text = pickedTimeText("2024-05-03 21:10:59.999", "08", "05");
    expect(text).toBe("2024-05-03 08:05");
    expect(createTimeOf(text)).toBe(at(2024, 5, 3, 8, 5));
    // Seconds and milliseconds survive the conversion when the text has them: 12.345 s are the
    // 12,345 ms added here.
    expect(createTimeOf("2024-05-22 14:37:12.345")).toBe(at(2024, 5, 22, 14, 37) + 12_345);
  });

  it("starts from the record's time, or from now when there is none or it does not read", () => {
    // A readable text is returned as it is, while the fallback from now is written with
    // milliseconds, so callers must cope with both forms.
    expect(entryStartText("2024-03-02 07:00:00", now)).toBe("2024-03-02 07:00:00");
    expect(entryStartText(undefined, now)).toBe("2024-05-22 14:37:00.000");
    expect(entryStartText("0", now)).toBe("2024-05-22 14:37:00.000");
  });
});

describe("chart maps", () => {
  it("blood pressure: hours, week and month days, months; a missing list is empty, a bad item left out", () => {
    // The hour 21 has no values but keeps its item, with empty lists. The hour is not padded, as
    // 8:00 shows.
    expect(xyDayItems("2024-05-22", [{ time: 8, sVal: [135, 128], dVal: [85, 80] }, { time: 21 }])).toEqual([
      { name: "2024-05-22 8:00", sVals: [135, 128], dVals: [85, 80], formatName: "8时" },
      { name: "2024-05-22 21:00", sVals: [], dVals: [], formatName: "21时" },
    ]);
    // 20 May 2024 is a Monday and 26 May the Sunday of the same week. The item whose time is no
    // date drops out, so two of the three remain.
    const days = [{ time: "2024-05-20", sVals: [120], dVals: [80] }, { time: "nonsense" }, { time: "2024-05-26" }];
    // Type 2 names an item by its weekday, type 3 by its day of the month; formatName is the same
    // month-day text in both.
    expect(xyRangeItems(2, days).map((i) => [i.name, i.formatName])).toEqual([
      ["周一", "5-20"],
      ["周日", "5-26"],
    ]);
    expect(xyRangeItems(3, days).map((i) => [i.name, i.formatName])).toEqual([
      ["20", "5-20"],
      ["26", "5-26"],
    ]);
    expect(xyYearItems([{ time: "2024-01", sVals: [1] }, { time: "2024-11" }]).map((i) => [i.name, i.formatName, i.sVals])).toEqual([
      ["1月", "1月", [1]],
      ["11月", "11月", []],
    ]);
    expect(xyDayItems("2024-05-22", undefined)).toEqual([]);
    // toBe asks for the shared default object itself, not a copy, so code that receives it must
    // not change it in place.
    expect(xySummaryOf({ list: [] })).toBe(DEFAULT_XY_SUMMARY);
    // A partial summary passes through unchanged; the missing fields are not filled from the
    // default.
    expect(xySummaryOf({ summary: { avgSVal: 120 } })).toEqual({ avgSVal: 120 });
  });

  it("weight: records, day averages and months; the goal from the profile text", () => {
    // A time of 0 counts as no time: that record is left out although it has a value.
    expect(
      weightDayItems([
        { time: at(2024, 5, 22, 7, 5), val: 65.5 },
        { time: 0, val: 1 },
      ]),
    ).toEqual([{ name: "2024-05-22 07:05:00", value: 65.5, formatName: "07:05" }]);
    expect(weightRangeItems(2, [{ time: "2024-05-21", avgVal: 66 }])).toEqual([{ name: "周二", formatName: "5-21", value: 66 }]);
    // Weight names the days of a month "1日", whereas the blood-pressure items above use the bare
    // number.
    expect(weightRangeItems(3, [{ time: "2024-05-01", avgVal: 66 }])).toEqual([{ name: "1日", formatName: "5-1", value: 66 }]);
    expect(weightYearItems([{ time: "2024-03", avgVal: 64.2 }])).toEqual([{ name: "3月", formatName: "3月", value: 64.2 }]);
    expect(weightGoalOf({})).toEqual({ target: 0, weightFlag: 1 });
    // The goal may be stored as text: "60.5" comes out as the number 60.5. A missing profile text
    // or unreadable JSON gives target 0 and weightFlag 1 instead of an exception.
    expect(weightGoalOf({ userExt: '{"goalWeight":"60.5","weightFlag":2}' })).toEqual({ target: 60.5, weightFlag: 2 });
    expect(weightGoalOf({ userExt: "not json" })).toEqual({ target: 0, weightFlag: 1 });
  });
});
