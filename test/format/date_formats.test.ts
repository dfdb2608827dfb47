// The date, time and number texts of the screens, read in the app's fixed zone (tests pin TZ).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { CommonUtil } from "../../src/util/common_util";
import { assistantMessages as messages } from "../../src/l10n/messages/assistant_messages";
import type { TestPlatform } from "../support/test_platform";

/** A local date-time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * Both are set once, before the first test, and shared by the whole file, so a test that changed
 * the world would change it for those after it.
 */
let p: TestPlatform;
let world: World;
// Vitest runs this before the first beforeEach, so the world starts on real timers. Under the fake
// ones an awaited start that needs a timer could hang.
beforeAll(async () => {
  world = await startWorld();
  p = world.p;
});
afterAll(() => p.dispose());
// Fake timers replace Date as well, which is what lets a test set "now" with vi.setSystemTime. The
// tables' dates are built earlier, when the file is collected, so they spell out each date instead
// of counting from now.
beforeEach(() => {
  vi.useFakeTimers();
});
// This also drops a time set with setSystemTime, so no test inherits the "now" of the one before.
afterEach(() => {
  vi.useRealTimers();
});

describe("the test zone", () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so eight hours ahead is -480.
  // Checking January and July together rules out a zone that shifts in summer. The expected texts
  // below depend on this offset.
  it("is Asia/Shanghai (UTC+8, no daylight saving)", () => {
    expect(at(2024, 1, 1).getTimezoneOffset()).toBe(-480);
    expect(at(2024, 7, 1).getTimezoneOffset()).toBe(-480);
  });
});

describe("numbers and durations", () => {
  // Two digits is a minimum width, not a limit: 123 keeps all three digits.
  it.each([
    [7, "07"],
    [0, "00"],
    [9, "09"],
    [10, "10"],
    [123, "123"],
  ])("zeroFill(%i) is %s", (n, text) => expect(CommonUtil.zeroFill(n)).toBe(text));

  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Hours do not wrap at a day, so 360,000 seconds
  // read 100:00:00, and a fraction of a second is dropped.
  it.each([
    [3725, "01:02:05"],
    [360_000, "100:00:00"],
    [0, "00:00:00"],
    [0.5, "00:00:00"],
    [59, "00:00:59"],
    [3600, "01:00:00"],
    [86_399, "23:59:59"],
  ])("second2HMS(%d) is %s", (s, text) => expect(CommonUtil.second2HMS(s)).toBe(text));

  // A negative count shows as "0", not with a minus sign. 999 and 1000 are the two sides of the
  // first separator.
  it.each([
    [999, "999"],
    [1000, "1,000"],
    [1_234_567, "1,234,567"],
    [-5, "0"],
    [0, "0"],
  ])("getFormatStepCount(%i) is %s", (n, text) => expect(CommonUtil.getFormatStepCount(n)).toBe(text));

  // The amount comes in as text and is grouped in threes from the right. An empty text stays empty
  // and does not become "0".
  it.each([
    ["856", "856"],
    ["1234", "1,234"],
    ["123456", "123,456"],
    ["1234567", "1,234,567"],
    ["1234567890", "1,234,567,890"],
    ["", ""],
  ])("formatCalorie(%j) is %s", (t, text) => expect(CommonUtil.formatCalorie(t)).toBe(text));

  // Null passes through as null and zero has its own text, while 30,000 ms, under a minute, gives
  // an empty text. A part that is zero is left out: 5,400,000 ms is 90 minutes, so both parts
  // show, but 25,200,000 is exactly 7 hours. Hours do not roll over into days: 90,000,000 ms is 25
  // hours.
  it.each([
    [null, null],
    [0, "00:00"],
    [25_200_000, "7小时"],
    [5_400_000, "1小时30分钟"],
    [30_000, ""],
    [3_660_000, "1小时1分钟"],
    [1_800_000, "30分钟"],
    [90_000_000, "25小时"],
  ])("ms2Hour(%j) is %j", (ms, text) => expect(CommonUtil.ms2Hour(ms)).toBe(text));

  // The second argument supplies the wording; without it the result is Chinese. 26,400,000 ms is
  // 440 minutes, that is 7 h 20 min, and the rules for zero parts and for less than a minute stay
  // the same.
  it.each([
    [26_400_000, "7 h 20 min"],
    [25_200_000, "7 h"],
    [1_800_000, "30 min"],
    [30_000, ""],
  ])("ms2Hour(%j) in English is %j", (ms, text) => expect(CommonUtil.ms2Hour(ms, messages.hcDuration.en)).toBe(text));

  // The digits after the point are seconds, not a fraction of a minute. A single digit means tens,
  // so "5.3" is 30 seconds, while "10.05" is 5 seconds. Digits past the second are cut, not
  // rounded: "12.456" gives 45.
  it.each([
    // The watch's 5'30'' is the number 5.3, whose text has lost the zero.
    ["5.3", "05'30''"],
    ["12.456", "12'45''"],
    ["10.05", "10'05''"],
    ["5.30", "05'30''"],
    // A whole number of minutes, as a number's text has it without a point.
    ["6", "06'00''"],
    ["6.", "06'00''"],
  ])("formatSpeed(%j) is %s", (t, text) => expect(CommonUtil.formatSpeed(t)).toBe(text));
});

