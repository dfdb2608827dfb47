/*
 * Checks Schedule, the Event stored as text in its content, and the recurrence rule, reminders and
 * attendees inside that event. The usual path is map to object and back to map, where a second
 * write must give the same result as the first. The clock is frozen at NOW because missing times
 * are filled in with the current time. Times carry their own zone, and day keys are Shanghai
 * midnights, independent of the process zone. A world with a chosen operating system is started
 * before each test, since attendee status and the calendar's all-day times are read differently on
 * Android and iOS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import { Schedule } from "../../src/model/schedule";
import { Availability, Event, EventStatus, LEGACY_JSON_MESSAGE } from "../../src/model/event";
import { DayOfWeek, MonthOfYear, RecurrenceFrequency, RecurrenceRule, WeekNumber } from "../../src/model/recurrence_rule";
import { Reminder } from "../../src/model/reminder";
import { Attendee, AndroidAttendanceStatus, IosAttendanceStatus } from "../../src/model/attendee";
import { ScheduleRepeat, ScheduleRepeatUtil } from "../../src/model/schedule_repeat";
import { ZonedTime } from "../../src/model/zoned_time";
import { LocalAction } from "../../src/model/local_action";
import { CommonUtil } from "../../src/util/common_util";
import type { ScheduleForUpload } from "../../src/common/api/record_api";

const SH = "Asia/Shanghai";
/**
 * In UTC it is still 31 January at this moment, so a day key worked out in UTC would come out a
 * day early.
 */
const NOW = Date.UTC(2026, 0, 31, 16, 30); // 2026-02-01 00:30 in Shanghai
/**
 * Holds no content, so the event falls back to its defaults. labelIds may be empty but not null,
 * and sn must be present; the failure table below checks both.
 */
const row = { localId: "s1", createTime: 1, updateTime: 2, synTime: 3, delFlag: 0, userId: "u1", sn: "SN1", question: "q", labelIds: "" };
/**
 * Months count from 1 here, whereas Date.UTC counts them from 0: July is 7 in one and 6 in the
 * other.
 */
const sh = (y: number, mo: number, d: number, h = 0, mi = 0) => ZonedTime.fromWall(SH, { year: y, month: mo, day: d, hour: h, minute: mi });

/**
 * The default event runs from 23:50 on 31 January to 00:50 on 1 February, so its start and end
 * fall on different days and in different months, and a mix-up of the two day keys shows.
 * Overrides are spread last and win.
 */
function madeInCode(o: Partial<Event> = {}): Event {
  return new Event({
    eventId: "s1",
    calendarId: "1",
    eventTitle: "开会",
    eventAllDay: false,
    start: sh(2026, 1, 31, 23, 50),
    end: sh(2026, 2, 1, 0, 50),
    ...o,
  });
}

let world: World;
/**
 * Tests that need iOS call this again midway; objects read after that follow the new system.
 */
function platformFor(os: "android" | "ios") {
  world = startWorldNow({ os });
}
beforeEach(() => {
  vi.useFakeTimers();
  // The time is fixed before the world starts, so code that reads the clock during start-up sees
  // NOW as well.
  vi.setSystemTime(NOW);
  platformFor("android");
});
afterEach(async () => {
  // Real timers come back before the disposal is awaited; a disposal that waits on a timer would
  // otherwise never finish.
  vi.useRealTimers();
  await world.dispose();
});

