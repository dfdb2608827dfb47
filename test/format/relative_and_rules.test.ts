// The relative age of a record in both languages, and the login screens' input rules.
import { describe, expect, it } from "vitest";
import { RelativeDateFormat } from "../../src/util/relative_date_format";
import { ValidateUtil } from "../../src/util/validate_util";
import { ManualClock } from "../../src/platform/common/manual_clock";
import { startWorldNow } from "../support/world";

/**
 * The ages below are built from these fixed lengths, so a DAY is 24 hours and not a calendar day.
 */
const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

describe("RelativeDateFormat.format", () => {
  // Seen at 01:00 local on 1 March 2024, the day after a leap day: the formatter is given this now,
  // whatever clock a platform installed in the worker would tell.
  const now = new Date(2024, 2, 1, 1).getTime();

  // Counts are rounded down, so one millisecond short of an hour is still 59 minutes. Between 24
  // and 48 hours the calendar decides: from 01:00 on 1 March, 25 hours back is 29 February,
  // yesterday, but 47 hours back is 02:00 on 28 February. Months are 30 days, so 335 days give 11;
  // the switch to years comes at 336 days, before twelve such months are full.
  it.each([
    ["59,999 ms ago", 59_999, "刚刚", "just a moment ago"],
    ["a time in the future", -5 * MIN, "刚刚", "just a moment ago"],
    ["one minute ago", MIN, "1分钟前", "1 minute ago"],
    ["5 minutes ago", 5 * MIN, "5分钟前", "5 minutes ago"],
    ["just under an hour", HOUR - 1, "59分钟前", "59 minutes ago"],
    ["one hour", HOUR, "1小时前", "1 hour ago"],
    ["just under a day", DAY - 1, "23小时前", "23 hours ago"],
    ["25 hours: midnight of the leap day", 25 * HOUR, "昨天", "Yesterday"],
    ["47 hours: two calendar days back", 47 * HOUR, "前天", "2 days ago"],
    ["48 hours", 2 * DAY, "2天前", "2 days ago"],
    ["just under 30 days", 30 * DAY - 1, "29天前", "29 days ago"],
    ["30 days", 30 * DAY, "1月前", "1 month ago"],
    ["335 days", 335 * DAY, "11月前", "11 months ago"],
    ["336 days: less than a year, still counted as one", 336 * DAY, "1年前", "1 year ago"],
    ["400 days", 400 * DAY, "1年前", "1 year ago"],
    ["800 days", 800 * DAY, "2年前", "2 years ago"],
  ])("%s", (_n, age, zh, en) => {
    // The age is subtracted from now, so the row with a negative age yields a time in the future.
    const time = new Date(now - age);
    expect(RelativeDateFormat.format(time, { localeName: "zh" }, now)).toBe(zh);
    expect(RelativeDateFormat.format(time, { localeName: "en" }, now)).toBe(en);
  });

  // Each whole hour from 24 to 47 is tried, since this is the span where Chinese has its own words
  // for yesterday and the day before. The pattern matches the common Chinese characters.
  it("never shows the Chinese day-before-yesterday text in English", () => {
    for (let h = 24; h < 48; h++) {
      expect(RelativeDateFormat.format(now - h * HOUR, "en", now)).not.toMatch(/[\u4e00-\u9fff]/);
    }
  });

  // The clock stands at the same now as the table, so five minutes come out only if the formatter
  // asks the platform. The finally block removes the world even when the check fails, so later
  // tests do not run on its clock.
  it("without a now, measures from the installed platform's clock", () => {
    const world = startWorldNow({ clock: new ManualClock(now) });
    try {
      expect(RelativeDateFormat.format(now - 5 * MIN, "en")).toBe("5 minutes ago");
    } finally {
      world.disposeNow();
    }
  });

  // Unlike the counts in format, these keep their fractions. A month is 30 days and a year 365: 45
  // / 30 is 1.5 and 730 / 365 is 2.
  it("converts milliseconds to real units", () => {
    expect(RelativeDateFormat.toMinutes(90_000)).toBe(1.5);
    expect(RelativeDateFormat.toHours(5_400_000)).toBe(1.5);
    expect(RelativeDateFormat.toDays(36 * HOUR)).toBe(1.5);
    expect(RelativeDateFormat.toMonths(45 * DAY)).toBe(1.5);
    expect(RelativeDateFormat.toYears(730 * DAY)).toBe(2);
  });
});

describe("ValidateUtil.isPasswordValid", () => {
  // A password needs 6 to 18 characters and at least two of three classes: letters, digits and
  // specials. Characters outside the classes still add to the length: "密码 ab 12" has eight
  // characters, but its letters and digits alone would be only four.
  it.each([
    ["abcdef", false, "one class"],
    ["abc123", true, "letters and digits"],
    ["12345!", true, "digits and a special character"],
    ["abcde～", true, "the full-width tilde counts as special"],
    ["abc12", false, "five characters"],
    ["abcdefghijklmnop12", true, "18 characters"],
    ["abcdefghijklmnopq12", false, "19 characters"],
    ["密码密码密码", false, "no class at all"],
    ["密码 ab 12", true, "other characters count for nothing"],
    ["!@#$%^", false, "specials only"],
    ["~abcde", false, "the ASCII tilde is not special"],
  ])("%j is %s (%s)", (text, valid) => expect(ValidateUtil.isPasswordValid(text)).toBe(valid));
});

describe("ValidateUtil.phoneValid", () => {
  // The number itself is a 1 followed by ten more digits; the rows with ten or twelve digits fix
  // that length from both sides.
  it.each([
    ["13812345678", true],
    ["12345678901", true],
    ["abc13812345678", true],
    ["", false],
    ["1381234567", false],
    ["23812345678", false],
    ["138123456789", false],
    ["1381234567a", false],
  ])("%j is %s", (text, valid) => expect(ValidateUtil.phoneValid(text)).toBe(valid));
});

// Here the language comes from a whole text table, a third form beside the plain code and the
// object with a localeName.
describe("the text tables pick the language", () => {
  it("takes Chinese texts for the Chinese table and English ones for the English table", async () => {
    const { AppLocalizations } = await import("../../src/l10n/app_localizations");
    const now = new Date(2024, 2, 1, 1).getTime();
    const fiveMinutes = now - 5 * MIN;
    expect(RelativeDateFormat.format(fiveMinutes, AppLocalizations.forLocale("zh"), now)).toBe("5分钟前");
    expect(RelativeDateFormat.format(fiveMinutes, AppLocalizations.forLocale("en"), now)).toBe("5 minutes ago");
  });
});