describe("date patterns", () => {
  const t = at(2024, 1, 5, 9, 30, 7, 123).getTime();

  // A doubled letter pads to two digits and a single one does not, so the same day is 01/05 or
  // 1月5日. Text in single quotes, like the T, is copied without its quotes.
  it.each([
    ["yyyy-MM-dd HH:mm:ss", "2024-01-05 09:30:07"],
    ["yyyy年MM月dd日", "2024年01月05日"],
    ["MM/dd", "01/05"],
    ["M月d日 H:mm", "1月5日 9:30"],
    ["yyyy-MM-dd'T'HH:mm", "2024-01-05T09:30"],
    ["HH:mm:ss.SSS", "09:30:07.123"],
    ["yyyy.MM", "2024.01"],
  ])("millToDateString(%s) is %s", (pattern, text) => expect(CommonUtil.millToDateString(pattern, t)).toBe(text));

  // Zero, negative values and a fraction below one millisecond all count as no time, so the
  // pattern is not applied.
  it.each([0, -5, 0.5])("millToDateString of %d is 0 whatever the pattern", (ms) => {
    expect(CommonUtil.millToDateString("yyyy-MM-dd", ms)).toBe("0");
  });

  // Date.UTC counts months from 0, so its 1 is February: 28 February 16:00 UTC plus eight hours is
  // midnight on the 29th. The 999 ms in the second case must not round up into 2024.
  it("reads local midnight and the last millisecond of a year in the local zone", () => {
    expect(CommonUtil.millToDateString("yyyy-MM-dd HH:mm", at(2024, 3, 1).getTime())).toBe("2024-03-01 00:00");
    expect(CommonUtil.millToDateString("yyyy-MM-dd HH:mm:ss", at(2023, 12, 31, 23, 59, 59, 999).getTime())).toBe("2023-12-31 23:59:59");
    // 16:00 UTC is local midnight.
    expect(CommonUtil.millToDateString("yyyy-MM-dd HH:mm", Date.UTC(2024, 1, 28, 16))).toBe("2024-02-29 00:00");
  });

  // A text without a zone is read as local time, while one ending in Z is converted: 16:00Z on 4
  // January becomes 00:00 on the 5th. With no format given, only the date is shown.
  it.each([
    ["2024-01-05 09:30", undefined, "2024-01-05"],
    ["2024-01-05 09:30", "HH:mm", "09:30"],
    ["2024-02-29T23:59:59", "yyyy年MM月dd日 HH:mm:ss", "2024年02月29日 23:59:59"],
    ["2024-01-04T16:00:00Z", "yyyy-MM-dd HH:mm", "2024-01-05 00:00"],
  ])("formatTime(%s, %s) is %s", (text, format, out) => {
    expect(CommonUtil.formatTime(text, format === undefined ? {} : { format })).toBe(out);
  });

  it("formatTime fails on a text the date parser rejects", () => {
    expect(() => CommonUtil.formatTime("5.1.2024")).toThrow();
  });

  it("getCurrentTimeStr formats now", () => {
    vi.setSystemTime(at(2024, 6, 15, 8, 5, 9));
    expect(CommonUtil.getCurrentTimeStr()).toBe("2024年06月15日 08:05:09");
  });
});

