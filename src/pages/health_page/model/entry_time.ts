// The date and time of a manual entry, kept as a local date-time text: picking a day keeps the time
// of day, except today, which takes the current time; picking a time keeps the day.
import { CommonUtil } from "../../../util/common_util";
import { dateTimeText } from "../../../widget/calendar/date_time_text";

const p2 = (n: number) => String(n).padStart(2, "0");
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** The entry's start text: the given one when it reads as a date-time, else now in the full form. */
export function entryStartText(given: string | undefined, now: number): string {
  if (given !== undefined) {
    try {
      CommonUtil.parseTime(given);
      return given;
    } catch {
      // a record without a time ("0") starts from now
    }
  }
  return dateTimeText(new Date(now));
}

/** The text after a day was picked. */
export function pickedDayText(timeText: string, day: Date, now: number): string {
  const nowDate = new Date(now);
  const timeOfDay = CommonUtil.isSameDay(day, nowDate)
    ? `${p2(nowDate.getHours())}:${p2(nowDate.getMinutes())}`
    : CommonUtil.formatTime(timeText, { format: "HH:mm" });
  return `${ymd(day)} ${timeOfDay}`;
}

/** The text after a time of day was picked ("HH", "mm"). */
export function pickedTimeText(timeText: string, hour: string, minute: string): string {
  return `${CommonUtil.formatTime(timeText, { format: "yyyy-MM-dd" })} ${hour}:${minute}`;
}

/** The whole epoch milliseconds of the text, read as local time. */
export function createTimeOf(timeText: string): number {
  return Math.trunc(CommonUtil.parseTime(timeText).getTime());
}

/** A record time as the entry page takes it: "yyyy-MM-dd HH:mm:ss". */
export function recordTimeText(ms: number): string {
  return CommonUtil.millToDateString("yyyy-MM-dd HH:mm:ss", ms);
}
