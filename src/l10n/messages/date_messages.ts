// Texts of dates, weekdays and relative ages.
import { format, select, text } from "../message";

export const dateMessages = {
  /** Month label by month number; December is the "other" case. */
  months: select(
    {
      "1": "1月",
      "2": "2月",
      "3": "3月",
      "4": "4月",
      "5": "5月",
      "6": "6月",
      "7": "7月",
      "8": "8月",
      "9": "9月",
      "10": "10月",
      "11": "11月",
      other: "12月",
    },
    {
      "1": "Jan",
      "2": "Feb",
      "3": "Mar",
      "4": "Apr",
      "5": "May",
      "6": "Jun",
      "7": "Jul",
      "8": "Aug",
      "9": "Sep",
      "10": "Oct",
      "11": "Nov",
      other: "Dec",
    },
  ),
  /** Month name by index 0 to 11; index 11 is the "other" case. */
  monthName: select(
    {
      "0": "一月",
      "1": "二月",
      "2": "三月",
      "3": "四月",
      "4": "五月",
      "5": "六月",
      "6": "七月",
      "7": "八月",
      "8": "九月",
      "9": "十月",
      "10": "十一月",
      other: "十二月",
    },
    {
      "0": "Jan",
      "1": "Feb",
      "2": "Mar",
      "3": "Apr",
      "4": "May",
      "5": "Jun",
      "6": "Jul",
      "7": "Aug",
      "8": "Sep",
      "9": "Oct",
      "10": "Nov",
      other: "Dec",
    },
  ),
  /** Short weekday name by weekday number, 1 (Monday) to 7; Sunday is the "other" case. */
  weekdayShort: select(
    { "1": "周一", "2": "周二", "3": "周三", "4": "周四", "5": "周五", "6": "周六", other: "周日" },
    { "1": "Mon", "2": "Tue", "3": "Wed", "4": "Thu", "5": "Fri", "6": "Sat", other: "Sun" },
  ),

  // relative age of a record
  justNow: text("刚刚", "just a moment ago"),
  minutesAgo: format(
    (n: number) => `${n}分钟前`,
    (n: number) => `${n} minute${n === 1 ? "" : "s"} ago`,
  ),
  hoursAgo: format(
    (n: number) => `${n}小时前`,
    (n: number) => `${n} hour${n === 1 ? "" : "s"} ago`,
  ),
  yesterday: text("昨天", "Yesterday"),
  dayBeforeYesterday: text("前天", "2 days ago"),
  daysAgo: format(
    (n: number) => `${n}天前`,
    (n: number) => `${n} day${n === 1 ? "" : "s"} ago`,
  ),
  monthsAgo: format(
    (n: number) => `${n}月前`,
    (n: number) => `${n} month${n === 1 ? "" : "s"} ago`,
  ),
  yearsAgo: format(
    (n: number) => `${n}年前`,
    (n: number) => `${n} year${n === 1 ? "" : "s"} ago`,
  ),
} as const;