describe("days, weeks and months", () => {
  // Year, month and day must all match. The second pair is one millisecond apart but straddles
  // midnight; the third shares its month and day but not its year.
  it.each([
    [at(2024, 3, 1), at(2024, 3, 1, 23, 59, 59, 999), true],
    [at(2024, 3, 1), at(2024, 2, 29, 23, 59, 59, 999), false],
    [at(2023, 3, 1), at(2024, 3, 1), false],
  ])("isSameDay(%s, %s) is %s", (a, b, same) => expect(CommonUtil.isSameDay(a, b)).toBe(same));

  it.each([
    ["2024-01-05", "周五", "五"],
    ["2024-01-07", "周日", "日"],
    ["2024-01-01 23:59", "周一", "一"],
    ["2024-02-29", "周四", "四"],
  ])("the weekday of %s is %s / %s", (text, short, single) => {
    expect(CommonUtil.getChineseWeek(text)).toBe(short);
    expect(CommonUtil.getChineseWeekOnly(text)).toBe(single);
  });

  it.each([
    [at(2024, 1, 5), "1月5日 星期五"],
    [at(2024, 12, 29, 23, 59), "12月29日 星期日"],
  ])("getDayAndWeek(%s) is %s", (d, text) => expect(CommonUtil.getDayAndWeek(d)).toBe(text));

  // The index counts from 0, so 8 is September. The language may be a plain code or an object with
  // a localeName.
  it.each([
    [0, "zh", "一月"],
    [11, "zh", "十二月"],
    [0, "en", "Jan"],
    [8, { localeName: "en" }, "Sep"],
    [8, { localeName: "zh" }, "九月"],
  ])("getMonthString(%i, %j) is %s", (i, lang, name) => expect(CommonUtil.getMonthString(i, lang)).toBe(name));
  it.each([-1, 12, 1.5])("getMonthString(%d) fails: there is no such month", (i) =>
    expect(() => CommonUtil.getMonthString(i, "en")).toThrow(RangeError),
  );

  // 2000 and 2100 cover the century rule: a century year is a leap year only when 400 divides it.
  it.each([
    [at(2024, 2, 10), 29],
    [at(2023, 2, 10), 28],
    [at(2000, 2, 1), 29],
    [at(2100, 2, 1), 28],
    [at(2024, 4, 30, 23, 59), 30],
    [at(2024, 12, 31), 31],
  ])("getDaysOfMonth(%s) is %i", (d, n) => expect(CommonUtil.getDaysOfMonth(d)).toBe(n));

  it.each([
    [at(2024, 2, 1), ["2024-02-01", "2024-02-29"]],
    [at(2024, 2, 29, 23, 59, 59), ["2024-02-01", "2024-02-29"]],
    [at(2023, 2, 14), ["2023-02-01", "2023-02-28"]],
    [at(2023, 12, 31, 12), ["2023-12-01", "2023-12-31"]],
    [at(2024, 1, 1), ["2024-01-01", "2024-01-31"]],
  ])("getMonthStartAndEnd(%s) is %j", (d, range) => expect(CommonUtil.getMonthStartAndEnd(d)).toEqual(range));

  // Weeks run from Monday to Sunday, both ends included. A Sunday therefore closes the week that
  // began six days earlier: 7 January gives 1 January as its start.
  it.each([
    ["a Sunday", at(2024, 1, 7, 12), ["2024-01-01", "2024-01-07"]],
    ["a Monday at midnight", at(2024, 1, 1), ["2024-01-01", "2024-01-07"]],
    ["a Wednesday across a year end", at(2025, 1, 1, 8), ["2024-12-30", "2025-01-05"]],
    ["a Sunday at the last minute", at(2023, 12, 31, 23, 59), ["2023-12-25", "2023-12-31"]],
    ["a leap day", at(2024, 2, 29), ["2024-02-26", "2024-03-03"]],
  ])("getWeekStartAndEnd of %s", (_n, d, range) => expect(CommonUtil.getWeekStartAndEnd(d)).toEqual(range));

  // Only completed years count: for 16 June 1994 the years differ by 30, but the birthday is a day
  // away, so the age is 29. A birthday still to come gives 0, not -1.
  it.each([
    ["the day before the 30th birthday", at(1994, 6, 16), 29],
    ["the 30th birthday", at(1994, 6, 15), 30],
    ["a birthday later in the year", at(1994, 7, 1), 29],
    ["a birthday after now", at(2024, 6, 16), 0],
    ["born today", at(2024, 6, 15), 0],
  ])("getAge on 15 June 2024: %s", (_n, birthday, age) => {
    vi.setSystemTime(at(2024, 6, 15, 10));
    expect(CommonUtil.getAge(birthday)).toBe(age);
  });

  // In a year without 29 February the age goes up on 1 March: 22 on 28 February 2023, 23 the day
  // after.
  it.each([
    [at(2024, 2, 28, 12), 23],
    [at(2024, 2, 29, 12), 24],
    [at(2023, 2, 28, 12), 22],
    [at(2023, 3, 1, 12), 23],
  ])("getAge of a leap-day birthday on %s is %i", (now, age) => {
    vi.setSystemTime(now);
    expect(CommonUtil.getAge(at(2000, 2, 29))).toBe(age);
  });

  // Calendar days are counted with both ends included, so today is 1 and 1 June is 15. Elapsed
  // hours do not matter: 23:59 yesterday is only about ten hours back, yet gives 2. From 28
  // February to 15 June are 108 days through the leap day, hence 109.
  it.each([
    ["0", 0, "-"],
    ["09:00 today", at(2024, 6, 15, 9).getTime(), "1"],
    ["07:00 today, still the day before in UTC", at(2024, 6, 15, 7).getTime(), "1"],
    ["00:00 today", at(2024, 6, 15, 0).getTime(), "1"],
    ["23:59 yesterday", at(2024, 6, 14, 23).getTime() + 59 * 60_000, "2"],
    ["the first of the month", at(2024, 6, 1, 7).getTime(), "15"],
    ["across a leap day", at(2024, 2, 28, 12).getTime(), "109"],
  ])("getDifferenceDay of %s", (_n, ms, text) => {
    vi.setSystemTime(at(2024, 6, 15, 10));
    expect(CommonUtil.getDifferenceDay(ms)).toBe(text);
  });

  it("getcurrentLocation gives the fixed zone of calendar events", async () => {
    await expect(CommonUtil.getcurrentLocation()).resolves.toBe("Asia/Shanghai");
  });
});

