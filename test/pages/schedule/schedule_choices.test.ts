// The schedule editor's choice tables and its time rule.
import { describe, expect, it } from "vitest";
import { RecurrenceFrequency, RecurrenceRule, DayOfWeek } from "../../../src/model/recurrence_rule";
import { Reminder } from "../../../src/model/reminder";
import { ZonedTime } from "../../../src/model/zoned_time";
import {
  ScheduleConstant,
  choiceKey,
  copyReminder,
  copyRule,
  labelOf,
  timeChangeTypeText,
  TIME_CHANGE_TYPE,
} from "../../../src/pages/schedule_page/common/schedule_constant";
import { applyEnd, applyStart, withParts } from "../../../src/pages/schedule_page/schedule_edit_rules";

const ZONE = "Asia/Shanghai";
/**
 * Wall time in a fixed zone, so the results do not depend on the machine's own. The month is
 * 1-based here (3 is March), unlike in the Date calls further down.
 */
const at = (day: number, hour: number, minute = 0) => ZonedTime.fromWall(ZONE, { year: 2024, month: 3, day, hour, minute });
/**
 * Puts the day in front of the time, so that an end past midnight can be seen.
 */
const hm = (t: ZonedTime) => {
  const w = t.wall();
  return `${w.day} ${String(w.hour).padStart(2, "0")}:${String(w.minute).padStart(2, "0")}`;
};

describe("choice tables", () => {
  it("gives the rules and reminders of the tables in their order, nothing for the no-choice labels", () => {
    const repeat = ScheduleConstant.customScheduleRepeatMap;
    expect([...repeat].map(([k, v]) => [k, v && [v.recurrenceFrequency, v.interval]])).toEqual([
      ["仅一次", null],
      ["每天", [RecurrenceFrequency.Daily, 1]],
      ["每周", [RecurrenceFrequency.Weekly, 1]],
      ["每月", [RecurrenceFrequency.Monthly, 1]],
      ["每年", [RecurrenceFrequency.Yearly, 1]],
    ]);
    // Uses ?? so that the 0 of a reminder at the start stays 0 and only a missing reminder becomes
    // null.
    expect([...ScheduleConstant.customScheduleTimeMap].map(([k, v]) => [k, v?.minutes ?? null])).toEqual([
      ["不提醒", null],
      ["日程开始时", 0],
      ["5分钟前", 5],
      ["10分钟前", 10],
      ["15分钟前", 15],
      ["30分钟前", 30],
    ]);
    // Minutes count back from midnight at the start of the day, so 9:00 on the day itself is
    // negative: -540. One day before is 1440 - 540 = 900, seven days before is 10080 - 540 = 9540.
    expect([...ScheduleConstant.allDayScheduleTimeMap].map(([k, v]) => [k, v?.minutes ?? null])).toEqual([
      ["不提醒", null],
      ["当天9:00提醒", -540],
      ["1天前9:00提醒", 900],
      ["7天前9:00提醒", 9540],
    ]);
    expect(ScheduleConstant.weekday["4"]).toBe("周四");
    expect(timeChangeTypeText(TIME_CHANGE_TYPE.END_HOUR)).toBe("TIME_CHANGE_TYPE.END_HOUR");
    // One table for the run; a copy taken from it never changes it.
    expect(ScheduleConstant.customScheduleTimeMap).toBe(ScheduleConstant.customScheduleTimeMap);
    const copy = copyReminder(ScheduleConstant.customScheduleTimeMap.get("15分钟前")!)!;
    copy.minutes = 99;
    expect(ScheduleConstant.customScheduleTimeMap.get("15分钟前")!.minutes).toBe(15);
    expect(copyRule(null)).toBeNull();
  });

  // The rule read from JSON is a different object from the one in the table, yet it finds its
  // label because their JSON texts are equal. Another interval or a set weekday changes the text,
  // and the result is undefined: a rule that none of the choices stands for.
  it.each([
    { what: "a weekly rule read back", value: RecurrenceRule.fromJson({ recurrenceFrequency: 1, interval: 1 }), label: "每周" },
    { what: "no rule", value: null, label: "仅一次" },
    { what: "interval 2", value: new RecurrenceRule(RecurrenceFrequency.Weekly, 2), label: undefined },
    {
      what: "days of the week set",
      value: Object.assign(new RecurrenceRule(RecurrenceFrequency.Weekly, 1), { daysOfWeek: [DayOfWeek.Monday] }),
      label: undefined,
    },
  ])("matches $what by its JSON text", ({ value, label }) => {
    expect(labelOf(ScheduleConstant.customScheduleRepeatMap, value)).toBe(label);
  });

  it("tells a reminder at the start from no reminder", () => {
    expect(choiceKey(null)).toBe("null");
    expect(labelOf(ScheduleConstant.customScheduleTimeMap, new Reminder(0))).toBe("日程开始时");
    expect(labelOf(ScheduleConstant.customScheduleTimeMap, null)).toBe("不提醒");
    // 15 minutes is a choice in the timed table but not in the all-day one, so the same reminder
    // can have a label in one table and none in the other.
    expect(labelOf(ScheduleConstant.allDayScheduleTimeMap, new Reminder(15))).toBeUndefined();
  });
});

describe("the editor's time rule", () => {
  // A start picked past the end pulls the end along, normally to one hour later: 12:30 gives
  // 13:30. In the last row it is 59 minutes, so 23:40 gives 00:39 on day 8, where a full hour
  // would give 00:40. An end picked before the start changes nothing.
  it.each([
    {
      what: "a later start moves the end by an hour",
      start: at(7, 10),
      end: at(7, 11),
      pick: at(7, 12, 30),
      field: "start",
      want: ["7 12:30", "7 13:30"],
    },
    {
      what: "a start before the end keeps it",
      start: at(7, 10),
      end: at(7, 11),
      pick: at(7, 10, 30),
      field: "start",
      want: ["7 10:30", "7 11:00"],
    },
    {
      what: "an end before the start is dropped",
      start: at(7, 10),
      end: at(7, 11),
      pick: at(7, 9),
      field: "end",
      want: ["7 10:00", "7 11:00"],
    },
    {
      what: "an end in the 23rd hour moves by 59 minutes",
      start: at(7, 22),
      end: at(7, 23, 30),
      pick: at(7, 23, 40),
      field: "start",
      want: ["7 23:40", "8 00:39"],
    },
  ])("$what", ({ start, end, pick, field, want }) => {
    // The pick arrives as bare milliseconds without a zone, so the result has to take its zone
    // from the times being edited, which is checked below.
    const r = (field === "start" ? applyStart : applyEnd)({ start, end }, pick.millisecondsSinceEpoch);
    expect([hm(r.start), hm(r.end)]).toEqual(want);
    expect([r.start.zone, r.end.zone]).toEqual([ZONE, ZONE]);
  });

  // The first list names the parts by position, from 0 for the year to 4 for the minute, and the
  // second gives their new values. Months are 1-based in those values but 0-based in Date: 31
  // February 2024 becomes 29 February, written as month 1, where plain Date arithmetic would run
  // over into March. Parts not named, here 22:15, keep their value.
  it("changes only the parts a wheel shows", () => {
    const base = new Date(2024, 2, 31, 22, 15).getTime();
    expect(new Date(withParts(base, [3, 4], [8, 5])).toString()).toBe(new Date(2024, 2, 31, 8, 5).toString());
    // A day past the chosen month's end stands on its last day.
    expect(new Date(withParts(base, [0, 1, 2], [2024, 2, 31])).toString()).toBe(new Date(2024, 1, 29, 22, 15).toString());
  });
});