describe("Schedule.fromJson", () => {
  it("reads a map without content with an event of now, and day keys of its local midnight", () => {
    const s = Schedule.fromJson(row);
    expect([s.event.start?.millisecondsSinceEpoch, s.event.end?.millisecondsSinceEpoch, s.start, s.end]).toEqual([NOW, NOW, NOW, NOW]);
    // Local midnight is 30 minutes before NOW, as the Shanghai clock shows 00:30.
    expect(s.startDay).toBe(sh(2026, 2, 1).millisecondsSinceEpoch);
    expect(s.endDay).toBe(CommonUtil.getDayTimeFromTime(NOW));
    expect(s.event.availability).toBe(Availability.Busy);
  });

  // An absent repeat is worked out from the event's rule: 1 with this rule, 0 without one. A
  // stored 0 wins even beside a rule, so zero must not be treated as absent.
  it.each([
    ["absent, with a rule", undefined, { recurrenceFrequency: 1 }, 1],
    ["absent, without a rule", undefined, undefined, 0],
    ["0, with a rule", 0, { recurrenceFrequency: 1 }, 0],
  ])("repeat %s", (_name, repeat, recurrenceRule, want) => {
    const content = JSON.stringify({ eventStartDate: NOW, recurrenceRule });
    expect(Schedule.fromJson({ ...row, repeat, content }).repeat).toBe(want);
  });

  it("reads localAction leniently and watchLocalAction strictly", () => {
    // The leniency covers only the range: an unknown number becomes none, but the text "1" still
    // throws. watchLocalAction refuses an unknown number too.
    expect(Schedule.fromJson({ ...row, localAction: 7 }).localAction).toBe(LocalAction.none);
    expect(Schedule.fromJson({ ...row, localAction: 3 }).localAction).toBe(LocalAction.delete);
    expect(() => Schedule.fromJson({ ...row, watchLocalAction: 7 })).toThrow();
    expect(() => Schedule.fromJson({ ...row, localAction: "1" })).toThrow();
  });

  it("takes the times from the content, not from the start and end keys", () => {
    const content = JSON.stringify(madeInCode().toJson());
    // The four plain keys hold values that no event time could match, so any of them leaking into
    // the result would be seen. The day keys are worked out again from the event's times.
    const s = Schedule.fromJson({ ...row, content, start: 5, end: 6, startDay: 7, endDay: 8 });
    expect(s.start).toBe(sh(2026, 1, 31, 23, 50).millisecondsSinceEpoch);
    expect(s.startDay).toBe(sh(2026, 1, 31).millisecondsSinceEpoch);
    expect(s.endDay).toBe(sh(2026, 2, 1).millisecondsSinceEpoch);
  });

  // Absent content is allowed, but content that is present must hold an event: the text "null"
  // parses and still fails. This is stricter than a Note, which logs a bad body and carries on.
  it.each([
    ["no sn", { sn: undefined }],
    ["no labelIds", { labelIds: null }],
    ["content not JSON", { content: "{" }],
    ["content null", { content: "null" }],
    ["isTop 2", { isTop: 2 }],
    ["attachment text not a list", { attachment: "{}" }],
    ["attachFlag not an integer", { attachFlag: true }],
  ])("fails on %s", (_name, extra) => {
    expect(() => Schedule.fromJson({ ...row, ...extra })).toThrow();
  });

  it("writes 23 keys without summary and round-trips", () => {
    // summary is set to show that it isn't stored: toJson has no key for it, so it reads back as
    // "".
    const s = new Schedule({
      ...row,
      summary: "x",
      event: madeInCode({ recurrenceRule: new RecurrenceRule(RecurrenceFrequency.Weekly, 1), reminders: [new Reminder(15)] }),
      localAction: LocalAction.create,
    });
    const map = s.toJson();
    expect(Object.keys(map)).toEqual([
      "localId",
      "id",
      "createTime",
      "updateTime",
      "start",
      "end",
      "startDay",
      "endDay",
      "synTime",
      "delFlag",
      "localAction",
      "watchLocalAction",
      "sn",
      "content",
      "attachment",
      "userId",
      "calendarId",
      "question",
      "repeat",
      "isTop",
      "topTime",
      "labelIds",
      "labelList",
    ]);
    const upload: ScheduleForUpload = s;
    expect(JSON.parse(map.content as string)).toEqual(upload.event.toJson());
    const back = Schedule.fromJson(map);
    // The maps are compared rather than the objects, because the lost summary would make the
    // objects differ.
    expect(back.toJson()).toEqual(map);
    expect(back.summary).toBe("");
    // Without event times, start and end are written as null, but startDay isn't: it falls back to
    // the day of time 0. The event's own toJson treats the same gap differently and writes the
    // current time.
    expect(new Schedule({ ...row, event: new Event() }).toJson()).toMatchObject({
      start: null,
      end: null,
      startDay: CommonUtil.getDayTimeFromTime(0),
    });
  });
});