describe("list labels", () => {
  // Wednesday 10 January 2024, noon.
  const now = at(2024, 1, 10, 12);
  // Today shows only the time, and the recent days add a weekday, with a trailing space that
  // belongs to the result. The lower bound of that window is exclusive: midnight on 4 January
  // already gets the dated form, one minute later does not. Another year drops the weekday and
  // shows the full date.
  it.each([
    ["the same day", at(2024, 1, 10, 8, 5), "08:05", "08:05"],
    ["today's midnight", at(2024, 1, 10), "00:00", "00:00"],
    ["yesterday", at(2024, 1, 9, 23, 59), "23:59 周二 ", "23:59 Tue "],
    ["one minute after midnight six days before", at(2024, 1, 4, 0, 1), "00:01 周四 ", "00:01 Thu "],
    ["exactly midnight six days before", at(2024, 1, 4), "01-04 00:00 周四", "01-04 00:00 Thu"],
    ["earlier this year", at(2024, 1, 1, 9, 30), "01-01 09:30 周一", "01-01 09:30 Mon"],
    ["last year", at(2023, 12, 31, 10), "2023/12/31 10:00", "2023/12/31 10:00"],
  ])("timeShow of %s", (_n, time, zh, en) => {
    vi.setSystemTime(now);
    expect(CommonUtil.timeShow(time, { localeName: "zh" })).toBe(zh);
    expect(CommonUtil.timeShow(time, { localeName: "en" })).toBe(en);
  });

  // This variant has no weekday form, so yesterday already shows its date, and another year is
  // joined with hyphens where timeShow uses slashes.
  it.each([
    ["the same day", at(2024, 1, 10, 8, 5), "08:05"],
    ["yesterday", at(2024, 1, 9, 23, 59), "01-09 23:59"],
    ["last year", at(2023, 12, 31, 10), "2023-12-31 10:00"],
  ])("timeShowV2 of %s", (_n, time, text) => {
    vi.setSystemTime(now);
    expect(CommonUtil.timeShowV2(time)).toBe(text);
  });
});
