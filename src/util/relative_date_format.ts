// The relative age of a message or record ("5分钟前", "Yesterday"), and the date texts of both
// languages that the date formats share.
import { hasPlatform, platform } from "../platform/platform";

/** The active text table, or its language: Chinese texts for the Chinese table, else English. */
export type TextLanguage = { readonly localeName: string } | string;

/**
 * Only the prefix counts, so "zh", "zh_CN" and "zh-Hant" all read as Chinese; the test is
 * case-sensitive.
 */
export function usesChinese(t: TextLanguage): boolean {
  return (typeof t === "string" ? t : t.localeName).startsWith("zh");
}

/**
 * Week lists start on Monday while Date.getDay() starts on Sunday, so an index is (getDay() + 6) %
 * 7; month lists match getMonth() directly. The English minute, hour, day, month and year entries
 * are bare singular units that format() completes with a count, plural "s" and "ago".
 */
export const DateTexts = {
  weekShortZh: ["周一", "周二", "周三", "周四", "周五", "周六", "周日"],
  weekShortEn: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
  weekLongZh: ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"],
  weekSingle: ["一", "二", "三", "四", "五", "六", "日"],
  monthZh: ["一月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"],
  monthEn: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  justNow: { zh: "刚刚", en: "just a moment ago" },
  minutesAgo: { zh: "分钟前", en: "minute" },
  hoursAgo: { zh: "小时前", en: "hour" },
  yesterday: { zh: "昨天", en: "Yesterday" },
  dayBeforeYesterday: { zh: "前天", en: "2 days ago" },
  daysAgo: { zh: "天前", en: "day" },
  monthsAgo: { zh: "月前", en: "month" },
  yearsAgo: { zh: "年前", en: "year" },
} as const;

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

export class RelativeDateFormat {
  /** The age of a time, measured from now (or `now`, epoch ms), as a text of the table's language. */
  static format(time: Date | number, t: TextLanguage, now: number = hasPlatform() ? platform().clock.now() : Date.now()): string {
    const zh = usesChinese(t);
    const pick = (pair: { zh: string; en: string }) => (zh ? pair.zh : pair.en);
    const at = typeof time === "number" ? time : time.getTime();
    const age = now - at;
    // Drops the fraction, and the floor of 1 matters for years: 340 days / 365 is 0.93, which
    // would otherwise read "0 years ago".
    const count = (value: number) => Math.max(1, Math.trunc(value));
    // "5分钟前"; "5 minutes ago".
    const ago = (value: number, unit: { zh: string; en: string }) => {
      const n = count(value);
      return zh ? `${n}${unit.zh}` : `${n} ${unit.en}${n === 1 ? "" : "s"} ago`;
    };
    // A time ahead of the clock gives a negative age and lands here too.
    if (age < MINUTE) return pick(DateTexts.justNow);
    if (age < HOUR) return ago(RelativeDateFormat.toMinutes(age), DateTexts.minutesAgo);
    if (age < DAY) return ago(RelativeDateFormat.toHours(age), DateTexts.hoursAgo);
    // Between 24 and 48 hours the local calendar date decides. At Wednesday 10:00, Tuesday 09:00
    // (25 h) is yesterday, but Monday 23:00 (35 h) is the day before.
    if (age < 2 * DAY) {
      const today = new Date(now);
      // Day 0 rolls back to the previous month's last day, so the first of a month needs no
      // special case.
      const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
      const d = new Date(at);
      const isYesterday =
        d.getFullYear() === yesterday.getFullYear() && d.getMonth() === yesterday.getMonth() && d.getDate() === yesterday.getDate();
      return pick(isYesterday ? DateTexts.yesterday : DateTexts.dayBeforeYesterday);
    }
    if (age < 30 * DAY) return ago(RelativeDateFormat.toDays(age), DateTexts.daysAgo);
    // Months are 30 days long; stopping at 336 days keeps the count at 11 or below (335 / 30 =
    // 11.2).
    if (age < 336 * DAY) return ago(RelativeDateFormat.toMonths(age), DateTexts.monthsAgo);
    return ago(RelativeDateFormat.toYears(age), DateTexts.yearsAgo);
  }

  /**
   * This and the conversions below return fractions; count() does the truncating.
   */
  static toMinutes(ms: number): number {
    return ms / 1000 / 60;
  }

  static toHours(ms: number): number {
    return RelativeDateFormat.toMinutes(ms) / 60;
  }

  static toDays(ms: number): number {
    return RelativeDateFormat.toHours(ms) / 24;
  }

  static toMonths(ms: number): number {
    return RelativeDateFormat.toDays(ms) / 30;
  }

  static toYears(ms: number): number {
    return RelativeDateFormat.toDays(ms) / 365;
  }
}