describe("Event: time zones", () => {
  it("keeps the zone a time was written with, so a second write gives the same text", () => {
    const first = madeInCode().toJson();
    expect(first.eventStartTimeZone).toBe(SH);
    // Passing through text mirrors storage, so the zone has to survive as a name and not as an
    // object.
    const again = Event.fromJson(JSON.parse(JSON.stringify(first)));
    expect(again.start).toEqual(sh(2026, 1, 31, 23, 50));
    expect(again.toJson()).toEqual(first);
  });

  it("gives the fixed zone for an unknown or missing name, and the start's zone to an end without one", () => {
    // An unknown zone name doesn't fail but gives Shanghai. Here the end could have taken either
    // the fixed zone or the start's; the UTC case below tells them apart, since its end also gets
    // UTC.
    const e = Event.fromJson({ eventStartDate: 0, eventStartTimeZone: "Mars/Base", eventEndDate: 1 });
    expect([e.start?.zone, e.end?.zone]).toEqual([SH, SH]);
    const u = Event.fromJson({ eventStartDate: 0, eventStartTimeZone: "UTC", eventEndDate: 1 });
    expect(u.end?.zone).toBe("UTC");
  });

  it("leaves the worker's local zone alone", () => {
    // Reading an event in another zone must not change the process-wide zone, which other code in
    // the same process would notice.
    const before = new Date(NOW).getTimezoneOffset();
    const formatted = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    Event.fromJson({ eventStartDate: NOW, eventStartTimeZone: "UTC" });
    expect([new Date(NOW).getTimezoneOffset(), new Intl.DateTimeFormat().resolvedOptions().timeZone]).toEqual([before, formatted]);
  });

  it("shows Shanghai wall time whatever the process zone, with no daylight saving", () => {
    const saved = process.env.TZ;
    try {
      // New York has daylight saving, so if the process zone leaked in, the summer and winter
      // offsets would differ instead of both being 8 hours.
      process.env.TZ = "America/New_York";
      const summer = sh(2026, 7, 1, 9);
      const winter = sh(2026, 1, 1, 9);
      expect([summer.offsetMs(), winter.offsetMs()]).toEqual([8 * 3600_000, 8 * 3600_000]);
      expect(summer.wall()).toEqual({ year: 2026, month: 7, day: 1, hour: 9, minute: 0, second: 0 });
      // 09:00 in Shanghai is 01:00 UTC on the same day.
      expect(summer.millisecondsSinceEpoch).toBe(Date.UTC(2026, 6, 1, 1));
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe("Event: all-day times", () => {
  // In the app's own form, all-day times are midnights in the event's zone, not UTC midnights as
  // in Android's calendar.
  const allDay = {
    eventAllDay: true,
    eventStartDate: sh(2026, 1, 31).millisecondsSinceEpoch,
    eventStartTimeZone: SH,
    eventEndDate: sh(2026, 2, 1).millisecondsSinceEpoch,
    eventEndTimeZone: SH,
  };

  it.each(["android", "ios"] as const)("the app's own map reads unchanged on %s, however often it is read and written", (os) => {
    platformFor(os);
    let map: Record<string, unknown> = allDay;
    // Three rounds are run because a shift applied on each read would add up; a conversion meant
    // for calendar maps must not touch this form.
    for (let i = 0; i < 3; i++) map = Event.fromJson(map).toJson();
    expect([map.eventStartDate, map.eventEndDate]).toEqual([allDay.eventStartDate, allDay.eventEndDate]);
  });

  it("a map from Android's own calendar (UTC midnights, exclusive end) becomes the local days", () => {
    // The start is midnight UTC, or 08:00 in Shanghai, and must become 00:00 on the same date. The
    // end is exclusive, so 1 February means that 31 January is the last day, and start and end
    // land on the same local midnight.
    const e = Event.fromPlatformCalendarJson({
      eventAllDay: true,
      eventStartDate: Date.UTC(2026, 0, 31),
      eventStartTimeZone: SH,
      eventEndDate: Date.UTC(2026, 1, 1),
      eventEndTimeZone: SH,
    });
    expect(e.start?.wall()).toMatchObject({ month: 1, day: 31, hour: 0 });
    expect(e.end?.wall()).toMatchObject({ month: 1, day: 31, hour: 0 });
    platformFor("ios");
    // On iOS the end is taken as it comes, with no day removed and no move to midnight.
    expect(Event.fromPlatformCalendarJson({ eventAllDay: true, eventStartDate: 0, eventEndDate: 1 }).end?.millisecondsSinceEpoch).toBe(1);
  });
});

describe("Event: other fields", () => {
  it("fails on a legacy key after reading the rest", () => {
    // Having the current key as well doesn't help: one old key such as start or title is enough to
    // refuse the map.
    expect(() => Event.fromJson({ eventStartDate: 0, start: 0 })).toThrow(LEGACY_JSON_MESSAGE);
    expect(() => Event.fromJson({ eventTitle: "a", title: "a" })).toThrow(LEGACY_JSON_MESSAGE);
    expect(() => Event.fromJson(null)).toThrow("The json object is null");
  });

  // Case doesn't matter in either text. An unknown or missing status becomes null, while an
  // unknown or missing availability becomes Busy.
  it.each([
    ["confirmed", "busy?", EventStatus.Confirmed, Availability.Busy],
    ["CANCELED", "free", EventStatus.Canceled, Availability.Free],
    ["done", "Tentative", null, Availability.Tentative],
    [null, null, null, Availability.Busy],
  ])("status %s and availability %s", (status, availability, wantStatus, wantAvailability) => {
    expect([Event.parseStringToEventStatus(status), Event.parseStringToAvailability(availability)]).toEqual([wantStatus, wantAvailability]);
  });

  it("reads attendees with the organizer and the platform's attendance status", () => {
    const map = {
      attendees: [
        { name: "a", emailAddress: "a@x", role: 1, attendanceStatus: 2 },
        { name: "b", emailAddress: "b@x", isCurrentUser: true },
      ],
      organizer: { name: "b", emailAddress: "b@x" },
    };
    // The organizer flag isn't in the attendee entries; it is set on the one that matches the
    // separate organizer entry, here b.
    const e = Event.fromJson(map);
    expect(e.attendees?.map((a) => a?.isOrganizer)).toEqual([false, true]);
    expect(e.attendees?.[0]?.androidAttendeeDetails?.attendanceStatus).toBe(AndroidAttendanceStatus.Declined);
    expect(e.toJson().organizer).toEqual({ name: "b", emailAddress: "b@x", role: 0, isOrganizer: true, attendanceStatus: null });
    platformFor("ios");
    // The same stored number 2 means Declined on Android and Accepted on iOS, so the system in use
    // decides how it is read.
    expect(Attendee.fromJson(map.attendees[0]).iosAttendeeDetails?.attendanceStatus).toBe(IosAttendanceStatus.Accepted);
    expect(() => Event.fromJson({ attendees: [null] })).toThrow("The json object is null");
    expect(() => Event.fromJson({ reminders: [{ minutes: "15" }] })).toThrow();
    expect(() => Event.fromJson({ attendees: [{ role: 4 }] })).toThrow();
  });

  it("writes only the keys that are set; an unset start is written as now without a zone", () => {
    const map = new Event().toJson();
    // The exact comparison with NOW works only because the clock is frozen. toMatchObject ignores
    // extra keys, so the optional ones are checked for absence separately.
    expect(map).toMatchObject({
      eventStartDate: NOW,
      eventStartTimeZone: null,
      eventEndDate: NOW,
      availability: "BUSY",
      eventStatus: null,
    });
    expect(Object.keys(map)).not.toContain("recurrenceRule");
    expect(Object.keys(map)).not.toContain("attendees");
    expect(Event.fromJson({ eventURL: "" }).eventURL).toBeNull();
  });
});

describe("RecurrenceRule", () => {
  // Two different errors are expected: a frequency that is too large or missing fails with the
  // message, a negative one with a RangeError.
  it.each([
    ["frequency 4", { recurrenceFrequency: 4 }, "Invalid recurrency frequency"],
    ["no frequency", {}, "Invalid recurrency frequency"],
    ["negative frequency", { recurrenceFrequency: -1 }, RangeError],
  ])("fails on %s", (_name, map, error) => {
    expect(() => RecurrenceRule.fromJson(map)).toThrow(error);
  });

  // Values outside the range are replaced, not refused: day 9 reads as Monday, months 13 and 0 as
  // January. A month may also be a text. A week that isn't a number becomes null, and -1 is the
  // last week. Absent days give an empty list, but absent months give null.
  it.each([
    ["daysOfWeek [0, 1, 9]", { daysOfWeek: [0, 1, 9] }, { daysOfWeek: [DayOfWeek.Sunday, DayOfWeek.Monday, DayOfWeek.Monday] }],
    ["monthOfYear text 13", { monthOfYear: "13" }, { monthOfYear: MonthOfYear.January }],
    ["monthOfYear text 2", { monthOfYear: "2" }, { monthOfYear: MonthOfYear.Feburary }],
    ["weekOfMonth not a number", { weekOfMonth: "x" }, { weekOfMonth: null }],
    ["weekOfMonth -1", { weekOfMonth: -1 }, { weekOfMonth: WeekNumber.Last }],
    ["monthsOfYear [12, 0]", { monthsOfYear: [12, 0] }, { monthsOfYear: [MonthOfYear.December, MonthOfYear.January] }],
    ["nothing else", {}, { daysOfWeek: [], monthsOfYear: null, monthOfYear: null, endDate: null }],
  ])("reads %s", (_name, map, want) => {
    expect(RecurrenceRule.fromJson({ recurrenceFrequency: 2, ...map })).toMatchObject(want);
  });

  // What gets written depends on the frequency. A Daily rule drops its month, and a Monthly rule
  // with a week of the month drops the day 5, while one with only a day keeps the 31. The Yearly
  // row's end date, 16:00 UTC on 28 February, is midnight on 1 March in Shanghai.
  it.each([
    ["a rule made in code", new RecurrenceRule(RecurrenceFrequency.Weekly, 1), {}, { interval: 1, recurrenceFrequency: 1 }],
    [
      "a Daily rule with a month",
      new RecurrenceRule(RecurrenceFrequency.Daily),
      { monthOfYear: MonthOfYear.May },
      { recurrenceFrequency: 0 },
    ],
    [
      "a Monthly rule, last week and day 5",
      new RecurrenceRule(RecurrenceFrequency.Monthly),
      { weekOfMonth: WeekNumber.Last, dayOfMonth: 5 },
      { recurrenceFrequency: 2, weekOfMonth: -1 },
    ],
    [
      "a Monthly rule on the 31st",
      new RecurrenceRule(RecurrenceFrequency.Monthly),
      { dayOfMonth: 31 },
      { recurrenceFrequency: 2, dayOfMonth: 31 },
    ],
    [
      "a Yearly rule in February ending at a month end",
      new RecurrenceRule(RecurrenceFrequency.Yearly, 1),
      {
        monthOfYear: MonthOfYear.Feburary,
        monthsOfYear: [MonthOfYear.Feburary],
        daysOfWeek: [DayOfWeek.Sunday],
        endDate: Date.UTC(2026, 1, 28, 16),
      },
      { interval: 1, endDate: Date.UTC(2026, 1, 28, 16), recurrenceFrequency: 3, daysOfWeek: [0], monthsOfYear: [2], monthOfYear: 2 },
    ],
  ])("writes %s", (_name, rule, fields, want) => {
    Object.assign(rule, fields);
    expect(rule.toJson()).toEqual(want);
    // Reading the written map and writing it again must change nothing, so fields dropped on the
    // first write must not come back as defaults.
    expect(RecurrenceRule.fromJson(rule.toJson()).toJson()).toEqual(want);
  });
});

describe("Reminders and repeat words", () => {
  it("a reminder before a start just after midnight on the 1st is due on the last day of the month before", () => {
    // Positive minutes count back from the start and negative ones forward. 15 minutes before
    // 00:10 on 1 March is 23:55 on 28 February, as 2026 isn't a leap year; -540 is 9 hours after
    // it, 09:10.
    const e = Event.fromJson(madeInCode({ start: sh(2026, 3, 1, 0, 10), reminders: [new Reminder(15), new Reminder(-540)] }).toJson());
    const start = e.start!.millisecondsSinceEpoch;
    const due = e.reminders!.map((r) => new ZonedTime(r.dueTime(start), SH).wall());
    expect(due).toEqual([
      { year: 2026, month: 2, day: 28, hour: 23, minute: 55, second: 0 },
      { year: 2026, month: 3, day: 1, hour: 9, minute: 10, second: 0 },
    ]);
  });

  // The words must match exactly, including case; anything unknown, such as "Weekly" or "每周",
  // gives once instead of an error.
  it.each([
    ["weekly", ScheduleRepeat.weekly],
    ["Weekly", ScheduleRepeat.once],
    ["每周", ScheduleRepeat.once],
    ["yearly", ScheduleRepeat.yearly],
  ])("fromString(%s)", (text, want) => {
    expect(ScheduleRepeatUtil.fromString(text)).toBe(want);
  });

  it("turns repeat words into rules", () => {
    // once has no rule at all, so callers must be ready for null. The monthly rule is made without
    // an interval, and its map leaves that key out.
    expect(ScheduleRepeatUtil.toRule(ScheduleRepeat.once)).toBeNull();
    expect(ScheduleRepeatUtil.toRule(ScheduleRepeat.monthly)?.toJson()).toEqual({ recurrenceFrequency: 2 });
    expect(ScheduleRepeatUtil.text(ScheduleRepeat.once)).toBe("ScheduleRepeat.once");
  });
});
